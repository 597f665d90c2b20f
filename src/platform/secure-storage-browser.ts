// Protected storage in the browser build. A browser offers no encrypted store an app can key
// safely, so the token lives in the same ordinary storage as everything else; phones use
// secure-storage-capacitor.ts instead.
import type { KeyValueStore } from '@/platform/ports'

export function createBrowserProtectedStorage(ordinary: KeyValueStore): KeyValueStore {
  return {
    get: (key) => ordinary.get(key),
    set: (key, value) => ordinary.set(key, value),
    remove: (key) => ordinary.remove(key),
  }
}
