// The web app's service worker (built by the PWA plugin): it keeps the app shell and its pictures
// for offline starts, and tells when a new version is waiting.
import { registerSW } from 'virtual:pwa-register'
import type { AppUpdates } from '@/nav/app-update'
import type { Log } from '@/platform/ports'

/** `onNoWorker` runs where the worker could not be registered, so that nothing is kept offline */
export function browserAppUpdates(log: Log, hooks: { onNoWorker?: () => void } = {}): AppUpdates {
  const listeners = new Set<() => void>()
  let ready = false
  const update = registerSW({
    onNeedRefresh() {
      ready = true
      for (const listener of [...listeners]) listener()
    },
    onOfflineReady: () => log.info('The app is ready to start offline'),
    onRegisterError: (err: unknown) => {
      log.info(`Service worker not registered: ${err instanceof Error ? err.message : String(err)}`)
      hooks.onNoWorker?.()
    },
  })
  return {
    onReady(listener) {
      listeners.add(listener)
      if (ready) listener()
      return () => listeners.delete(listener)
    },
    async apply() {
      // the waiting worker takes over, then the page starts again under it (the plugin reloads only
      // pages its worker controlled from their start)
      window.navigator.serviceWorker.addEventListener(
        'controllerchange',
        () => window.location.reload(),
        { once: true },
      )
      await update(true)
    },
  }
}
