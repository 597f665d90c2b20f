// Dialogs over Ionic's overlay controllers. Popups stack; there is one app-wide loading overlay.
import type { ActionSheetButton, AlertButton } from '@ionic/vue'
import type {
  ActionSheetOptions,
  Dialogs,
  PopupButton,
  PopupHandle,
  PopupOptions,
} from '@/platform/ports'

let overlays: Promise<typeof import('@/platform/ionic-overlays')> | null = null
const controllers = () =>
  (overlays ??= import('@/platform/ionic-overlays').catch((err: unknown) => {
    // a failed fetch is tried again by the next popup
    overlays = null
    throw err
  }))

type Overlay = { present(): Promise<void>; dismiss(): Promise<boolean>; message?: unknown }

/** A handle for an overlay still being built: a close before it shows keeps it from showing. */
function handleFor(creating: Promise<Overlay>): PopupHandle {
  let closed = false
  let shown: Overlay | null = null
  creating.then(
    async (overlay) => {
      if (closed) return
      shown = overlay
      await overlay.present()
      // closed while it was on its way in
      if (closed) await overlay.dismiss()
    },
    (err: unknown) =>
      console.info(`Popup failed: ${err instanceof Error ? err.message : String(err)}`),
  )
  let text: string | null = null
  return {
    close() {
      if (closed) return
      closed = true
      void shown?.dismiss()
    },
    setText(value) {
      text = value
      void creating.then((overlay) => {
        if (text !== null) overlay.message = text
      })
    },
  }
}

const FIELD = 'value'

const asButton = (button: PopupButton): AlertButton & ActionSheetButton => ({
  text: button.text,
  role: button.role,
  cssClass: button.primary ? 'wk-primary' : undefined,
  // returning false keeps the popup open; an alert with a field hands its values over
  handler: (values?: Record<string, unknown>) => {
    if (!button.handler) return true
    const value = values?.[FIELD]
    return button.handler(typeof value === 'string' ? value : undefined) !== false
  },
})

export interface IonicDialogs extends Dialogs {
  /**
   * Fetches the overlays' code ahead of the first popup: what the app shows while offline (the
   * offline notice, a failed request's alert, the loading overlay) must not need the network.
   */
  prepare(): Promise<void>
  /** whether the loading overlay is asked for, being built or up */
  loadingUnderWay(): boolean
  /** told whenever the loading overlay is asked for or let go */
  onLoadingChange(listener: () => void): void
}

const OVERLAY_UP = ['ion-alert', 'ion-loading', 'ion-action-sheet', 'ion-popover', 'ion-modal']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ')

/**
 * While an overlay is up, Ionic hides the pages from screen readers and locks the body's scroll.
 * When one overlay leaves while another is still on its way out (a loading overlay hidden and
 * shown again at once, as on a reload), the lock outlives them both: so once the last overlay is
 * gone, whatever lock is left goes too.
 */
function releaseRootLockWhenIdle(): void {
  if (typeof document === 'undefined') return
  const release = () => {
    if (document.querySelector(OVERLAY_UP)) return
    document
      .querySelector('ion-app ion-router-outlet[aria-hidden="true"]')
      ?.removeAttribute('aria-hidden')
    document.body.classList.remove('backdrop-no-scroll')
  }
  for (const event of [
    'ionAlertDidDismiss',
    'ionLoadingDidDismiss',
    'ionActionSheetDidDismiss',
    'ionPopoverDidDismiss',
  ]) {
    // the overlay leaves the page after its event
    document.addEventListener(event, () => setTimeout(release, 0))
  }
}

export function createIonicDialogs(): IonicDialogs {
  releaseRootLockWhenIdle()
  let loading: HTMLIonLoadingElement | null = null
  let creatingLoading = false
  let wanted = false
  let loadingText = ''
  const loadingListeners: Array<() => void> = []
  const loadingChanged = () => loadingListeners.forEach((listener) => listener())

  const syncLoading = () => {
    if (wanted && loading) {
      loading.message = loadingText
    } else if (wanted && !creatingLoading) {
      creatingLoading = true
      void controllers().then(async ({ loadingController }) => {
        const el = await loadingController.create({ message: loadingText })
        creatingLoading = false
        loadingChanged()
        // hidden while it was being built: the overlay goes, rather than wait in the page unseen
        if (!wanted) return el.remove()
        loading = el
        el.message = loadingText
        el.addEventListener('ionLoadingDidDismiss', () => {
          if (loading === el) loading = null
        })
        await el.present()
      })
    } else if (!wanted && loading) {
      const el = loading
      loading = null
      void el.dismiss()
    }
  }

  return {
    loadingUnderWay: () => wanted || creatingLoading || loading !== null,
    onLoadingChange: (listener) => void loadingListeners.push(listener),
    prepare: () =>
      controllers().then(
        () => undefined,
        (err: unknown) =>
          // the first popup tries again
          console.info(
            `Popup code not loaded: ${err instanceof Error ? err.message : String(err)}`,
          ),
      ),
    alert(text, title, button) {
      return new Promise((resolve) => {
        void controllers()
          .then(({ alertController }) =>
            alertController.create({ header: title, message: text, buttons: [button] }),
          )
          .then(async (alert) => {
            void alert.onDidDismiss().then(() => resolve())
            await alert.present()
          })
      })
    },
    popup(options: PopupOptions) {
      return handleFor(
        controllers().then(({ alertController }) =>
          alertController.create({
            // a popup without a title has no heading at all
            header: options.title || undefined,
            subHeader: options.subTitle,
            message: options.text,
            inputs: options.field
              ? [{ name: FIELD, type: options.field.type, placeholder: options.field.placeholder }]
              : [],
            buttons: options.buttons.map(asButton),
            backdropDismiss: false,
            cssClass: options.roundButtons ? 'wk-popup wk-round-buttons' : 'wk-popup',
          }),
        ),
      )
    },
    confirm(title, text) {
      return new Promise((resolve) => {
        void controllers()
          .then(({ alertController }) =>
            alertController.create({
              header: title,
              message: text,
              buttons: [
                { text: 'Cancel', role: 'cancel' },
                { text: 'OK', role: 'confirm' },
              ],
            }),
          )
          .then(async (alert) => {
            void alert.onDidDismiss().then((result) => resolve(result.role === 'confirm'))
            await alert.present()
          })
      })
    },
    actionSheet(options: ActionSheetOptions) {
      const buttons: ActionSheetButton[] = [
        ...(options.destructive
          ? [{ ...asButton(options.destructive), role: 'destructive' as const }]
          : []),
        ...(options.buttons ?? []).map(asButton),
        { ...asButton(options.cancel), role: 'cancel' as const },
      ]
      return handleFor(
        controllers().then(({ actionSheetController }) =>
          actionSheetController.create({ header: options.title, buttons }),
        ),
      )
    },
    busy(text) {
      wanted = true
      loadingText = text
      // an overlay that is up takes the text at once; a new one is fetched and built a task later,
      // out of the caller's task: screens ask for it as they are being built
      if (loading) syncLoading()
      else setTimeout(syncLoading, 0)
      loadingChanged()
      return () => {
        wanted = false
        syncLoading()
        loadingChanged()
      }
    },
    hideBusy() {
      wanted = false
      syncLoading()
      loadingChanged()
    },
  }
}
