// The friend routes: the badge counts and ending a friendship.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { parseOr400 } from '../validation.ts'
import { ID } from './game-routes.ts'
import { badgeCounts, endFriendship } from './store.ts'

const FRIEND_ID_MESSAGE = 'friend_id must be a whole number'
/**
 * Accepts friend_id as a JSON number or as text; text is trimmed and must match ID before Number
 * turns it into a number, so both forms reach the handler as a number.
 */
const FriendDeleteBody = z.object({
  friend_id: z.union(
    [
      z.number().int(FRIEND_ID_MESSAGE).positive(FRIEND_ID_MESSAGE),
      z.string().trim().regex(ID).transform(Number),
    ],
    { error: FRIEND_ID_MESSAGE },
  ),
})

export function friendRoutes(app: FastifyInstance): void {
  const { db } = app
  const signedIn = { preHandler: app.authenticate }

  app.get('/api/friend/badge', signedIn, async (request) => badgeCounts(db, request.user.id))

  app.post('/api/friend/delete', signedIn, async (request, reply) => {
    // A request without a body is parsed as an empty object, so it gets the same 400 as one that
    // lacks friend_id.
    const body = parseOr400(FriendDeleteBody, request.body ?? {}, reply)
    if (!body) return reply
    if (!endFriendship(db, request.user.id, body.friend_id)) {
      return reply.code(404).send({ message: 'You are not friends with this player' })
    }
    // Goes to the former friend alone; the caller learns of the change from the empty reply.
    app.hub.send(body.friend_id, { friend_info: 'true' })
    return {}
  })
}
