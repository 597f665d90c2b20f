// What a new account must look like: the sign-up form applies the same rules.
import { z } from 'zod'

const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/
/**
 * One letter plus 2 to 19 more characters gives the 3 to 20 that usernameForm spells out by hand,
 * so change both together. The leading letter keeps a name from matching FACEBOOK_ID at login.
 */
const USERNAME = /^[A-Za-z][A-Za-z0-9_-]{2,19}$/

export const PASSWORD_MAX = 1024
/** the sign-up form asks the same */
export const PASSWORD_MIN = 8

/**
 * badLogin answers an unknown name, a wrong password and a refused Facebook token alike, so the
 * reply doesn't tell which it was.
 */
export const MESSAGES = {
  usernameRequired: 'Username is required',
  usernameForm:
    'Username must be 3–20 letters, digits, underscores or dashes, starting with a letter',
  usernameGuest: 'Username may not contain "Guest"',
  usernameTaken: 'Username already taken',
  emailForm: 'Enter a valid email address',
  emailTaken: 'Email already registered',
  passwordRequired: 'Password is required',
  passwordShort: `Password must be at least ${PASSWORD_MIN} characters`,
  passwordLong: `Password must be at most ${PASSWORD_MAX} characters`,
  badLogin: 'Incorrect username or password',
  notSignedIn: 'Not logged in',
  badFacebookToken: 'Invalid Facebook token',
  facebookElsewhere: 'This Facebook account is linked to another player',
  facebookDifferent: 'Your account is linked to a different Facebook account',
} as const

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text)
}

/**
 * The e-mail steps depend on their order: "  " is trimmed to "", becomes null and then skips the
 * format check, so the route sees a valid address or null. The password minimum counts code points
 * but max counts UTF-16 units: eight emoji of two units each count as 8 for the first and 16 for
 * the second.
 */
export const SignUpBody = z.object(
  {
    username: z
      .string({ error: MESSAGES.usernameRequired })
      .min(1, MESSAGES.usernameRequired)
      .regex(USERNAME, MESSAGES.usernameForm)
      // tables treat any name holding "Guest" as a guest player
      .refine((name) => !name.includes('Guest'), MESSAGES.usernameGuest),
    // null, absent or blank: no e-mail
    email: z
      .string({ error: MESSAGES.emailForm })
      .trim()
      .nullish()
      .transform((email) => (email ? email : null))
      .refine((email) => email === null || isEmail(email), MESSAGES.emailForm),
    password: z
      .string({ error: MESSAGES.passwordRequired })
      .min(1, MESSAGES.passwordRequired)
      // in characters, as the form counts them
      .refine((password) => [...password].length >= PASSWORD_MIN, MESSAGES.passwordShort)
      .max(PASSWORD_MAX, MESSAGES.passwordLong),
  },
  { error: 'Send the account as a JSON object with username, email and password' },
)

/**
 * Blank strings must pass: one blank field removes the login's push record, and two blanks also
 * end the login.
 */
export const MessagingDetailsBody = z.object(
  {
    device: z.string({ error: 'device must be a text' }).max(32, 'device is too long'),
    messaging_key: z
      .string({ error: 'messaging_key must be a text' })
      .max(4096, 'messaging_key is too long'),
  },
  { error: 'Send device and messaging_key' },
)

export const ConnectFacebookBody = z.object(
  {
    token: z
      .string({ error: MESSAGES.badFacebookToken })
      .min(1, MESSAGES.badFacebookToken)
      .max(512, MESSAGES.badFacebookToken),
  },
  { error: 'Send the Facebook token' },
)
