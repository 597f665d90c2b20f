// "Friends": the requests that wait for an answer, with rejections held back until the screen is
// left, and the friends, each opening their statistics.
import { reactive, ref } from 'vue'
import { API } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { usersOf, type UserEntry } from '@/friends/types'
import { refusalOnly } from '@/net/server-error'
import { isPresent } from '@/push/push-message'

export const FRIEND_ADDED = 'Friend added Successfully!'

export type FriendsCtrlDeps = Pick<AppDeps, 'http' | 'nav' | 'dialogs' | 'log' | 'push'>

export function useFriendsCtrl({ http, nav, dialogs, log, push }: FriendsCtrlDeps) {
  const friends = ref<UserEntry[]>([])
  const pendingResponse = ref<UserEntry[]>([])
  /** the list has arrived at least once on this visit */
  const loaded = ref(false)
  /** ids of the requests marked for rejection, in the order marked */
  const rejectList = ref<number[]>([])
  const rejectFriendStatus = reactive<Record<number, boolean>>({})
  let unsubscribe: (() => void) | null = null

  async function load(): Promise<void> {
    let reply: { friends?: unknown; pending_response?: unknown } | null
    try {
      reply = await http.get(API.FRIEND)
    } catch (err) {
      refusalOnly(err)
      return
    }
    friends.value = usersOf(reply?.friends)
    pendingResponse.value = usersOf(reply?.pending_response)
    loaded.value = true
    http.post(API.FRIEND_REQUEST_SEEN).catch(() => {})
  }

  function clearMarks(): void {
    rejectList.value = []
    for (const id of Object.keys(rejectFriendStatus)) delete rejectFriendStatus[Number(id)]
  }

  /** runs when the screen is entered */
  function start(): void {
    nav.startNewHistory()
    clearMarks()
    unsubscribe?.()
    // a change made by the other player shows at once
    unsubscribe = push.subscribe((message) => {
      if (isPresent(message.friend_info)) void load()
    })
    void load()
  }

  /** sends the marked rejections, all at once, without waiting for their answers */
  function sendRejections(): void {
    for (const id of rejectList.value) {
      http.post(API.FRIEND_REJECT, { user_id: id }).then(
        () => {
          log.info('Reject friend request sent!!!')
          pendingResponse.value = pendingResponse.value.filter((u) => u.id !== id)
        },
        (err: unknown) => {
          refusalOnly(err)
          log.info('Error while rejecting friend request')
        },
      )
    }
    clearMarks()
  }

  /** runs when the screen is left, the reload after an accept included */
  function stop(): void {
    sendRejections()
    unsubscribe?.()
    unsubscribe = null
  }

  function rejectFriend(id: number): void {
    if (rejectFriendStatus[id]) return
    rejectList.value = [...rejectList.value, id]
    rejectFriendStatus[id] = true
  }

  function undoRejectFriend(id: number): void {
    rejectList.value = rejectList.value.filter((marked) => marked !== id)
    delete rejectFriendStatus[id]
  }

  async function addFriend(id: number): Promise<void> {
    try {
      await http.post(API.FRIEND_ADD, { user_id: id })
    } catch (err) {
      refusalOnly(err)
      log.info('Error while sending friend request')
      return
    }
    dialogs.popup({ title: FRIEND_ADDED, buttons: [{ text: 'OK' }] })
    pendingResponse.value = pendingResponse.value.filter((u) => u.id !== id)
    undoRejectFriend(id)
    // beneath the popup: the marked rejections go, and the lists come anew
    nav.reload()
  }

  return {
    friends,
    pendingResponse,
    loaded,
    rejectList,
    rejectFriendStatus,
    start,
    stop,
    refresh: load,
    rejectFriend,
    undoRejectFriend,
    addFriend,
    onAddFriend: () => nav.go('app.addFriend'),
    openFriend: (friend: UserEntry) =>
      nav.go('app.friendDashboard', { friendId: String(friend.id) }),
  }
}
