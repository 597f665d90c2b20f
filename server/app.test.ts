/*
 * Sends injected requests to the assembled app and checks rules that hold across its routes: JSON
 * refusals, host and origin checks, hidden crash details, the request log and the order of login
 * and input checks. Most cases share one app variable, filled with a new app before each case and
 * closed after it. Cases that need other settings, extra routes or a captured log build an app of
 * their own and close it themselves. Databases opened through testApp are closed by the helper's
 * hooks; a case that calls buildApp itself closes its database by hand, after the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { firstProblem, NUL_REFUSED } from './validation.ts'
import {
  basicAuth,
  bearer,
  manualClock,
  signUp,
  testApp,
  type TestApp,
} from './accounts/testing.ts'
import { buildApp } from './app.ts'
import { isAllowedOrigin } from './loopback.ts'
import { openTestDb } from './db/testing.ts'

let app: TestApp

beforeEach(async () => {
  app = await testApp({ allowedOrigins: ['https://app.example.com'] })
})

afterEach(async () => {
  // Closing lowers the helper's count of open apps on this database, and the helper closes a
  // database between tests only when that count is down to 0.
  await app.close()
})

describe('answers that are not a route', () => {
  // Fastify sends a path whose method has no route to the same not-found handler as an unknown
  // path, hence the DELETE case.
  it.each([
    ['GET', '/api/nowhere'],
    ['POST', '/api/user/nothing'],
    ['DELETE', '/api/check'],
  ])('%s %s is a JSON 404', async (method, url) => {
    const response = await app.inject({ method: method as 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    expect(response.json()).toHaveProperty('message')
  })

  it.each([
    ['a long path', { url: `/api/${'n'.repeat(5000)}` }],
    ['a long id in a path', { url: `/api/game/${'7'.repeat(5000)}` }],
  ])('answers %s with a short message that does not repeat it', async (_, request) => {
    const response = await app.inject(request)
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.statusCode).toBeLessThan(500)
    // 200 is the longest message that messageOf leaves whole; a longer one becomes its first 199
    // characters and an ellipsis.
    expect((response.json() as { message: string }).message.length).toBeLessThanOrEqual(200)
  })
})

describe('the host names the server answers to', () => {
  // The port plays no part and neither does letter case. wickora.lan passes only because the case
  // lists it in allowedHosts, and an accepted name at the start of a longer one
  // (localhost.evil.example) is not enough.
  it.each<[string, boolean]>([
    ['localhost:5001', true],
    ['127.0.0.1:5001', true],
    ['[::1]:5001', true],
    ['192.168.0.7:5001', true],
    ['wickora.lan:5001', true],
    ['WICKORA.LAN', true],
    ['evil.example', false],
    ['localhost.evil.example:5001', false],
    ['wickora.lan.evil.example', false],
    ['bad host', false],
  ])('Host %s answered: %s, by every route', async (host, answered) => {
    const named = await testApp({ settings: { allowedHosts: ['wickora.lan'] } })
    try {
      // An ordinary route, a console route and a path without a route: the host check is an
      // onRequest hook on the root app, so it also runs ahead of the not-found handler.
      for (const url of ['/api/check', '/console/api/tables', '/api/nowhere']) {
        const reply = await named.inject({ method: 'GET', url, headers: { host } })
        // the console has a rule of its own beside this one: it answers loopback host names only
        const refused = reply.json().message === 'This server does not answer to that host name'
        // The message is compared, not the status: /api/nowhere is a 404 even for an accepted
        // host, and that still counts as answered.
        expect(refused).toBe(!answered)
      }
    } finally {
      await named.close()
    }
  })
})

describe('the error handler', () => {
  let failing: TestApp

  beforeEach(async () => {
    // Built with buildApp because testApp has already awaited ready(), after which Fastify takes
    // no more routes; the two test routes must be added before that.
    failing = await buildApp({ db: await openTestDb(), clock: manualClock() })
    failing.get('/api/test/crash', async () => {
      throw new Error('secret internals at /srv/db.ts:12')
    })
    failing.post(
      '/api/test/schema',
      { schema: { body: z.object({ id: z.number().int() }) } },
      async () => ({}),
    )
    await failing.ready()
  })

  afterEach(async () => {
    // The app closes first, since its hub may still have database work to end. The helper does not
    // know this database, so it is closed here.
    await failing.close()
    await failing.db.close()
  })

  it('hides what a crash was about', async () => {
    const response = await failing.inject({ method: 'GET', url: '/api/test/crash' })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ message: 'Internal server error' })
    expect(response.body).not.toContain('secret internals')
  })

  it('turns a schema failure into a 400 with a message', async () => {
    const response = await failing.inject({
      method: 'POST',
      url: '/api/test/schema',
      payload: { id: 'x' },
    })
    expect(response.statusCode).toBe(400)
    expect((response.json() as { message: string }).message).toContain('id')
  })

  // Fastify by default parses a text/plain body to a string, which then fails the object schema;
  // an empty body sent as JSON is refused by the parser itself, with a code listed in
  // CLIENT_PARSE_ERRORS.
  it.each([
    ['a text body', 'text/plain', 'hello'],
    ['an empty JSON body', 'application/json', ''],
  ])('answers %s with 400 and a message', async (_, type, payload) => {
    const response = await failing.inject({
      method: 'POST',
      url: '/api/test/schema',
      headers: { 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toHaveProperty('message')
  })
})

describe('cross-origin requests', () => {
  // Reads the shared app when called, so it uses the current case's one. OPTIONS together with
  // access-control-request-method is what corsHook takes for a preflight and answers itself.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/user/setMessagingDetails',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    })

  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:5001',
    'http://localhost',
    'capacitor://localhost',
    'https://app.example.com',
  ])('lets %s send the token header', async (origin) => {
    const response = await preflight(origin)
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe(origin)
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/Authorization/)
    // The token travels in the Authorization header, so no cross-origin permission for cookies is
    // given.
    expect(response.headers['access-control-allow-credentials']).toBeUndefined()
  })

  // 'null' is the text a browser sends for an opaque origin, such as a sandboxed frame. It is a
  // non-empty string, so it reaches isAllowedOrigin like the others.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'null'])(
    'gives %s no permission',
    async (origin) => {
      const response = await preflight(origin)
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
      const plain = await app.inject({ method: 'GET', url: '/api/check', headers: { origin } })
      expect(plain.headers['access-control-allow-origin']).toBeUndefined()
    },
  )

  it('marks an allowed reply as varying by origin', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/check',
      headers: { origin: 'http://localhost:5173' },
    })
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    // The allowed origin is echoed back, so the reply differs by caller; without Vary a cache
    // could hand one origin's reply to another.
    expect(response.headers.vary).toMatch(/Origin/)
  })

  // With an empty extra list and an address that is not loopback, only a match with the Host value
  // can allow the origin: .20 against .20 passes, .20 against .21 does not.
  it('trusts the server’s own origin, whatever its address', () => {
    expect(isAllowedOrigin('http://192.168.1.20:5001', '192.168.1.20:5001', [])).toBe(true)
    expect(isAllowedOrigin('http://192.168.1.20:5001', '192.168.1.21:5001', [])).toBe(false)
  })
})

describe('the request log', () => {
  it('never writes the Authorization header or a login body', async () => {
    const lines: string[] = []
    const logged = await buildApp({
      db: await openTestDb(),
      clock: manualClock(),
      logger: true,
      logStream: { write: (line) => lines.push(line) },
    })
    await logged.inject({
      method: 'POST',
      url: '/api/user/create',
      payload: { username: 'logcheck', password: 'hunter2-secret' },
    })
    await logged.inject({
      method: 'GET',
      url: '/api/login',
      headers: { authorization: basicAuth('logcheck', 'hunter2-secret') },
    })
    await logged.inject({
      method: 'GET',
      url: '/api/check',
      headers: { authorization: 'Bearer some-token-value' },
    })
    await logged.close()
    await logged.db.close()
    // Joined after both closes, so lines written during shutdown are searched too.
    const text = lines.join('')
    // Shows that the log caught the requests; with an empty log the checks below would pass
    // without proving anything.
    expect(text).toContain('/api/login')
    expect(text).not.toContain('hunter2-secret')
    // Basic login carries name and password as one base64 text, which a search for the plain
    // password would miss.
    expect(text).not.toContain(Buffer.from('logcheck:hunter2-secret').toString('base64'))
    expect(text).not.toContain('some-token-value')
    expect(text).not.toMatch(/auth_token/)
  })
})

describe('reading a route input', () => {
  const schema = z.object({
    page: z.number(),
    name: z.string({ error: 'Send a name' }),
    code: z.string().min(2, 'Code is too short'),
  })
  // Each input has one bad field, so the expected problem is unambiguous. page has no message of
  // its own and gets the general one, whether absent or of the wrong type; 'x' is one character
  // where code needs two.
  it.each([
    [{ name: 'a', code: 'xy' }, 'page is missing or malformed'],
    [{ page: 'x', name: 'a', code: 'xy' }, 'page is missing or malformed'],
    [{ page: 1, code: 'xy' }, 'Send a name'],
    [{ page: 1, name: 'a', code: 'x' }, 'Code is too short'],
  ])('%j is refused with %j', (input, message) => {
    const parsed = schema.safeParse(input)
    expect(parsed.success).toBe(false)
    // The condition is there for TypeScript, which knows parsed.error only on a failed parse; the
    // line above has already failed the case otherwise.
    if (!parsed.success) expect(firstProblem(parsed.error)).toBe(message)
  })
})

describe('a NUL character in the input', () => {
  // PostgreSQL keeps no NUL in a text: on it each of these failed as a crash
  it.each([
    ['a path', { url: '/watch/1%00' }, 'The address may not hold a NUL character'],
    ['a query', { url: '/api/check?x=%00' }, 'The address may not hold a NUL character'],
    [
      'a body',
      {
        method: 'POST' as const,
        url: '/api/user/setMessagingDetails',
        payload: { device: 'web', messaging_key: 'key\u0000' },
      },
      NUL_REFUSED,
    ],
  ])('in %s is refused with 400', async (_, request, message) => {
    // The token gets the body case past the login to the check of its input. The two address cases
    // stop earlier, at the onRequest hook that looks for %00 in the undecoded URL.
    const reply = await app.inject({ ...request, headers: bearer((await signUp(app)).token) })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ message })
  })
})

describe('a signed-in route', () => {
  // the login is checked before the input: a caller without one learns nothing of the route's rules
  it.each([
    [false, 401, 'Not logged in'],
    [true, 400, 'Page must be a whole number from 1'],
  ])('with a malformed path, signed in %s, answers %i', async (signedIn, status, message) => {
    // Both cases send the same malformed page, x, and differ only in the login, so the change from
    // 401 to 400 shows which check comes first.
    const headers = signedIn ? bearer((await signUp(app)).token) : {}
    const response = await app.inject({ url: '/api/wager/pages/x', headers })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ message })
  })
})
