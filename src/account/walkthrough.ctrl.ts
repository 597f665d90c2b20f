// The start screen: automatic login when a token is saved, and the three ways in.
import { refusalOnly } from '@/net/server-error'
import type { AppDeps } from '@/deps'
import type { LoginReply } from '@/account/types'
import { linkCurrentFacebook } from '@/account/facebook-link'
import { describeError, isServerUp, saveTokenOrLog, withoutToken } from '@/account/sign-in-steps'

export type WalkthroughDeps = Pick<
  AppDeps,
  | 'login'
  | 'credentials'
  | 'gcm'
  | 'facebook'
  | 'nav'
  | 'dialogs'
  | 'log'
  | 'analytics'
  | 'firstPaint'
>

export function useWalkthroughCtrl(deps: WalkthroughDeps) {
  const { login, credentials, gcm, facebook, nav, dialogs, log, analytics, firstPaint } = deps

  /** runs once each time the screen is built */
  async function autoLogin(): Promise<void> {
    log.info('Checking server for auto login.')
    // with a saved login the check goes at once, on the way to the dashboard; without one it
    // waits until the start screen has been painted, rather than share the network with it
    const saved = await login.checkLogin()
    if (!saved) await firstPaint()
    if (!(await isServerUp(login))) {
      log.info('Error connecting to Wickora Server, Unable to perform auto login!')
      return
    }
    if (!saved) {
      log.info('Previously User logged out manually from device!')
      return
    }
    log.info('Server is alive, Performing auto login.')
    // the Facebook link runs on after the dashboard has opened
    void login.checkFBIntegrated().then((linked) => {
      if (linked) return linkCurrentFacebook({ login, facebook, dialogs })
    })
    gcm.register()
    nav.go('app.dashboard')
  }

  async function loginWithFacebook(): Promise<void> {
    let identity
    try {
      identity = await login.facebookLogin()
    } catch (err) {
      log.info(`Facebook Login error: ${describeError(err)}`)
      analytics.trackEvent('FacebookLogin', 'Failure')
      return
    }
    analytics.trackEvent('FacebookLogin', 'Success')
    if (!(await isServerUp(login))) {
      log.info('Error connecting to Wickora Server')
      return
    }
    log.info('Sending Facebook token to Wickora Server')
    const hide = dialogs.busy('Connecting...')
    let reply: LoginReply
    try {
      reply = await login.loginRequest(credentials.encrypt(identity.id, identity.token))
    } catch (err) {
      hide()
      refusalOnly(err)
      log.info('Facebook Login Failed!!')
      return
    }
    log.info(`Login Response: ${JSON.stringify(withoutToken(reply))}`)
    await saveTokenOrLog(deps, reply.auth_token)
    // the link is best effort here: the player is in either way
    login.connectFB(identity.token).catch(() => {})
    gcm.register()
    hide()
    nav.go('app.dashboard')
  }

  return {
    start: () => void autoLogin(),
    autoLogin,
    loginWithFacebook,
    openLogin: () => nav.go('auth.login'),
    openSignup: () => nav.go('auth.signup'),
  }
}
