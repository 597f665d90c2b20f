// "Add Friends": the user search, the notices of the player's own requests, and the Facebook
// friends who play, with the way to link Facebook.
import { ref } from 'vue'
import { API } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { FRIEND_ADDED } from '@/friends/friends.ctrl'
import { usersOf, type UserEntry } from '@/friends/types'
import { refusalOnly } from '@/net/server-error'

export const FINDING_FRIENDS = 'Finding Friends...'
export const REQUEST_SENT = 'Friend Request Sent!'
export const FB_CONNECT_ERROR_TITLE = 'Error connecting to Facebook!'
export const FB_CONNECT_ERROR_TEXT =
  'Your account might already be connected to a different Facebook ID.'

/** 0 sends a request, 1 accepts one */
export type RequestType = 0 | 1

export type AddFriendCtrlDeps = Pick<
  AppDeps,
  'http' | 'nav' | 'dialogs' | 'log' | 'state' | 'login'
>

export function useAddFriendCtrl({ http, nav, dialogs, log, state, login }: AddFriendCtrlDeps) {
  const search = ref<{ id: string }>({ id: '' })
  // Null until a search has succeeded on this visit, then a list that may be empty; the screen can
  // thus tell "not searched" from "nobody found".
  const searchResult = ref<UserEntry[] | null>(null)
  const pendingRequest = ref<UserEntry[]>([])
  const acceptedRequest = ref<UserEntry[]>([])
  const rejectedRequest = ref<UserEntry[]>([])
  const fbFriends = ref<UserEntry[]>([])
  const searching = ref(false)

  /** runs when the screen is entered */
  async function start(): Promise<void> {
    search.value = { id: '' }
    searchResult.value = null
    state.backButton.desiredState = 'app.friends'
    const hide = dialogs.busy(FINDING_FRIENDS)
    try {
      const reply = await http.get<Record<string, unknown> | null>(API.FRIEND_NOTIFICATION)
      pendingRequest.value = usersOf(reply?.pending_invitation)
      acceptedRequest.value = usersOf(reply?.accepted_response)
      rejectedRequest.value = usersOf(reply?.rejected_response)
      fbFriends.value = usersOf(reply?.facebook_friends)
      // Sent only once the lists are stored, so notices that failed to load are not marked as
      // seen. It is not awaited, and its failure is swallowed, so it neither holds up the overlay
      // nor reports an error.
      http.post(API.USER_NOTIFIED).catch(() => {})
    } catch (err) {
      refusalOnly(err)
      log.info("Couldn't fetch friend notifications from server!!!")
    } finally {
      // In the finally block so that the overlay also goes away when the request fails.
      hide()
    }
  }

  async function searchFriend(): Promise<void> {
    const text = search.value.id.trim()
    // Blank text leaves before anything changes: no request, no searching flag, and the earlier
    // result stays.
    if (text === '') return
    searching.value = true
    try {
      const reply = await http.post<{ search_result?: unknown } | null>(API.FRIEND_SEARCH, {
        email_or_username: text,
      })
      // Assigned only on success, so a failed search keeps the previous result on screen.
      searchResult.value = usersOf(reply?.search_result)
    } catch (err) {
      refusalOnly(err)
      log.info('Error while searching friend')
    } finally {
      searching.value = false
    }
  }

  // Both request types post the same body; requestType only picks the popup's title. A refusal
  // returns before the popup and the filters, so the user stays listed and can be tried again.
  async function addFriend(userId: number, requestType: RequestType = 0): Promise<void> {
    try {
      await http.post(API.FRIEND_ADD, { user_id: userId })
    } catch (err) {
      refusalOnly(err)
      log.info('Error while sending friend request')
      return
    }
    log.info('Friend request sent!!!')
    dialogs.popup({
      title: requestType === 1 ? FRIEND_ADDED : REQUEST_SENT,
      buttons: [{ text: 'OK' }],
    })
    // A null result stays null, so adding a Facebook friend does not look like a search that found
    // nobody. With users 5 and 6 found, adding 5 leaves only 6.
    if (searchResult.value) searchResult.value = searchResult.value.filter((u) => u.id !== userId)
    fbFriends.value = fbFriends.value.filter((u) => u.id !== userId)
  }

  // Login and linking have separate catch blocks because they end differently: a failed login is
  // silent, a refused link shows a popup.
  async function connectFB(): Promise<void> {
    let token: string
    try {
      token = (await login.facebookLogin()).token
    } catch {
      // a Facebook login that fails shows nothing
      return
    }
    try {
      await login.connectFB(token)
    } catch (err) {
      refusalOnly(err)
      dialogs.popup({
        title: FB_CONNECT_ERROR_TITLE,
        text: FB_CONNECT_ERROR_TEXT,
        buttons: [{ text: 'OK' }],
      })
      return
    }
    // Reached only after a successful link; entering the screen anew runs start(), which fetches
    // the Facebook friends again.
    nav.reload()
  }

  return {
    search,
    searchResult,
    pendingRequest,
    acceptedRequest,
    rejectedRequest,
    fbFriends,
    searching,
    start,
    searchFriend,
    addFriend,
    connectFB,
  }
}
