// The links that bring a player to a table or a tournament from outside the app: a QR code at the
// table, or a link shared in a chat. /join/<table code> and /join/tournament/<tournament code>.
import type { AppState } from '@/app-state'
import type { AppPlatform, Navigator, ScreenChange } from '@/platform/ports'

export interface JoinLink {
  table?: string
  tournament?: string
  /** a signed-in screen's own address (the browser build opened at /app/leaderboard) */
  screen?: ScreenChange
}

// a code as players type it: letters, digits and dashes, no longer than a table's code can be
const CODE = /^[A-Za-z0-9-]{1,32}$/

/** what a launch path (below the app's base) asks for; null for any other path */
export function parseJoinLink(path: string): JoinLink | null {
  const parts = path.replace(/^\/+|\/+$/g, '').split('/')
  let decoded: string[]
  try {
    decoded = parts.map((part) => decodeURIComponent(part))
  } catch {
    return null
  }
  if (decoded[0] !== 'join') return null
  if (decoded.length === 2 && CODE.test(decoded[1] ?? '')) return { table: decoded[1] }
  if (decoded.length === 3 && decoded[1] === 'tournament' && /^\d{1,12}$/.test(decoded[2] ?? ''))
    return { tournament: decoded[2] }
  return null
}

/** the app's own scheme on the phones: wickora://table/<code>, wickora://tournament/<code> */
const SCHEME = /^wickora:\/\/(table|tournament)\/([^/?#]+)\/?$/i

/**
 * What a scanned QR code or an opened link asks for: a join link at any address
 * (https://<host>/join/<code>, below any base path), the app's own wickora:// link, or a table's
 * code as it stands on the table. Null for anything else.
 */
export function parseScannedCode(scanned: string): JoinLink | null {
  const text = scanned.trim()
  const own = SCHEME.exec(text)
  if (own) {
    const [, kind, code] = own
    return parseJoinLink(
      kind?.toLowerCase() === 'table' ? `join/${code}` : `join/tournament/${code}`,
    )
  }
  if (/^https?:\/\//i.test(text)) {
    let path: string
    try {
      path = new URL(text).pathname
    } catch {
      return null
    }
    const at = path.lastIndexOf('/join/')
    return at < 0 ? null : parseJoinLink(path.slice(at))
  }
  return CODE.test(text) ? { table: text } : null
}

/**
 * Links the phone opens the app by: each is kept as the app's join link, which the dashboard
 * follows once it has loaded; a signed-in player is taken there at once, a signed-out one after
 * signing in. A link the app can't read is left alone.
 */
export function followOpenedLinks({
  platform,
  state,
  nav,
}: {
  platform: Pick<AppPlatform, 'onOpenUrl'>
  state: Pick<AppState, 'joinLink'>
  nav: Pick<Navigator, 'current' | 'go' | 'reload'>
}): () => void {
  return platform.onOpenUrl((url) => {
    const link = parseScannedCode(url)
    if (!link) return
    state.joinLink = link
    const at = nav.current()?.id
    if (at === 'app.dashboard') nav.reload()
    else if (at?.startsWith('app.')) nav.go('app.dashboard')
  })
}
