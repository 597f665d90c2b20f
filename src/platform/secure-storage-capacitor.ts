// Protected storage on phones: the platform's encrypted key-value store (Keychain, Keystore).
import type { KeyValueStore } from '@/platform/ports'

const load = async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage

export function createSecureStorage(): KeyValueStore {
  return {
    async get(key) {
      return (await load()).getItem(key)
    },
    async set(key, value) {
      await (await load()).setItem(key, value)
    },
    async remove(key) {
      await (await load()).removeItem(key)
    },
  }
}
