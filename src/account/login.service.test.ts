/*
 * Checks the account service from `signInWorld` by scripting a server reply, calling the service
 * and reading what reached the server, the storages, the log and the shared token and pointer. The
 * token and pointer objects are shared between the service and the requests, so a change made by
 * one is seen by the other. Tests about failing or slow storage build the service by hand with
 * `createLoginService`, to put their own storage under it. The saved token is loaded in the
 * background, and tests that depend on it await `ready` first.
 */
import { describe, expect, it } from 'vitest'
import { createLoginToken, createServerPointer } from '@/net/server-client'
import { ServerError } from '@/net/server-error'
import { signInWorld } from '@/account/testing'
import { memoryStorage, settle } from '@/platform/testing/fakes'
import { createLoginService, FACEBOOK_PERMISSIONS } from './login.service'
import { userCredential } from './user-credential'

/**
 * The address the pointer must return to once a logout has dropped the override.
 */
const DEFAULT_URL = 'https://play.wickora.app/api/'

/** the real account service over a scripted server and memory storage */
const account = signInWorld

/** the outcome of a promise as data, for tables of cases */
async function outcome<T>(
  promise: Promise<T>,
): Promise<{ ok: T } | { failed: unknown } | 'pending'> {
  // Stays "pending" unless one of the handlers below runs, which makes a promise that never
  // settles something a test can assert. Awaiting such a promise directly would hang the test.
  let result: { ok: T } | { failed: unknown } | 'pending' = 'pending'
  // Both handlers go to a single `then`, so a rejection counts as handled and becomes data.
  promise.then(
    (ok) => (result = { ok }),
    (failed) => (result = { failed }),
  )
  await settle()
  return result
}

describe('checkServer', () => {
  // Only the 200 counts as up. A 204 is a success in HTTP terms, yet it is refused here just like
  // a 503 or no answer.
  it.each([
    [{ status: 200, body: {} }, true],
    [{ status: 204 }, false],
    [{ status: 503, body: { message: 'down' } }, false],
    ['network' as const, false],
  ])('reply %j: succeeds %s', async (reply, ok) => {
    const { login, server, log } = account()
    server.reply('GET', 'check', reply)
    const result = await outcome(login.checkServer())
    if (ok) expect(result).toEqual({ ok: undefined })
    else expect(result).toEqual({ failed: expect.any(ServerError) })
    // The line must appear on success and be absent on each failure, so one comparison with `ok`
    // covers both.
    expect(log.lines.includes('Wickora server is up and alive!!')).toBe(ok)
  })

  it('goes out without the auth token', async () => {
    const { login, server, token } = account()
    // A token is set first; without one, its absence from the request would prove nothing.
    token.set('secret-token')
    server.reply('GET', 'check', { status: 200 })
    await login.checkServer()
    expect(server.sent[0]?.options).toBeUndefined()
  })
})

describe('loginRequest', () => {
  // The credentials are built once for the whole group. They travel as request options, which is
  // why the tests compare `options` and not a body.
  const options = userCredential.encrypt('sam@example.com', 'pw')

  it('sends the login options and succeeds with the reply on 200', async () => {
    const { login, server } = account()
    server.reply('GET', 'login', { status: 200, body: { auth_token: 't1', fb_connected: true } })
    expect(await login.loginRequest(options)).toEqual({ auth_token: 't1', fb_connected: true })
    expect(server.sent[0]).toMatchObject({ method: 'GET', path: 'login', options })
  })

  // Anything but a 200 with a token becomes a `ServerError` holding the status, the server's
  // message if it sent one, and the reply body. For example, the 201 with a token still fails,
  // with 201 as its status and no message. No answer has no HTTP status, so it is given 0.
  it.each([
    ['204 is a refusal', { status: 204 }, new ServerError(204)],
    [
      'another 2xx is a refusal',
      { status: 201, body: { auth_token: 'x' } },
      new ServerError(201, undefined, { auth_token: 'x' }),
    ],
    [
      '401 gives the message and the reply body',
      { status: 401, body: { message: 'Wrong password' } },
      new ServerError(401, 'Wrong password', { message: 'Wrong password' }),
    ],
    [
      'a 200 without a token is a refusal',
      { status: 200, body: { message: 'hi' } },
      new ServerError(200, undefined, { message: 'hi' }),
    ],
    ['no answer is a refusal with status 0', 'network' as const, new ServerError(0)],
  ])('%s', async (_name, reply, failed) => {
    const { login, server } = account()
    server.reply('GET', 'login', reply)
    expect(await outcome(login.loginRequest(options))).toEqual({ failed })
  })
})

describe('signUpRequest', () => {
  it('posts the account JSON text as it is, without the token', async () => {
    const { login, server } = account()
    // The text is compared whole in the sent request, so parsing it and passing on an object would
    // fail the test. The null e-mail has to survive as well.
    const text = JSON.stringify({ username: 'sam', email: null, password: 'pw' })
    server.reply('POST', 'user/create', { status: 200, body: { auth_token: 'new' } })
    expect(await login.signUpRequest(text)).toEqual({ auth_token: 'new' })
    expect(server.sent[0]).toMatchObject({ path: 'user/create', body: text, options: undefined })
  })

  it.each([
    [
      { status: 400, body: { message: 'Username already taken' } },
      new ServerError(400, 'Username already taken', { message: 'Username already taken' }),
    ],
    [{ status: 204 }, new ServerError(204)],
    ['network' as const, new ServerError(0)],
  ])('reply %j fails with %j', async (reply, failed) => {
    const { login, server } = account()
    server.reply('POST', 'user/create', reply)
    // The account text is irrelevant here, as the scripted reply alone decides the outcome.
    expect(await outcome(login.signUpRequest('{}'))).toEqual({ failed })
  })
})

describe('the saved token', () => {
  // `checkLogin` goes by whether a non-empty token is saved and does not ask the server. A stale
  // token therefore counts as logged in until a request is refused.
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['any text, even one the server would refuse', 'stale', true],
  ])('checkLogin with the token %s is %s', async (_name, token, loggedIn) => {
    const { login } = account({ token })
    expect(await login.checkLogin()).toBe(loggedIn)
  })

  it('saveToken stores it in protected storage and hands it to the requests', async () => {
    const { login, protectedStorage, storage, token } = account()
    await login.saveToken('t1')
    expect(protectedStorage.data.get('WK_auth_token')).toBe('t1')
    // The token belongs in protected storage only, so the ordinary storage must not hold a copy.
    expect(storage.data.has('WK_auth_token')).toBe(false)
    expect(token.current()).toBe('t1')
    expect(await login.checkLogin()).toBe(true)
  })

  it('a token saved in an earlier run is loaded for the automatic login', async () => {
    const { login, token } = account({ token: 'from-last-run' })
    // Reading the storage is asynchronous, so the token is certain to be in place only once
    // `ready` has resolved.
    await login.ready
    expect(token.current()).toBe('from-last-run')
  })
})

describe('the login name', () => {
  it('after a password login the user name is the text null and the e-mail the typed name', async () => {
    const { login, storage } = account()
    await login.saveUsernameAndEmail(null, 'sam_99')
    expect(storage.data.get('WK_username')).toBe('null')
    expect(storage.data.get('WK_email')).toBe('sam_99')
    // The null user name was stored as text and comes back as the string "null". A real null means
    // that nothing was saved, as the next test shows, so callers must not mix up the two.
    expect(await login.getUsernameAndEmail()).toEqual({ user: 'null', email: 'sam_99' })
  })

  it('reads as no value when nothing was saved', async () => {
    const { login } = account()
    expect(await login.getUsernameAndEmail()).toEqual({ user: null, email: null })
  })
})

describe('unreadable storage', () => {
  // Reads and writes both reject, with different messages, so the log shows which of them failed.
  // Each call makes a separate store.
  const unreadable = () => {
    const store = memoryStorage()
    store.get = () => Promise.reject(new Error('keystore locked'))
    store.set = () => Promise.reject(new Error('disk full'))
    return store
  }

  it('reads as nothing saved: logged out, no login name, no Facebook link', async () => {
    const t = account()
    const storage = unreadable()
    // The pointer gets the same broken store as the service, so saving the new server address
    // fails too.
    const pointer = createServerPointer(storage, DEFAULT_URL)
    const login = createLoginService({
      direct: t.server.direct,
      http: t.server.http,
      storage,
      protectedStorage: unreadable(),
      state: t.state,
      log: t.log,
      facebook: t.facebook,
      token: t.token,
      pointer,
    })
    // `outcome` would report a rejection as `failed`; the `ok` results show that a read error is
    // swallowed and treated as no value.
    expect(await outcome(login.checkLogin())).toEqual({ ok: false })
    expect(await outcome(login.getUsernameAndEmail())).toEqual({ ok: { user: null, email: null } })
    expect(await outcome(login.checkFBIntegrated())).toEqual({ ok: null })
    login.switchServer('http://other.test/api/')
    // `switchServer` is not awaited, so the failed write needs this turn to reach the log.
    await settle()
    // the switch holds for this run all the same
    expect(pointer.getURL()).toBe('http://other.test/api/')
    expect(t.log.lines).toContain('Could not read WK_auth_token: keystore locked')
    expect(t.log.lines).toContain('Could not save the server: disk full')
  })
})

describe('logout', () => {
  // A function, so that each test changes its own world. It holds everything a logout touches
  // (token, server override, Facebook flag) plus the login name, which must survive.
  const signedIn = () =>
    account({
      token: 't1',
      saved: {
        WK_Server_pointer: 'http://10.0.0.5:5001/api/',
        WK_FB_Connected: 'true',
        WK_username: 'null',
        WK_email: 'sam@example.com',
      },
    })

  it('blanks the messaging details with the token, then forgets the login but keeps the name', async () => {
    const acc = signedIn()
    // The logout request carries the token, so the start-up load has to be done before it goes
    // out.
    await acc.login.ready
    // Here a 204 is a success, unlike for the server check and the login request.
    acc.server.reply('POST', 'user/setMessagingDetails', { status: 204 })
    await acc.login.logout()
    // The header proves the order of steps: the request goes out while the token is still known,
    // and only then is the token forgotten. The other way round, the server could not tell whose
    // messaging details to blank.
    expect(acc.server.sent[0]).toMatchObject({
      body: { device: '', messaging_key: '' },
      options: { headers: { Authorization: 'Bearer t1' } },
    })
    expect(acc.protectedStorage.data.has('WK_auth_token')).toBe(false)
    expect(acc.storage.data.has('WK_Server_pointer')).toBe(false)
    expect(acc.storage.data.has('WK_FB_Connected')).toBe(false)
    expect(acc.token.current()).toBe('')
    expect(await acc.login.checkLogin()).toBe(false)
    expect(await acc.login.checkFBIntegrated()).toBeNull()
    // The name stays so that the login screen can offer it again.
    expect(await acc.login.getUsernameAndEmail()).toEqual({
      user: 'null',
      email: 'sam@example.com',
    })
  })

  it.each([
    ['a server error', { status: 500 }],
    ['a refusal other than 401', { status: 403, body: { message: 'no' } }],
    ['no answer', 'network' as const],
  ])('fails on %s and leaves everything as it was', async (_name, reply) => {
    const acc = signedIn()
    await acc.login.ready
    acc.server.reply('POST', 'user/setMessagingDetails', reply)
    // Nothing may be cleared before the server has answered. If the token went first, a failed
    // request would leave the device logged out while the server still held its messaging details.
    expect(await outcome(acc.login.logout())).toEqual({ failed: expect.any(ServerError) })
    expect(acc.protectedStorage.data.get('WK_auth_token')).toBe('t1')
    expect(acc.storage.data.get('WK_FB_Connected')).toBe('true')
    expect(acc.token.current()).toBe('t1')
    expect(await acc.login.checkLogin()).toBe(true)
  })

  it('a 401 (the server no longer knows the token) ends the login on the device all the same', async () => {
    const acc = signedIn()
    await acc.login.ready
    // This is the one refusal that does not stop the logout. Were it treated like the 403 above, a
    // player whose token had expired on the server could never log out.
    acc.server.reply('POST', 'user/setMessagingDetails', {
      status: 401,
      body: { message: 'Unauthorized' },
    })
    expect(await outcome(acc.login.logout())).toEqual({ ok: undefined })
    expect(acc.protectedStorage.data.has('WK_auth_token')).toBe(false)
    expect(acc.storage.data.has('WK_FB_Connected')).toBe(false)
    expect(acc.token.current()).toBe('')
    expect(await acc.login.getUsernameAndEmail()).toEqual({
      user: 'null',
      email: 'sam@example.com',
    })
  })
})

describe('the start-up load', () => {
  /** storage whose reads answer only when let go, as a slow keystore does */
  function slowStorage(initial: Record<string, string>) {
    const store = memoryStorage(initial)
    // One entry per read that has been asked for and not yet let go.
    const waiting: Array<() => void> = []
    // Keeps the real read, since the next statement replaces `get` on the same object.
    const read = store.get
    store.get = (key) => {
      // The value is looked up at the time of the call and only its delivery is held back. A
      // logout that removes the key meanwhile therefore cannot change what the late answer brings,
      // and that is the race under test.
      const value = read(key)
      return new Promise((resolve) => waiting.push(() => void value.then(resolve)))
    }
    // `splice(0)` empties the queue as it hands the entries over, so a second release does not run
    // them again.
    return { store, release: () => waiting.splice(0).forEach((go) => go()) }
  }

  it('does not bring back a token that a logout made meanwhile forgot', async () => {
    const protectedStorage = slowStorage({ WK_auth_token: 'old' })
    const t = account()
    // A token of its own, because the service made by `account` already uses `t.token` and would
    // blur the result.
    const token = createLoginToken()
    const login = createLoginService({
      direct: t.server.direct,
      http: t.server.http,
      storage: t.storage,
      protectedStorage: protectedStorage.store,
      state: t.state,
      log: t.log,
      facebook: t.facebook,
      token,
      pointer: t.pointer,
    })
    t.server.reply('POST', 'user/setMessagingDetails', { status: 204 })
    // The start-up read of "old" is still held back while the logout runs. `outcome` waits no
    // longer than `settle`, so a logout that depended on that read would not stall the test.
    await outcome(login.logout())
    // Now "old" arrives, after the logout. `ready` can resolve only from here on; awaiting it
    // earlier would hang.
    protectedStorage.release()
    await login.ready
    expect(token.current()).toBe('')
  })
})

describe('the server override', () => {
  it('switchServer points the app at the url and stores it until logout', async () => {
    const acc = account({ token: 't1' })
    acc.login.switchServer('http://10.0.0.7:5001/api/')
    // `switchServer` gives nothing to await, so this lets the write to storage finish before it is
    // checked.
    await settle()
    expect(acc.pointer.getURL()).toBe('http://10.0.0.7:5001/api/')
    expect(acc.storage.data.get('WK_Server_pointer')).toBe('http://10.0.0.7:5001/api/')
    acc.server.reply('POST', 'user/setMessagingDetails', { status: 204 })
    await acc.login.logout()
    expect(acc.pointer.getURL()).toBe(DEFAULT_URL)
  })
})

describe('the Facebook link', () => {
  it('connectFB posts the token, stores the link and marks the player connected', async () => {
    const { login, server, state, log } = account()
    server.reply('POST', 'user/connect-fb', { status: 200, body: {} })
    await login.connectFB('fb-token')
    expect(server.sent[0]).toMatchObject({ path: 'user/connect-fb', body: { token: 'fb-token' } })
    // The link is stored as the text "true", not as a boolean, and reads as null when there is
    // none.
    expect(await login.checkFBIntegrated()).toBe('true')
    expect(state.fbConnected).toBe(true)
    // Compares the whole log, so a line that gave away the Facebook token would fail here.
    expect(log.lines).toEqual(['Sending FB token to server', 'FB token sent successfully'])
  })

  it('a refused link passes the server error on and stores nothing', async () => {
    const { login, server, state } = account()
    server.reply('POST', 'user/connect-fb', {
      status: 409,
      body: { message: 'Linked to another account' },
    })
    // The request is refused, so neither the stored flag nor the one in the state may be set; both
    // change only after the server has agreed.
    const result = await outcome(login.connectFB('fb-token'))
    expect(result).toEqual({
      failed: ServerError.of(409, { message: 'Linked to another account' }),
    })
    expect(await login.checkFBIntegrated()).toBeNull()
    expect(state.fbConnected).toBe(false)
  })
})

describe('facebookLogin', () => {
  it('asks for email and user_friends and succeeds with the identity when connected', async () => {
    const { login, facebook, log } = account({
      facebook: { login: { status: 'connected', accessToken: 'fbt', userId: '1001' } },
    })
    // The result uses shorter names than the Facebook reply: `accessToken` becomes `token` and
    // `userId` becomes `id`.
    expect(await login.facebookLogin()).toEqual({ token: 'fbt', id: '1001' })
    expect(facebook.asked).toEqual([FACEBOOK_PERMISSIONS])
    expect(log.lines).toContain('Successful login to FACEBOOK!')
  })

  it('another status gives no result at all', async () => {
    const { login } = account({ facebook: { login: { status: 'unknown' } } })
    // The promise neither resolves nor rejects, so code placed after an await of it does not run
    // for such a status.
    expect(await outcome(login.facebookLogin())).toBe('pending')
  })

  it('an error of the Facebook login is logged and passed on', async () => {
    const error = new Error('User cancelled the dialog')
    const { login, log } = account({ facebook: { login: error } })
    // The very error that Facebook gave is expected back, not a `ServerError` made from it.
    expect(await outcome(login.facebookLogin())).toEqual({ failed: error })
    expect(log.lines.some((l) => l.includes('User cancelled the dialog'))).toBe(true)
  })
})

describe('encrypt', () => {
  it('gives HTTP Basic credentials of the UTF-8 id and secret', () => {
    const { headers } = userCredential.encrypt('jürgen', 'pä:ss')
    const encoded = headers.Authorization?.replace(/^Basic /, '') ?? ''
    // The umlauts catch a wrong encoding: "ü" is two bytes in UTF-8 but one in Latin-1. The colon
    // inside the secret must stay as it is, since Basic credentials are split at the first colon
    // and the rest belongs to the password.
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe('jürgen:pä:ss')
  })
})
