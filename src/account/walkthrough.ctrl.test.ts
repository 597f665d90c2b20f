/*
 * Drives the start screen's controller through automatic login, Facebook login and its two
 * buttons. Each test builds a fresh world from signInWorld, scripts the server's replies, runs one
 * controller method and then reads the recorded log lines, requests, dialogs and screens. The
 * account service in that world is the real one, so the requests and stored tokens come from its
 * own code. Work the controller starts without awaiting needs a settle() before it can be checked.
 */
import { describe, expect, it } from 'vitest'
import { signInWorld } from '@/account/testing'
import { settle } from '@/platform/testing/fakes'
import { userCredential } from './user-credential'
import { useWalkthroughCtrl } from './walkthrough.ctrl'

type World = ReturnType<typeof signInWorld>

/**
 * The world carries every dependency the controller picks, so it is passed whole; controller and
 * assertions then share the same recorders.
 */
function walkthrough(world: World) {
  return useWalkthroughCtrl(world)
}

/**
 * Scripts the answer to the server check, which both login paths make before going further. It has
 * to be set before the controller method runs.
 */
const up = (w: World) => w.server.reply('GET', 'check', { status: 200, body: {} })
/**
 * 'network' stands for a request that gets no answer, as opposed to a reply with an error status.
 */
const down = (w: World) => w.server.reply('GET', 'check', 'network')

describe('the automatic login', () => {
  it('with the server down, stays on the walkthrough and shows nothing', async () => {
    const w = signInWorld({ token: 't1' })
    down(w)
    await walkthrough(w).autoLogin()
    expect(w.log.lines).toEqual([
      'Checking server for auto login.',
      'Error connecting to Wickora Server, Unable to perform auto login!',
    ])
    expect(w.nav.visited).toEqual([])
    expect(w.dialogs.log).toEqual([])
    expect(w.gcm.registrations).toBe(0)
  })

  // With undefined the token key is absent from protected storage; with '' it is present but
  // empty. Both must count as no saved login, even though the server is up.
  it.each([
    ['no token', undefined],
    ['an empty token (logged out)', ''],
  ])('with %s, stays', async (_name, token) => {
    const w = signInWorld({ token })
    up(w)
    await walkthrough(w).autoLogin()
    expect(w.log.lines.at(-1)).toBe('Previously User logged out manually from device!')
    expect(w.nav.visited).toEqual([])
    expect(w.gcm.registrations).toBe(0)
  })

  it('with a saved token, registers for push and opens the dashboard without checking the token', async () => {
    const w = signInWorld({ token: 'one-the-server-forgot' })
    up(w)
    await walkthrough(w).autoLogin()
    expect(w.log.lines).toEqual([
      'Checking server for auto login.',
      'Wickora server is up and alive!!',
      'Server is alive, Performing auto login.',
    ])
    expect(w.gcm.registrations).toBe(1)
    expect(w.screen()).toBe('app.dashboard')
    // The server check is the sole request, so a token the server no longer knows still opens the
    // dashboard here.
    expect(w.server.paths()).toEqual(['GET check'])
    // Nothing saved marks the account as linked to Facebook, so its login status must not be asked
    // for.
    expect(w.facebook.statusQueries).toBe(0)
    // the requests after it carry the token of the earlier run
    expect(w.token.current()).toBe('one-the-server-forgot')
  })

  it.each([
    ['without a saved login, waits for the first paint', undefined, []],
    ['with a saved login, goes at once', 't1', ['GET check']],
  ])('checks the server: %s', async (_name, token, before) => {
    const w = signInWorld({ token })
    up(w)
    // The promise executor runs at once, so painted already holds the real resolve function when
    // it is called below; the empty function is just a starting value.
    let painted: () => void = () => {}
    const paint = new Promise<void>((resolve) => (painted = resolve))
    // Replaces the world's firstPaint, which resolves immediately, with one the test holds open.
    const done = useWalkthroughCtrl({ ...w, firstPaint: () => paint }).autoLogin()
    // Lets everything that isn't blocked run. Without a token autoLogin is now stuck on the paint
    // and no request has gone out; with 't1' the check has already been sent.
    await settle()
    expect(w.server.paths()).toEqual(before)
    painted()
    await done
    // Painting releases the waiting case and must not cause a second check in the other.
    expect(w.server.paths()).toEqual(['GET check'])
  })

  it('linked to Facebook: sends the current Facebook token, after the dashboard has opened', async () => {
    const w = signInWorld({
      token: 't1',
      saved: { WK_FB_Connected: 'true' },
      facebook: { status: { status: 'connected', accessToken: 'fbt', userId: '9' } },
    })
    up(w)
    await walkthrough(w).autoLogin()
    expect(w.screen()).toBe('app.dashboard')
    // autoLogin doesn't wait for the Facebook link, so the request may still be on its way when it
    // resolves.
    await settle()
    expect(w.server.sent.at(-1)).toMatchObject({
      method: 'POST',
      path: 'user/connect-fb',
      body: { token: 'fbt' },
    })
  })

  it('a refused Facebook link shows its popup over the dashboard', async () => {
    const w = signInWorld({
      token: 't1',
      saved: { WK_FB_Connected: 'true' },
      facebook: { status: { status: 'connected', accessToken: 'fbt', userId: '9' } },
    })
    up(w)
    // A 409 refuses the link only. The player is already in, so the popup has to appear without
    // undoing the move to the dashboard.
    w.server.reply('POST', 'user/connect-fb', { status: 409, body: { message: 'taken' } })
    await walkthrough(w).autoLogin()
    await settle()
    expect(w.screen()).toBe('app.dashboard')
    expect(w.dialogs.log).toEqual([
      'popup: Error connecting to Facebook! | Your account might be connected to a different Facebook ID.',
    ])
  })

  it('linked to Facebook but no Facebook session: nothing is sent', async () => {
    const w = signInWorld({
      token: 't1',
      saved: { WK_FB_Connected: 'true' },
      facebook: { status: { status: 'unknown' } },
    })
    up(w)
    await walkthrough(w).autoLogin()
    await settle()
    // One status query proves the link was attempted; it ended there because an 'unknown' status
    // brings no access token to send.
    expect(w.facebook.statusQueries).toBe(1)
    expect(w.server.paths()).toEqual(['GET check'])
    expect(w.dialogs.log).toEqual([])
  })
})

describe('Login with Facebook', () => {
  // The user id and access token become the id and secret of the login request, and the access
  // token is sent again to link the account.
  const connected = { login: { status: 'connected', accessToken: 'fb-access', userId: '4242' } }

  it('logs in with the Facebook identity, links it, registers and opens the dashboard', async () => {
    const w = signInWorld({ facebook: connected })
    up(w)
    w.server.reply('GET', 'login', {
      status: 200,
      body: { auth_token: 'secret-t', fb_connected: true, username: 'sam' },
    })
    w.server.reply('POST', 'user/connect-fb', { status: 200, body: {} })
    await walkthrough(w).loginWithFacebook()
    await settle()
    expect(w.analytics.events).toEqual([['FacebookLogin', 'Success']])
    expect(w.server.sent.find((r) => r.path === 'login')?.options).toEqual(
      userCredential.encrypt('4242', 'fb-access'),
    )
    expect(w.log.lines).toContain('Sending Facebook token to Wickora Server')
    // The logged reply has auth_token taken out and the other fields kept; the next check makes
    // sure the token isn't in any other line either.
    expect(w.log.lines).toContain('Login Response: {"fb_connected":true,"username":"sam"}')
    expect(w.log.lines.join('\n')).not.toContain('secret-t')
    expect(w.dialogs.log).toContain('busy: Connecting...')
    expect(w.dialogs.overlay()).toBeNull()
    expect(w.protectedStorage.data.get('WK_auth_token')).toBe('secret-t')
    expect(w.server.sent.at(-1)).toMatchObject({
      path: 'user/connect-fb',
      body: { token: 'fb-access' },
    })
    expect(w.gcm.registrations).toBe(1)
    expect(w.screen()).toBe('app.dashboard')
  })

  it('a refused Facebook link after the login shows nothing', async () => {
    const w = signInWorld({ facebook: connected })
    up(w)
    w.server.reply('GET', 'login', { status: 200, body: { auth_token: 't' } })
    // Unlike in the automatic login, this path swallows a failed link, so no popup may open.
    w.server.reply('POST', 'user/connect-fb', { status: 500 })
    await walkthrough(w).loginWithFacebook()
    await settle()
    expect(w.screen()).toBe('app.dashboard')
    // Looks at the open dialogs rather than the dialog log, since the log already holds the
    // "Connecting..." entry of this login.
    expect(w.dialogs.open).toEqual([])
  })

  // No server reply is scripted because the method returns before it checks the server.
  it('a failing Facebook login is logged and reported to analytics; nothing is shown', async () => {
    const w = signInWorld({ facebook: { login: new Error('SDK not ready') } })
    await walkthrough(w).loginWithFacebook()
    expect(w.log.lines).toContain('Facebook Login error: SDK not ready')
    expect(w.analytics.events).toEqual([['FacebookLogin', 'Failure']])
    expect(w.dialogs.log).toEqual([])
    expect(w.nav.visited).toEqual([])
  })

  it('a cancelled Facebook login does nothing at all', async () => {
    const w = signInWorld({ facebook: { login: { status: 'unknown' } } })
    // Not awaited: facebookLogin never settles on a status other than "connected", so waiting for
    // it would hang the test.
    void walkthrough(w).loginWithFacebook()
    await settle()
    expect(w.analytics.events).toEqual([])
    expect(w.server.sent).toEqual([])
    expect(w.nav.visited).toEqual([])
  })

  it('with the server down, logs and stays without the overlay', async () => {
    const w = signInWorld({ facebook: connected })
    down(w)
    await walkthrough(w).loginWithFacebook()
    expect(w.log.lines).toContain('Error connecting to Wickora Server')
    // The overlay is raised only after the server check succeeds, so it must not even have been
    // logged.
    expect(w.dialogs.log).toEqual([])
    expect(w.nav.visited).toEqual([])
  })

  // Both failures reach the same catch block, which has to hide the overlay itself because the
  // normal hide() comes later.
  it.each([
    ['refused', { status: 401, body: { message: 'Unknown Facebook user' } }],
    ['unanswered', 'network' as const],
  ])('a %s login logs, hides the overlay and stays', async (_name, reply) => {
    const w = signInWorld({ facebook: connected })
    up(w)
    w.server.reply('GET', 'login', reply)
    await walkthrough(w).loginWithFacebook()
    expect(w.log.lines).toContain('Facebook Login Failed!!')
    expect(w.dialogs.overlay()).toBeNull()
    expect(w.nav.visited).toEqual([])
    // The token is saved only after a successful reply, so a failed login leaves no key behind,
    // not even an empty one.
    expect(w.protectedStorage.data.has('WK_auth_token')).toBe(false)
  })
})

describe('the walkthrough buttons', () => {
  it('work while the automatic login is still running', async () => {
    const w = signInWorld({ token: 't1' })
    // the check never answers
    const ctrl = walkthrough(w)
    // Started but not awaited, as it stays pending on the check; the buttons navigate directly and
    // don't depend on it.
    void ctrl.autoLogin()
    ctrl.openLogin()
    expect(w.screen()).toBe('auth.login')
    ctrl.openSignup()
    expect(w.screen()).toBe('auth.signup')
  })
})
