/*
 * Drives the badge and delete routes over HTTP and compares the replies and the recorded pushes
 * with friendships laid down beforehand. A new app and five players are made before each test and
 * the app is closed after it, so no friendship carries over. Tests that need a certain status or
 * seen flag write the row straight to the store, while those that need two settled friends use
 * befriend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../accounts/testing.ts'
import { insertFriendship, type NewFriendship } from './store.ts'
import { befriend, bearer, gameApp, players, recordPushes, type Player } from './testing.ts'

let app: TestApp
let me: Player
let sam: Player
let priya: Player
let alex: Player
let maya: Player

beforeEach(async () => {
  ;({ app } = await gameApp())
  // The names here and the variables below pair up by position, so both lists must keep the same
  // order. The semicolon below stops the bracket from being read as an index into this call's
  // result.
  const made = await players(app, 'demo', 'sam', 'priya', 'alex', 'maya')
  ;[me, sam, priya, alex, maya] = made as [Player, Player, Player, Player, Player]
})

afterEach(() => app.close())

function friendship(
  requester: Player,
  addressee: Player,
  overrides: Partial<NewFriendship> = {},
): void {
  // The overrides are spread last, so a status given by a test replaces 'pending'.
  insertFriendship(
    app.db,
    { requesterId: requester.id, addresseeId: addressee.id, status: 'pending', ...overrides },
    0,
  )
}

const badge = async (player: Player) =>
  (await app.inject({ url: '/api/friend/badge', headers: bearer(player.token) })).json()
/**
 * Takes an unknown body so that tests can send ones the route must refuse.
 */
const deleteFriend = (player: Player, body: unknown) =>
  app.inject({
    method: 'POST',
    url: '/api/friend/delete',
    headers: bearer(player.token),
    payload: body as object,
  })

describe('friend badge', () => {
  it('counts the requests awaiting an answer, and in the badge only those not yet seen', async () => {
    // Both requests wait for my answer, so friendRequest is 2; priya's is already seen, which
    // leaves 1 for the badge.
    friendship(sam, me)
    friendship(priya, me, { requestSeen: true })
    expect(await badge(me)).toEqual({ badgeCount: 1, friendRequest: 2 })
  })

  it('adds the answers to my own requests that I have not seen', async () => {
    // The unseen answers of sam and priya give 2, alex's seen one adds nothing and maya's request
    // adds 1, so the badge is 3 while friendRequest counts maya's alone.
    friendship(me, sam, { status: 'accepted' })
    friendship(me, priya, { status: 'rejected' })
    friendship(me, alex, { status: 'accepted', answerSeen: true })
    friendship(maya, me)
    expect(await badge(me)).toEqual({ badgeCount: 3, friendRequest: 1 })
  })

  it('does not count my requests still waiting, nor friends of long standing', async () => {
    friendship(me, sam)
    befriend(app, priya, me)
    expect(await badge(me)).toEqual({ badgeCount: 0, friendRequest: 0 })
    // the one asked sees it
    expect(await badge(sam)).toEqual({ badgeCount: 1, friendRequest: 1 })
  })

  it('refuses without a token', async () => {
    expect((await app.inject({ url: '/api/friend/badge' })).statusCode).toBe(401)
  })
})

describe('deleting a friend', () => {
  it.each([
    ['I asked', true, (id: number) => id],
    ['they asked', false, (id: number) => String(id)],
  ])(
    'ends the friendship both ways when %s, and tells the former friend',
    async (_case, iAsked, asSent) => {
      // The friendship is made from either side, since the caller may be its requester or its
      // addressee.
      if (iAsked) befriend(app, me, sam)
      else befriend(app, sam, me)
      // Recording begins after the friendship is set up, so the list holds what the delete sent.
      const pushes = recordPushes(app)
      const reply = await deleteFriend(me, { friend_id: asSent(sam.id) })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({})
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
    befriend(app, me, sam)
    befriend(app, me, priya)
    await deleteFriend(me, { friend_id: sam.id })
    expect(
      (await app.inject({ url: `/api/user/${priya.id}`, headers: bearer(me.token) })).statusCode,
    ).toBe(200)
  })

  it('answers 404 when the two are not friends, a pending request included', async () => {
    friendship(sam, me)
    const pushes = recordPushes(app)
    // Three ways of not being friends: sam's request is still pending, priya has no tie to me, and
    // 99999 is the id of none of the players made here.
    for (const id of [sam.id, priya.id, 99999]) {
      const reply = await deleteFriend(me, { friend_id: id })
      expect(reply.statusCode).toBe(404)
      expect(reply.json().message).toEqual(expect.any(String))
    }
    expect(pushes.pushes).toEqual([])
    // The refused delete must leave sam's pending request in place.
    expect(await badge(me)).toMatchObject({ friendRequest: 1 })
  })

  // The empty text and null matter because Number turns both into 0; they have to be refused, not
  // converted.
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
    const reply = await app.inject({
      method: 'POST',
      url: '/api/friend/delete',
      payload: { friend_id: 1 },
    })
    expect(reply.statusCode).toBe(401)
  })
})
