// Builds the account services and the push registration for the composition root.
import { createLoginService } from '@/account/login.service'
import { createSignInBanner } from '@/account/sign-in-banner'
import { userCredential } from '@/account/user-credential'
import { ANDROID_PUSH_CONFIGURED } from '@/config/settings'
import type { AccountDeps, CoreDeps } from '@/deps'
import { createBrowserFacebook } from '@/platform/facebook-browser'
import { createCapacitorFacebook } from '@/platform/facebook-capacitor'
import { createBrowserPushTransport } from '@/platform/push-browser'
import { createCapacitorPushTransport } from '@/platform/push-capacitor'
import { createBrowserProtectedStorage } from '@/platform/secure-storage-browser'
import { createSecureStorage } from '@/platform/secure-storage-capacitor'
import { createGCMService } from '@/push/gcm.service'

/**
 * Native builds and the browser get different storage, Facebook and push implementations behind
 * the same interfaces, so the services built on them need no platform checks. The order matters:
 * the login service starts reading the saved token as soon as it is created, so protected storage
 * has to exist first.
 */
export function setupAccount(core: CoreDeps): AccountDeps {
  const pointer = core.serverPointer
  // A function rather than a string, so that whoever holds it gets the pointer's URL at the moment
  // of asking.
  const getURL = () => pointer.getURL()

  const protectedStorage = core.isNative
    ? createSecureStorage()
    : createBrowserProtectedStorage(core.storage)
  const facebook = core.isNative
    ? createCapacitorFacebook()
    : createBrowserFacebook({ getURL, clock: core.clock })

  // The login service and the push service share core.authToken: what a login or logout does to it
  // shows up in isSignedIn below.
  const login = createLoginService({
    direct: core.direct,
    http: core.http,
    storage: core.storage,
    protectedStorage,
    state: core.state,
    log: core.log,
    facebook,
    token: core.authToken,
    pointer,
  })

  const transport = core.isNative
    ? createCapacitorPushTransport({
        device: core.platform.isIOS() ? 'ios' : 'android',
        log: core.log,
        androidConfigured: ANDROID_PUSH_CONFIGURED,
      })
    : createBrowserPushTransport({ getURL, clock: core.clock, log: core.log })
  const gcm = createGCMService({
    transport,
    http: core.http,
    push: core.push,
    log: core.log,
    // Looks at the token in memory, not the stored one, so it is false at start-up until the saved
    // token has been loaded.
    isSignedIn: () => core.authToken.current() !== '',
    onConnection: (connected) => {
      core.state.pushConnected = connected
    },
  })

  return {
    login,
    credentials: userCredential,
    gcm,
    facebook,
    protectedStorage,
    signInBanner: createSignInBanner({ state: core.state, clock: core.clock }),
  }
}
