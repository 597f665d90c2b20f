/*
 * Drives the account routes through injected HTTP requests against a fresh test app for each test,
 * then checks the status, the JSON body and often the rows left in the database. Most tests sign a
 * player up, log in with Basic credentials or a Facebook token, and use the returned bearer token
 * on a later request. The current app is shared by the helpers, and its manual clock is moved by
 * hand, so rate windows, idle times and lifetimes pass without waiting. Tests that need other
 * settings close the app and put a new one in its place before going on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FACEBOOK_TOKEN_FRESH_MS, issueFacebookToken } from './facebook-store.ts'
import { SIGN_UP_RATE } from './plugin.ts'
import { MESSAGES } from './rules.ts'
import { MIN_PASSWORD_COST, tokenHash } from './secrets.ts'
import { TOKEN_IDLE_MS, TOKEN_LIFETIME_MS_DEFAULT } from './store.ts'
import { basicAuth, bearer, manualClock, signUp, testApp, type TestApp } from './testing.ts'

/**
 * The helpers read this variable at the moment they are called, so a test may close the app and
 * assign another; the requests that follow, and the closing after the test, then go to the new
 * one.
 */
let app: TestApp

beforeEach(async () => {
  app = await testApp()
})

afterEach(async () => {
  await app.close()
})

/** moves the test app's clock on */
const advance = (ms: number) => (app.clock as ReturnType<typeof manualClock>).advance(ms)

/**
 * With no argument the request carries no authorization header at all, rather than an empty one,
 * which is what the "no header" case below needs.
 */
const login = (authorization?: string) =>
  app.inject({ method: 'GET', url: '/api/login', headers: authorization ? { authorization } : {} })

const createUser = (payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/user/create', payload: payload as object })

/**
 * Tells whether a token is accepted by making a real signed-in request with it. The probe has
 * effects: it stores messaging details for that login and counts as a use, which moves the idle
 * end on. The details must not be blank, because blank ones end the login.
 */
async function isAccepted(token: string): Promise<boolean> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/user/setMessagingDetails',
    headers: bearer(token),
    payload: { device: 'web', messaging_key: 'probe' },
  })
  return response.statusCode === 200
}

describe('GET check', () => {
  it('answers 200 with JSON and needs no token', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/check' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toBeTypeOf('object')
  })
})

describe('GET login with a password', () => {
  // The password holds a colon, a space and a non-ASCII letter on purpose. The credentials must be
  // split at the first colon: a split at the last would look for the user "sam_k:pa" with the
  // password "ss wörd". The letter ö breaks a login whose two sides disagree on the text encoding.
  beforeEach(async () => {
    await signUp(app, { username: 'sam_k', email: 'Sam@Example.com', password: 'pa:ss wörd' })
  })

  it.each([
    ['the user name', 'sam_k'],
    ['the user name in other letter case', 'SAM_K'],
    ['the e-mail', 'sam@example.com'],
    ['the e-mail as typed at sign-up', 'Sam@Example.com'],
  ])('logs in by %s with a fresh working token each time', async (_, id) => {
    const first = await login(basicAuth(id, 'pa:ss wörd'))
    const second = await login(basicAuth(id, 'pa:ss wörd'))
    expect(first.statusCode).toBe(200)
    const a = first.json() as { auth_token: string; fb_connected: boolean }
    const b = second.json() as { auth_token: string }
    expect(a.fb_connected).toBe(false)
    // Letters, digits, "-" and "_" only, so the token can stand in a header without any escaping.
    expect(a.auth_token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(a.auth_token).not.toBe(b.auth_token)
    // Both tokens are tried after both logins, so this also shows that a second login leaves the
    // first one running.
    expect(await isAccepted(a.auth_token)).toBe(true)
    expect(await isAccepted(b.auth_token)).toBe(true)
  })

  it('keeps only the hash of a token', async () => {
    const { auth_token } = (await login(basicAuth('sam_k', 'pa:ss wörd'))).json() as {
      auth_token: string
    }
    const rows = (await app.db.all('SELECT hash FROM login_tokens')) as { hash: string }[]
    // The sign-up before each test has left a login row of its own, so the hash is looked for
    // among the rows instead of being compared with a single one.
    expect(rows.map((r) => r.hash)).toContain(tokenHash(auth_token))
    expect(JSON.stringify(rows)).not.toContain(auth_token)
  })

  it.each([
    ['a wrong password', basicAuth('sam_k', 'pa:ss word')],
    ['an unknown user', basicAuth('nobody', 'pa:ss wörd')],
    ['no header', undefined],
    ['a bearer header', 'Bearer abc'],
    ['Basic with no colon', `Basic ${Buffer.from('sam_k').toString('base64')}`],
    ['Basic with an empty id', basicAuth('', 'pa:ss wörd')],
    ['Basic that is not base64', 'Basic %%%'],
  ])('refuses %s with 401 and a message', async (_, header) => {
    const response = await login(header)
    expect(response.statusCode).toBe(401)
    // Each case gets the same message, an unknown user as well as a wrong password, so the answer
    // does not tell whether a name exists.
    expect(response.json()).toEqual({ message: MESSAGES.badLogin })
    // A browser that sees this header on a 401 opens its own password dialog over the page, so it
    // has to stay off.
    expect(response.headers['www-authenticate']).toBeUndefined()
  })

  it('refuses a bot account, which has no password', async () => {
    // Written straight to the table, with no password hash given. The empty password sent next
    // must not pass as a match for the absent hash.
    await app.db.run("INSERT INTO users (username, is_bot, created_at) VALUES ('RoboRavi', 1, 0)")
    expect((await login(basicAuth('RoboRavi', ''))).statusCode).toBe(401)
  })

  it('stores a salted scrypt hash, never the password', async () => {
    await signUp(app, { username: 'twin_a', password: 'same-password' })
    await signUp(app, { username: 'twin_b', password: 'same-password' })
    const hashes = (await app.db.all(
      "SELECT password_hash FROM users WHERE username IN ('twin_a', 'twin_b')",
    )) as { password_hash: string }[]
    expect(hashes[0]?.password_hash).toMatch(/^scrypt\$/)
    // Both accounts have the same password, so the hashes can differ only through their salts. The
    // order in which the two rows come back does not matter to this check.
    expect(hashes[0]?.password_hash).not.toBe(hashes[1]?.password_hash)
    expect(JSON.stringify(hashes)).not.toContain('same-password')
  })

  it("makes a hash of a lower cost anew at the next login, and keeps one of today's cost", async () => {
    // Reads the cost out of the stored text, whose parts are joined by "$": "scrypt$16384$..."
    // splits into "scrypt", "16384" and the rest, and the part at index 1 gives 16384.
    const cost = async () =>
      Number(
        (
          (await app.db.get("SELECT password_hash FROM users WHERE username = 'old'")) as {
            password_hash: string
          }
        ).password_hash.split('$')[1],
      )
    // made when new hashes cost 2^14 (the tests' setting); the server started again asks for 2^15
    await signUp(app, { username: 'old', password: 'old-password' })
    expect(await cost()).toBe(MIN_PASSWORD_COST)
    await app.close()
    // The new app gets the old one's database, so the account and its cheaper hash are still
    // there; only the cost asked of new hashes has changed.
    app = await testApp({ db: app.db, settings: { passwordCost: 2 ** 15 } })
    expect((await login(basicAuth('old', 'wrong-password'))).statusCode).toBe(401)
    // A failed login must leave the hash alone: a new one can be made only from the password
    // itself, and the one just sent was wrong.
    expect(await cost()).toBe(MIN_PASSWORD_COST)
    expect((await login(basicAuth('old', 'old-password'))).statusCode).toBe(200)
    expect(await cost()).toBe(2 ** 15)
    // The stored text is kept to compare after one more login. A hash made anew would have another
    // salt and so another text even at the same cost, so an equal row shows that it was not
    // rewritten.
    const upgraded = await app.db.get("SELECT password_hash FROM users WHERE username = 'old'")
    expect((await login(basicAuth('old', 'old-password'))).statusCode).toBe(200)
    expect(await app.db.get("SELECT password_hash FROM users WHERE username = 'old'")).toEqual(
      upgraded,
    )
  })
})

describe('GET login with a Facebook identity', () => {
  it('creates an account for a new identity, then logs the same account in', async () => {
    const { accessToken, userId } = await issueFacebookToken(
      app.db,
      'Demo Facebook User',
      app.clock.now(),
    )
    // A Facebook login uses the same Basic header as a password login, with the Facebook user id
    // in the place of the name and the access token in the place of the password.
    const first = await login(basicAuth(userId, accessToken))
    expect(first.statusCode).toBe(200)
    expect(first.json()).toMatchObject({ fb_connected: true })

    // Issuing a token again for the same name gives the same identity with a new token, so the
    // second login can be checked to find the account instead of opening another.
    const again = await issueFacebookToken(app.db, 'Demo Facebook User', app.clock.now())
    expect(again.userId).toBe(userId)
    expect((await login(basicAuth(userId, again.accessToken))).statusCode).toBe(200)

    const users = await app.db.all('SELECT username, fb_id FROM users')
    // The whole table is compared, so a second account made by the second login would fail here.
    // The user name comes from the display name, with its spaces turned into underscores.
    expect(users).toEqual([{ username: 'Demo_Facebook_User', fb_id: userId }])
  })

  it('gives a new Facebook account a free user name', async () => {
    await signUp(app, { username: 'Demo_Facebook_User' })
    const { accessToken, userId } = await issueFacebookToken(
      app.db,
      'Demo Facebook User',
      app.clock.now(),
    )
    await login(basicAuth(userId, accessToken))
    const row = await app.db.get('SELECT username FROM users WHERE fb_id = ?', [userId])
    // The name made from "Demo Facebook User" is taken by the sign-up above, so the new account
    // gets it with a 2 at the end.
    expect(row).toEqual({ username: 'Demo_Facebook_User2' })
  })

  it('logs in the account the identity was linked to', async () => {
    const player = await signUp(app, { username: 'linked_one' })
    const { accessToken, userId } = await issueFacebookToken(app.db, 'Linked One', app.clock.now())
    await app.inject({
      method: 'POST',
      url: '/api/user/connect-fb',
      headers: bearer(player.token),
      payload: { token: accessToken },
    })
    // A login takes a token once, so the one already sent for linking is not used again here.
    const fresh = await issueFacebookToken(app.db, 'Linked One', app.clock.now())
    const response = await login(basicAuth(userId, fresh.accessToken))
    expect(response.json()).toMatchObject({ fb_connected: true })
    // One row means that the login found the linked account and did not open a second one for the
    // identity.
    expect(await app.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 })
  })

  it('takes a token once, and only while it is fresh', async () => {
    const once = await issueFacebookToken(app.db, 'Once Only', app.clock.now())
    expect((await login(basicAuth(once.userId, once.accessToken))).statusCode).toBe(200)
    expect((await login(basicAuth(once.userId, once.accessToken))).statusCode).toBe(401)
    const stale = await issueFacebookToken(app.db, 'Once Only', app.clock.now())
    // Moves on by exactly the fresh time, so the check falls on the boundary: a token of that age
    // is already too old.
    await advance(FACEBOOK_TOKEN_FRESH_MS)
    expect((await login(basicAuth(stale.userId, stale.accessToken))).statusCode).toBe(401)
    // A new token for the same identity still works, so it was the token that was refused and not
    // the person.
    const fresh = await issueFacebookToken(app.db, 'Once Only', app.clock.now())
    expect((await login(basicAuth(fresh.userId, fresh.accessToken))).statusCode).toBe(200)
  })

  it.each([
    ['a forged token', (id: string) => basicAuth(id, 'forged-token')],
    [
      "another identity's token",
      async (id: string) =>
        basicAuth(
          id,
          (await issueFacebookToken(app.db, 'Somebody Else', app.clock.now())).accessToken,
        ),
    ],
    [
      'a token under a made-up id',
      async () =>
        basicAuth(
          '100000000000001',
          (await issueFacebookToken(app.db, 'Third', app.clock.now())).accessToken,
        ),
    ],
  ])('refuses %s and creates nobody', async (_, header) => {
    const { userId } = await issueFacebookToken(app.db, 'Demo Facebook User', app.clock.now())
    // Some of the cases build their header at once and others must first issue a token; awaiting
    // the result serves both.
    const response = await login(await header(userId))
    expect(response.statusCode).toBe(401)
    // Issuing a token makes no account, so the count is 0 unless the refused login created one.
    expect(await app.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 })
  })
})

describe('POST user/create', () => {
  // A valid sign-up body in which a case changes just the field it is about. An override of
  // undefined replaces the default and is then dropped by the JSON encoding, so the field is truly
  // missing from the request.
  const account = (overrides: Record<string, unknown> = {}) => ({
    username: 'new_player',
    email: 'new@example.com',
    password: 'secret-words',
    ...overrides,
  })

  it('creates the account and answers a token that works', async () => {
    const response = await createUser(account())
    expect(response.statusCode).toBe(200)
    const { auth_token } = response.json() as { auth_token: string }
    expect(await isAccepted(auth_token)).toBe(true)
    expect((await login(basicAuth('new@example.com', 'secret-words'))).statusCode).toBe(200)
  })

  it.each([
    ['null', null],
    ['left out', undefined],
    ['blank', ''],
  ])('accepts an e-mail that is %s, stored as none', async (_, email) => {
    const response = await createUser(account({ email }))
    expect(response.statusCode).toBe(200)
    expect(await app.db.get('SELECT email FROM users')).toEqual({ email: null })
  })

  // Having no e-mail must not count as sharing one, or the second player without an address would
  // be told that it is taken.
  it('lets two players sign up without an e-mail', async () => {
    expect((await createUser(account({ username: 'first', email: null }))).statusCode).toBe(200)
    expect((await createUser(account({ username: 'second', email: null }))).statusCode).toBe(200)
  })

  it.each([
    ['a taken user name', { username: 'Taken_Name' }, MESSAGES.usernameTaken],
    ['a taken user name in other case', { username: 'TAKEN_name' }, MESSAGES.usernameTaken],
    ['a taken e-mail', { username: 'other', email: 'TAKEN@example.com' }, MESSAGES.emailTaken],
  ])('refuses %s', async (_, overrides, message) => {
    // The cases that reuse the name keep the default e-mail, which is free, and the one that
    // reuses the e-mail brings another name. So each has a single clash, and the message checked
    // belongs to that one.
    await createUser(account({ username: 'Taken_Name', email: 'taken@example.com' }))
    const response = await createUser(account(overrides))
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message })
  })

  // Each case breaks one rule and leaves the other fields valid, so the message can come from that
  // rule alone. The seven keys have a string length of 14, so a check on length would let them
  // pass; the password has to be counted in characters. The 21-letter name is one past the longest
  // allowed.
  it.each([
    ['a malformed e-mail', { email: 'not-an-email' }, MESSAGES.emailForm],
    ['an e-mail without a dotted domain', { email: 'a@localhost' }, MESSAGES.emailForm],
    ['an e-mail that is not text', { email: 42 }, MESSAGES.emailForm],
    ['an empty password', { password: '' }, MESSAGES.passwordRequired],
    ['a missing password', { password: undefined }, MESSAGES.passwordRequired],
    ['a password of 7 characters', { password: 'seven77' }, MESSAGES.passwordShort],
    [
      'a password of 7 characters, 14 code units',
      { password: '🔑'.repeat(7) },
      MESSAGES.passwordShort,
    ],
    ['a missing user name', { username: undefined }, MESSAGES.usernameRequired],
    ['an empty user name', { username: '' }, MESSAGES.usernameRequired],
    ['a user name that is too short', { username: 'ab' }, MESSAGES.usernameForm],
    ['a user name that is too long', { username: 'a'.repeat(21) }, MESSAGES.usernameForm],
    ['a user name starting with a digit', { username: '1abc' }, MESSAGES.usernameForm],
    ['a user name with a space', { username: 'sam k' }, MESSAGES.usernameForm],
    ['a user name with an @', { username: 'sam@home' }, MESSAGES.usernameForm],
    ['a user name holding "Guest"', { username: 'TheGuest' }, MESSAGES.usernameGuest],
  ])('refuses %s with 400', async (_, overrides, message) => {
    const response = await createUser(account(overrides))
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message })
    expect(await app.db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 })
  })

  it.each([
    ['a list', [1, 2]],
    ['a text', 'username=x'],
  ])('refuses a body that is %s with 400', async (_, payload) => {
    // The payload is encoded here and its content type set by hand, so the server receives
    // well-formed JSON that is not an object: a list, or a quoted text. Neither may get as far as
    // the reading of its fields.
    const response = await app.inject({
      method: 'POST',
      url: '/api/user/create',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    })
    expect(response.statusCode).toBe(400)
    expect((response.json() as { message: string }).message).toBeTypeOf('string')
  })

  it('refuses broken JSON with 400 and a message', async () => {
    // The text stops in the middle of an object, so the parser fails before the route sees a body.
    // The answer must still have the form that the client reads messages from.
    const response = await app.inject({
      method: 'POST',
      url: '/api/user/create',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": ',
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toHaveProperty('message')
  })

  it('opens at most so many accounts an hour from one address, and others still sign up', async () => {
    const from = (address: string, n: number) =>
      app.inject({
        method: 'POST',
        url: '/api/user/create',
        remoteAddress: address,
        payload: { username: `bulk${address.replace(/\D/g, '')}x${n}`, password: 'secret-pass' },
      })
    // The sign-ups go out 50 at a time because each needs a password hash. With the default queue
    // sizes 2 run and 48 wait, well within the 128 places of one address; a much larger burst
    // would get 503s. The limit has to be a multiple of 50, or the last batch would run past it
    // and fail the check for 200s.
    for (let batch = 0; batch < SIGN_UP_RATE.limit; batch += 50) {
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, n) => from('10.1.1.1', batch + n)),
      )
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(50).fill(200))
    }
    const refused = await from('10.1.1.1', SIGN_UP_RATE.limit)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toMatch(/Try again in \d+ seconds\.$/)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect((await from('10.2.2.2', 0)).statusCode).toBe(200)
    await advance(SIGN_UP_RATE.windowMs)
    // A whole window after the refusal the earlier sign-ups no longer count, and the same address
    // may open accounts again.
    expect((await from('10.1.1.1', SIGN_UP_RATE.limit + 1)).statusCode).toBe(200)
  })

  it('accepts a 20-character user name', async () => {
    // One letter and 19 more make 20, the longest name allowed; together with the refused name of
    // 21 this fixes the limit from both sides.
    expect((await createUser(account({ username: `a${'b'.repeat(19)}` }))).statusCode).toBe(200)
  })
})

describe('POST user/setMessagingDetails', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', bearer('x'.repeat(43))],
    ['a malformed header', { authorization: 'Bearer' }],
    ['Basic credentials', { authorization: basicAuth('a', 'b') }],
  ])('refuses %s with 401', async (_, headers) => {
    // The body is valid in each case, so the 401 can come only from the header. The unknown token
    // has the length and letters of a real one, so it has to be refused because no login has it,
    // not because of its form.
    const response = await app.inject({
      method: 'POST',
      url: '/api/user/setMessagingDetails',
      headers,
      payload: { device: 'web', messaging_key: 'k' },
    })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual({ message: MESSAGES.notSignedIn })
  })

  it('stores the details per login, and blank details remove them', async () => {
    const player = await signUp(app)
    const set = (device: string, key: string) =>
      app.inject({
        method: 'POST',
        url: '/api/user/setMessagingDetails',
        headers: bearer(player.token),
        payload: { device, messaging_key: key },
      })
    expect((await set('android', 'fcm-key')).statusCode).toBe(200)
    expect(await app.db.all('SELECT device, messaging_key FROM messaging_details')).toEqual([
      { device: 'android', messaging_key: 'fcm-key' },
    ])
    // Blank details also end the login, so this must be the last request made with this player's
    // token.
    expect((await set('', '')).json()).toEqual({})
    expect(await app.db.get('SELECT COUNT(*) AS n FROM messaging_details')).toEqual({ n: 0 })
  })

  it.each([
    ['no body', undefined],
    ['a number for the key', { device: 'web', messaging_key: 5 }],
    ['no device', { messaging_key: 'k' }],
  ])('refuses %s with 400', async (_, payload) => {
    const player = await signUp(app)
    // For the "no body" case the payload is left out of the request altogether; the other cases
    // send an object with one field wrong or missing.
    const response = await app.inject({
      method: 'POST',
      url: '/api/user/setMessagingDetails',
      headers: bearer(player.token),
      ...(payload ? { payload } : {}),
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toHaveProperty('message')
  })
})

describe('the end of a login', () => {
  it("the app's logout (blank details) ends that login on the server; the player's other logins go on", async () => {
    const player = await signUp(app, { username: 'leaver', password: 'pw-at-least-8' })
    // A second login of the same player, so that the logout can be seen to end one of them and
    // leave the other.
    const other = (await login(basicAuth('leaver', 'pw-at-least-8'))).json().auth_token as string
    const logout = await app.inject({
      method: 'POST',
      url: '/api/user/setMessagingDetails',
      headers: bearer(player.token),
      payload: { device: '', messaging_key: '' },
    })
    expect(logout.statusCode).toBe(200)
    expect(await isAccepted(player.token)).toBe(false)
    expect(await isAccepted(other)).toBe(true)
  })

  it('a login unused for the idle time has ended, each use moves its end on, and ended rows are purged', async () => {
    const clock = manualClock()
    await app.close()
    app = await testApp({ clock })
    const player = await signUp(app, { username: 'idle', password: 'pw-at-least-8' })
    const rows = async () =>
      ((await app.db.get('SELECT count(*) AS n FROM login_tokens')) as { n: number }).n
    // One minute is left at this first check. The second check comes after almost another whole
    // idle time, so it can pass only if the first one moved the end on.
    await clock.advance(TOKEN_IDLE_MS - 60_000)
    expect(await isAccepted(player.token)).toBe(true)
    // used a minute before its end: it runs for the whole idle time from now
    await clock.advance(TOKEN_IDLE_MS - 60_000)
    expect(await isAccepted(player.token)).toBe(true)
    // Exactly the idle time has passed since the last use, and the login has already ended at that
    // moment.
    await clock.advance(TOKEN_IDLE_MS)
    expect(await isAccepted(player.token)).toBe(false)
    // The refusal itself deletes nothing: the ended login's row stays until somebody logs in.
    expect(await rows()).toBe(1)
    // the next login purges the ended one
    expect((await login(basicAuth('idle', 'pw-at-least-8'))).statusCode).toBe(200)
    // Still one row, but another one: the login above added its own and removed the ended one.
    // Without the purge there would be two.
    expect(await rows()).toBe(1)
    expect(await isAccepted(player.token)).toBe(false)
  })
})

describe('the lifetime of a login', () => {
  it('ends a login in use at its lifetime, and purges it', async () => {
    const player = await signUp(app, { username: 'steady', password: 'pw-at-least-8' })
    // Twenty days must stay below the idle time, so that the login is used often enough and
    // nothing but its lifetime can end it.
    const step = 20 * 24 * 60 * 60 * 1000
    for (let used = step; used < TOKEN_LIFETIME_MS_DEFAULT; used += step) {
      await advance(step)
      expect(await isAccepted(player.token)).toBe(true)
    }
    // Covers what is left of the lifetime after the loop. If it were 90 days, the loop would stop
    // at 80 and the remainder would be 10. If it were 100, the loop would also stop at 80, the
    // remainder would be 0, and a whole step is taken instead.
    await advance(TOKEN_LIFETIME_MS_DEFAULT % step || step)
    expect(await isAccepted(player.token)).toBe(false)
    expect((await login(basicAuth('steady', 'pw-at-least-8'))).statusCode).toBe(200)
    expect(await app.db.get('SELECT count(*) AS n FROM login_tokens')).toEqual({ n: 1 })
  })

  it('is the lifetime the server was given', async () => {
    await app.close()
    app = await testApp({ settings: { tokenLifetimeMs: 60 * 60_000 } })
    const player = await signUp(app)
    // One millisecond before the hour is up the token still works, and at the full hour it does
    // not. The use in between does not put the end off, as it would with the idle time.
    await advance(60 * 60_000 - 1)
    expect(await isAccepted(player.token)).toBe(true)
    await advance(1)
    expect(await isAccepted(player.token)).toBe(false)
  })
})

describe('POST user/connect-fb', () => {
  // The Facebook token is typed as unknown so that a test can also send undefined, which the JSON
  // encoding drops from the body.
  const connect = (token: string, fbToken: unknown) =>
    app.inject({
      method: 'POST',
      url: '/api/user/connect-fb',
      headers: bearer(token),
      payload: { token: fbToken },
    })

  it('links the account, after which the login reports it and the identity logs it in', async () => {
    const player = await signUp(app, { username: 'to_link', password: 'pw-at-least-8' })
    const fb = await issueFacebookToken(app.db, 'To Link', app.clock.now())
    const response = await connect(player.token, fb.accessToken)
    expect(response.statusCode).toBe(200)
    // The player logs in by password here, so the flag has to come from the stored link and not
    // from the way of signing in.
    expect((await login(basicAuth('to_link', 'pw-at-least-8'))).json()).toMatchObject({
      fb_connected: true,
    })
    // connecting again, as the automatic login does on every start, is fine
    expect(
      (
        await connect(
          player.token,
          (await issueFacebookToken(app.db, 'To Link', app.clock.now())).accessToken,
        )
      ).statusCode,
    ).toBe(200)
  })

  it('confirms the link with the token the sign-in used, then and at a later start, as the app does', async () => {
    const fb = await issueFacebookToken(app.db, 'Comes Back', app.clock.now())
    const signedIn = (await login(basicAuth(fb.userId, fb.accessToken))).json().auth_token
    // The sign-in has already used this token up. It is accepted all the same, because it only
    // confirms a link that the account has; a used token cannot make a new link, as the next test
    // shows.
    expect((await connect(signedIn, fb.accessToken)).statusCode).toBe(200)
    // A week is within the idle time, so the login itself still holds and the check is about the
    // Facebook token alone.
    await advance(7 * 24 * 60 * 60 * 1000)
    expect((await connect(signedIn, fb.accessToken)).statusCode).toBe(200)
  })

  // The first case tries the token under an id that is not its own. That login is refused, yet the
  // token is spent by it. The second lets the token reach the age at which it is no longer fresh.
  it.each([
    [
      'once used',
      (token: string) => login(basicAuth('100000000000001', token)).then(() => undefined),
    ],
    ['gone stale', () => advance(FACEBOOK_TOKEN_FRESH_MS)],
  ])('refuses a token %s for a new link, and links nothing', async (_, spend) => {
    const fb = await issueFacebookToken(app.db, 'Some Face', app.clock.now())
    await spend(fb.accessToken)
    const player = await signUp(app)
    const response = await connect(player.token, fb.accessToken)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message: MESSAGES.badFacebookToken })
    // There is a single account in the table, so this row is the player's, and it must have no
    // identity.
    expect(await app.db.get('SELECT fb_id FROM users')).toEqual({ fb_id: null })
  })

  it('refuses a forged token and links nothing', async () => {
    const player = await signUp(app)
    const response = await connect(player.token, 'forged')
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ message: MESSAGES.badFacebookToken })
    expect(await app.db.get('SELECT fb_id FROM users')).toEqual({ fb_id: null })
  })

  it('refuses an identity that belongs to another account with 409', async () => {
    const owner = await signUp(app, { username: 'owner' })
    const other = await signUp(app, { username: 'other' })
    const fb = await issueFacebookToken(app.db, 'Shared Name', app.clock.now())
    await connect(owner.token, fb.accessToken)
    // The same token is sent again from another account. The answer must be about the identity's
    // owner, with 409, and not the 400 that a bad token gets.
    const response = await connect(other.token, fb.accessToken)
    expect(response.statusCode).toBe(409)
    expect(response.json()).toEqual({ message: MESSAGES.facebookElsewhere })
  })

  it('refuses a second, different identity for an account that has one', async () => {
    const player = await signUp(app)
    await connect(
      player.token,
      (await issueFacebookToken(app.db, 'First Face', app.clock.now())).accessToken,
    )
    // This token is fresh and its identity belongs to nobody, so the refusal can come only from
    // the identity that the account already has: a link is not replaced by a later one.
    const response = await connect(
      player.token,
      (await issueFacebookToken(app.db, 'Second Face', app.clock.now())).accessToken,
    )
    expect(response.statusCode).toBe(409)
    expect(response.json()).toEqual({ message: MESSAGES.facebookDifferent })
  })

  it('refuses without a token with 401, and a missing Facebook token with 400', async () => {
    const noLogin = await app.inject({
      method: 'POST',
      url: '/api/user/connect-fb',
      payload: { token: 'x' },
    })
    expect(noLogin.statusCode).toBe(401)
    const player = await signUp(app)
    // The login is valid this time, so the request gets past the 401 and is refused for its body,
    // which arrives as an empty object.
    expect((await connect(player.token, undefined)).statusCode).toBe(400)
  })
})
