/*
 * Drives the login form's controller the way the screen does, against a world from `signInWorld`
 * with a scripted server, storages, clock, navigation and dialogs. Most tests script the server's
 * replies, open the form with `loginScreen`, call `logIn` and then read the outcome off the world.
 * Reaching the login request needs two replies, because `logIn` asks whether the server is up
 * before it sends credentials. The Facebook link is not awaited by `logIn`, so its effects are
 * checked only after `settle`.
 */
import { describe, expect, it } from 'vitest'
import { signInWorld } from '@/account/testing'
import { settle } from '@/platform/testing/fakes'
import { useLoginCtrl } from './login.ctrl'
import { userCredential } from './user-credential'

type World = ReturnType<typeof signInWorld>

/**
 * `start` has to finish before anything is typed, since it blanks both fields. The comparison with
 * undefined lets a test type an empty string on purpose. The name goes through `setLoginName`,
 * which also marks the form as edited.
 */
async function loginScreen(world: World, typed?: { name?: string; password?: string }) {
  const ctrl = useLoginCtrl(world)
  await ctrl.start()
  if (typed?.name !== undefined) ctrl.setLoginName(typed.name)
  if (typed?.password !== undefined) ctrl.password.value = typed.password
  return ctrl
}

/**
 * Answers the check that `logIn` makes first; a test about the login reply itself needs this as
 * well.
 */
const up = (w: World) => w.server.reply('GET', 'check', { status: 200, body: {} })

describe('opening the login screen', () => {
  it('offers the saved login name, an empty password, and clears the banner and Facebook flag', async () => {
    // The user name here is the text "null", as a password login saves it. The form must take its
    // name from the e-mail entry instead.
    const w = signInWorld({ saved: { WK_username: 'null', WK_email: 'sam_99' } })
    // All three flags start out true, so finding them false proves that opening the screen cleared
    // them.
    Object.assign(w.state, { showError: true, doFade: true, fbConnected: true })
    const ctrl = await loginScreen(w)
    expect(ctrl.loginName.value).toBe('sam_99')
    expect(ctrl.password.value).toBe('')
    expect([w.state.showError, w.state.doFade, w.state.fbConnected]).toEqual([false, false, false])
  })

  it('a second visit starts afresh: the saved name, no password, hidden', async () => {
    const w = signInWorld({ saved: { WK_email: 'sam_99' } })
    const ctrl = await loginScreen(w, { name: 'typed', password: 'secret' })
    ctrl.togglePassword()
    // The same controller is started again, as happens when the page is kept alive between visits.
    // The typed name must go too, so `start` has to forget the earlier edit.
    await ctrl.start()
    expect([ctrl.loginName.value, ctrl.password.value, ctrl.passwordShown.value]).toEqual([
      'sam_99',
      '',
      false,
    ])
  })

  it('leaves the name empty when none was saved', async () => {
    const ctrl = await loginScreen(signInWorld())
    expect(ctrl.loginName.value).toBe('')
  })
})

describe('the Log In button', () => {
  it.each([
    ['both filled and valid', 'sam@example.com', 'pw', true],
    ['a user name', 'sam_99', 'pw', true],
    ['an empty password', 'sam@example.com', '', false],
    ['an empty name', '', 'pw', false],
    ['a name that fails the check', 'sam smith', 'pw', false],
  ])('%s: enabled %s', async (_name, name, password, enabled) => {
    const ctrl = await loginScreen(signInWorld(), { name, password })
    expect(ctrl.canLogIn.value).toBe(enabled)
  })

  it('shows a hint while the name fails its check, none while it is empty or valid', async () => {
    // The two names sit on either side of the check: "ab" fails it and "abc" passes.
    const ctrl = await loginScreen(signInWorld(), { name: 'ab' })
    expect(ctrl.loginNameHint.value).not.toBe('')
    ctrl.setLoginName('abc')
    expect(ctrl.loginNameHint.value).toBe('')
    ctrl.setLoginName('')
    expect(ctrl.loginNameHint.value).toBe('')
  })

  it('a disabled form sends nothing (the keyboard submit)', async () => {
    const w = signInWorld()
    const ctrl = await loginScreen(w, { name: 'sam', password: '' })
    await ctrl.logIn()
    // The name is valid, so the empty password alone blocks the form. Nothing at all is sent, not
    // even the server check, because `logIn` returns before it.
    expect(w.server.sent).toEqual([])
  })
})

describe('logging in', () => {
  it('saves the token and login name, registers for push and opens the dashboard', async () => {
    const w = signInWorld()
    up(w)
    w.server.reply('GET', 'login', { status: 200, body: { auth_token: 't1', fb_connected: false } })
    const ctrl = await loginScreen(w, { name: ' sam_99 ', password: 'pä ss' })
    await ctrl.logIn()
    // The spaces around the name are gone from the credentials, while the password keeps its inner
    // space and umlaut. The request is looked up by path because the server check went out before
    // it.
    expect(w.server.sent.find((r) => r.path === 'login')?.options).toEqual(
      userCredential.encrypt('sam_99', 'pä ss'),
    )
    expect(w.protectedStorage.data.get('WK_auth_token')).toBe('t1')
    expect(w.storage.data.get('WK_username')).toBe('null')
    expect(w.storage.data.get('WK_email')).toBe('sam_99')
    expect(w.gcm.registrations).toBe(1)
    expect(w.screen()).toBe('app.dashboard')
    // The reply said `fb_connected: false`, so the phone's Facebook session must not even be asked
    // for.
    expect(w.facebook.statusQueries).toBe(0)
    expect(w.log.lines.join('\n')).not.toContain('pä ss')
  })

  it('the next visit of the login screen offers the user name typed at this login', async () => {
    const w = signInWorld({ saved: { WK_email: 'old@example.com' } })
    up(w)
    w.server.reply('GET', 'login', { status: 200, body: { auth_token: 't1' } })
    await (await loginScreen(w, { name: 'sam_99', password: 'pw' })).logIn()
    // This is a new controller over the same world, so the name can only have come from storage.
    expect((await loginScreen(w)).loginName.value).toBe('sam_99')
  })

  it('with the server down, shows "Trouble connecting to Wickora server" and sends no login', async () => {
    const w = signInWorld()
    w.server.reply('GET', 'check', 'network')
    await (await loginScreen(w, { name: 'sam', password: 'pw' })).logIn()
    expect(w.banner()).toBe('Trouble connecting to Wickora server')
    expect(w.server.paths()).toEqual(['GET check'])
    // The test clock moves by hand, so the banner's 2500 ms pass without a real wait.
    w.clock.advance(2500)
    expect(w.banner()).toBeNull()
  })

  it.each([
    ['a wrong password', { status: 401, body: { message: 'Wrong password' } }],
    ['a 204', { status: 204 }],
    ['no answer', 'network' as const],
  ])('%s shows "Incorrect Username or Password" and saves nothing', async (_name, reply) => {
    const w = signInWorld()
    up(w)
    w.server.reply('GET', 'login', reply)
    await (await loginScreen(w, { name: 'sam', password: 'bad' })).logIn()
    expect(w.banner()).toBe('Incorrect Username or Password')
    // A failed login must leave no trace: no token, no remembered name and no navigation.
    expect(w.protectedStorage.data.size).toBe(0)
    expect(w.storage.data.has('WK_email')).toBe(false)
    expect(w.nav.visited).toEqual([])
  })

  it('an account linked on the server sends the current Facebook token; a refusal shows the popup', async () => {
    const w = signInWorld({
      facebook: { status: { status: 'connected', accessToken: 'fbt', userId: '3' } },
    })
    up(w)
    w.server.reply('GET', 'login', { status: 200, body: { auth_token: 't1', fb_connected: true } })
    w.server.reply('POST', 'user/connect-fb', { status: 409, body: { message: 'other id' } })
    await (await loginScreen(w, { name: 'sam', password: 'pw' })).logIn()
    // The dashboard is checked before `settle`, since opening it must not wait for the Facebook
    // link.
    expect(w.screen()).toBe('app.dashboard')
    // Lets the link that `logIn` left running send its request and get the 409 before its popup is
    // looked for.
    await settle()
    expect(w.server.sent.at(-1)).toMatchObject({ path: 'user/connect-fb', body: { token: 'fbt' } })
    expect(w.dialogs.top()?.title).toBe('Error connecting to Facebook!')
  })

  it('a player who types before the saved name arrives keeps what they typed', async () => {
    const w = signInWorld({ saved: { WK_email: 'saved@example.com' } })
    // `loginScreen` would wait for `start` to finish, so the controller is made directly. `start`
    // blanks the fields before its first await; the name is then typed while the saved one is
    // still being read, and the late value must not replace it.
    const ctrl = useLoginCtrl(w)
    const opening = ctrl.start()
    ctrl.setLoginName('typed_now')
    await opening
    expect(ctrl.loginName.value).toBe('typed_now')
  })
})

describe('the password field', () => {
  it('toggles between hidden and shown', async () => {
    const ctrl = await loginScreen(signInWorld())
    expect(ctrl.passwordShown.value).toBe(false)
    ctrl.togglePassword()
    expect(ctrl.passwordShown.value).toBe(true)
    ctrl.togglePassword()
    expect(ctrl.passwordShown.value).toBe(false)
  })
})

describe('the links under the card', () => {
  it('Back opens the walkthrough, Sign Up the sign-up screen', async () => {
    const w = signInWorld()
    const ctrl = await loginScreen(w)
    ctrl.back()
    ctrl.openSignup()
    expect(w.nav.visited.map((v) => v.id)).toEqual(['auth.walkthrough', 'auth.signup'])
  })
})

describe('a fault of the app itself', () => {
  // only the server's refusals become the player's messages; a bug surfaces as the bug it is
  it.each([
    ['the server check', 'checkServer' as const],
    ['the login request', 'loginRequest' as const],
  ])('thrown in %s is not shown as a connection or login message', async (_name, step) => {
    const w = signInWorld()
    up(w)
    // Replaces one step of the login service with a rejection that is no `ServerError`. For the
    // login request the server check still has to succeed, hence the reply scripted above.
    Object.assign(w.login, {
      [step]: () => Promise.reject(new TypeError('reply.auth_token is undefined')),
    })
    const ctrl = await loginScreen(w, { name: 'sam_99', password: 'pw' })
    // The error must come out of `logIn` itself; a catch that turned it into a banner would hide
    // the bug.
    await expect(ctrl.logIn()).rejects.toThrow(TypeError)
    expect(w.banner()).toBeNull()
    expect(w.screen()).not.toBe('app.dashboard')
  })
})
