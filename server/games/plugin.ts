// Tables, games, player statistics and the friend badge: the routes the app calls once signed in.
import type { FastifyInstance, FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import { z } from 'zod'
import {
  createTableRooms,
  DEFAULT_SEAT_GRACE_MS,
  DEFAULT_AUTOPLAY_MS,
  MAX_AUTOPLAY_MS,
  MIN_AUTOPLAY_MS,
  TableError,
  type TableRooms,
} from './rooms.ts'
import { playerFigures, type PlayedLine } from './stats.ts'
import {
  accountFigures,
  areFriends,
  badgeCounts,
  cancelUnfinishedGames,
  endFriendship,
  findGame,
  historyPage,
  isGameOfPlayerOrFriend,
  playersOf,
  statLines,
  teamsOf,
  type TeamResultRow,
} from './store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** the tables' live state: joined players, line-ups, running games, auto-play */
    tableRooms: TableRooms
  }
}

const MAX_PAGE = 100_000
const ID = /^[1-9]\d{0,11}$/

const TableParams = z.object({
  code: z.string().min(1, 'Table code is missing').max(64, 'Table code is too long'),
})
const PageParams = z.object({
  page: z
    .string()
    .regex(/^[1-9]\d{0,5}$/, 'Page must be a whole number from 1')
    .transform(Number)
    .refine((page) => page <= MAX_PAGE, 'Page is too large'),
})
const IdParams = z.object({
  id: z.string().regex(ID, 'Game id must be a whole number').transform(Number),
})
const FriendParams = z.object({
  friendId: z.string().regex(ID, 'Friend id must be a whole number').transform(Number),
})
const FRIEND_ID_MESSAGE = 'friend_id must be a whole number'
const FriendDeleteBody = z.object({
  friend_id: z.union(
    [
      z.number().int(FRIEND_ID_MESSAGE).positive(FRIEND_ID_MESSAGE),
      z.string().trim().regex(ID).transform(Number),
    ],
    { error: FRIEND_ID_MESSAGE },
  ),
})

/** a query's input, or a 400 reply with the first problem as its message */
export function parseOr400<T extends z.ZodType>(
  schema: T,
  input: unknown,
  reply: FastifyReply,
): z.output<T> | null {
  const parsed = schema.safeParse(input)
  if (parsed.success) return parsed.data
  const issue = parsed.error.issues[0]
  const message =
    issue?.code === 'invalid_type' && issue.path.length > 0
      ? `${issue.path.join('.')} is missing or malformed`
      : issue?.message
  void reply.code(400).send({ message: message ?? 'Invalid request' })
  return null
}

/** answers a table step's refusal with its own status and message */
export function sendTableError(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof TableError) return reply.code(err.status).send({ message: err.message })
  throw err
}

/** "YYYY.MM.DD HH:mm:ss", in UTC */
export function formatGameTime(ms: number): string {
  const iso = new Date(ms).toISOString()
  return `${iso.slice(0, 10).replaceAll('-', '.')} ${iso.slice(11, 19)}`
}

function autoPlayPace(): number {
  const ms = Number(process.env.WICKORA_AUTOPLAY_MS)
  return Number.isInteger(ms) && ms >= MIN_AUTOPLAY_MS && ms <= MAX_AUTOPLAY_MS
    ? ms
    : DEFAULT_AUTOPLAY_MS
}

/** WICKORA_SEAT_GRACE_MS: how long a seat waits for its player's socket, at least a second */
function seatGrace(): number {
  const ms = Number(process.env.WICKORA_SEAT_GRACE_MS)
  return Number.isInteger(ms) && ms >= 1000 ? ms : DEFAULT_SEAT_GRACE_MS
}

function teamResult(team: TeamResultRow) {
  return { name: team.name, score: team.runs, wickets: team.wickets, balls: team.balls }
}

function outcomeWord(team: number, winner: number | null): 'won' | 'lost' | 'tied' {
  if (winner === null) return 'tied'
  return team === winner ? 'won' : 'lost'
}

export const gamePlugin = fp(async (app: FastifyInstance) => {
  const { db } = app
  cancelUnfinishedGames(db, app.clock.now())
  const rooms = createTableRooms({
    db,
    clock: app.clock,
    hub: app.hub,
    log: { info: (m) => app.log.info(m), error: (m) => app.log.error(m) },
    autoPlayMs: autoPlayPace(),
    seatGraceMs: seatGrace(),
  })
  app.decorate('tableRooms', rooms)
  const unwatch = rooms.watchSeats()
  app.addHook('onReady', async () => rooms.resume())
  app.addHook('onClose', async () => {
    unwatch()
    rooms.stopAll()
  })

  const signedIn = { preHandler: app.authenticate }

  // ---- tables ----

  app.get('/api/user/table/:code/login', signedIn, async (request, reply) => {
    const params = parseOr400(TableParams, request.params, reply)
    if (!params) return reply
    try {
      const table = rooms.join(request.user, params.code)
      return { table_name: table.name, code: table.code, venue: table.venue, city: table.city }
    } catch (err) {
      return sendTableError(reply, err)
    }
  })

  app.get('/api/user/table/:code/logout', signedIn, async (request, reply) => {
    const params = parseOr400(TableParams, request.params, reply)
    if (!params) return reply
    try {
      rooms.leave(request.user, params.code)
      return {}
    } catch (err) {
      return sendTableError(reply, err)
    }
  })

  // ---- game results ----

  app.get('/api/user/game/pages/:page', signedIn, async (request, reply) => {
    const params = parseOr400(PageParams, request.params, reply)
    if (!params) return reply
    const games = historyPage(db, request.user.id, params.page).map((game) => ({
      id: game.id,
      outcome: outcomeWord(game.team, game.winner),
      time: formatGameTime(game.ended_at),
      teams: teamsOf(db, game.id).map((t) => ({ name: t.name, score: t.runs, wickets: t.wickets })),
    }))
    return { games }
  })

  app.get('/api/user/game/:id', signedIn, async (request, reply) => {
    const params = parseOr400(IdParams, request.params, reply)
    if (!params) return reply
    const game = findGame(db, params.id)
    if (!game || game.status !== 'complete')
      return reply.code(404).send({ message: 'No such game' })
    const mine = playersOf(db, game.id).find((line) => line.user_id === request.user.id)
    if (!mine) return reply.code(403).send({ message: 'You did not play in this game' })
    const [a, b] = teamsOf(db, game.id) as [TeamResultRow, TeamResultRow]
    const winner = game.winner === 1 ? b : a
    const loser = winner === a ? b : a
    return {
      winner: teamResult(winner),
      loser: teamResult(loser),
      tied: game.winner === null,
      team: (mine.team === 0 ? a : b).name,
      name: request.user.username,
      score: mine.runs,
      ballsFaced: mine.balls_faced,
    }
  })

  app.get('/api/game/:id', signedIn, async (request, reply) => {
    const params = parseOr400(IdParams, request.params, reply)
    if (!params) return reply
    const game = findGame(db, params.id)
    if (!game || game.status !== 'complete')
      return reply.code(404).send({ message: 'No such game' })
    // a scoreboard is for the players of the game and their friends
    if (!isGameOfPlayerOrFriend(db, game.id, request.user.id)) {
      return reply
        .code(403)
        .send({ message: 'Only its players and their friends can see this game' })
    }
    const table = db.prepare('SELECT name FROM game_tables WHERE id = ?').get(game.table_id) as {
      name: string
    }
    const lines = playersOf(db, game.id)
    return {
      table_name: table.name,
      teams: teamsOf(db, game.id).map((t) => ({
        ...teamResult(t),
        players: lines
          .filter((line) => line.team === t.team)
          .map((line) => ({ username: line.username, score: line.runs, out: line.out === 1 })),
      })),
    }
  })

  // ---- statistics ----

  function playerStats(userId: number) {
    const account = accountFigures(db, userId)
    if (!account) return null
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

  app.get('/api/user/:friendId', signedIn, async (request, reply) => {
    const params = parseOr400(FriendParams, request.params, reply)
    if (!params) return reply
    const friendId = params.friendId
    if (friendId !== request.user.id) {
      if (!accountFigures(db, friendId)) return reply.code(404).send({ message: 'No such player' })
      if (!areFriends(db, request.user.id, friendId)) {
        return reply.code(403).send({ message: "Only a friend's statistics can be seen" })
      }
    }
    return playerStats(friendId) ?? reply.code(404).send({ message: 'No such player' })
  })

  // ---- friends ----

  app.get('/api/friend/badge', signedIn, async (request) => badgeCounts(db, request.user.id))

  app.post('/api/friend/delete', signedIn, async (request, reply) => {
    const body = parseOr400(FriendDeleteBody, request.body ?? {}, reply)
    if (!body) return reply
    if (!endFriendship(db, request.user.id, body.friend_id)) {
      return reply.code(404).send({ message: 'You are not friends with this player' })
    }
    app.hub.send(body.friend_id, { friend_info: 'true' })
    return {}
  })
})
