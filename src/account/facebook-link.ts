// After a login, links the account to the Facebook session the phone already has, if any.
import { refusalOnly } from '@/net/server-error'
import type { LoginService } from '@/account/types'
import type { Dialogs, FacebookLogin } from '@/platform/ports'

export const FB_LINK_ERROR_TITLE = 'Error connecting to Facebook!'
export const FB_LINK_ERROR_TEXT = 'Your account might be connected to a different Facebook ID.'

export interface FacebookLinkDeps {
  login: LoginService
  facebook: FacebookLogin
  dialogs: Dialogs
}

/** Sends the current Facebook token, when there is one; a refused link shows its popup. */
export async function linkCurrentFacebook({
  login,
  facebook,
  dialogs,
}: FacebookLinkDeps): Promise<void> {
  let accessToken: string | undefined
  try {
    accessToken = (await facebook.getLoginStatus()).accessToken
  } catch {
    // no Facebook session to link: the player is logged in all the same
    return
  }
  if (!accessToken) return
  try {
    await login.connectFB(accessToken)
  } catch (err) {
    refusalOnly(err)
    dialogs.popup({
      title: FB_LINK_ERROR_TITLE,
      text: FB_LINK_ERROR_TEXT,
      buttons: [{ text: 'OK' }],
    })
  }
}
