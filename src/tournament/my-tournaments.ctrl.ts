// "My Tournaments": the player's tournaments in three tabs, finished, under way and not started.
import { ref } from 'vue'
import { API } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { textOf } from '@/ui/filters'
import { refusalOnly } from '@/net/server-error'
import type { MyTournaments, TournamentListing } from '@/tournament/types'

export const FETCHING_HISTORY = 'Fetching tournament history...'

export type TournamentTab = 'completed' | 'in_progress' | 'fresh'

export const TABS: ReadonlyArray<{
  id: TournamentTab
  label: string
  emptyTitle: string
}> = [
  { id: 'completed', label: 'Completed', emptyTitle: 'Finished Tournaments' },
  { id: 'in_progress', label: 'In-progress', emptyTitle: 'In-progress Tournaments' },
  { id: 'fresh', label: 'Not Started', emptyTitle: 'Freshly Created Tournaments' },
]

export type MyTournamentsCtrlDeps = Pick<AppDeps, 'http' | 'nav' | 'dialogs' | 'state'>

export function useMyTournamentsCtrl({ http, nav, dialogs, state }: MyTournamentsCtrlDeps) {
  const tournamentHistory = ref<MyTournaments | null>(null)
  const tab = ref<TournamentTab>('completed')

  async function load(overlay: boolean): Promise<void> {
    const request = http.get<{ my_tournaments?: unknown } | null>(API.MY_TOURNAMENT)
    const hide = overlay ? dialogs.busy(FETCHING_HISTORY) : () => {}
    try {
      const reply = await request
      const lists = reply?.my_tournaments
      if (typeof lists === 'object' && lists !== null) tournamentHistory.value = lists
    } catch (err) {
      refusalOnly(err)
    } finally {
      hide()
    }
  }

  /** runs when the screen is entered */
  function start(): Promise<void> {
    state.backButton.desiredState = 'app.tournament'
    tab.value = 'completed'
    return load(true)
  }

  /** the tab's list once it has arrived; null before, and after a failed request */
  function listOf(id: TournamentTab): TournamentListing[] | null {
    const lists = tournamentHistory.value
    if (!lists) return null
    const list = lists[id]
    return Array.isArray(list) ? list : []
  }

  return {
    tournamentHistory,
    tab,
    start,
    refresh: () => load(false),
    listOf,
    getTournamentSummary: (id: number) =>
      nav.go('app.tournamentSummary', { tournamentID: String(id) }),
    getTournamentTeams: (id: number) =>
      nav.go('app.tournamentModify', { tournamentID: String(id) }),
  }
}

/** the body lines of a listing's card; the "Completed" tab shows a missing team count as 0 */
export function listingLines(entry: TournamentListing, tab: TournamentTab): string[] {
  const lines: string[] = []
  if (entry.type === 0) lines.push('Round Robin')
  const teams = tab === 'completed' ? String(Number(entry.teams) || 0) : textOf(entry.teams)
  lines.push(`${teams} Teams`, `${textOf(entry.team_size)} Players`, `${textOf(entry.overs)} Overs`)
  return lines
}

/** the right-hand result of a finished tournament */
export function listingResult(entry: TournamentListing): string {
  return entry.result === undefined || entry.result === null || entry.result === ''
    ? 'Tied!'
    : String(entry.result)
}
