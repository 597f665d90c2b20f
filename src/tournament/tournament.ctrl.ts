// The tournament hub: the pending-invitation line, the way to the player's tournaments, a
// tournament looked up by its code, and the way to create one.
import { computed, ref } from 'vue'
import { API, apiPath } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { refusalOnly } from '@/net/server-error'
import { isPresent } from '@/push/push-message'
import type { TournamentInvitation } from '@/tournament/types'

export const LOADING = 'Loading ...'
export const WRONG_CODE_TITLE = 'Incorrect tournament code!'
export const WRONG_CODE_TEXT = 'Try again with a correct tournament code.'

export type TournamentCtrlDeps = Pick<AppDeps, 'http' | 'nav' | 'dialogs' | 'push'>

/** the invitations in a reply: a list of records, anything else as none */
export function invitationsOf(reply: unknown): TournamentInvitation[] {
  return Array.isArray(reply)
    ? reply.filter((i): i is TournamentInvitation => typeof i === 'object' && i !== null)
    : []
}

export function useTournamentCtrl(
  { http, nav, dialogs, push }: TournamentCtrlDeps,
  params: { code?: string },
) {
  const invites = ref<TournamentInvitation[] | null>(null)
  const tournament = ref<{ code?: string | number | null }>({})
  let unsubscribe: (() => void) | null = null

  /** GO: a whole number in digits alone, so no sign, no point and nothing empty */
  const canGo = computed(() => /^\d+$/.test(String(tournament.value.code ?? '')))

  async function loadInvites(): Promise<void> {
    try {
      invites.value = invitationsOf(await http.get(API.TOURNAMENT_USER_INVITES))
    } catch (err) {
      refusalOnly(err)
    } finally {
      dialogs.hideBusy()
    }
  }

  /** looks the typed code up by its standings; only whether they come matters */
  async function fetchTournament(): Promise<void> {
    const code = String(tournament.value.code ?? '')
    const hide = dialogs.busy(LOADING)
    try {
      await http.get(apiPath('TOURNAMENT_STANDING', code))
    } catch (err) {
      refusalOnly(err)
      hide()
      dialogs.popup({
        title: WRONG_CODE_TITLE,
        text: WRONG_CODE_TEXT,
        buttons: [{ text: 'OK' }],
      })
      return
    }
    hide()
    nav.go('app.tournamentSummary', { tournamentID: code })
  }

  /** runs when the screen is entered, and again on a reload */
  function start(): void {
    nav.startNewHistory()
    void loadInvites()
    unsubscribe?.()
    unsubscribe = push.subscribe((message) => {
      if (isPresent(message.tournament_invite)) nav.reload()
    })
    tournament.value = {}
    if (params.code !== undefined && params.code !== '') {
      tournament.value = { code: params.code }
      void fetchTournament()
    }
  }

  function stop(): void {
    unsubscribe?.()
    unsubscribe = null
  }

  /**
   * The keyboard's enter key does what GO does, while GO is enabled; it reads the field as it
   * stands, which may be ahead of its last input event.
   */
  function onEnter(typed?: unknown): void {
    if (typeof typed === 'string') tournament.value.code = typed
    if (canGo.value) void fetchTournament()
  }

  return {
    invites,
    tournament,
    canGo,
    start,
    stop,
    fetchTournament,
    onEnter,
    tournamentSetup: () => nav.go('app.tournamentSetup'),
    goToInvitationsScreen: () => nav.go('app.tournamentInvitations'),
    viewMyTournaments: () => nav.go('app.myTournaments'),
  }
}
