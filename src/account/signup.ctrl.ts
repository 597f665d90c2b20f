// The sign-up form.
import { refusalOnly } from '@/net/server-error'
import { computed, ref } from 'vue'
import type { AppDeps } from '@/deps'
import type { SignUpReply } from '@/account/types'
import { HINTS, isEmail, isNewPassword, isNewUsername } from '@/account/validation'
import {
  clearSignInState,
  isServerUp,
  saveTokenOrLog,
  TROUBLE_CONNECTING,
} from '@/account/sign-in-steps'

export type SignupCtrlDeps = Pick<
  AppDeps,
  'state' | 'login' | 'gcm' | 'nav' | 'log' | 'signInBanner'
>

export interface AccountRecord {
  username: string
  email: string | null
  password: string
}

export function useSignupCtrl(deps: SignupCtrlDeps) {
  const { state, login, gcm, nav, log } = deps
  const email = ref('')
  const name = ref('')
  const password = ref('')
  const passwordShown = ref(false)

  // Name and e-mail are trimmed for both the check and the record, so a name typed with a space on
  // each side is sent without them. The password is kept as typed, spaces included.
  const typedEmail = computed(() => email.value.trim())
  const typedName = computed(() => name.value.trim())
  const emailValid = computed(() => typedEmail.value === '' || isEmail(typedEmail.value))
  const nameValid = computed(() => isNewUsername(typedName.value))
  const canSignUp = computed(
    () => emailValid.value && nameValid.value && isNewPassword(password.value),
  )
  const emailHint = computed(() => (emailValid.value ? '' : HINTS.email))
  // An empty name gets no hint although it already keeps canSignUp false. Typed spaces do get one,
  // since this looks at the untrimmed text.
  const nameHint = computed(() => (name.value !== '' && !nameValid.value ? HINTS.username : ''))

  const showError = (message: string) => deps.signInBanner.show(message)

  function start(): void {
    // the screen holds nothing between visits, also when the toolkit kept its page alive
    email.value = ''
    name.value = ''
    password.value = ''
    passwordShown.value = false
    clearSignInState(state)
  }

  async function signUp(): Promise<void> {
    // Holds for a call that does not come from the button too: nothing is sent while a field fails
    // its check.
    if (!canSignUp.value) return
    const record: AccountRecord = {
      username: typedName.value,
      email: typedEmail.value === '' ? null : typedEmail.value,
      password: password.value,
    }
    if (!(await isServerUp(login))) {
      showError(TROUBLE_CONNECTING)
      return
    }
    let reply: SignUpReply
    try {
      reply = await login.signUpRequest(JSON.stringify(record))
    } catch (err) {
      // refusalOnly throws anything but a server refusal on to the caller, so a fault of the app
      // is not shown as the server's answer.
      const refusal = refusalOnly(err)
      log.info(`Sign up failed: ${JSON.stringify(refusal.body ?? null)}`)
      if (refusal.message) showError(refusal.message)
      return
    }
    // saveToken sets the token in memory before writing it, so after a failed write, which is only
    // logged, the player still gets in. Waiting here means the token is set before push
    // registration and the dashboard begin.
    await saveTokenOrLog(deps, reply.auth_token)
    // a new player gets push messages from the start, not only after the next automatic login
    gcm.register()
    nav.go('app.dashboard')
  }

  return {
    email,
    name,
    password,
    passwordShown,
    emailValid,
    nameValid,
    canSignUp,
    emailHint,
    nameHint,
    start,
    signUp,
    togglePassword: () => (passwordShown.value = !passwordShown.value),
    openLogin: () => nav.go('auth.login'),
  }
}
