// Test stand-ins for the account's and the push channel's platform services.
import { createLoginService } from '@/account/login.service'
import { createSignInBanner } from '@/account/sign-in-banner'
import { userCredential } from '@/account/user-credential'
import { createAppState } from '@/app-state'
import { createLoginToken, createServerPointer } from '@/net/server-client'
import type { FacebookLogin, FacebookStatus, PushMessage, PushTransport } from '@/platform/ports'
import {
  fakeClock,
  fakeServer,
  memoryStorage,
  recordingAnalytics,
  recordingLog,
  recordingNav,
  scriptedDialogs,
} from '@/platform/testing/fakes'

type FacebookAnswer = FacebookStatus | Error

/**
 * A Facebook login that answers as scripted: `login` gives the next scripted answer (an Error
 * rejects), `status` is what getLoginStatus answers. `asked` lists the permissions of each login.
 */
export function fakeFacebook(script: { login?: FacebookAnswer; status?: FacebookAnswer } = {}) {
  const asked: string[][] = []
  const answer = (value: FacebookAnswer | undefined) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? { status: 'unknown' })
  const facebook: FacebookLogin & {
    asked: string[][]
    script: typeof script
    statusQueries: number
  } = {
    asked,
    script,
    statusQueries: 0,
    login(permissions) {
      asked.push(permissions)
      return answer(script.login)
    },
    getLoginStatus() {
      facebook.statusQueries++
      return answer(script.status)
    },
  }
  return facebook
}

/** A push transport a test drives: it hands out registration keys and delivers messages. */
export function fakePushTransport() {
  let handlers: Parameters<PushTransport['start']>[0] | null = null
  let starts = 0
  const transport: PushTransport & {
    starts: () => number
    newKey(key: string, device?: string): void
    deliver(data: PushMessage): void
  } = {
    start(h) {
      starts++
      handlers = h
    },
    starts: () => starts,
    newKey(key, device = 'web') {
      handlers?.onKey(device, key)
    },
    deliver(data) {
      handlers?.onMessage(data)
    },
  }
  return transport
}

/** A GCM service that records each register() call. */
export function recordingGcm() {
  const gcm = { registrations: 0, register: () => void gcm.registrations++ }
  return gcm
}

/**
 * The sign-in world: the real account service over a scripted server, memory storage, a scripted
 * Facebook login and recording stand-ins for everything the screens touch. `token` and `saved`
 * are what an earlier run left on the phone.
 */
export function signInWorld(
  setup: {
    token?: string
    saved?: Record<string, string>
    facebook?: Parameters<typeof fakeFacebook>[0]
  } = {},
) {
  const server = fakeServer()
  const storage = memoryStorage(setup.saved)
  const protectedStorage = memoryStorage(
    setup.token === undefined ? {} : { WK_auth_token: setup.token },
  )
  const state = createAppState()
  const clock = fakeClock()
  const log = recordingLog()
  const nav = recordingNav()
  const dialogs = scriptedDialogs()
  const analytics = recordingAnalytics()
  const facebook = fakeFacebook(setup.facebook)
  const gcm = recordingGcm()
  const token = createLoginToken()
  const pointer = createServerPointer(storage, 'https://play.wickora.app/api/')
  const login = createLoginService({
    direct: server.direct,
    http: server.http,
    storage,
    protectedStorage,
    state,
    log,
    facebook,
    token,
    pointer,
  })
  return {
    server,
    storage,
    protectedStorage,
    state,
    clock,
    log,
    nav,
    dialogs,
    analytics,
    facebook,
    gcm,
    token,
    pointer,
    login,
    signInBanner: createSignInBanner({ state, clock }),
    credentials: userCredential,
    firstPaint: () => Promise.resolve(),
    /** where the player is now */
    screen: () => nav.current()?.id ?? null,
    banner: () => (state.showError ? state.errorMessage : null),
  }
}
