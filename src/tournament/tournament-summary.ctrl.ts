// A tournament's summary: the standings table and a card for each of its games.
import { ref } from 'vue'
import { apiPath } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { refusalOnly } from '@/net/server-error'
import type { StandingsReply, TournamentGame } from '@/tournament/types'

export const FETCHING_SUMMARY = 'Fetching tournament summary...'

export type TournamentSummaryCtrlDeps = Pick<AppDeps, 'http' | 'dialogs' | 'state'>

export function useTournamentSummaryCtrl(
  { http, dialogs, state }: TournamentSummaryCtrlDeps,
  params: { tournamentID: string },
) {
  const standings = ref<StandingsReply | null>(null)
  const matches = ref<TournamentGame[] | null>(null)

  /**
   * Runs when the screen is entered. The overlay stays until the standings request has ended or
   * the games request has failed; games that come first are drawn beneath it.
   */
  async function start(): Promise<void> {
    state.backButton.desiredState = 'app.myTournaments'
    standings.value = null
    matches.value = null
    const standingsRequest = http.get<StandingsReply>(
      apiPath('TOURNAMENT_STANDING', params.tournamentID),
    )
    const gamesRequest = http.get<{ games?: unknown } | null>(
      apiPath('TOURNAMENT_SUMMARY', params.tournamentID),
    )
    const hide = dialogs.busy(FETCHING_SUMMARY)
    await Promise.all([
      standingsRequest.then(
        (reply) => {
          standings.value = typeof reply === 'object' && reply !== null ? reply : {}
          hide()
        },
        (err: unknown) => {
          hide()
          refusalOnly(err)
        },
      ),
      gamesRequest.then(
        (reply) => {
          const games = reply?.games
          matches.value = Array.isArray(games)
            ? games.filter((g): g is TournamentGame => typeof g === 'object' && g !== null)
            : []
          if (standings.value && matches.value) hide()
        },
        (err: unknown) => {
          hide()
          refusalOnly(err)
        },
      ),
    ])
  }

  /** the standings' rows; none until they have come */
  const rows = () => {
    const teams = standings.value?.teams
    return Array.isArray(teams) ? teams.filter((t) => typeof t === 'object' && t !== null) : []
  }

  return { standings, matches, start, rows }
}
