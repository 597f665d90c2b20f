// App version, lifecycle, back button and network signals: Capacitor on phones, the document
// and window in the browser.
import { isPlatform } from '@ionic/vue'
import type { AppPlatform, Log } from '@/platform/ports'

/**
 * Ionic runs only the highest-priority back action: overlays use 100 and the side menu 99, and
 * both must take the press first; the router's own back step (0) is what this one replaces.
 */
export const BACK_BUTTON_PRIORITY = 10

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>
type OverlayElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker'

/** the overlay shown on top, if any; overlays stack in document order */
function topOverlay(): OverlayElement | null {
  const shown = [...document.querySelectorAll<OverlayElement>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  )
  return shown.at(-1) ?? null
}

/**
 * Ionic lets an overlay take the press only when a backdrop tap may close it. A popup that must
 * not close on a stray tap still closes on the back press, running none of its buttons, and the
 * loading overlay swallows the press; neither reaches the app's rules.
 */
function onIonicBackButton(handler: () => void): () => void {
  const listener = (ev: Event) => {
    ;(ev as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => {
      const overlay = topOverlay()
      if (!overlay) {
        handler()
        return
      }
      if (overlay.tagName !== 'ION-LOADING') void overlay.dismiss(undefined, 'backdrop')
    })
  }
  document.addEventListener('ionBackButton', listener)
  return () => document.removeEventListener('ionBackButton', listener)
}

/**
 * The browser's back meets an open popup or side menu the way the phone's key does: the top one
 * closes (the loading overlay holds the press). True when one was open.
 */
export function layerTookBack(): boolean {
  const overlay = topOverlay()
  if (overlay) {
    if (overlay.tagName !== 'ION-LOADING') void overlay.dismiss(undefined, 'backdrop')
    return true
  }
  const menu = document.querySelector<HTMLElement & { close(): Promise<boolean> }>(
    'ion-menu.show-menu:not(.menu-pane-visible)',
  )
  if (!menu) return false
  void menu.close()
  return true
}

/** In the browser the document's "backbutton" event stands in for the phone's key. */
export function browserPlatform(log: Log): AppPlatform {
  return {
    isIOS: () => isPlatform('ios'),
    appVersion: async () => __APP_VERSION__,
    exitApp() {
      log.info('Exiting app')
      window.close()
    },
    onBackButton: onIonicBackButton,
    onOffline(handler) {
      window.addEventListener('offline', handler)
      // an app started without a network (from its service worker) hears no change: it is told once
      const atStart = setTimeout(() => {
        if (!window.navigator.onLine) handler()
      }, 0)
      return () => {
        clearTimeout(atStart)
        window.removeEventListener('offline', handler)
      }
    },
    onOnline(handler) {
      window.addEventListener('online', handler)
      return () => window.removeEventListener('online', handler)
    },
    // a link opens the browser build at its address, which the start reads
    onOpenUrl: () => () => {},
    hideKeyboardAccessoryBar() {},
    styleStatusBarDefault() {},
  }
}

export function nativePlatform(log: Log, platformName: string): AppPlatform {
  const app = import('@capacitor/app').then((m) => m.App)
  const quietly = (what: string) => (err: unknown) =>
    log.info(`${what} failed: ${err instanceof Error ? err.message : String(err)}`)
  return {
    isIOS: () => platformName === 'ios',
    appVersion: async () => (await (await app).getInfo()).version ?? null,
    exitApp() {
      log.info('Exiting app')
      void app.then((a) => a.exitApp())
    },
    onBackButton(handler) {
      // a listener makes Capacitor hand the key to the page (as "backbutton") instead of closing
      const registration = app.then((a) => a.addListener('backButton', () => {}))
      const off = onIonicBackButton(handler)
      return () => {
        off()
        void registration.then((r) => r.remove())
      }
    },
    onOffline(handler) {
      const registration = import('@capacitor/network').then((m) =>
        m.Network.addListener('networkStatusChange', (status) => {
          if (!status.connected) handler()
        }),
      )
      return () => void registration.then((r) => r.remove())
    },
    onOnline(handler) {
      const registration = import('@capacitor/network').then((m) =>
        m.Network.addListener('networkStatusChange', (status) => {
          if (status.connected) handler()
        }),
      )
      return () => void registration.then((r) => r.remove())
    },
    onOpenUrl(handler) {
      const opened = (url: string | undefined) => {
        if (url) handler(url)
      }
      void app
        .then((a) => a.getLaunchUrl())
        .then((launch) => opened(launch?.url), quietly('Launch link'))
      const registration = app.then((a) =>
        a.addListener('appUrlOpen', (event) => opened(event.url)),
      )
      return () => void registration.then((r) => r.remove())
    },
    hideKeyboardAccessoryBar() {
      if (platformName !== 'ios') return
      import('@capacitor/keyboard')
        .then((m) => m.Keyboard.setAccessoryBarVisible({ isVisible: false }))
        .catch(quietly('Keyboard accessory bar'))
    },
    styleStatusBarDefault() {
      import('@capacitor/status-bar')
        .then((m) => m.StatusBar.setStyle({ style: m.Style.Default }))
        .catch(quietly('Status bar style'))
    },
  }
}
