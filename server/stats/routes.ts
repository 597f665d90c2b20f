// A player's statistics: their own, or a friend's.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../refusal.ts'
import { z } from 'zod'
import { keptUntilChange } from '../db.ts'
import { ID, type ZodTypeProvider } from '../validation.ts'
import { leaderboard } from './leaderboard.ts'
import { playerFigures } from './figures.ts'
import { areFriends } from '../friends/store.ts'
import { accountFigures, playedLines } from './store.ts'

const FriendParams = z.object({
  friendId: z.string().regex(ID, 'Friend id must be a whole number').transform(Number),
})

export function statsRoutes(app: FastifyInstance): void {
  const { db } = app
  const signedIn = { preValidation: app.authenticate }
  const api = app.withTypeProvider<ZodTypeProvider>()

  // every launch of the app asks for the dashboard, and its figures change only with the data
  const playerStats = keptUntilChange(db, async (userId: number) => {
    const account = await accountFigures(db, userId)
    if (!account) return null
    return {
      username: account.username,
      level: account.level,
      points: account.points,
      wager: account.wager_points,
      ...playerFigures(await playedLines(db, userId)),
    }
  })

  /** the player's statistics, or a 404 when the id is nobody's */
  const statsOf = async (userId: number) => {
    const stats = await playerStats(userId)
    if (!stats) throw new Refusal(404, 'No such player')
    return stats
  }

  api.get('/api/user', signedIn, async (request) => statsOf(request.user.id))

  api.get('/api/user/leaderboard', signedIn, async (request) =>
    leaderboard(db, request.user.id, app.clock.now()),
  )

  api.get(
    '/api/user/:friendId',
    { ...signedIn, schema: { params: FriendParams } },
    async (request) => {
      const { params } = request
      const friendId = params.friendId
      // a player who is no friend and an id nobody has are answered alike, so no id tells which
      if (friendId !== request.user.id && !(await areFriends(db, request.user.id, friendId)))
        throw new Refusal(403, "Only a friend's statistics can be seen")
      return statsOf(friendId)
    },
  )
}
