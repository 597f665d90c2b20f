// The address the browser build was opened at, such as /app/leaderboard: the screen it names is
// opened once the player is signed in (the launch itself always starts in the sign-in frame).
import type { Router } from 'vue-router'
import { screenOfRoute } from '@/nav/routes'
import type { ScreenParams } from '@/nav/screen-ids'
import type { ScreenChange } from '@/platform/ports'

/**
 * Screens no address opens: the dashboard, where the launch leads anyway; a table login, which
 * would seat the player at a table; the historical screens that show a match picked before.
 */
const NOT_BY_ADDRESS = new Set<string>([
  'app.dashboard',
  'app.tableLogin',
  'app.historicalGameLogin',
  'app.historicalGamesDetail',
  'app.historicalGameSummary',
])

/** the signed-in screen a path (below the app's base) names, or null */
export function screenAtAddress(
  router: Pick<Router, 'resolve'>,
  path: string,
): ScreenChange | null {
  let screen
  let params: ScreenParams
  try {
    const to = router.resolve(`/${path.replace(/^\/+/, '')}`)
    screen = screenOfRoute(to)
    params = Object.fromEntries(
      Object.entries(to.params).map(([name, value]) => [name, String(value)]),
    )
  } catch {
    return null
  }
  if (!screen || !screen.startsWith('app.') || NOT_BY_ADDRESS.has(screen)) return null
  return { id: screen, params }
}
