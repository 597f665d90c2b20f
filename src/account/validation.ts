// The sign-in forms' field checks. The server applies the same rules to a new account.

const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/
const LOGIN_USERNAME = /^[A-Za-z0-9._-]{3,30}$/
const NEW_USERNAME = /^[A-Za-z][A-Za-z0-9_-]{2,19}$/

/** a well-formed e-mail address with a dotted domain */
export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text)
}

/** "Email or Username": an e-mail address, or a user name of 3–30 letters, digits, dot, dash, underscore */
export function isLoginName(text: string): boolean {
  return isEmail(text) || LOGIN_USERNAME.test(text)
}

/** "Username" of a new account: 3–20 letters, digits, underscore or dash, starting with a letter */
export function isNewUsername(text: string): boolean {
  return NEW_USERNAME.test(text)
}

/** the shortest password a new account may have */
export const NEW_PASSWORD_MIN = 8

/** a new account's password: at least NEW_PASSWORD_MIN characters */
export function isNewPassword(text: string): boolean {
  return [...text].length >= NEW_PASSWORD_MIN
}

export const HINTS = {
  loginName:
    'Enter your e-mail address, or your user name (3–30 letters, digits, dots, dashes or underscores).',
  email: 'Enter a valid e-mail address, or leave it empty.',
  username: 'Use 3–20 letters, digits, underscores or dashes, starting with a letter.',
  password: 'Enter your password.',
  newPassword: `Use at least ${NEW_PASSWORD_MIN} characters.`,
} as const
