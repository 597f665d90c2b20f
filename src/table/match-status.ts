// What the match-status banner shows: the live game's status, else the historical game's.
import type { AppState } from '@/app-state'

export function bannerStatus(
  state: Pick<AppState, 'tableLoginScope' | 'historicalTableLoginScope'>,
): string {
  const live = state.tableLoginScope
  if (live) return live.matchStatus ? String(live.matchStatus) : ''
  const historical = state.historicalTableLoginScope?.matchStatus
  return historical ? String(historical) : ''
}
