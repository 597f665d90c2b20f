// A player's statistics: their own, or a friend's.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { parseOr400 } from '../validation.ts'
import { ID } from './game-routes.ts'
import { leaderboard } from './leaderboard.ts'
import { playerFigures, type PlayedLine } from './stats.ts'
import { accountFigures, areFriends, statLines } from './store.ts'

/**
 * The id arrives as text from the path. Turning it into a number matters for the comparison with
 * request.user.id below, where "12" would never equal 12.
 */
const FriendParams = z.object({
  friendId: z.string().regex(ID, 'Friend id must be a whole number').transform(Number),
})

export function statsRoutes(app: FastifyInstance): void {
  const { db } = app
  const signedIn = { preHandler: app.authenticate }

  function playerStats(userId: number) {
    const account = accountFigures(db, userId)
    if (!account) return null
    // The null check comes first, as a tie would otherwise compare unequal to the player's team
    // and count as a loss. With winner 1, a player of team 1 gets W and one of team 0 gets L.
    const lines: PlayedLine[] = statLines(db, userId).map((line) => ({
      result: line.winner === null ? 'T' : line.winner === line.team ? 'W' : 'L',
      runs: line.runs,
      ballsFaced: line.balls_faced,
      fours: line.fours,
      sixes: line.sixes,
      out: line.out === 1,
      ballsBowled: line.balls_bowled,
      runsConceded: line.runs_conceded,
      wicketsTaken: line.wickets_taken,
    }))
    // The figures are spread last, so one named like an account field would replace it.
    return {
      username: account.username,
      level: account.level,
      points: account.points,
      wager: account.wager_points,
      ...playerFigures(lines),
    }
  }

  app.get('/api/user', signedIn, async (request, reply) => {
    return playerStats(request.user.id) ?? reply.code(404).send({ message: 'No such player' })
  })

  // Fastify prefers a fixed path to one with a parameter, so "leaderboard" is not taken for a
  // friendId.
  app.get('/api/user/leaderboard', signedIn, async (request) =>
    leaderboard(db, request.user.id, app.clock.now()),
  )

  app.get('/api/user/:friendId', signedIn, async (request, reply) => {
    // Returning the reply tells Fastify that the answer goes out through it, not through a
    // returned value.
    const params = parseOr400(FriendParams, request.params, reply)
    if (!params) return reply
    const friendId = params.friendId
    // Players asking for their own id skip the friend check.
    if (friendId !== request.user.id) {
      if (!accountFigures(db, friendId)) return reply.code(404).send({ message: 'No such player' })
      if (!areFriends(db, request.user.id, friendId)) {
        return reply.code(403).send({ message: "Only a friend's statistics can be seen" })
      }
    }
    return playerStats(friendId) ?? reply.code(404).send({ message: 'No such player' })
  })
}
