// Values fixed when the app is built.

/**
 * the game server's base URL; always ends in "api/". Given as a path (`/api/`), it is on the
 * server the app was loaded from.
 */
export const SERVER_URL: string = withApiSuffix(
  onLoadingServer(import.meta.env.VITE_SERVER_URL || 'http://localhost:5001/api/'),
)

export const GCM_SENDER_ID = '40213987715'

/**
 * Whether the Android build ships the push service's configuration for GCM_SENDER_ID. Without it
 * the push plugin crashes the app as it registers, so the app then runs without push.
 */
export const ANDROID_PUSH_CONFIGURED: boolean = import.meta.env.VITE_ANDROID_PUSH === 'TRUE'

export const GA_TRACKING_ID = 'UA-40213987-1'

export const EMAIL_CONFIG = {
  id: 'feedback@wickora.app',
  preSubject: '[WKConnect Feedback]',
} as const

/** whole days between two feedback prompts */
export const FEEDBACK_POPUP_INTERVAL = '1'

/** "TRUE" for the consumer build; any other text gives the full build */
export const CONSUMER_BUILD: string = import.meta.env.VITE_CONSUMER_BUILD ?? 'TRUE'

export const WORDPRESS_API_URL = 'https://blog.wickora.app/wp-json/wp/v2/'

/** the key the map view and the geocoder load with */
export const MAP_SERVICE_KEY: string = import.meta.env.VITE_MAP_SERVICE_KEY ?? ''

/**
 * The map's tiles: a URL template with {z}, {x}, {y} (and {key} for MAP_SERVICE_KEY). By default
 * the game server's own plain tiles, which need no internet.
 */
export const MAP_TILE_URL: string =
  import.meta.env.VITE_MAP_TILE_URL ||
  `${SERVER_URL.replace(/api\/$/, '')}map-tiles/{z}/{x}/{y}.svg`

/** Exactly the upper-case text "TRUE" is the consumer build; "true" is not. */
export function isConsumerBuild(flag: string = CONSUMER_BUILD): boolean {
  return flag === 'TRUE'
}

/** Request defaults of the server client. */
export const http_defaults = {
  /** 25 minutes */
  timeout: 1_500_000,
}

export function onLoadingServer(url: string, page: string | undefined = globalThis.location?.href) {
  if (/^[a-z][a-z\d+.-]*:/i.test(url) || !page) return url
  return new URL(url, page).href
}

function withApiSuffix(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}
