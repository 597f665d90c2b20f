// The player's account and the device's login state: server check, logins, sign-up, the Facebook
// link, logout, and the stored token, login name, Facebook link and server override.
import type { AppState } from '@/app-state'
import type { LoginReply, LoginService, SignUpReply } from '@/account/types'
import {
  STORAGE_KEY_AUTH_TOKEN,
  STORAGE_KEY_EMAIL,
  STORAGE_KEY_FB_CONNECTED,
  STORAGE_KEY_SERVER_POINTER,
  STORAGE_KEY_USERNAME,
} from '@/account/storage-keys'
import { describeError } from '@/account/sign-in-steps'
import { API } from '@/config/endpoints'
import { on200, on2xx } from '@/net/direct'
import type { AuthToken, DirectRequests, HTTPService } from '@/net/types'
import type { FacebookIdentity, FacebookLogin, KeyValueStore, Log } from '@/platform/ports'

/** The shared run-time record the service keeps equal to what it stores. */
export interface AccountGlobals {
  authToken: string
  serverURL: string
}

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
  globals: AccountGlobals
  authToken: AuthToken
  /** tells the server pointer about a run-time server override (null: none) */
  setServerOverride?: (url: string | null) => void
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
  /** settles once the saved token and server override are loaded into memory */
  ready: Promise<void>
} {
  const { direct, http, storage, protectedStorage, state, log, facebook, globals } = deps
  const defaultServerURL = globals.serverURL
  // a login, logout or server switch made while the start-up load runs is newer than what it reads
  let tokenChanged = false
  let serverChanged = false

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
    const token = await read(protectedStorage, STORAGE_KEY_AUTH_TOKEN)
    if (token && !tokenChanged && globals.authToken === '') globals.authToken = token
    const override = await read(storage, STORAGE_KEY_SERVER_POINTER)
    if (override && !serverChanged) {
      globals.serverURL = override
      deps.setServerOverride?.(override)
    }
  })()

  async function forgetLogin(): Promise<void> {
    tokenChanged = true
    serverChanged = true
    globals.authToken = ''
    globals.serverURL = defaultServerURL
    deps.setServerOverride?.(null)
    await Promise.all([
      protectedStorage.remove(STORAGE_KEY_AUTH_TOKEN),
      storage.remove(STORAGE_KEY_SERVER_POINTER),
      storage.remove(STORAGE_KEY_FB_CONNECTED),
    ])
  }

  return {
    ready,

    switchServer(url) {
      serverChanged = true
      globals.serverURL = url
      deps.setServerOverride?.(url)
      storage.set(STORAGE_KEY_SERVER_POINTER, url).catch((err: unknown) => {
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
      const body = await on200(await direct.get('login', options), { bodyOnFailure: true })
      // a 200 without a token can't log anyone in: a failure with no value
      if (!hasToken(body)) throw undefined
      return body as LoginReply
    },

    async signUpRequest(accountJson) {
      // the record goes as the JSON text it was given
      const body = await on200(await direct.post('user/create', accountJson), {
        bodyOnFailure: true,
      })
      if (!hasToken(body)) throw undefined
      return body as SignUpReply
    },

    async logout() {
      const reply = await direct.post(
        'user/setMessagingDetails',
        LOGOUT_BODY,
        deps.authToken.create(),
      )
      // the server no longer knows this token: the login is over on its side already, so it ends
      // here too rather than leaving the player stuck in a session nothing accepts
      if (reply.kind === 'reply' && reply.status === 401) {
        await forgetLogin()
        return
      }
      await on2xx(reply)
      await forgetLogin()
    },

    async saveToken(token) {
      tokenChanged = true
      globals.authToken = token
      await protectedStorage.set(STORAGE_KEY_AUTH_TOKEN, token)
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
