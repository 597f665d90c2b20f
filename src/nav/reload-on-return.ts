// A screen whose loading got no answer (offline, or the server away) loads again when the network
// comes back, rather than stay blank until the player pulls it.
import { API } from '@/config/endpoints'
import type { Navigator, ScreenChange } from '@/platform/ports'

/**
 * Screens not built anew: a table's screens, whose session goes on by itself (building them would
 * log in to the table again)
 */
const KEPT = new Set<string>(['app.tableLogin', 'app.historicalGameLogin'])

/** requests that are not the screen's own: the badges, which the next screen change asks again */
const NOT_THE_SCREENS = new Set<string>([API.FRIEND_BADGE_COUNT])

export interface ReloadOnReturn {
  /** every screen change that succeeded: the screen shown has had no failed load yet */
  shown(change: ScreenChange): void
  /** a request that got no answer */
  unanswered(method: string, path: string): void
  /** the network is back */
  online(): void
}

export function createReloadOnReturn({
  nav,
}: {
  nav: Pick<Navigator, 'current' | 'reload'>
}): ReloadOnReturn {
  let failedOn: ScreenChange | null = null
  return {
    shown() {
      failedOn = null
    },
    unanswered(method, path) {
      // only what a screen fetches to show: what was sent to change something is the player's
      // to send again
      if (method !== 'GET' || NOT_THE_SCREENS.has(path)) return
      const current = nav.current()
      if (current && current.id.startsWith('app.') && !KEPT.has(current.id)) failedOn = current
    },
    online() {
      const current = nav.current()
      if (!failedOn || !current || current.id !== failedOn.id) return
      if (JSON.stringify(current.params) !== JSON.stringify(failedOn.params)) return
      failedOn = null
      nav.reload()
    },
  }
}
