// The game results: a player's history page by page, a game's summary and its scoreboard.
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../refusal.ts'
import { z } from 'zod'
import { isGameOfPlayerOrFriend } from '../friends/store.ts'
import { ID, type ZodTypeProvider } from '../validation.ts'
import { fallsOfGame, resultOfGame, teamCard } from './scorecard.ts'
import {
  findGame,
  formatGameTime,
  findTableById,
  historyPage,
  playersOf,
  teamsOf,
  type GameRow,
  type TeamResultRow,
} from './store.ts'

const MAX_PAGE = 100_000

/**
 * The pattern refuses 0, leading zeros and more than six digits, but still lets 100001 to 999999
 * through; the refine after the conversion turns those away.
 */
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

function teamResult(team: TeamResultRow) {
  return { name: team.name, score: team.runs, wickets: team.wickets, balls: team.balls }
}

/**
 * The null check comes first because a tie has no winning index to compare with. With winner 1,
 * team 1 gets 'won' and team 0 'lost'.
 */
function outcomeWord(team: number, winner: number | null): 'won' | 'lost' | 'tied' {
  if (winner === null) return 'tied'
  return team === winner ? 'won' : 'lost'
}

export function gameRoutes(app: FastifyInstance): void {
  const { db } = app
  // Fastify runs preValidation before it checks the schema, so a caller who isn't signed in is
  // refused before the page or id is looked at.
  const signedIn = { preValidation: app.authenticate }
  const api = app.withTypeProvider<ZodTypeProvider>()

  api.get(
    '/api/user/game/pages/:page',
    { ...signedIn, schema: { params: PageParams } },
    async (request) => {
      const { params } = request
      const games = []
      // The teams are read game by game, each awaited in turn, so the list keeps the order of the
      // history page. The outcome is told from the side the caller played on.
      for (const game of await historyPage(db, request.user.id, params.page))
        games.push({
          id: game.id,
          outcome: outcomeWord(game.team, game.winner),
          time: formatGameTime(game.ended_at),
          teams: (await teamsOf(db, game.id)).map((t) => ({
            name: t.name,
            score: t.runs,
            wickets: t.wickets,
          })),
        })
      return { games }
    },
  )

  const withId = { ...signedIn, schema: { params: IdParams } }

  /** the finished game of this id, or a 404 */
  async function finishedGame(id: number): Promise<GameRow> {
    // An unknown id and a game still playing or canceled get the same 404, so the routes below
    // work on complete games only.
    const game = await findGame(db, id)
    if (game && game.status === 'complete') return game
    throw new Refusal(404, 'No such game')
  }

  api.get('/api/user/game/:id', withId, async (request) => {
    const game = await finishedGame(request.params.id)
    const lines = await playersOf(db, game.id)
    // Access hangs on the caller's own line in the game, which also supplies the score and balls
    // faced below. A friend who didn't play gets 403 here, though the scoreboard route lets
    // friends in.
    const mine = lines.find((line) => line.user_id === request.user.id)
    if (!mine) throw new Refusal(403, 'You did not play in this game')
    // The rest of the handler relies on this order: a is team 0 and b is team 1.
    const [a, b] = (await teamsOf(db, game.id)) as [TeamResultRow, TeamResultRow]
    // In a tie the winner is null, so team 0 fills the winner's place and team 1 the loser's; a
    // reader must check tied before trusting those two labels.
    const winner = game.winner === 1 ? b : a
    const loser = winner === a ? b : a
    const falls = await fallsOfGame(db, game.id)
    // The lines and falls cover the whole game and are read once, then passed with each team to
    // make its card.
    const card = (t: TeamResultRow) => ({ ...teamResult(t), ...teamCard(t, lines, falls) })
    const table = await findTableById(db, game.table_id)
    return {
      winner: card(winner),
      loser: card(loser),
      tied: game.winner === null,
      team: (mine.team === 0 ? a : b).name,
      name: request.user.username,
      score: mine.runs,
      ballsFaced: mine.balls_faced,
      // the result with its margin, the day and the place, for the picture the player shares
      result: await resultOfGame(db, game.id, [a, b], lines),
      time: game.ended_at === null ? null : formatGameTime(game.ended_at),
      table_name: table?.name ?? '',
      venue: table?.venue ?? '',
    }
  })

  api.get('/api/game/:id', withId, async (request) => {
    const game = await finishedGame(request.params.id)
    // a scoreboard is for the players of the game and their friends
    if (!(await isGameOfPlayerOrFriend(db, game.id, request.user.id))) {
      throw new Refusal(403, 'Only its players and their friends can see this game')
    }
    const table = await findTableById(db, game.table_id)
    const lines = await playersOf(db, game.id)
    const falls = await fallsOfGame(db, game.id)
    // The teams stay in the order teamsOf gives them, not sorted into winner and loser as in the
    // summary.
    return {
      table_name: table?.name ?? '',
      teams: (await teamsOf(db, game.id)).map((t) => ({
        ...teamResult(t),
        ...teamCard(t, lines, falls),
      })),
    }
  })
}
