// Steps and texts the sign-in roads share.
import type { AppState } from '@/app-state'
import type { LoginReply, LoginService } from '@/account/types'
import { refusalOnly } from '@/net/server-error'
import type { Log } from '@/platform/ports'

export const TROUBLE_CONNECTING = 'Trouble connecting to Wickora server'
export const INCORRECT_LOGIN = 'Incorrect Username or Password'

/** when a login or sign-up screen opens: no banner, and no Facebook link known yet */
export function clearSignInState(
  state: Pick<AppState, 'showError' | 'doFade' | 'fbConnected'>,
): void {
  state.showError = false
  state.doFade = false
  state.fbConnected = false
}

/** the login reply as it may be logged: everything but the token */
export function withoutToken(reply: LoginReply): Record<string, unknown> {
  const { auth_token: _token, ...rest } = reply
  return rest
}

export function describeError(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'string') return err
  try {
    return JSON.stringify(err) ?? ''
  } catch {
    return String(err)
  }
}

/** a token that can't be written stays in memory for this run; the road goes on */
export async function saveTokenOrLog(
  deps: { login: LoginService; log: Log },
  token: string,
): Promise<void> {
  try {
    await deps.login.saveToken(token)
  } catch (err) {
    deps.log.info(`Could not save the login: ${describeError(err)}`)
  }
}

/** the server check that comes before every sign-in request: false when the server refused or is away */
export async function isServerUp(login: Pick<LoginService, 'checkServer'>): Promise<boolean> {
  try {
    await login.checkServer()
    return true
  } catch (err) {
    refusalOnly(err)
    return false
  }
}
