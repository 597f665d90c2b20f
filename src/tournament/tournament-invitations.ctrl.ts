// "Tournament Invitations": the invitations that wait for the player's answer, accepted or rejected.
import { ref } from 'vue'
import { API, apiPath } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { refusalOnly } from '@/net/server-error'
import { invitationsOf, LOADING } from '@/tournament/tournament.ctrl'
import type { TournamentInvitation } from '@/tournament/types'

export const ACCEPT = 1
export const REJECT = -1

export type TournamentInvitationsCtrlDeps = Pick<
  AppDeps,
  'http' | 'nav' | 'dialogs' | 'log' | 'state'
>

export function useTournamentInvitationsCtrl({
  http,
  nav,
  dialogs,
  log,
  state,
}: TournamentInvitationsCtrlDeps) {
  const invites = ref<TournamentInvitation[] | null>(null)

  /** runs when the screen is entered, and again after each answer */
  async function start(): Promise<void> {
    state.backButton.desiredState = 'app.tournament'
    const hide = dialogs.busy(LOADING)
    try {
      invites.value = invitationsOf(await http.get(API.TOURNAMENT_USER_INVITES))
    } catch (err) {
      refusalOnly(err)
    } finally {
      hide()
    }
  }

  async function respondInvite(
    tournamentId: number,
    inviteId: number,
    action: typeof ACCEPT | typeof REJECT,
  ): Promise<void> {
    const hide = dialogs.busy(LOADING)
    try {
      await http.post(apiPath('TOURNAMENT_INVITE_RESPONSE', tournamentId, inviteId), { action })
    } catch (err) {
      refusalOnly(err)
      hide()
      log.info('something went wrong!')
      return
    }
    hide()
    // the answered invitation is no longer listed
    nav.reload()
  }

  return { invites, start, respondInvite }
}
