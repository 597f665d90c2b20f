import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createLoginLimits,
  LIMITS,
  memoryCounters,
  WINDOW_MS,
  type LoginAttempt,
} from './login-limits.ts'
import { hashPassword, MIN_PASSWORD_COST, verifyPassword } from './secrets.ts'
import { basicAuth, manualClock, signUp, testApp, type TestApp } from './testing.ts'

vi.mock('./secrets.ts', async (original) => {
  const real = await original<typeof import('./secrets.ts')>()
  return {
    ...real,
    verifyPassword: vi.fn(real.verifyPassword),
    hashPassword: vi.fn(real.hashPassword),
  }
})

let app: TestApp
let clock: ReturnType<typeof manualClock>

beforeEach(async () => {
  clock = manualClock()
  app = await testApp({ clock })
  await signUp(app, { username: 'sam', email: 'Sam@Example.com', password: 'right-pass' })
})

afterEach(() => app.close())

const login = (name: string, password: string, address = '10.0.0.1') =>
  app.inject({
    url: '/api/login',
    headers: { authorization: basicAuth(name, password) },
    remoteAddress: address,
  })

const statuses = async (replies: Promise<{ statusCode: number }>[]) =>
  (await Promise.all(replies)).map((reply) => reply.statusCode)

const count = (codes: number[], code: number) => codes.filter((c) => c === code).length

describe('password guesses', () => {
  it('are refused with 429 and a retry time past the limit, and allowed again once the window has passed', async () => {
    for (let i = 0; i < LIMITS.pair; i++) expect((await login('sam', 'guess')).statusCode).toBe(401)
    const refused = await login('sam', 'right-pass')
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toMatch(/Try again in \d+ seconds/)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    await clock.advance(WINDOW_MS)
    expect((await login('sam', 'right-pass')).statusCode).toBe(200)
  })

  it('sent all at once are held to the limit: each counts from its start', async () => {
    const codes = await statuses(Array.from({ length: 40 }, () => login('sam', 'guess')))
    expect(count(codes, 401)).toBe(LIMITS.pair)
    expect(count(codes, 429)).toBe(40 - LIMITS.pair)
  })

  it.each([
    ['the user name, then the e-mail', ['sam', 'sam@example.com']],
    ['the e-mail, then the user name', ['SAM@EXAMPLE.COM', 'Sam']],
  ])('count for one account by %s', async (_, [first, second]) => {
    for (let i = 0; i < LIMITS.pair; i++) await login(first as string, 'guess')
    expect((await login(second as string, 'guess')).statusCode).toBe(429)
    expect((await login(second as string, 'right-pass')).statusCode).toBe(429)
  })

  it('from many addresses do not lock the owner out of their own', async () => {
    const guessers = Array.from({ length: 15 }, (_, n) => `10.6.6.${n + 1}`)
    for (const address of guessers)
      await statuses(Array.from({ length: LIMITS.pair }, () => login('sam', 'guess', address)))
    expect((await login('sam', 'guess', guessers[0])).statusCode).toBe(429)
    expect((await login('sam', 'right-pass', '10.0.0.2')).statusCode).toBe(200)
    expect((await login('Sam@example.com', 'right-pass', '10.0.0.3')).statusCode).toBe(200)
  })
})

describe('the login limits', () => {
  const begin = async (
    limits: ReturnType<typeof createLoginLimits>,
    account: string,
    address: string,
  ) => (await limits.begin(account, address)) as LoginAttempt
  const waits = async (
    limits: ReturnType<typeof createLoginLimits>,
    account: string,
    address: string,
  ) => 'wait' in (await limits.begin(account, address))

  it('across many names from one address limit that address only', async () => {
    const limits = createLoginLimits(clock)
    for (let i = 0; i < LIMITS.address; i++)
      await (await begin(limits, `name${i}`, '10.9.9.9')).failed()
    expect(await limits.begin('sam', '10.9.9.9')).toEqual({ wait: WINDOW_MS })
    expect(await waits(limits, 'sam', '10.0.0.2')).toBe(false)
    await clock.advance(WINDOW_MS)
    expect(await waits(limits, 'sam', '10.9.9.9')).toBe(false)
  })

  it.each([
    ['succeeded', (attempt: LoginAttempt) => attempt.succeeded()],
    ['was never checked', (attempt: LoginAttempt) => attempt.withdrawn()],
  ])('forget an attempt that %s, however many there are', async (_, settle) => {
    const limits = createLoginLimits(clock)
    for (let i = 0; i < 3 * LIMITS.address; i++)
      await settle(await begin(limits, 'sam', '10.0.0.1'))
    expect(await waits(limits, 'sam', '10.0.0.1')).toBe(false)
  })

  it('forget the failures of a pair once its login succeeds, not those of the address', async () => {
    const limits = createLoginLimits(clock)
    for (let i = 0; i < LIMITS.pair - 1; i++)
      await (await begin(limits, 'sam', '10.0.0.1')).failed()
    await (await begin(limits, 'sam', '10.0.0.1')).succeeded()
    for (let i = 0; i < LIMITS.pair - 1; i++)
      await (await begin(limits, 'sam', '10.0.0.1')).failed()
    expect(await waits(limits, 'sam', '10.0.0.1')).toBe(false)
    for (let i = 0; i < LIMITS.address - 2 * (LIMITS.pair - 1) - 1; i++)
      await (await begin(limits, `other${i}`, '10.0.0.1')).failed()
    expect(await waits(limits, 'x', '10.0.0.1')).toBe(true)
  })

  it('of servers that share their counters are one limit', async () => {
    const shared = memoryCounters()
    const [one, two] = [createLoginLimits(clock, shared), createLoginLimits(clock, shared)]
    for (let i = 0; i < LIMITS.pair; i++)
      await (await begin(i % 2 ? one : two, 'sam', '10.0.0.1')).failed()
    expect(await waits(one, 'sam', '10.0.0.1')).toBe(true)
    expect(await waits(two, 'sam', '10.0.0.1')).toBe(true)
    expect(await waits(createLoginLimits(clock), 'sam', '10.0.0.1')).toBe(false)
  })
})

describe('an unknown name', () => {
  it('is checked against a decoy hash, as a known one is against its own', async () => {
    const check = vi.mocked(verifyPassword)
    check.mockClear()
    expect((await login('nobody-here', 'guess')).statusCode).toBe(401)
    // the decoy costs what a new hash costs: the server's setting
    expect(check).toHaveBeenCalledWith('guess', null, MIN_PASSWORD_COST)
    check.mockClear()
    await login('sam', 'guess')
    expect(check).toHaveBeenCalledWith(
      'guess',
      expect.stringMatching(/^scrypt\$/),
      MIN_PASSWORD_COST,
    )
  })
})

describe('a flood of password checks', () => {
  /** the next hashes hang until release() */
  function holdHashes(times: number) {
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const check = vi.mocked(verifyPassword)
    for (let i = 0; i < times; i++)
      check.mockImplementationOnce(async () => {
        await gate
        return false
      })
    return () => release()
  }

  it('past the waiting line is answered 503 with a retry time, and the refused tries do not count', async () => {
    await app.close()
    app = await testApp({
      clock,
      settings: { hashQueue: { concurrency: 1, waiting: 1, waitingPerAddress: 1 } },
    })
    await signUp(app, { username: 'sam', password: 'right-pass' })
    vi.clearAllMocks()
    const release = holdHashes(2)
    const held = [login('sam', 'guess'), login('sam', 'guess')]
    await vi.waitFor(() => expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(1))
    for (let i = 0; i < LIMITS.pair; i++) expect((await login('sam', 'guess')).statusCode).toBe(503)
    const refused = await login('sam', 'right-pass')
    expect(refused.statusCode).toBe(503)
    expect(refused.json().message).toMatch(/^The server is busy\. Try again in \d+ seconds\.$/)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1)
    release()
    expect(await statuses(held)).toEqual([401, 401])
    expect((await login('sam', 'right-pass')).statusCode).toBe(200)
  })

  it('past the waiting line refuses a sign-up with 503 too, and the name stays free', async () => {
    await app.close()
    app = await testApp({
      clock,
      settings: { hashQueue: { concurrency: 1, waiting: 1, waitingPerAddress: 1 } },
    })
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const hash = vi.mocked(hashPassword)
    vi.clearAllMocks()
    hash.mockImplementationOnce(async () => {
      await gate
      return 'scrypt$1$8$1$AA$AA'
    })
    const held = signUp(app, { username: 'first' })
    await vi.waitFor(() => expect(hash).toHaveBeenCalled())
    const waits = signUp(app, { username: 'second' })
    const refused = await app.inject({
      method: 'POST',
      url: '/api/user/create',
      payload: { username: 'third', email: null, password: 'secret-pass' },
    })
    expect(refused.statusCode).toBe(503)
    expect(refused.headers['retry-after']).toMatch(/^\d+$/)
    release()
    await Promise.all([held, waits])
    expect((await signUp(app, { username: 'third' })).username).toBe('third')
  })
})
