/*
 * Drives the Add Friends controller against a scripted server and fake dialogs, navigation and
 * log. The addFriends helper scripts the replies needed on entry and waits for start(), so a test
 * that uses it begins with the two entry requests already sent. The test then scripts further
 * replies, calls one action and compares the requests sent, the lists, the popups and the log
 * lines. Failure cases matter as much as successes here: a refusal has to leave the lists as they
 * were.
 */
import { describe, expect, it } from 'vitest'
import { signInWorld } from '@/account/testing'
import { settle } from '@/platform/testing/fakes'
import { FINDING_FRIENDS, REQUEST_SENT, useAddFriendCtrl } from './add-friend.ctrl'
import { FRIEND_ADDED } from './friends.ctrl'

const user = (id: number, username: string) => ({ id, username })

/**
 * Builds a fresh world per call, so no lists or sent requests carry over between tests. The
 * argument becomes the body of the notification reply.
 */
async function addFriends(notices: unknown = {}) {
  const w = signInWorld()
  w.server.reply('GET', 'friend/notification', { status: 200, body: notices })
  w.server.reply('POST', 'friend/notified', { status: 200, body: {} })
  w.server.reply('POST', 'friend/add', { status: 200, body: {} })
  const ctrl = useAddFriendCtrl({ ...w, http: w.server.http })
  const started = ctrl.start()
  // start() runs synchronously up to its first await, so the overlay is already up here; once the
  // promise settles, its finally block has taken it down.
  expect(w.dialogs.overlay()).toBe(FINDING_FRIENDS)
  await started
  return { ...w, ctrl }
}

describe('Add Friends', () => {
  it('on entry: the back target, the four notice lists, then the notified marker', async () => {
    const a = await addFriends({
      pending_invitation: [user(1, 'ann')],
      accepted_response: [user(2, 'bob')],
      rejected_response: [user(3, 'cat'), 'not a user'],
      facebook_friends: [user(4, 'dan')],
    })
    expect(a.state.backButton.desiredState).toBe('app.friends')
    expect(a.dialogs.overlay()).toBeNull()
    expect(a.ctrl.pendingRequest.value).toEqual([user(1, 'ann')])
    expect(a.ctrl.acceptedRequest.value).toEqual([user(2, 'bob')])
    // The plain text entry in the scripted list is dropped by usersOf(), so one malformed entry
    // does not cost the valid ones.
    expect(a.ctrl.rejectedRequest.value).toEqual([user(3, 'cat')])
    expect(a.ctrl.fbFriends.value).toEqual([user(4, 'dan')])
    // The order counts: the marker goes out only after the notices have been received and stored.
    expect(a.server.paths()).toEqual(['GET friend/notification', 'POST friend/notified'])
  })

  it('failed notices are logged and send no notified marker', async () => {
    // Set up by hand, because addFriends() scripts a notification reply that succeeds.
    const w = signInWorld()
    w.server.reply('GET', 'friend/notification', { status: 500 })
    const ctrl = useAddFriendCtrl({ ...w, http: w.server.http })
    await ctrl.start()
    expect(w.log.lines).toContain("Couldn't fetch friend notifications from server!!!")
    expect(w.dialogs.overlay()).toBeNull()
    expect(w.server.paths()).toEqual(['GET friend/notification'])
  })

  it.each([[''], ['   ']])('a search for %j sends nothing', async (text) => {
    const a = await addFriends()
    a.ctrl.search.value.id = text
    await a.ctrl.searchFriend()
    expect(a.server.paths()).not.toContain('POST friend/search')
    // Null means no search has been answered yet, which differs from the empty list that a search
    // without matches leaves.
    expect(a.ctrl.searchResult.value).toBeNull()
  })

  it('a search sends the trimmed text; one that finds nobody shows an empty result', async () => {
    const a = await addFriends()
    a.server.reply('POST', 'friend/search', { status: 200, body: { search_result: [] } })
    a.ctrl.search.value.id = '  sam  '
    await a.ctrl.searchFriend()
    expect(a.server.sent.at(-1)?.body).toEqual({ email_or_username: 'sam' })
    expect(a.ctrl.searchResult.value).toEqual([])
  })

  it('a failed search is logged and keeps the earlier result', async () => {
    const a = await addFriends()
    // Two replies for one route are used up in turn: the first search gets user 5, the second gets
    // the 500.
    a.server.reply(
      'POST',
      'friend/search',
      { status: 200, body: { search_result: [user(5, 'sam')] } },
      { status: 500 },
    )
    a.ctrl.search.value.id = 'sam'
    await a.ctrl.searchFriend()
    await a.ctrl.searchFriend()
    expect(a.log.lines).toContain('Error while searching friend')
    expect(a.ctrl.searchResult.value).toEqual([user(5, 'sam')])
  })

  it.each([
    [0, REQUEST_SENT],
    [1, FRIEND_ADDED],
  ] as const)(
    'a request (type %i) shows "%s" and leaves both the search result and the Facebook list',
    async (type, title) => {
      // User 5 is in both the Facebook list and the search result, user 6 only in the former, so
      // the test shows that removal goes by id and reaches both lists.
      const a = await addFriends({ facebook_friends: [user(5, 'sam'), user(6, 'eve')] })
      a.server.reply('POST', 'friend/search', {
        status: 200,
        body: { search_result: [user(5, 'sam')] },
      })
      a.ctrl.search.value.id = 'sam'
      await a.ctrl.searchFriend()
      await a.ctrl.addFriend(5, type)
      // The body is the same for both request types; the type changes only the popup's title.
      expect(a.server.sent.at(-1)).toMatchObject({ path: 'friend/add', body: { user_id: 5 } })
      expect(a.dialogs.log).toContain(`popup: ${title}`)
      expect(a.log.lines).toContain('Friend request sent!!!')
      expect(a.ctrl.searchResult.value).toEqual([])
      expect(a.ctrl.fbFriends.value).toEqual([user(6, 'eve')])
    },
  )

  it('a refused request is logged and the lists stay', async () => {
    const a = await addFriends({ facebook_friends: [user(5, 'sam')] })
    // Takes the place of the successful reply that addFriends() scripted for this route.
    a.server.reply('POST', 'friend/add', { status: 409, body: { message: 'friends already' } })
    await a.ctrl.addFriend(5)
    expect(a.log.lines).toContain('Error while sending friend request')
    expect(a.ctrl.fbFriends.value).toEqual([user(5, 'sam')])
  })

  it('linking Facebook sends the token and reloads; a refused link shows its popup', async () => {
    const a = await addFriends()
    a.facebook.script.login = { status: 'connected', accessToken: 'fb-t', userId: '99' }
    a.server.reply('POST', 'user/connect-fb', { status: 200, body: {} })
    await a.ctrl.connectFB()
    expect(a.server.sent.at(-1)).toMatchObject({ path: 'user/connect-fb', body: { token: 'fb-t' } })
    // The controller does not write this flag itself, so the check also covers the login service
    // it calls.
    expect(a.state.fbConnected).toBe(true)
    expect(a.nav.reloads).toBe(1)

    a.server.reply('POST', 'user/connect-fb', { status: 409, body: { message: 'elsewhere' } })
    await a.ctrl.connectFB()
    expect(a.dialogs.log).toContain(
      'popup: Error connecting to Facebook! | Your account might already be connected to a different Facebook ID.',
    )
    // Still the one reload from the first link: a refused link returns before nav.reload().
    expect(a.nav.reloads).toBe(1)
  })

  it('an abandoned Facebook login shows nothing', async () => {
    const a = await addFriends()
    a.facebook.script.login = { status: 'unknown' }
    // Not awaited, so the test does not depend on this promise ever settling; settle() gives the
    // pending work time to run.
    void a.ctrl.connectFB()
    await settle()
    // The single entry is the overlay from start(), so neither a popup nor a second overlay was
    // shown.
    expect(a.dialogs.log).toEqual([`busy: ${FINDING_FRIENDS}`])
  })
})
