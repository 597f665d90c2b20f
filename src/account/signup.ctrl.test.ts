import { describe, expect, it } from 'vitest'
import { signInWorld } from '@/account/testing'
import { useSignupCtrl } from './signup.ctrl'
import { HINTS, NEW_PASSWORD_MIN } from './validation'

type World = ReturnType<typeof signInWorld>

/**
 * start empties the fields, so it has to run before the typing. A field left out of typed stays as
 * start left it.
 */
function signupScreen(
  world: World,
  typed: { email?: string; name?: string; password?: string } = {},
) {
  const ctrl = useSignupCtrl(world)
  ctrl.start()
  if (typed.email !== undefined) ctrl.email.value = typed.email
  if (typed.name !== undefined) ctrl.name.value = typed.name
  if (typed.password !== undefined) ctrl.password.value = typed.password
  return ctrl
}

/**
 * signUp makes this check before it posts anything, so a test that wants to get as far as
 * user/create has to script it.
 */
const up = (w: World) => w.server.reply('GET', 'check', { status: 200, body: {} })
/**
 * The record is posted as JSON text, so it is parsed back to compare fields rather than spelling.
 * When no user/create went out, the result is undefined.
 */
const sentRecord = (w: World) => {
  const body = w.server.sent.find((r) => r.path === 'user/create')?.body
  return typeof body === 'string' ? (JSON.parse(body) as unknown) : body
}

describe('the Sign Up button', () => {
  it('the password field says how long a password must be', () => {
    expect(NEW_PASSWORD_MIN).toBe(8)
    expect(HINTS.newPassword).toContain('at least 8 characters')
  })

  // The last two rows sit on either side of the password limit: passwor has 7 characters and
  // fails, password has 8 and passes. The name sa fails because the pattern wants at least two
  // characters after the first letter.
  it.each([
    ['no e-mail', '', 'sam', 'pass-word', true],
    ['a valid e-mail', 'sam@example.com', 'sam', 'pass-word', true],
    ['a malformed e-mail', 'sam@', 'sam', 'pass-word', false],
    ['a user name starting with a digit', '', '9sam', 'pass-word', false],
    ['a user name too short', '', 'sa', 'pass-word', false],
    ['no password', '', 'sam', '', false],
    ['a password of 7 characters', '', 'sam', 'passwor', false],
    ['a password of 8 characters', '', 'sam', 'password', true],
  ])('%s: enabled %s', (_name, email, name, password, enabled) => {
    const ctrl = signupScreen(signInWorld(), { email, name, password })
    expect(ctrl.canSignUp.value).toBe(enabled)
  })

  it('hints at the field that fails its check', () => {
    const ctrl = signupScreen(signInWorld(), { email: 'sam@', name: '9sam' })
    expect(ctrl.emailHint.value).not.toBe('')
    expect(ctrl.nameHint.value).not.toBe('')
    ctrl.email.value = ''
    ctrl.name.value = 'sam'
    expect([ctrl.emailHint.value, ctrl.nameHint.value]).toEqual(['', ''])
  })
})

describe('signing up', () => {
  it('sends the account record, saves the token, registers for push and opens the dashboard', async () => {
    const w = signInWorld()
    up(w)
    w.server.reply('POST', 'user/create', { status: 200, body: { auth_token: 'new-t' } })
    await signupScreen(w, { email: 'sam@example.com', name: 'sam', password: 'pass-word' }).signUp()
    expect(sentRecord(w)).toEqual({
      username: 'sam',
      email: 'sam@example.com',
      password: 'pass-word',
    })
    // The token has to be in protected storage for the next start and in memory for this run's
    // requests.
    expect(w.protectedStorage.data.get('WK_auth_token')).toBe('new-t')
    expect(w.token.current()).toBe('new-t')
    expect(w.gcm.registrations).toBe(1)
    expect(w.screen()).toBe('app.dashboard')
    // the login name is saved only by a password login
    expect(w.storage.data.has('WK_email')).toBe(false)
  })

  // The address is trimmed before it is checked, so three spaces count as empty: the form can be
  // sent, and the record carries null rather than an empty string.
  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('an %s e-mail field sends email as null', async (_name, email) => {
    const w = signInWorld()
    up(w)
    w.server.reply('POST', 'user/create', { status: 200, body: { auth_token: 't' } })
    await signupScreen(w, { email, name: 'sam', password: 'pass-word' }).signUp()
    expect(sentRecord(w)).toEqual({ username: 'sam', email: null, password: 'pass-word' })
  })

  it('with the server down, shows "Trouble connecting to Wickora server"', async () => {
    const w = signInWorld()
    w.server.reply('GET', 'check', { status: 503 })
    await signupScreen(w, { name: 'sam', password: 'pass-word' }).signUp()
    expect(w.banner()).toBe('Trouble connecting to Wickora server')
    // Only the check went out, because signUp returns before posting the record.
    expect(w.server.paths()).toEqual(['GET check'])
  })

  it("a refused sign-up logs the reply and shows the server's message", async () => {
    const w = signInWorld()
    up(w)
    w.server.reply('POST', 'user/create', {
      status: 409,
      body: { message: 'Username already taken' },
    })
    await signupScreen(w, { name: 'sam', password: 'pass-word' }).signUp()
    expect(w.banner()).toBe('Username already taken')
    expect(w.log.lines.some((l) => l.includes('{"message":"Username already taken"}'))).toBe(true)
    expect(w.nav.visited).toEqual([])
  })

  // Neither failure brings a message to show, so the banner stays off, and signUp still ends
  // before it navigates.
  it.each([
    ['no answer', 'network' as const],
    ['a reply without a message', { status: 500, body: 'Internal error' }],
  ])('a failure with %s shows nothing', async (_name, reply) => {
    const w = signInWorld()
    up(w)
    w.server.reply('POST', 'user/create', reply)
    await signupScreen(w, { name: 'sam', password: 'pass-word' }).signUp()
    expect(w.banner()).toBeNull()
    expect(w.nav.visited).toEqual([])
  })

  it('opening the screen empties the fields and clears the banner and Facebook flag', () => {
    const w = signInWorld()
    // All three flags begin as true, so the false values at the end can only come from start.
    Object.assign(w.state, { showError: true, doFade: true, fbConnected: true })
    const ctrl = useSignupCtrl(w)
    ctrl.email.value = 'left@over.com'
    ctrl.name.value = 'sam'
    ctrl.password.value = 'pass-word'
    ctrl.start()
    expect([ctrl.email.value, ctrl.name.value, ctrl.password.value]).toEqual(['', '', ''])
    expect([w.state.showError, w.state.doFade, w.state.fbConnected]).toEqual([false, false, false])
  })
})

describe('a fault of the app itself', () => {
  it('thrown in the sign-up request is not shown as the server message', async () => {
    const w = signInWorld()
    w.server.reply('GET', 'check', { status: 200, body: {} })
    // A RangeError is no server refusal, so refusalOnly throws it again inside signUp's catch and
    // the caller receives it. The fields typed below must be valid, or signUp would return before
    // reaching this request.
    w.login.signUpRequest = () => Promise.reject(new RangeError('bad record'))
    const ctrl = useSignupCtrl(w)
    ctrl.start()
    ctrl.email.value = 'sam@example.com'
    ctrl.name.value = 'sam_99'
    ctrl.password.value = 'pass-word'
    await expect(ctrl.signUp()).rejects.toThrow(RangeError)
    expect(w.banner()).toBeNull()
  })
})
