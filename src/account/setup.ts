// Builds the account services for the composition root.
import type { AccountDeps, CoreDeps } from '@/deps'

// placeholder until the account services land
export function setupAccount(core: CoreDeps): AccountDeps {
  void core
  const never = <T>() => new Promise<T>(() => {})
  const memory = new Map<string, string>()
  return {
    login: {
      switchServer() {},
      checkServer: () => Promise.reject(),
      loginRequest: () => Promise.reject(),
      signUpRequest: () => Promise.reject(),
      logout: () => Promise.reject(),
      saveToken: async () => {},
      saveUsernameAndEmail: async () => {},
      getUsernameAndEmail: async () => ({ user: null, email: null }),
      checkLogin: async () => false,
      checkFBIntegrated: async () => null,
      connectFB: () => Promise.reject(),
      facebookLogin: never,
    },
    credentials: { encrypt: () => ({ headers: {} }) },
    gcm: { register() {} },
    facebook: { login: never, getLoginStatus: never },
    protectedStorage: {
      get: async (k) => memory.get(k) ?? null,
      set: async (k, v) => void memory.set(k, v),
      remove: async (k) => void memory.delete(k),
    },
  }
}
