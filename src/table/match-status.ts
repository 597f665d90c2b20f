// What the match-status banner shows: the live game's status, else the historical game's.
import type { AppState } from '@/app-state'

export function bannerStatus(
  state: Pick<AppState, 'tableLoginScope' | 'historicalTableLoginScope'> &
    Partial<Pick<AppState, 'seatedTable'>>,
): string {
  const live = state.tableLoginScope
  if (live) return live.matchStatus ? String(live.matchStatus) : ''
  const historical = state.historicalTableLoginScope?.matchStatus
  if (historical) return String(historical)
  if (state.historicalTableLoginScope) return ''
  const seated = state.seatedTable
  return seated ? seatedOffer(seated.name || `table ${seated.code}`) : ''
}

/** the banner's offer of a game this phone lost track of */
export function seatedOffer(tableName: string): string {
  const text = tableName.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  return `You are at ${text}: tap to return to its game`
}
