// The password login form.
import { refusalOnly } from '@/net/server-error'
import { computed, ref } from 'vue'
import type { AppDeps } from '@/deps'
import type { LoginReply } from '@/account/types'
import { linkCurrentFacebook } from '@/account/facebook-link'
import { HINTS, isLoginName } from '@/account/validation'
import {
  clearSignInState,
  isServerUp,
  INCORRECT_LOGIN,
  saveTokenOrLog,
  TROUBLE_CONNECTING,
} from '@/account/sign-in-steps'

export type LoginCtrlDeps = Pick<
  AppDeps,
  | 'state'
  | 'login'
  | 'credentials'
  | 'gcm'
  | 'facebook'
  | 'nav'
  | 'dialogs'
  | 'log'
  | 'signInBanner'
>

/**
 * The fields live in this closure, one set per call. `start` must run on each opening, because the
 * saved name is read there and not here.
 */
export function useLoginCtrl(deps: LoginCtrlDeps) {
  const { state, login, credentials, gcm, facebook, nav, dialogs, signInBanner } = deps
  const showError = (message: string) => signInBanner.show(message)
  const loginName = ref('')
  const password = ref('')
  const passwordShown = ref(false)
  let edited = false

  // Validation and login both use the trimmed name, so " sam_99 " is checked and sent as "sam_99".
  // The password is never trimmed.
  const typedName = computed(() => loginName.value.trim())
  const loginNameValid = computed(() => isLoginName(typedName.value))
  const canLogIn = computed(() => loginNameValid.value && password.value !== '')
  // An empty field gets no hint, though it still keeps the button disabled. A field of spaces is
  // not empty, so it is judged by its trimmed name.
  const loginNameHint = computed(() =>
    loginName.value !== '' && !loginNameValid.value ? HINTS.loginName : '',
  )

  /** runs when the screen opens */
  async function start(): Promise<void> {
    // the screen holds nothing between visits, also when the toolkit kept its page alive
    edited = false
    loginName.value = ''
    password.value = ''
    passwordShown.value = false
    clearSignInState(state)
    const saved = await login.getUsernameAndEmail()
    // a name the player started typing meanwhile wins
    if (!edited && loginName.value === '' && saved.email) loginName.value = saved.email
  }

  function setLoginName(value: string): void {
    // Stays set even if the player empties the field again, so a saved name arriving late does not
    // refill it.
    edited = true
    loginName.value = value
  }

  async function logIn(): Promise<void> {
    if (!canLogIn.value) return
    // Both values are taken before the first await, so typing during the server check cannot
    // change what is sent or saved.
    const name = typedName.value
    const secret = password.value
    if (!(await isServerUp(login))) {
      showError(TROUBLE_CONNECTING)
      return
    }
    let reply: LoginReply
    try {
      reply = await login.loginRequest(credentials.encrypt(name, secret))
    } catch (err) {
      // Must come before the banner: an error that is not the server's refusal leaves here and is
      // not shown as a wrong password.
      refusalOnly(err)
      showError(INCORRECT_LOGIN)
      return
    }
    await saveTokenOrLog(deps, reply.auth_token)
    // A name that cannot be saved costs only the prefill on the next visit, so the failure is
    // dropped and the login goes on.
    await login.saveUsernameAndEmail(null, name).catch(() => {})
    gcm.register()
    // the Facebook link runs on after the dashboard has opened
    if (reply.fb_connected === true) void linkCurrentFacebook({ login, facebook, dialogs })
    nav.go('app.dashboard')
  }

  return {
    loginName,
    password,
    passwordShown,
    loginNameValid,
    canLogIn,
    loginNameHint,
    start,
    setLoginName,
    logIn,
    togglePassword: () => (passwordShown.value = !passwordShown.value),
    back: () => nav.go('auth.walkthrough'),
    openSignup: () => nav.go('auth.signup'),
  }
}
