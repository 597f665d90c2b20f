// The friend routes: the lists, requests and their answers, the seen markers, the user search,
// the badge counts and ending a friendship. Every change is pushed to the other player as
// friend_info, so their screens and badges follow.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Refusal } from '../refusal.ts'
import { z } from 'zod'
import { findUserById } from '../accounts/store.ts'
import type { RateLimit } from '../rate-limit.ts'
import { parseOr400, wholeId } from '../validation.ts'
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
  const signedIn = { preHandler: app.authenticate }
  const changed = (otherId: number) => app.hub.send(otherId, { friend_info: 'true' })

  /** the other player the body names, or null once a 400 or 404 has been sent */
  function otherPlayer(me: number, body: unknown, reply: FastifyReply): number | null {
    const parsed = parseOr400(UserBody, body ?? {}, reply)
    if (!parsed) return null
    if (parsed.user_id === me) {
      throw new Refusal(400, 'You cannot be your own friend')
    }
    const other = findUserById(db, parsed.user_id)
    if (!other || other.is_bot) {
      throw new Refusal(404, 'No such player')
    }
    return other.id
  }

  app.get('/api/friend', signedIn, async (request) => ({
    friends: friendsOf(db, request.user.id),
    pending_response: requestsTo(db, request.user.id),
  }))

  app.post('/api/friend/friendRequestSeen', signedIn, async (request) => {
    markRequestsSeen(db, request.user.id)
    return {}
  })

  app.get('/api/friend/notification', signedIn, async (request) => ({
    pending_invitation: requestsFrom(db, request.user.id, 'pending'),
    accepted_response: requestsFrom(db, request.user.id, 'accepted'),
    rejected_response: requestsFrom(db, request.user.id, 'rejected'),
    facebook_friends: facebookFriendsOf(db, request.user.id),
  }))

  app.post('/api/friend/notified', signedIn, async (request) => {
    markAnswersSeen(db, request.user.id)
    return {}
  })

  // asks the other player, or accepts their request when they asked first
  app.post('/api/friend/add', signedIn, async (request, reply) => {
    const me = request.user.id
    const other = otherPlayer(me, request.body, reply)
    if (other === null) return reply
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

  app.post('/api/friend/reject', signedIn, async (request, reply) => {
    const me = request.user.id
    const other = otherPlayer(me, request.body, reply)
    if (other === null) return reply
    const existing = friendshipOf(db, me, other)
    if (existing?.status !== 'pending' || existing.addressee_id !== me)
      throw new Refusal(404, 'No friend request from this player')
    answerRequest(db, existing.id, 'rejected', app.clock.now())
    changed(other)
    return {}
  })

  app.post('/api/friend/search', signedIn, async (request, reply) => {
    const body = parseOr400(SearchBody, request.body ?? {}, reply)
    if (!body) return reply
    takeSearch(searches, request.user.id)
    return { search_result: searchUsers(db, request.user.id, body.email_or_username) }
  })

  app.get('/api/friend/badge', signedIn, async (request) => badgeCounts(db, request.user.id))

  app.post('/api/friend/delete', signedIn, async (request, reply) => {
    const body = parseOr400(FriendDeleteBody, request.body ?? {}, reply)
    if (!body) return reply
    if (!endFriendship(db, request.user.id, body.friend_id)) {
      throw new Refusal(404, 'You are not friends with this player')
    }
    changed(body.friend_id)
    return {}
  })
}
