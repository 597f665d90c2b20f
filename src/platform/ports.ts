// The app's seams. Services and controllers speak only to these; platform/ implements them for
// Capacitor and for the browser, platform/testing/ has the fakes.
import type { ScreenId, ScreenParams } from '@/nav/screen-ids'

/** Every timer of the app goes through here, so tests can drive time. `after` returns a cancel. */
export interface Clock {
  now(): number
  after(ms: number, step: () => void): () => void
}

/** The plain text log at info level. */
export interface Log {
  info(message: string): void
}

/** Persistent key-value storage of texts; a missing key reads as null. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface ScreenChange {
  id: ScreenId
  params: ScreenParams
}

export interface GoOptions {
  /** the change is made without animation (menu entries) */
  noAnimation?: boolean
}

/** Hides the router. Screen ids and their parameters are the only currency. */
export interface Navigator {
  /**
   * open a screen; asking for the screen already shown with the same parameters does nothing.
   * False when the screen can't open: a parameter it can't do without is missing.
   */
  go(screen: ScreenId, params?: ScreenParams, options?: GoOptions): boolean
  /** build the current screen anew with the same parameters */
  reload(): void
  /** the navigator's own back step: the previous screen of the current history, if any */
  back(): void
  /** the next screen change starts a fresh history (no back step on the screen it opens) */
  startNewHistory(): void
  /** the screen shown now, or null before the first change */
  current(): ScreenChange | null
  /** whether the current screen has a back step */
  canGoBack(): boolean
}

export interface PopupButton {
  text: string
  role?: 'cancel' | 'destructive'
  /** return false to keep the popup open; a popup with a field passes its value */
  handler?: (value?: string) => boolean | void
  /** shown bold and highlighted, as the popup's main answer */
  primary?: boolean
}

export interface PopupOptions {
  title: string
  subTitle?: string
  text?: string
  /** a field under the text; its value goes to the buttons' handlers */
  field?: { type: 'number' | 'text'; placeholder?: string }
  /** lays the buttons out as round buttons in rows (quick choices) */
  roundButtons?: boolean
  buttons: PopupButton[]
}

export interface PopupHandle {
  close(): void
  /** changes the text under the title while the popup is open (an error after a rejected try) */
  setText?(text: string): void
}

export interface ActionSheetOptions {
  title: string
  /** the destructive button; its handler may return false to keep the sheet open */
  destructive?: PopupButton
  buttons?: PopupButton[]
  cancel: PopupButton
}

/** Alerts, popups, action sheets and the one app-wide loading overlay. Popups stack. */
export interface Dialogs {
  /** the native alert with one button; resolves when it is dismissed */
  alert(text: string, title: string, button: string): Promise<void>
  /** a popup with buttons; closing it runs no handler */
  popup(options: PopupOptions): PopupHandle
  /** confirm popup; resolves true on OK, false on cancel */
  confirm(title: string, text: string): Promise<boolean>
  actionSheet(options: ActionSheetOptions): PopupHandle
  /** shows the loading overlay with a text and returns its hide; a later busy() replaces the text */
  busy(text: string): () => void
  /** hides the loading overlay, whoever showed it; nothing when none is up */
  hideBusy(): void
}

/** The data fields of one push notification. Values are texts, or structures on some platforms. */
export type PushMessage = Record<string, unknown>

/** The app-wide PushReceived bus. */
export interface PushBus {
  /** returns the unsubscribe handle; calling it twice is harmless */
  subscribe(listener: (message: PushMessage) => void): () => void
  /** hands one message to every listener subscribed now, in subscription order */
  emit(message: PushMessage): void
}

/** Screen views and events to the analytics service. */
export interface GAService {
  register(): void
  trackViews(screen: string): void
  trackEvent(category: string, action: string): void
}

/** App version, platform and lifecycle from the native bridge. */
export interface AppPlatform {
  isIOS(): boolean
  /** resolves with the app version text, or null where the platform offers none */
  appVersion(): Promise<string | null>
  exitApp(): void
  /** installs the hardware back button action; returns its removal */
  onBackButton(handler: () => void): () => void
  onOffline(handler: () => void): () => void
  /** the device is back online; returns the removal */
  onOnline(handler: () => void): () => void
  /**
   * A link the phone opened the app by (wickora://…, or the app's own web address): the one it
   * was launched with, then every one after; returns the removal. The browser build has none.
   */
  onOpenUrl(handler: (url: string) => void): () => void
  hideKeyboardAccessoryBar(): void
  styleStatusBarDefault(): void
}

export interface FacebookIdentity {
  token: string
  id: string
}

export interface FacebookStatus {
  status: string
  accessToken?: string
  userId?: string
}

/** The platform's Facebook login. */
export interface FacebookLogin {
  login(permissions: string[]): Promise<FacebookStatus>
  getLoginStatus(): Promise<FacebookStatus>
}

/** The phone's push notification service, as the GCM service uses it. */
export interface PushTransport {
  /**
   * Starts (once) the delivery of notifications; calls onKey with each new registration key
   * (again after a reconnect) and onMessage with each notification's data fields.
   */
  start(handlers: {
    onKey(device: string, key: string): void
    onMessage(data: PushMessage): void
    /**
     * The channel to the game server is up (registered) or lost. A transport whose messages come
     * through the phone's push service has no such channel and never calls it.
     */
    onConnection?(connected: boolean): void
  }): void
}

export interface MailMessage {
  to: string
  subject: string
  body: string
}

export interface MailComposer {
  isAvailable(): Promise<boolean>
  /** resolves when the composer closes, sent or cancelled */
  open(message: MailMessage): Promise<void>
}

/** how a shared link went: on the share sheet, copied for the player to paste, or not at all */
export type LinkShared = 'shared' | 'copied' | 'failed'

export interface ShareSheet {
  /** resolves true on success, false on failure or cancel */
  share(text: string, png: Blob): Promise<boolean>
  /** a link with a line of text: the phone's share sheet, the clipboard in a browser */
  shareLink(text: string, url: string): Promise<LinkShared>
}

export interface RegionSnapshot {
  /** renders the element to a PNG; rejects when the picture cannot be made */
  png(element: HTMLElement): Promise<Blob>
}

/** A pin on the map view; it can be taken off again. */
export interface MapPin {
  remove(): void
}

/** What a tap on a pin shows: the table's name, then a line each for its place, status and code. */
export interface PinDetails {
  heading: string
  lines: string[]
}

/** A pin as the map view draws it. */
export interface PinSpec {
  /** the pin's name as a screen reader reads it, and its hover title */
  title: string
  image: string
  lat: number
  lng: number
  /** the short name written beside the pin, where it does not cover another one */
  label?: string
  details?: PinDetails
}

/** A world map in an element of the screen. */
export interface MapView {
  /** settles once the map can take pins; never settles when its library can't be loaded */
  readonly ready: Promise<void>
  addPin(pin: PinSpec): MapPin
  /** takes the map out of its element */
  destroy(): void
}

/** Makes a map view in the element: centred on 0, 0 at zoom level 1, the whole world. */
export type MapViewFactory = (element: HTMLElement) => MapView

/** What a geocoder reports for an address: "OK" with results, or another status. */
export interface GeocodeReport {
  status: string
  results: Array<{ lat: number; lng: number }>
}

export interface Geocoder {
  geocode(address: string): Promise<GeocodeReport>
}

/**
 * Reads a QR code. The phone builds open the system's scanner; the browser build reads frames of
 * the camera (or a picture the player chooses) that its own screen shows.
 */
export interface CodeScanner {
  /** true where scan() opens a scanner of its own (the phone builds) */
  readonly hasOwnScanner: boolean
  /** the phone's scanner: the code's text, or null when the player closed it */
  scan(): Promise<string | null>
  /** the text of the QR code in a picture (a camera frame, a chosen file), or null */
  decode(picture: ImageBitmap | HTMLVideoElement | HTMLCanvasElement): Promise<string | null>
}
