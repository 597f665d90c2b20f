// "My Games": the player's past games, page after page, with times kept current.
import { apiPath } from '@/config/endpoints'
import {
  recordsOf,
  usePagedListCtrl,
  type HistorySource,
  type PagedListCtrlDeps,
} from '@/ui/paged-list.ctrl'

export const FETCHING_GAME_HISTORY = 'Fetching game history...'

/** One game of a history page, as the server sends it. */
export interface GameEntry {
  id: number
  /** the player's result; may carry formatting markup */
  outcome: string
  /** UTC, "YYYY.MM.DD HH:mm:ss" or ISO 8601 */
  time: string
  teams: Array<{ name: string; score: number; wickets: number }>
  [field: string]: unknown
}

export type GameHistoryCtrlDeps = PagedListCtrlDeps

export const GAME_HISTORY: HistorySource<GameEntry> = {
  path: (page) => apiPath('GAME_HISTORY_GET', page),
  entries: (reply) => recordsOf(reply, 'games') as GameEntry[],
  fetching: FETCHING_GAME_HISTORY,
}

export function useGameHistoryCtrl(deps: GameHistoryCtrlDeps) {
  const list = usePagedListCtrl(deps, GAME_HISTORY)

  function getSummary(game: Pick<GameEntry, 'id'>): void {
    deps.nav.go('app.gameSummary', { gameID: String(game.id) })
  }

  return { ...list, getSummary }
}
