// "My Wagers": the player's settled wagers, paged as the game history is.
import { apiPath } from '@/config/endpoints'
import { recordsOf, type HistorySource } from '@/ui/paged-list.ctrl'

/** the overlay over the first page says what the game history's says */
export const FETCHING_WAGER_HISTORY = 'Fetching game history...'

/** One wager of a history page, as the server sends it. */
export interface WagerEntry {
  teams?: Array<{ name?: string }>
  /** "won" or "lost" gives the heading its look */
  result?: string
  /** UTC, as the game history's times */
  time: string
  /** the outcome in words; may carry formatting markup */
  outcome?: string
  [field: string]: unknown
}

export const WAGER_HISTORY: HistorySource<WagerEntry> = {
  path: (page) => apiPath('WAGER_HISTORY_GET', page),
  entries: (reply) => recordsOf(reply, 'wagers') as WagerEntry[],
  fetching: FETCHING_WAGER_HISTORY,
}

/** "Lions vs Tigers" */
export function wagerHeading(entry: WagerEntry): string {
  const name = (i: number) => String(entry.teams?.[i]?.name ?? '')
  return `${name(0)} vs ${name(1)}`
}
