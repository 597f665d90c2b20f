import type { FacebookIdentity } from '@/platform/ports'
import type { RequestOptions } from '@/net/types'

export interface LoginReply {
  auth_token: string
  fb_connected?: boolean
  [field: string]: unknown
}

export interface SignUpReply {
  auth_token: string
  [field: string]: unknown
}

/** The account and the device's login state. Deferred results as promises. */
export interface LoginService {
  switchServer(url: string): void
  /** resolves only on status 200 */
  checkServer(): Promise<void>
  /** resolves with the login reply on 200; rejects with a ServerError */
  loginRequest(options: RequestOptions): Promise<LoginReply>
  /** resolves with the sign-up reply on 200; rejects with a ServerError (its `message` is the server's) */
  signUpRequest(accountJson: string): Promise<SignUpReply>
  /** resolves on any 2xx and forgets the login; rejects with a ServerError, nothing removed */
  logout(): Promise<void>
  saveToken(token: string): Promise<void>
  saveUsernameAndEmail(username: string | null | undefined, email: string): Promise<void>
  getUsernameAndEmail(): Promise<{ user: string | null; email: string | null }>
  checkLogin(): Promise<boolean>
  checkFBIntegrated(): Promise<string | null>
  connectFB(token: string): Promise<void>
  /** resolves with the identity on "connected"; never settles on any other status; rejects on error */
  facebookLogin(): Promise<FacebookIdentity>
}

/** Builds the login request options from an id and a secret. */
export interface UserCredential {
  encrypt(id: string, secret: string): RequestOptions
}

/** Registers the device for push messages; one delivery however often it is called. */
export interface GCMService {
  register(): void
}
