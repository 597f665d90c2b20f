// A stored game's scorecard: each player's figures with the bat and the ball, the order in which
// each side's wickets fell, and the result with its margin. The falls are written when the game is
// complete, from the table's record of its balls; games stored before that record have none.
import type { Queries } from '../db.ts'
import type { BallRecord } from './rooms.ts'
import type { PlayerLineRow, TeamResultRow } from './store.ts'
import { storedResult } from '../watch/snapshot.ts'

/** one wicket's fall: the side's score and wicket count then, who was out, in which over */
export interface WicketFall {
  wicket: number
  score: number
  batter: string
  /** the over it fell in, from 0, and the ball of that over, from 1: "2.3" is over 2, ball 3 */
  over: number
  ball: number
}

export interface TeamFall extends WicketFall {
  team: 0 | 1
}

/** what a side had before the table's balls: a historical chase carries on the match's figures */
export type Start = { runs: number; wickets: number }

const FRESH: Start = { runs: 0, wickets: 0 }

/** where each side starts: a chase's team B from the match's figures, else both from nothing */
export function startsOf(chase: { score: number; wickets: number } | null): [Start, Start] {
  return chase ? [FRESH, { runs: chase.score, wickets: chase.wickets }] : [FRESH, FRESH]
}

/** the falls of wickets that the balls make, in the order they fell */
export function fallsOf(
  balls: readonly BallRecord[],
  starts: readonly [Start, Start] = [FRESH, FRESH],
): TeamFall[] {
  const score = [starts[0].runs, starts[1].runs]
  const wickets = [starts[0].wickets, starts[1].wickets]
  const falls: TeamFall[] = []
  for (const ball of balls) {
    score[ball.batting] = (score[ball.batting] as number) + ball.runs
    if (!ball.wicket) continue
    const wicket = (wickets[ball.batting] as number) + 1
    wickets[ball.batting] = wicket
    falls.push({
      team: ball.batting,
      wicket,
      score: score[ball.batting] as number,
      batter: ball.batter,
      over: ball.over,
      ball: ball.ball,
    })
  }
  return falls
}

/** writes what the complete game's record keeps beyond its figures: its falls, and a chase */
export async function saveRecord(
  db: Queries,
  gameId: number,
  falls: readonly TeamFall[],
  chase: boolean,
): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('UPDATE games SET chase = ? WHERE id = ?', [chase ? 1 : 0, gameId])
    await tx.run('DELETE FROM game_wicket_falls WHERE game_id = ?', [gameId])
    for (const f of falls) {
      await tx.run(
        `INSERT INTO game_wicket_falls (game_id, team, wicket, score, batter, over_index, ball)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [gameId, f.team, f.wicket, f.score, f.batter, f.over, f.ball],
      )
    }
  })
}

type FallRow = TeamFall

export async function fallsOfGame(db: Queries, gameId: number): Promise<FallRow[]> {
  const rows = await db.all<Omit<FallRow, 'over'> & { over_index: number }>(
    `SELECT team, wicket, score, batter, over_index, ball FROM game_wicket_falls
     WHERE game_id = ? ORDER BY team, wicket`,
    [gameId],
  )
  return rows.map(({ over_index, ...fall }) => ({ ...fall, over: over_index }))
}

/**
 * The result with its margin, as the watch pages give it: "Lions won by 12 runs", "by 3 wickets"
 * (those still to fall before the side is all out), "Match tied". A chase is team B's, against
 * team A's total.
 */
export async function resultOfGame(
  db: Queries,
  gameId: number,
  teams: readonly TeamResultRow[],
  lines: readonly PlayerLineRow[],
): Promise<string> {
  const row = await db.get<{ first_batting: number; chase: number }>(
    'SELECT first_batting, chase FROM games WHERE id = ?',
    [gameId],
  )
  return storedResult(
    row,
    teams.map((t) => ({ ...t, players: lines.filter((line) => line.team === t.team).length })),
  )
}

/** a player's line as the scoreboard and the summary give it */
export function playerCard(line: PlayerLineRow) {
  return {
    username: line.username,
    score: line.runs,
    out: line.out === 1,
    balls_faced: line.balls_faced,
    fours: line.fours,
    sixes: line.sixes,
    balls_bowled: line.balls_bowled,
    runs_conceded: line.runs_conceded,
    wickets_taken: line.wickets_taken,
  }
}

/**
 * A side's players and, where the game's record has them, its falls of wickets. A side that lost
 * wickets and has no fall recorded is a game from before the record: it gives no list at all.
 */
export function teamCard(
  team: TeamResultRow,
  lines: readonly PlayerLineRow[],
  falls: readonly FallRow[],
) {
  const own = falls
    .filter((f) => f.team === team.team)
    .map(({ wicket, score, batter, over, ball }) => ({ wicket, score, batter, over, ball }))
  return {
    players: lines.filter((line) => line.team === team.team).map(playerCard),
    ...(own.length > 0 || team.wickets === 0 ? { fall_of_wickets: own } : {}),
  }
}
