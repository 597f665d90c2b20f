/*
 * Drives the friend routes by injected HTTP requests and checks both ends of a change: what the
 * caller is answered, and what the other player then sees in lists, notices, badge and pushes. The
 * app, its clock and five signed-up players are shared variables, assigned anew before each test,
 * so they can be read only once a test is running. States come about in two ways: through the
 * routes, as players would reach them, or by rows written straight into the database when a test
 * needs certain seen flags. One test also calls the store's sendRequest directly, to reach a
 * conflict the route's own look would answer first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../accounts/testing.ts'
import { SEARCH_RATE } from './search.ts'
import { insertFriendship, sendRequest, type NewFriendship } from './store.ts'
import {
  befriend,
  bearer,
  gameApp,
  players,
  recordPushes,
  signUp,
  type Clock,
  type Player,
} from '../games/testing.ts'

let app: TestApp
let clock: Clock
let me: Player
let sam: Player
let priya: Player
let alex: Player
let maya: Player

beforeEach(async () => {
  ;({ app, clock } = await gameApp())
  // The names matter to the search tests: "me" is called demo, and of the five only demo holds no
  // "a".
  const made = await players(app, 'demo', 'sam', 'priya', 'alex', 'maya')
  ;[me, sam, priya, alex, maya] = made as [Player, Player, Player, Player, Player]
})

afterEach(() => app.close())

/**
 * Writes the row straight to the store at time 0, so no route runs and nothing is pushed. The
 * overrides are spread last and can replace the pending status; a seen flag left out is stored as
 * 0, unseen.
 */
async function friendship(
  requester: Player,
  addressee: Player,
  overrides: Partial<NewFriendship> = {},
): Promise<void> {
  await insertFriendship(
    app.db,
    { requesterId: requester.id, addresseeId: addressee.id, status: 'pending', ...overrides },
    0,
  )
}

const badge = async (player: Player) =>
  (await app.inject({ url: '/api/friend/badge', headers: bearer(player.token) })).json()
/**
 * The body is unknown so that malformed ones can be sent as well.
 */
const deleteFriend = (player: Player, body: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/friend/delete',
    headers: bearer(player.token),
    payload: body as object,
  })

describe('friend badge', () => {
  // Both requests are pending, so friendRequest is 2; priya's is already seen, which leaves 1 for
  // the badge.
  it('counts the requests awaiting an answer, and in the badge only those not yet seen', async () => {
    await friendship(sam, me)
    await friendship(priya, me, { requestSeen: true })
    expect(await badge(me)).toEqual({ badgeCount: 1, friendRequest: 2 })
  })

  // The badge adds maya's unseen request to the unseen answers of sam and priya: 1 + 2 = 3. Alex's
  // answer is seen and drops out, and friendRequest counts maya's request alone.
  it('adds the answers to my own requests that I have not seen', async () => {
    await friendship(me, sam, { status: 'accepted' })
    await friendship(me, priya, { status: 'rejected' })
    await friendship(me, alex, { status: 'accepted', answerSeen: true })
    await friendship(maya, me)
    expect(await badge(me)).toEqual({ badgeCount: 3, friendRequest: 1 })
  })

  // A request counts only for the one asked, and an answer only for the one who asked. A request
  // of mine still waiting is therefore neither for me.
  it('does not count my requests still waiting, nor friends of long standing', async () => {
    await friendship(me, sam)
    await befriend(app, priya, me)
    expect(await badge(me)).toEqual({ badgeCount: 0, friendRequest: 0 })
    // the one asked sees it
    expect(await badge(sam)).toEqual({ badgeCount: 1, friendRequest: 1 })
  })

  it('refuses without a token', async () => {
    expect((await app.inject({ url: '/api/friend/badge' })).statusCode).toBe(401)
  })
})

describe('deleting a friend', () => {
  // Each row varies two things: who asked, since the delete must match the pair in either
  // direction, and whether the id is sent as a number or as digits in a string.
  it.each([
    ['I asked', true, (id: number) => id],
    ['they asked', false, (id: number) => String(id)],
  ])(
    'ends the friendship both ways when %s, and tells the former friend',
    async (_case, iAsked, asSent) => {
      if (iAsked) await befriend(app, me, sam)
      else await befriend(app, sam, me)
      // Recording starts once the friendship exists, so the list below holds the deletion's push
      // alone.
      const pushes = recordPushes(app)
      const reply = await deleteFriend(me, { friend_id: asSent(sam.id) })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({})
      // The one who deletes gets no push. The recipient must equal the numeric id, so an id sent
      // as text has to be converted before it reaches the hub.
      expect(pushes.pushes.map((p) => [p.userId, p.data])).toEqual([
        [sam.id, { friend_info: 'true' }],
      ])
      // neither can see the other's statistics any more
      expect(
        (await app.inject({ url: `/api/user/${sam.id}`, headers: bearer(me.token) })).statusCode,
      ).toBe(403)
      expect(
        (await app.inject({ url: `/api/user/${me.id}`, headers: bearer(sam.token) })).statusCode,
      ).toBe(403)
    },
  )

  it('leaves other friendships alone', async () => {
    await befriend(app, me, sam)
    await befriend(app, me, priya)
    await deleteFriend(me, { friend_id: sam.id })
    expect(
      (await app.inject({ url: `/api/user/${priya.id}`, headers: bearer(me.token) })).statusCode,
    ).toBe(200)
  })

  it('answers 404 when the two are not friends, a pending request included', async () => {
    await friendship(sam, me)
    const pushes = recordPushes(app)
    // Three ways of not being friends: a request still pending, no row at all, and an id no player
    // has. The delete touches accepted rows only, so it changes nothing in each case.
    for (const id of [sam.id, priya.id, 99999]) {
      const reply = await deleteFriend(me, { friend_id: id })
      expect(reply.statusCode).toBe(404)
      expect(reply.json().message).toEqual(expect.any(String))
    }
    expect(pushes.pushes).toEqual([])
    // Sam's request must survive the refused delete.
    expect(await badge(me)).toMatchObject({ friendRequest: 1 })
  })

  // Number('') and Number(null) are both 0 in JavaScript, so a plain conversion would take the
  // last two rows for player 0.
  it.each([
    ['no friend id', {}],
    ['a friend id with letters', { friend_id: '12a' }],
    ['a fractional friend id', { friend_id: 1.5 }],
    ['a negative friend id', { friend_id: -3 }],
    ['an empty text', { friend_id: '' }],
    ['no value', { friend_id: null }],
  ])('answers 400 for %s', async (_case, body) => {
    const reply = await deleteFriend(me, body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ message: 'friend_id must be a whole number' })
  })

  it('refuses without a token', async () => {
    // The body is valid here, so the refusal can come only from the missing token.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/friend/delete',
      payload: { friend_id: 1 },
    })
    expect(reply.statusCode).toBe(401)
  })
})

/**
 * Only the bare "friend" path without a body becomes a GET; any other path is posted, which is why
 * the notices and the badge have helpers of their own.
 */
const ask = (player: Player, path: string, body?: unknown) =>
  app.inject({
    method: body === undefined && path === 'friend' ? 'GET' : 'POST',
    url: `/api/${path}`,
    headers: bearer(player.token),
    ...(body === undefined ? {} : { payload: body as object }),
  })
const lists = async (player: Player) =>
  (await app.inject({ url: '/api/friend', headers: bearer(player.token) })).json()
const notices = async (player: Player) =>
  (await app.inject({ url: '/api/friend/notification', headers: bearer(player.token) })).json()
/**
 * Compared with toEqual, so a list that gave away a further field, such as an e-mail address,
 * would fail.
 */
const entry = (p: Player) => ({ id: p.id, username: p.username })

describe('friend requests', () => {
  it('a request, seen, then accepted: both are friends and each change is pushed to the other', async () => {
    const pushes = recordPushes(app)
    expect((await ask(me, 'friend/add', { user_id: sam.id })).statusCode).toBe(200)
    expect(await lists(sam)).toEqual({ friends: [], pending_response: [entry(me)] })
    expect((await notices(me)).pending_invitation).toEqual([entry(sam)])
    expect(await badge(sam)).toEqual({ badgeCount: 1, friendRequest: 1 })
    // Seeing a request clears it from the badge but does not answer it: friendRequest stays at 1.
    await ask(sam, 'friend/friendRequestSeen', {})
    expect(await badge(sam)).toEqual({ badgeCount: 0, friendRequest: 1 })

    // the same request again accepts it when the other one sends it
    expect((await ask(sam, 'friend/add', { user_id: String(me.id) })).statusCode).toBe(200)
    expect((await lists(me)).friends).toEqual([entry(sam)])
    expect((await lists(sam)).friends).toEqual([entry(me)])
    expect((await notices(me)).accepted_response).toEqual([entry(sam)])
    // The acceptance resets answer_seen, so the one who asked now has one unseen answer.
    expect(await badge(me)).toEqual({ badgeCount: 1, friendRequest: 0 })
    await ask(me, 'friend/notified', {})
    expect((await notices(me)).accepted_response).toEqual([])
    expect(await badge(me)).toEqual({ badgeCount: 0, friendRequest: 0 })
    // Two pushes for the whole exchange, one for the request and one for the acceptance; the two
    // seen markers push nothing.
    expect(pushes.pushes.map((p) => [p.userId, p.data])).toEqual([
      [sam.id, { friend_info: 'true' }],
      [me.id, { friend_info: 'true' }],
    ])
  })

  it('a rejection reaches the one who asked as a notice, and they may ask again later', async () => {
    await ask(me, 'friend/add', { user_id: sam.id })
    expect((await ask(sam, 'friend/reject', { user_id: me.id })).statusCode).toBe(200)
    expect(await lists(sam)).toEqual({ friends: [], pending_response: [] })
    expect(await notices(me)).toMatchObject({
      pending_invitation: [],
      rejected_response: [entry(sam)],
    })
    // Asking again deletes the rejected row before inserting a pending one, so the old notice
    // disappears with it.
    await ask(me, 'friend/add', { user_id: sam.id })
    expect((await lists(sam)).pending_response).toEqual([entry(me)])
    expect((await notices(me)).rejected_response).toEqual([])
  })

  it('asking twice is one request, and friends cannot ask again', async () => {
    await ask(me, 'friend/add', { user_id: sam.id })
    await ask(me, 'friend/add', { user_id: sam.id })
    expect((await lists(sam)).pending_response).toEqual([entry(me)])
    await befriend(app, me, priya)
    const again = await ask(me, 'friend/add', { user_id: priya.id })
    expect(again.statusCode).toBe(409)
    expect(again.json().message).toEqual(expect.any(String))
  })

  it('a request that meets one between the two, landed meanwhile, makes none and fails nothing', async () => {
    // Calling sendRequest directly skips the route's look at the existing row. The insert then
    // meets the pending one and changes no row, which is reported as false; the reverse direction
    // must conflict too, as a pair has one row whoever asked.
    await ask(me, 'friend/add', { user_id: sam.id })
    // what a second add finds when another call's request lands between its look and its write
    expect(await sendRequest(app.db, me.id, sam.id, 1)).toBe(false)
    expect(await sendRequest(app.db, sam.id, me.id, 1)).toBe(false)
    expect(await lists(sam)).toEqual({ friends: [], pending_response: [entry(me)] })
    expect(await lists(me)).toEqual({ friends: [], pending_response: [] })
  })

  it("nobody else can answer or reject a player's request", async () => {
    await ask(me, 'friend/add', { user_id: sam.id })
    // priya rejects a request that was never hers; the one who asked cannot reject it either
    expect((await ask(priya, 'friend/reject', { user_id: me.id })).statusCode).toBe(404)
    // The row between the two exists here, but only its addressee may reject it.
    expect((await ask(me, 'friend/reject', { user_id: sam.id })).statusCode).toBe(404)
    expect((await lists(sam)).pending_response).toEqual([entry(me)])
    // priya's own add is a request of her own, not an answer to mine
    await ask(priya, 'friend/add', { user_id: me.id })
    expect((await lists(sam)).friends).toEqual([])
    expect((await lists(me)).pending_response).toEqual([entry(priya)])
  })

  // The bodies are functions because the table is built while tests are collected, before
  // beforeEach has assigned "me".
  it.each([
    ['an unknown player', () => ({ user_id: 99999 }), 404],
    ['oneself', () => ({ user_id: me.id }), 400],
    ['no user id', () => ({}), 400],
    ['a user id with letters', () => ({ user_id: 'x1' }), 400],
  ])('refuses a request to %s', async (_name, body, status) => {
    const reply = await ask(me, 'friend/add', body())
    expect(reply.statusCode).toBe(status)
    expect(reply.json().message).toEqual(expect.any(String))
  })
})

describe('user search', () => {
  // For "%" the pattern becomes %\%%, a name holding a real percent sign. Unescaped, it would
  // match every name.
  it.each([
    ['a part of a name, in another case', 'SA', ['sam']],
    ['a whole e-mail address, in another case', 'LEE.SMITH@EXAMPLE.COM', ['lee']],
    ['a wildcard of the database, taken as text', '%', []],
    ['a name that fits nobody', 'zed', []],
  ])('finds by %s', async (_name, text, found) => {
    await signUp(app, { username: 'lee', email: 'lee.smith@example.com' })
    const reply = await ask(me, 'friend/search', { email_or_username: text })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().search_result.map((u: { username: string }) => u.username)).toEqual(found)
  })

  it('leaves out friends and those asked already, but lists who asked the searcher', async () => {
    await befriend(app, me, sam)
    await ask(me, 'friend/add', { user_id: priya.id })
    await ask(alex, 'friend/add', { user_id: me.id })
    const reply = await ask(me, 'friend/search', { email_or_username: 'a' })
    const names = reply.json().search_result.map((u: { username: string }) => u.username)
    // All four names hold an "a": sam is a friend and priya has been asked, so both drop out. Alex
    // stays because only requests sent by the searcher exclude a player. No name is "a" as a
    // whole, so the order is by name.
    expect(names).toEqual(['alex', 'maya'])
  })

  // None of these texts occurs in the user name "lee", so a hit could come only from the address.
  it.each(['lee.s', 'lee.smith@', 'lee.smith@example.co', 'example.com', 'smith'])(
    'matches an e-mail address only whole, not by %j',
    async (text) => {
      await signUp(app, { username: 'lee', email: 'lee.smith@example.com' })
      const reply = await ask(me, 'friend/search', { email_or_username: text })
      expect(reply.json().search_result).toEqual([])
    },
  )

  it('is limited per player, with the time to wait; the others search on', async () => {
    const search = (who: Player) => ask(who, 'friend/search', { email_or_username: 'sam' })
    // Uses up the whole allowance; the next search is the first one refused.
    for (let i = 0; i < SEARCH_RATE.limit; i++) expect((await search(me)).statusCode).toBe(200)
    const refused = await search(me)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toMatch(/^Too many searches\. Try again in \d+ seconds\.$/)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect((await search(priya)).statusCode).toBe(200)
    // Moves the test's clock by a full window, after which the player may search again without any
    // real waiting.
    await clock.advance(SEARCH_RATE.windowMs)
    expect((await search(me)).statusCode).toBe(200)
  })

  // Thirty fans match besides the searcher, more than the page of 20. The searcher's name is
  // exactly "demo" and whole matches sort first, so without the exclusion it would head the page
  // rather than fall off its end.
  it('never lists the one who searches, and answers a bounded page', async () => {
    for (let i = 0; i < 30; i++) await players(app, `demo_fan${i}`)
    const result = (await ask(me, 'friend/search', { email_or_username: 'demo' })).json()
      .search_result as { id: number }[]
    expect(result).toHaveLength(20)
    expect(result.map((u) => u.id)).not.toContain(me.id)
  })

  // Spaces are trimmed to an empty text, and 101 characters are one over the maximum. Trimming
  // removes white space but not NUL or U+007F, so those reach the check for control characters,
  // even at the end of the text.
  it.each([
    {},
    { email_or_username: '   ' },
    { email_or_username: 'x'.repeat(101) },
    { email_or_username: 'a\u0000' },
    { email_or_username: '\u0000' },
    { email_or_username: 'sa\u0007m' },
    { email_or_username: 'sam\u007f' },
  ])('answers 400 for %j', async (body) => {
    const reply = await ask(me, 'friend/search', body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toEqual(expect.any(String))
  })
})
