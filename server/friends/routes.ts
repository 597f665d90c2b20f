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
  const changed = (otherId: number) => app.hub.send(otherId, { friend_info: 'true' })

  /** the other player the body names: no one's self, and a player who is no bot */
  function otherPlayer(me: number, userId: number): number {
    if (userId === me) throw new Refusal(400, 'You cannot be your own friend')
    const other = findUserById(db, userId)
    if (!other || other.is_bot) throw new Refusal(404, 'No such player')
    return other.id
  }
  const withOther = { ...signedIn, schema: { body: bodyOrEmpty(UserBody) } }

  api.get('/api/friend', signedIn, async (request) => ({
    friends: friendsOf(db, request.user.id),
    pending_response: requestsTo(db, request.user.id),
  }))

  api.post('/api/friend/friendRequestSeen', signedIn, async (request) => {
    markRequestsSeen(db, request.user.id)
    return {}
  })

  api.get('/api/friend/notification', signedIn, async (request) => ({
    pending_invitation: requestsFrom(db, request.user.id, 'pending'),
    accepted_response: requestsFrom(db, request.user.id, 'accepted'),
    rejected_response: requestsFrom(db, request.user.id, 'rejected'),
    facebook_friends: facebookFriendsOf(db, request.user.id),
  }))

  api.post('/api/friend/notified', signedIn, async (request) => {
    markAnswersSeen(db, request.user.id)
    return {}
  })

  // asks the other player, or accepts their request when they asked first
  api.post('/api/friend/add', withOther, async (request) => {
    const me = request.user.id
    const other = otherPlayer(me, request.body.user_id)
    const now = app.clock.now()
    const existing = friendshipOf(db, me, other)
    if (existing?.status === 'accepted') throw new Refusal(409, 'You are friends already')
    if (existing?.status === 'pending') {
      // asking again is no new request
      if (existing.requester_id === me) return {}
      answerRequest(db, existing.id, 'accepted', now)
    } else {
      sendRequest(db, me, other, now)
    }
    changed(other)
    return {}
  })

  api.post('/api/friend/reject', withOther, async (request) => {
    const me = request.user.id
    const other = otherPlayer(me, request.body.user_id)
    const existing = friendshipOf(db, me, other)
    if (existing?.status !== 'pending' || existing.addressee_id !== me)
      throw new Refusal(404, 'No friend request from this player')
    answerRequest(db, existing.id, 'rejected', app.clock.now())
    changed(other)
    return {}
  })

  api.post(
    '/api/friend/search',
    { ...signedIn, schema: { body: bodyOrEmpty(SearchBody) } },
    async (request) => {
      const { body } = request
      takeSearch(searches, request.user.id)
      return { search_result: searchUsers(db, request.user.id, body.email_or_username) }
    },
  )

  api.get('/api/friend/badge', signedIn, async (request) => badgeCounts(db, request.user.id))

  api.post(
    '/api/friend/delete',
    { ...signedIn, schema: { body: bodyOrEmpty(FriendDeleteBody) } },
    async (request) => {
      const { body } = request
      if (!endFriendship(db, request.user.id, body.friend_id)) {
        throw new Refusal(404, 'You are not friends with this player')
      }
      changed(body.friend_id)
      return {}
    },
  )
}
