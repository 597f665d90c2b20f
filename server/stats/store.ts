// The statistics' queries: a player's lines of every complete game, the players' totals the
// leaderboard ranks, and the account's own figures.
import { oneRow, type Queries } from '../db.ts'
import type { PlayedLine } from './figures.ts'

type PackedLine = [
  PlayedLine['result'],
  number,
  number,
  number,
  number,
  0 | 1,
  number,
  number,
  number,
]

/** a player's line of one game, the fields in the order of `PackedLine` */
const LINE = `CASE WHEN games.winner IS NULL THEN 'T' WHEN games.winner = game_players.team THEN 'W' ELSE 'L' END,
           game_players.runs, game_players.balls_faced, game_players.fours, game_players.sixes,
           game_players.out, game_players.balls_bowled, game_players.runs_conceded,
           game_players.wickets_taken`
const NEWEST_FIRST = 'games.ended_at DESC, games.id DESC'
/** the lines as one JSON array, in each dialect's words; PostgreSQL's is null without any row */
const PACKED = {
  sqlite: `json_group_array(json_array(${LINE}) ORDER BY ${NEWEST_FIRST})`,
  postgres: `coalesce(CAST(json_agg(json_build_array(${LINE}) ORDER BY ${NEWEST_FIRST}) AS TEXT), '[]')`,
}

/**
 * Every complete game of the player, newest first, as the player's own line and its result. The
 * lines come as one JSON text: better-sqlite3 builds a row object slowly, and a row a game was most
 * of the dashboard's time.
 */
export async function playedLines(db: Queries, userId: number): Promise<PlayedLine[]> {
  const { lines } = oneRow(
    await db.get<{ lines: string }>(
      `SELECT ${PACKED[db.dialect]} AS lines
       FROM game_players JOIN games ON games.id = game_players.game_id
       WHERE game_players.user_id = ? AND games.status = 'complete'`,
      [userId],
    ),
  )
  return (JSON.parse(lines) as PackedLine[]).map(
    ([result, runs, ballsFaced, fours, sixes, out, ballsBowled, runsConceded, wicketsTaken]) => ({
      result,
      runs,
      ballsFaced,
      fours,
      sixes,
      out: out === 1,
      ballsBowled,
      runsConceded,
      wicketsTaken,
    }),
  )
}

export interface PlayerTotals {
  user_id: number
  username: string
  runs: number
  balls: number
  wins: number
  points: number
}

/** the players' totals over complete games that ended at `since` or later; humans only */
export async function playerTotals(db: Queries, since = 0): Promise<PlayerTotals[]> {
  return db.all<PlayerTotals>(
    `SELECT users.id AS user_id, users.username AS username, users.points AS points,
       coalesce(sum(game_players.runs), 0) AS runs,
       coalesce(sum(game_players.balls_faced), 0) AS balls,
       coalesce(sum(CASE WHEN games.winner = game_players.team THEN 1 ELSE 0 END), 0) AS wins
     FROM users
     LEFT JOIN game_players ON game_players.user_id = users.id
     LEFT JOIN games ON games.id = game_players.game_id
     WHERE users.is_bot = 0 AND (games.id IS NULL OR (games.status = 'complete' AND games.ended_at >= ?))
     GROUP BY users.id, users.username, users.points`,
    [since],
  )
}

export interface AccountFigures {
  id: number
  username: string
  level: number
  points: number
  wager_points: number
}

export async function accountFigures(
  db: Queries,
  userId: number,
): Promise<AccountFigures | undefined> {
  return db.get<AccountFigures>(
    'SELECT id, username, level, points, wager_points FROM users WHERE id = ?',
    [userId],
  )
}
