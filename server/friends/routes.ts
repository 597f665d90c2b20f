// The friend routes: the lists, requests and their answers, the seen markers, the user search,
// the badge counts and ending a friendship. Every change is pushed to the other player as
// friend_info, so their screens and badges follow.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../refusal.ts'
import { z } from 'zod'
import { findUserById } from '../accounts/store.ts'
import type { RateLimit } from '../rate-limit.ts'
import { bodyOrEmpty, type ZodTypeProvider, wholeId } from '../validation.ts'
import { SearchBody, takeSearch } from './search.ts'
import {
  answerRequest,
  badgeCounts,
  endFriendship,
  facebookFriendsOf,
  friendsOf,
  friendshipOf,
  markAnswersSeen,
  markRequestsSeen,
  requestsFrom,
  requestsTo,
  searchUsers,
  sendRequest,
} from './store.ts'

const FriendDeleteBody = z.object({ friend_id: wholeId('friend_id') })
const UserBody = z.object({ user_id: wholeId('user_id') })
export function friendRoutes(app: FastifyInstance, searches: RateLimit): void {
  const { db } = app
  const signedIn = { preValidation: app.authenticate }
  const api = app.withTypeProvider<ZodTypeProvider>()
  const changed = async (otherId: number) => {
    await app.hub.send(otherId, { friend_info: 'true' })
  }

  /** the other player the body names: no one's self, and a player who is no bot */
  async function otherPlayer(me: number, userId: number): Promise<number> {
    if (userId === me) throw new Refusal(400, 'You cannot be your own friend')
    const other = await findUserById(db, userId)
    if (!other || other.is_bot) throw new Refusal(404, 'No such player')
    return other.id
  }
  const withOther = { ...signedIn, schema: { body: bodyOrEmpty(UserBody) } }

  api.get('/api/friend', signedIn, async (request) => ({
    friends: await friendsOf(db, request.user.id),
    pending_response: await requestsTo(db, request.user.id),
  }))

  api.post('/api/friend/friendRequestSeen', signedIn, async (request) => {
    await markRequestsSeen(db, request.user.id)
    return {}
  })

  api.get('/api/friend/notification', signedIn, async (request) => ({
    pending_invitation: await requestsFrom(db, request.user.id, 'pending'),
    accepted_response: await requestsFrom(db, request.user.id, 'accepted'),
    rejected_response: await requestsFrom(db, request.user.id, 'rejected'),
    facebook_friends: await facebookFriendsOf(db, request.user.id),
  }))

  api.post('/api/friend/notified', signedIn, async (request) => {
    await markAnswersSeen(db, request.user.id)
    return {}
  })

  // asks the other player, or accepts their request when they asked first
  api.post('/api/friend/add', withOther, async (request) => {
    const me = request.user.id
    const other = await otherPlayer(me, request.body.user_id)
    const now = app.clock.now()
    // a second look when another call's request between the two lands first (a double tap, or
    // both asking at once): it is then answered as any request found
    for (let look = 1; ; look++) {
      const existing = await friendshipOf(db, me, other)
      if (existing?.status === 'accepted') throw new Refusal(409, 'You are friends already')
      if (existing?.status === 'pending') {
        // asking again is no new request
        if (existing.requester_id === me) return {}
        await answerRequest(db, existing.id, 'accepted', now)
        break
      }
      if (await sendRequest(db, me, other, now)) break
      if (look === 2) throw new Refusal(409, 'The friendship changed meanwhile: try again')
    }
    await changed(other)
    return {}
  })

  api.post('/api/friend/reject', withOther, async (request) => {
    const me = request.user.id
    const other = await otherPlayer(me, request.body.user_id)
    const existing = await friendshipOf(db, me, other)
    if (existing?.status !== 'pending' || existing.addressee_id !== me)
      throw new Refusal(404, 'No friend request from this player')
    await answerRequest(db, existing.id, 'rejected', app.clock.now())
    await changed(other)
    return {}
  })

  api.post(
    '/api/friend/search',
    { ...signedIn, schema: { body: bodyOrEmpty(SearchBody) } },
    async (request) => {
      const { body } = request
      takeSearch(searches, request.user.id)
      return { search_result: await searchUsers(db, request.user.id, body.email_or_username) }
    },
  )

  api.get('/api/friend/badge', signedIn, async (request) => badgeCounts(db, request.user.id))

  api.post(
    '/api/friend/delete',
    { ...signedIn, schema: { body: bodyOrEmpty(FriendDeleteBody) } },
    async (request) => {
      const { body } = request
      if (!(await endFriendship(db, request.user.id, body.friend_id))) {
        throw new Refusal(404, 'You are not friends with this player')
      }
      await changed(body.friend_id)
      return {}
    },
  )
}
