import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { identityForToken } from './facebook-store.ts'
import { parseOrigin, usernameFromProfile } from './facebook.ts'
import { signUp, testApp, type TestApp } from './testing.ts'

let app: TestApp

beforeEach(async () => {
  app = await testApp()
})

afterEach(async () => {
  await app.close()
})

/**
 * Encoding keeps quotes, spaces and markup in one query value, so parseOrigin sees the test's text
 * exactly as written.
 */
const dialog = (origin: string) =>
  app.inject({ method: 'GET', url: `/fb-standin/dialog?origin=${encodeURIComponent(origin)}` })

/**
 * The payload is unknown so that tests can also send bodies the schema must refuse, such as a
 * number for the name.
 */
const token = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/fb-standin/token', payload: payload as object })

describe('the stand-in answers this machine only', () => {
  // The first case changes the socket address; the second keeps the loopback address and changes
  // only the Host header. Either one alone must be enough for a refusal.
  it.each([
    ['another address', { remoteAddress: '192.168.1.20' }],
    ['a loopback caller naming another host', { headers: { host: '192.168.1.5:5001' } }],
  ])('%s gets a 403 for the dialog and for a token', async (_case, from) => {
    for (const request of [
      { method: 'GET' as const, url: '/fb-standin/dialog?origin=http://localhost:5001' },
      { method: 'POST' as const, url: '/fb-standin/token', payload: { name: 'Kiran Rao' } },
    ]) {
      const reply = await app.inject({ ...request, ...from })
      expect(reply.statusCode).toBe(403)
      expect(reply.json().message).toBe('The Facebook stand-in answers this machine only')
    }
    // An empty table shows the refusal came before the token handler ran, not after it had already
    // issued something.
    expect(await app.db.get('SELECT count(*) AS n FROM fb_tokens')).toEqual({ n: 0 })
  })
})

describe('the stand-in dialog page', () => {
  it('offers the prefilled name, continue and cancel, and posts back to the given origin only', async () => {
    const response = await dialog('http://127.0.0.1:5173')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain('<title>Facebook (local stand-in)</title>')
    expect(response.body).toContain('value="Demo Facebook User"')
    expect(response.body).toContain('Continue as Demo Facebook User</button>')
    expect(response.body).toContain('>Cancel</button>')
    expect(response.body).toContain('<label for="name">Name</label>')
    expect(response.body).toContain('data-origin="http://127.0.0.1:5173"')
    // The replace turns the single quotes into double ones, because JSON.stringify writes the
    // source name into the page's script with double quotes.
    expect(response.body).toContain("'wickora-fb-standin'".replace(/'/g, '"'))
  })

  it('sends a CSP whose nonce is the one on its script', async () => {
    const response = await dialog('http://localhost:5001')
    const csp = String(response.headers['content-security-policy'])
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(csp).toContain("default-src 'none'")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(response.body).toContain(`<script nonce="${nonce}">`)
    // A second request must carry another nonce; one fixed for the life of the app would pass
    // every check above.
    const other = await dialog('http://localhost:5001')
    expect(String(other.headers['content-security-policy'])).not.toContain(nonce)
  })

  // The first three fail the protocol check. The path and the trailing slash parse, but differ
  // from the origin they parse to. The markup and the empty text are no URLs at all, so parsing
  // throws.
  it.each([
    ['a javascript: URL', 'javascript:alert(1)'],
    ['a data: URL', 'data:text/html,hi'],
    ['a capacitor origin', 'capacitor://localhost'],
    ['an origin with a path', 'http://localhost:5001/app'],
    ['an origin with a trailing slash', 'http://localhost:5001/'],
    ['markup posing as an origin', 'http://x"><script>alert(1)</script>'],
    ['an empty origin', ''],
  ])('refuses %s with 400', async (_, origin) => {
    const response = await dialog(origin)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toHaveProperty('message')
    expect(response.body).not.toContain('<script>')
  })

  it('refuses a missing or repeated origin', async () => {
    expect((await app.inject({ method: 'GET', url: '/fb-standin/dialog' })).statusCode).toBe(400)
    // Fastify's default query parser turns a repeated key into an array, which parseOrigin refuses
    // because it is not a string.
    const twice = await app.inject({
      method: 'GET',
      url: '/fb-standin/dialog?origin=http://a.test&origin=http://b.test',
    })
    expect(twice.statusCode).toBe(400)
  })

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://play.example.com', 'https://play.example.com'],
    ['HTTP://LOCALHOST:5173', null],
    ['http://localhost:80', null],
    ['ftp://localhost', null],
  ])('parseOrigin(%j) is %j', (value, origin) => {
    expect(parseOrigin(value)).toBe(origin)
  })
})

describe('POST fb-standin/token', () => {
  it('gives a fresh token each time and the same user id for the same name', async () => {
    const a = (await token({ name: 'Priya Shah' })).json() as {
      accessToken: string
      userId: string
    }
    // The schema trims the spaces, but nothing in the route changes the case, so the lookup by
    // name has to match "priya shah" to the stored "Priya Shah".
    const b = (await token({ name: ' priya shah ' })).json() as {
      accessToken: string
      userId: string
    }
    const c = (await token({ name: 'Someone Else' })).json() as {
      accessToken: string
      userId: string
    }
    expect(a.userId).toMatch(/^\d{15}$/)
    expect(b.userId).toBe(a.userId)
    expect(c.userId).not.toBe(a.userId)
    expect(b.accessToken).not.toBe(a.accessToken)
    // The first spelling stays: a later request under the same name adds a token but no new
    // identity row.
    expect(await identityForToken(app.db, a.accessToken)).toEqual({
      fbId: a.userId,
      name: 'Priya Shah',
    })
    expect((await identityForToken(app.db, b.accessToken))?.fbId).toBe(a.userId)
  })

  it('keeps only hashes of the tokens it issued', async () => {
    const { accessToken } = (await token({ name: 'Hash Check' })).json() as { accessToken: string }
    // Searching the whole table as JSON finds the token in whichever column it might have been
    // written.
    expect(JSON.stringify(await app.db.all('SELECT * FROM fb_tokens'))).not.toContain(accessToken)
  })

  // The three spaces are trimmed to nothing before the minimum length is checked, and 61
  // characters is one over the limit.
  it.each([
    ['an empty name', { name: '   ' }],
    ['a name that is too long', { name: 'x'.repeat(61) }],
    ['a name with control characters', { name: 'a\u0007b' }],
    ['no name', {}],
    ['a number', { name: 7 }],
  ])('refuses %s with 400', async (_, payload) => {
    const response = await token(payload)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toHaveProperty('message')
  })
})

describe('usernameFromProfile', () => {
  // "  42 Skidoo " becomes "_42_Skidoo_", loses everything before its first letter, then its last
  // underscore. The Chinese name loses all its characters, so only the "fb_" prefix is left, which
  // is trimmed to "fb" and replaced by "fb_user".
  it.each([
    ['Demo Facebook User', 'Demo_Facebook_User'],
    ['José Álvarez', 'Jose_Alvarez'],
    ['  42 Skidoo ', 'Skidoo'],
    ['Li', 'fb_Li'],
    ['李小龍', 'fb_user'],
    ['Guest Star', 'guest_Star'],
    ['Alexandria Montgomery-Smythe', 'Alexandria_Montgomer'],
  ])('%j gives %j', async (profile, username) => {
    const name = await usernameFromProfile(app.db, profile)
    expect(name).toBe(username)
    expect(name).toMatch(/^[A-Za-z][A-Za-z0-9_-]{2,19}$/)
  })

  it('numbers a taken name, staying within 20 characters', async () => {
    // With the plain name and number 2 both taken, the search must go on to 3, each time giving up
    // the last letter for the digit.
    await signUp(app, { username: 'Alexandria_Montgomer' })
    await signUp(app, { username: 'Alexandria_Montgome2' })
    expect(await usernameFromProfile(app.db, 'Alexandria Montgomery-Smythe')).toBe(
      'Alexandria_Montgome3',
    )
  })
})
