// "Invite a User": a friend, or a player found by the search, invited into one place of a roster.
import { ref } from 'vue'
import { API, apiPath } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { usersOf, type UserEntry } from '@/friends/types'
import { ServerError, refusalOnly } from '@/net/server-error'

export type InviteTab = 'friends' | 'search'

export type TournamentInviteCtrlDeps = Pick<AppDeps, 'http' | 'nav' | 'dialogs' | 'log' | 'state'>

/**
 * Serves one place of one roster: params.tournamentID goes into the path of the search and of the
 * invite, and params.playerID names the place that inviteUser fills. friends and searchResult are
 * null until their first reply.
 */
export function useTournamentInviteCtrl(
  { http, nav, dialogs, log, state }: TournamentInviteCtrlDeps,
  params: { tournamentID: string; playerID: string },
) {
  const friends = ref<UserEntry[] | null>(null)
  const search = ref<{ id: string }>({ id: '' })
  const searchResult = ref<UserEntry[] | null>(null)
  const tab = ref<InviteTab>('friends')

  /** runs when the screen is entered */
  async function start(): Promise<void> {
    state.backButton.desiredState = 'app.myTournaments'
    // The search and its results from an earlier visit are cleared before the request goes out.
    // friends is not cleared, so an earlier list stays until the new reply replaces it, and stays
    // on if the request fails.
    search.value = { id: '' }
    searchResult.value = null
    tab.value = 'friends'
    try {
      const reply = await http.get<{ friends?: unknown } | null>(API.FRIEND)
      friends.value = usersOf(reply?.friends)
    } catch (err) {
      refusalOnly(err)
    }
  }

  async function searchFriend(): Promise<void> {
    const text = search.value.id.trim()
    // Blank input sends no request and leaves the previous results in place.
    if (text === '') return
    try {
      const reply = await http.post<{ search_result?: unknown } | null>(
        apiPath('TOURNAMENT_USER_SEARCH', params.tournamentID),
        { email_or_username: text },
      )
      searchResult.value = usersOf(reply?.search_result)
    } catch (err) {
      refusalOnly(err)
      log.info('Error while searching friend')
    }
  }

  async function inviteUser(userId: number): Promise<void> {
    try {
      await http.post(apiPath('TOURNAMENT_INVITE', params.tournamentID), {
        player_id: params.playerID,
        user_id: userId,
      })
    } catch (err) {
      refusalOnly(err)
      dialogs.popup({
        title: '',
        text: String((err as ServerError).message ?? ''),
        buttons: [{ text: 'OK' }],
      })
      // Returning here keeps a refused invite on this screen, with the search and both lists as
      // they were, instead of opening the roster.
      return
    }
    // the fresh roster shows the place as invited
    nav.go('app.tournamentModify', { tournamentID: params.tournamentID })
  }

  return { friends, search, searchResult, tab, start, searchFriend, inviteUser }
}
