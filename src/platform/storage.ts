// Key-value storage of texts: Capacitor's preferences on phones, the browser's localStorage otherwise.
import type { KeyValueStore } from '@/platform/ports'

/**
 * The async wrappers turn an exception from the store, such as a full quota on setItem, into a
 * rejected promise.
 */
export function browserStorage(store: Storage = window.localStorage): KeyValueStore {
  return {
    get: async (key) => store.getItem(key),
    set: async (key, value) => store.setItem(key, value),
    remove: async (key) => store.removeItem(key),
  }
}

export function nativeStorage(): KeyValueStore {
  // Loading starts when the store is created; the calls share this promise, so a failed load
  // rejects them all.
  const prefs = import('@capacitor/preferences').then((m) => m.Preferences)
  return {
    get: async (key) => (await (await prefs).get({ key })).value,
    set: async (key, value) => (await prefs).set({ key, value }),
    remove: async (key) => (await prefs).remove({ key }),
  }
}
