// A tournament's summary: the standings table and a card for each of its games.
import { ref } from 'vue'
import { apiPath } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { refusalOnly } from '@/net/server-error'
import { tournamentLinkOf, tournamentShareNote } from '@/tournament/tournament-link'
import type { StandingsReply, TournamentGame } from '@/tournament/types'
import { qrPicture } from '@/ui/qr-code'

export const FETCHING_SUMMARY = 'Fetching tournament summary...'

export type TournamentSummaryCtrlDeps = Pick<
  AppDeps,
  'http' | 'dialogs' | 'state' | 'share' | 'serverPointer'
> & {
  /** the page the app runs in, and the app's base path on it (the browser build's variant) */
  page?: { href: string; base: string }
}

export function useTournamentSummaryCtrl(
  { http, dialogs, state, share, serverPointer, page }: TournamentSummaryCtrlDeps,
  params: { tournamentID: string },
) {
  const standings = ref<StandingsReply | null>(null)
  const matches = ref<TournamentGame[] | null>(null)
  /** the link that opens this tournament by its code, and its QR code once drawn */
  const link = ref('')
  const qr = ref<string | null>(null)
  /** what the last "Share" came to, when the screen should say so */
  const shareNote = ref<string | null>(null)

  /**
   * Runs when the screen is entered. The overlay stays until the standings request has ended or
   * the games request has failed; games that come first are drawn beneath it.
   */
  async function start(): Promise<void> {
    state.backButton.desiredState = 'app.myTournaments'
    standings.value = null
    matches.value = null
    shareNote.value = null
    showLink()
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

  /** the tournament's link and its QR code; without a picture the link alone shows */
  function showLink(): void {
    const api = serverPointer.getURL()
    const where = page ?? { href: globalThis.location?.href ?? api, base: import.meta.env.BASE_URL }
    const url = tournamentLinkOf(api, params.tournamentID, where.href, where.base)
    link.value = url
    qr.value = null
    qrPicture(url).then(
      (picture) => {
        if (link.value === url) qr.value = picture
      },
      () => {},
    )
  }

  /** "Share": the phone's share sheet with the link, or the link copied in a browser */
  async function shareTournament(): Promise<void> {
    let outcome: Awaited<ReturnType<typeof share.shareLink>>
    try {
      outcome = await share.shareLink(
        `Join tournament ${params.tournamentID} on Wickora`,
        link.value,
      )
    } catch {
      outcome = 'failed'
    }
    shareNote.value = tournamentShareNote(outcome)
  }

  /** the standings' rows; none until they have come */
  const rows = () => {
    const teams = standings.value?.teams
    return Array.isArray(teams) ? teams.filter((t) => typeof t === 'object' && t !== null) : []
  }

  return { standings, matches, link, qr, shareNote, start, rows, shareTournament }
}
