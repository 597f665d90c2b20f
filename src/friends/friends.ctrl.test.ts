/*
 * Runs the Friends controller through whole visits, from start() to stop(), with a scripted server
 * and a real push bus. The table of step sequences covers the central rule: a rejection is only a
 * local mark until stop() posts the marks that remain. The other tests cover loading, accepting,
 * pushed changes and opening a friend. Since several requests are sent without being awaited, the
 * tests call settle() before they look at the outcome.
 */
import { describe, expect, it } from 'vitest'
import { createPushBus } from '@/push/push-bus'
import {
  fakeServer,
  recordingLog,
  recordingNav,
  scriptedDialogs,
  settle,
} from '@/platform/testing/fakes'
import { FRIEND_ADDED, useFriendsCtrl } from './friends.ctrl'

/**
 * Ids follow the position, starting at 1: 'ann', 'bob', 'cat' become 1, 2 and 3, the numbers used
 * in the steps below.
 */
const users = (...names: string[]) => names.map((username, i) => ({ id: i + 1, username }))

/**
 * Returns a screen that has already loaded. start() does not wait for its fetch, so settle() is
 * what lets the lists arrive and the seen marker go out.
 */
async function friendsScreen(pending = users('ann', 'bob', 'cat')) {
  const server = fakeServer()
  const log = recordingLog()
  const nav = recordingNav({ id: 'app.friends', params: {} })
  const dialogs = scriptedDialogs()
  const push = createPushBus(log)
  server.reply('GET', 'friend', {
    status: 200,
    body: { friends: users('dan'), pending_response: pending },
  })
  server.reply('POST', 'friend/friendRequestSeen', { status: 200, body: {} })
  server.reply('POST', 'friend/reject', { status: 200, body: {} })
  server.reply('POST', 'friend/add', { status: 200, body: {} })
  const ctrl = useFriendsCtrl({ http: server.http, nav, dialogs, log, push })
  ctrl.start()
  await settle()
  return { server, log, nav, dialogs, push, ctrl }
}

/**
 * Bodies of the rejections in the order they were sent, so a comparison also catches a wrong order
 * or a duplicate.
 */
const rejected = (s: { server: ReturnType<typeof fakeServer> }) =>
  s.server.sent.filter((r) => r.path === 'friend/reject').map((r) => r.body)

/**
 * The id is optional because 'leave' concerns the whole screen, not one request.
 */
type Step = ['reject' | 'undo' | 'accept' | 'leave', number?]

describe('rejections, held back until the screen is left', () => {
  // Each row holds a name, the steps and the ids expected to be rejected. In the first row the
  // marks grow to [1, 2], the undo leaves [2], and leaving posts only 2.
  it.each<[string, Step[], number[]]>([
    [
      'two marks and one undo reject only the other',
      [['reject', 1], ['reject', 2], ['undo', 1], ['leave']],
      [2],
    ],
    // the accept reloads the screen, which leaves it: the marked one goes then
    [
      'a mark then accepting another rejects the marked one on the reload',
      [['reject', 1], ['accept', 3], ['leave']],
      [1],
    ],
    [
      'undo then mark again sends once',
      [['reject', 2], ['undo', 2], ['reject', 2], ['leave']],
      [2],
    ],
    ['marks in order, sent in that order', [['reject', 3], ['reject', 1], ['leave']], [3, 1]],
    [
      'nothing is sent before the screen is left',
      [
        ['reject', 1],
        ['reject', 2],
      ],
      [],
    ],
    [
      'accepting a marked request takes its mark back',
      [['reject', 2], ['accept', 2], ['leave']],
      [],
    ],
  ])('%s', async (_name, steps, sent) => {
    const s = await friendsScreen()
    for (const [step, id] of steps) {
      if (step === 'reject') s.ctrl.rejectFriend(id as number)
      if (step === 'undo') s.ctrl.undoRejectFriend(id as number)
      if (step === 'accept') await s.ctrl.addFriend(id as number)
      // addFriend() asks for a reload but does not call stop() itself, so rows that accept a
      // request need an explicit 'leave' for the marks to go out.
      if (step === 'leave') s.ctrl.stop()
    }
    await settle()
    expect(rejected(s)).toEqual(sent.map((id) => ({ user_id: id })))
  })

  it('a marked request shows Undo instead of its buttons, and the marks clear once sent', async () => {
    const s = await friendsScreen()
    s.ctrl.rejectFriend(2)
    expect(s.ctrl.rejectFriendStatus[2]).toBe(true)
    expect(s.ctrl.rejectList.value).toEqual([2])
    s.ctrl.stop()
    // Checked before settle(): stop() clears the marks at once, without waiting for the answers,
    // so calling it again would not send them twice.
    expect(s.ctrl.rejectList.value).toEqual([])
    expect(s.ctrl.rejectFriendStatus[2]).toBeUndefined()
    await settle()
    expect(s.log.lines).toContain('Reject friend request sent!!!')
    // Unlike the marks, the entry leaves the list only when the server has accepted the rejection.
    expect(s.ctrl.pendingResponse.value.map((u) => u.id)).toEqual([1, 3])
  })

  it('a rejection the server refuses is only logged', async () => {
    const s = await friendsScreen()
    s.server.reply('POST', 'friend/reject', { status: 404, body: { message: 'No request' } })
    s.ctrl.rejectFriend(1)
    s.ctrl.stop()
    await settle()
    expect(s.log.lines).toContain('Error while rejecting friend request')
  })
})

describe('the friends screen', () => {
  it('on entry: the lists, then the seen marker', async () => {
    const s = await friendsScreen()
    expect(s.server.paths()).toEqual(['GET friend', 'POST friend/friendRequestSeen'])
    expect(s.ctrl.friends.value).toEqual(users('dan'))
    expect(s.ctrl.loaded.value).toBe(true)
  })

  it('accepting: the popup, the user leaves the list, and the screen reloads', async () => {
    const s = await friendsScreen()
    await s.ctrl.addFriend(2)
    expect(s.server.sent.at(-1)).toMatchObject({ path: 'friend/add', body: { user_id: 2 } })
    expect(s.dialogs.log).toContain(`popup: ${FRIEND_ADDED}`)
    // Filtered out locally by id, without waiting for the reload to bring new lists.
    expect(s.ctrl.pendingResponse.value.map((u) => u.id)).toEqual([1, 3])
    expect(s.nav.reloads).toBe(1)
  })

  it('a failed accept is logged, and the request stays with its buttons', async () => {
    const s = await friendsScreen()
    s.server.reply('POST', 'friend/add', { status: 500 })
    await s.ctrl.addFriend(2)
    expect(s.log.lines).toContain('Error while sending friend request')
    // The entry is removed only after the post succeeds, so a failure leaves all three requests in
    // place.
    expect(s.ctrl.pendingResponse.value).toHaveLength(3)
    expect(s.nav.reloads).toBe(0)
  })

  it('a failed list sends no seen marker', async () => {
    const server = fakeServer()
    server.reply('GET', 'friend', 'network')
    const log = recordingLog()
    // Assembled by hand, because friendsScreen() scripts a list request that succeeds.
    const ctrl = useFriendsCtrl({
      http: server.http,
      nav: recordingNav(),
      dialogs: scriptedDialogs(),
      log,
      push: createPushBus(log),
    })
    ctrl.start()
    await settle()
    expect(server.paths()).toEqual(['GET friend'])
    // The failed fetch returns before loaded is set, so the screen can tell a missing list from an
    // empty one.
    expect(ctrl.loaded.value).toBe(false)
  })

  it('a change pushed by the other player fetches the lists again while the screen shows', async () => {
    const s = await friendsScreen()
    s.push.emit({ friend_info: 'true' })
    await settle()
    // One fetch from start() and one from the push message.
    expect(s.server.paths().filter((p) => p === 'GET friend')).toHaveLength(2)
    s.ctrl.stop()
    s.push.emit({ friend_info: 'true' })
    await settle()
    // The count stays at two because stop() ended the subscription; a message after leaving must
    // not fetch for a screen no longer shown.
    expect(s.server.paths().filter((p) => p === 'GET friend')).toHaveLength(2)
  })

  it("a friend's line opens that friend's dashboard as a new history", async () => {
    const s = await friendsScreen()
    s.ctrl.openFriend({ id: 7, username: 'dan' })
    // The numeric id 7 becomes the text '7', since openFriend() converts it for the route
    // parameter.
    expect(s.nav.current()).toEqual({ id: 'app.friendDashboard', params: { friendId: '7' } })
    // openFriend() only calls nav.go(); the empty history comes from startNewHistory(), called
    // when the screen was entered.
    expect(s.nav.canGoBack()).toBe(false)
  })
})
