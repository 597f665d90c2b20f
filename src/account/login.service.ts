// The player's account and the device's login state: server check, logins, sign-up, the Facebook
// link, logout, and the stored token, login name and Facebook link.
import type { AppState } from '@/app-state'
import type { LoginReply, LoginService, SignUpReply } from '@/account/types'
import {
  STORAGE_KEY_AUTH_TOKEN,
  STORAGE_KEY_EMAIL,
  STORAGE_KEY_FB_CONNECTED,
  STORAGE_KEY_USERNAME,
} from '@/account/storage-keys'
import { describeError } from '@/account/sign-in-steps'
import { API } from '@/config/endpoints'
import { on200, on2xx } from '@/net/direct'
import type { LoginToken, StoredServerPointer } from '@/net/server-client'
import { ServerError } from '@/net/server-error'
import type { DirectRequests, HTTPService } from '@/net/types'
import type { FacebookIdentity, FacebookLogin, KeyValueStore, Log } from '@/platform/ports'

export interface LoginServiceDeps {
  direct: DirectRequests
  http: HTTPService
  /** ordinary persistent storage */
  storage: KeyValueStore
  /** protected storage, for the auth token */
  protectedStorage: KeyValueStore
  state: AppState
  log: Log
  facebook: FacebookLogin
  /** the token the requests carry; this service sets it, stores it and clears it */
  token: LoginToken
  /** the chosen server, which a logout forgets */
  pointer: Pick<StoredServerPointer, 'switchTo' | 'forget'>
}

export const FACEBOOK_PERMISSIONS = ['email', 'user_friends']

const LOGOUT_BODY = { device: '', messaging_key: '' }

function hasToken(body: unknown): body is { auth_token: string } {
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { auth_token?: unknown }).auth_token === 'string'
  )
}

export function createLoginService(deps: LoginServiceDeps): LoginService & {
  /** settles once the saved token is loaded into memory */
  ready: Promise<void>
} {
  const { direct, http, storage, protectedStorage, state, log, facebook, token, pointer } = deps
  // a login or logout made while the start-up load runs is newer than what it reads
  let tokenChanged = false

  // the reads have no failure of their own: a key that can't be read counts as missing
  async function read(store: KeyValueStore, key: string): Promise<string | null> {
    try {
      return await store.get(key)
    } catch (err) {
      log.info(`Could not read ${key}: ${describeError(err)}`)
      return null
    }
  }

  // the automatic login's requests must carry the saved token, so it is loaded at start-up
  const ready = (async () => {
    const saved = await read(protectedStorage, STORAGE_KEY_AUTH_TOKEN)
    if (saved && !tokenChanged && token.current() === '') token.set(saved)
  })()

  async function forgetLogin(): Promise<void> {
    tokenChanged = true
    token.clear()
    await Promise.all([
      protectedStorage.remove(STORAGE_KEY_AUTH_TOKEN),
      pointer.forget(),
      storage.remove(STORAGE_KEY_FB_CONNECTED),
    ])
  }

  return {
    ready,

    switchServer(url) {
      pointer.switchTo(url).catch((err: unknown) => {
        // the override holds for this run all the same
        log.info(`Could not save the server: ${describeError(err)}`)
      })
    },

    async checkServer() {
      const reply = await direct.get('check')
      await on200(reply)
      log.info('Wickora server is up and alive!!')
    },

    async loginRequest(options) {
      const body = await on200(await direct.get('login', options))
      // a 200 without a token can't log anyone in
      if (!hasToken(body)) throw new ServerError(200, undefined, body)
      return body as LoginReply
    },

    async signUpRequest(accountJson) {
      // the record goes as the JSON text it was given
      const body = await on200(await direct.post('user/create', accountJson))
      if (!hasToken(body)) throw new ServerError(200, undefined, body)
      return body as SignUpReply
    },

    async logout() {
      const reply = await direct.post('user/setMessagingDetails', LOGOUT_BODY, token.create())
      // the server no longer knows this token: the login is over on its side already, so it ends
      // here too rather than leaving the player stuck in a session nothing accepts
      if (reply.kind === 'reply' && reply.status === 401) {
        await forgetLogin()
        return
      }
      await on2xx(reply)
      await forgetLogin()
    },

    async saveToken(value) {
      tokenChanged = true
      token.set(value)
      await protectedStorage.set(STORAGE_KEY_AUTH_TOKEN, value)
    },

    async saveUsernameAndEmail(username, email) {
      await storage.set(STORAGE_KEY_USERNAME, String(username ?? null))
      await storage.set(STORAGE_KEY_EMAIL, email)
    },

    async getUsernameAndEmail() {
      const [user, email] = await Promise.all([
        read(storage, STORAGE_KEY_USERNAME),
        read(storage, STORAGE_KEY_EMAIL),
      ])
      return { user, email }
    },

    async checkLogin() {
      await ready
      const token = await read(protectedStorage, STORAGE_KEY_AUTH_TOKEN)
      return typeof token === 'string' && token !== ''
    },

    checkFBIntegrated() {
      return read(storage, STORAGE_KEY_FB_CONNECTED)
    },

    async connectFB(token) {
      log.info('Sending FB token to server')
      await http.post(API.CONNECT_FB, { token })
      log.info('FB token sent successfully')
      await storage.set(STORAGE_KEY_FB_CONNECTED, 'true')
      state.fbConnected = true
    },

    async facebookLogin() {
      let answer
      try {
        answer = await facebook.login(FACEBOOK_PERMISSIONS)
      } catch (err) {
        log.info(`Facebook login failed: ${describeError(err)}`)
        throw err
      }
      if (answer.status !== 'connected') {
        // cancelled or not authorised: no result at all, so neither of the caller's steps runs
        return new Promise<FacebookIdentity>(() => {})
      }
      if (!answer.accessToken || !answer.userId) {
        const err = new Error('Facebook answered without an access token')
        log.info(`Facebook login failed: ${err.message}`)
        throw err
      }
      log.info('Successful login to FACEBOOK!')
      return { token: answer.accessToken, id: answer.userId }
    },
  }
}
