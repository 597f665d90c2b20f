import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLoginLimits, LIMITS, WINDOW_MS } from './login-limits.ts'
import { verifyPassword } from './secrets.ts'
import { basicAuth, manualClock, signUp, testApp, type TestApp } from './testing.ts'

vi.mock('./secrets.ts', async (original) => {
  const real = await original<typeof import('./secrets.ts')>()
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) }
})

let app: TestApp
let clock: ReturnType<typeof manualClock>

beforeEach(async () => {
  clock = manualClock()
  app = await testApp({ clock })
  await signUp(app, { username: 'sam', password: 'right-pass' })
})

afterEach(() => app.close())

const login = (name: string, password: string, address = '10.0.0.1') =>
  app.inject({
    url: '/api/login',
    headers: { authorization: basicAuth(name, password) },
    remoteAddress: address,
  })

describe('password guesses', () => {
  it('are refused with 429 and a retry time past the limit, and allowed again once the window has passed', async () => {
    for (let i = 0; i < LIMITS.pair; i++) expect((await login('sam', 'guess')).statusCode).toBe(401)
    const refused = await login('sam', 'right-pass')
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toMatch(/Try again in \d+ seconds/)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    clock.advance(WINDOW_MS)
    expect((await login('sam', 'right-pass')).statusCode).toBe(200)
  })

  it('from one address do not lock the owner out elsewhere', async () => {
    for (let i = 0; i < LIMITS.pair; i++) await login('SAM', 'guess', '10.6.6.6')
    expect((await login('sam', 'guess', '10.6.6.6')).statusCode).toBe(429)
    expect((await login('sam', 'right-pass', '10.0.0.2')).statusCode).toBe(200)
  })

  it('across many names from one address are limited too', () => {
    const limits = createLoginLimits(clock)
    for (let i = 0; i < LIMITS.address; i++) limits.failed(`name${i}`, '10.9.9.9')
    expect(limits.waitFor('sam', '10.9.9.9')).toBe(WINDOW_MS)
    expect(limits.waitFor('sam', '10.0.0.2')).toBe(0)
    clock.advance(WINDOW_MS)
    expect(limits.waitFor('sam', '10.9.9.9')).toBe(0)
  })
})

describe('an unknown name', () => {
  it('is checked against a decoy hash, as a known one is against its own', async () => {
    const check = vi.mocked(verifyPassword)
    check.mockClear()
    expect((await login('nobody-here', 'guess')).statusCode).toBe(401)
    expect(check).toHaveBeenCalledWith('guess', null)
    check.mockClear()
    await login('sam', 'guess')
    expect(check).toHaveBeenCalledWith('guess', expect.stringMatching(/^scrypt\$/))
  })
})
