// The chase of a historical match at a table, which the console starts by the player's game code:
// the code's player joins the table, and team B bats on for the match's team 2.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { findUserById } from '../accounts/store.ts'
import { Refusal } from '../refusal.ts'
import { HISTORICAL_MATCHES } from './matches.ts'
import { findCode, releaseCode, useCode } from './store.ts'

/** the overs the table has for its part of a chase: the most a game at a table may have */
export const CHASE_OVERS = 20

/**
 * Team B: guests and the player, one more than the wickets team 2 has in hand. The player comes
 * last, so the phone names them as the one batting for the match.
 */
export function chasingSide(player: string, wicketsDown: number): string[] {
  const size = Math.max(2, Math.min(11, 11 - wicketsDown))
  return [...Array.from({ length: size - 1 }, (_, i) => `Guest${i + 1}`), player]
}

export const StartBody = z.object({
  game_code: z
    .union([z.string().max(32, 'The game code is too long'), z.number()], {
      error: 'Send the game code',
    })
    .transform(String),
})

/**
 * The console starts the chase of a game code at a table: the code's player joins the table, the
 * line-up goes out with the player batting on for the match's team 2, and the player's phone gets
 * the push that starts the game on its detail screen.
 */
export async function startHistoricalGame(
  app: FastifyInstance,
  tableCode: string,
  gameCode: string,
) {
  const code = await findCode(app.db, gameCode.trim())
  if (!code) throw new Refusal(404, `No game code ${gameCode}`)
  const used = () => new Refusal(409, `The game code ${code.code} has been used`)
  if (code.used_at !== null) throw used()
  const player = await findUserById(app.db, code.user_id)
  const match = HISTORICAL_MATCHES[code.match_index]
  if (!player || !match) throw new Refusal(404, 'The code names nobody')
  const at = await app.tableRooms.view(tableCode)
  if (at.phase === 'playing') throw new Refusal(409, 'A game is in progress at this table')
  // the code is taken before the game starts, so two starts of one code never both play; a start
  // that fails gives it back
  if (!(await useCode(app.db, code.code, app.clock.now()))) throw used()
  try {
    // first the push that opens the game on the phone, naming the table and the match, then the
    // line-up it plays
    await app.hub.send(player.id, {
      historical_game: JSON.stringify({
        table_code: at.code,
        table_name: at.name,
        match: code.match_index + 1,
      }),
    })
    const table = await app.tableRooms.startChase(
      tableCode,
      { id: player.id, username: player.username },
      {
        teams: [
          { name: match.team1_name, players: ['BotBowler', 'SpinBot'] },
          { name: match.team2_name, players: chasingSide(player.username, match.team2_wickets) },
        ],
        overs: CHASE_OVERS,
      },
      {
        total: match.team1_score,
        totalWickets: match.team1_wickets,
        score: match.team2_score,
        wickets: match.team2_wickets,
      },
    )
    return { table, match: match.short_description, player: player.username }
  } catch (err) {
    await releaseCode(app.db, code.code)
    throw err
  }
}
