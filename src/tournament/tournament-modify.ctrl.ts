// The roster editor: each team's name and player places, invitations sent and withdrawn, the save.
import { computed, ref } from 'vue'
import { apiPath } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { intToArray } from '@/ui/filters'
import { ServerError, refusalOnly } from '@/net/server-error'
import { isPresent } from '@/push/push-message'
import { isValidName, MAX_TITLE_LENGTH } from '@/tournament/rules'
import type { RosterTeam, TournamentRoster } from '@/tournament/types'

export const MODIFIED = 'Tournament modified successfully.'

export type TournamentModifyCtrlDeps = Pick<AppDeps, 'http' | 'nav' | 'dialogs' | 'push' | 'state'>

export function useTournamentModifyCtrl(
  { http, nav, dialogs, push, state }: TournamentModifyCtrlDeps,
  params: { tournamentID: string },
) {
  const data = ref<TournamentRoster | null>(null)
  /** the very list in data's teams, so editing a team edits what is sent back */
  const teams = computed<RosterTeam[]>(() =>
    Array.isArray(data.value?.teams) ? data.value.teams : [],
  )
  /** fields edited since the screen was built, by key: an invalid one shows as such */
  const touched = ref<Record<string, true>>({})
  let unsubscribe: (() => void) | null = null

  const title = computed(() => `Tournament: ${data.value?.name ?? ''}`)

  /** the place indexes each team shows: teamsize of them, none when it is not above 0 */
  const places = computed(() => intToArray(data.value?.teamsize)?.map((_, i) => i) ?? [])

  const valid = computed(
    () =>
      data.value !== null &&
      teams.value.every(
        (team) =>
          isValidName(team.name, MAX_TITLE_LENGTH) &&
          places.value.every((i) => isValidName(team.players?.[i]?.user)),
      ),
  )

  /** runs when the screen is entered, and again on a reload */
  async function start(): Promise<void> {
    state.backButton.desiredState = 'app.myTournaments'
    touched.value = {}
    unsubscribe?.()
    // an answer to one of the organiser's invitations shows at once
    unsubscribe = push.subscribe((message) => {
      if (isPresent(message.tournament_invite)) nav.reload()
    })
    try {
      const reply = await http.get<TournamentRoster>(
        apiPath('TOURNAMENT_TEAMS', params.tournamentID),
      )
      if (typeof reply === 'object' && reply !== null) data.value = reply
    } catch (err) {
      refusalOnly(err)
    } finally {
      dialogs.hideBusy()
    }
  }

  function stop(): void {
    unsubscribe?.()
    unsubscribe = null
  }

  async function modifyTournament(): Promise<void> {
    if (!data.value) return
    const body: TournamentRoster = JSON.parse(JSON.stringify(data.value))
    try {
      await http.post(apiPath('TOURNAMENT_TEAMS_SET', params.tournamentID), body)
    } catch (err) {
      refusalOnly(err)
      await dialogs.alert(String((err as ServerError).message ?? ''), 'Error', 'OK')
      return
    }
    await dialogs.alert(MODIFIED, 'Info', 'OK')
    nav.go('app.myTournaments')
  }

  function inviteUser(placeId: number): void {
    nav.go('app.tournamentInvite', {
      tournamentID: params.tournamentID,
      playerID: String(placeId),
    })
  }

  async function cancelInvite(placeId: number): Promise<void> {
    try {
      await http.post(apiPath('TOURNAMENT_INVITE_CANCEL', params.tournamentID, placeId), {})
    } catch (err) {
      refusalOnly(err)
      return
    }
    // the place shows free again as the server now reports it
    nav.reload()
  }

  return {
    data,
    teams,
    places,
    touched,
    title,
    valid,
    start,
    stop,
    modifyTournament,
    inviteUser,
    cancelInvite,
    touch: (key: string) => {
      touched.value = { ...touched.value, [key]: true }
    },
  }
}
