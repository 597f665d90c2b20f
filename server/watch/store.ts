// What the spectators' pages read from the stored games: a table's latest results and this week's
// run-scorers, by name only.
import type { Queries } from '../db.ts'
import { rank, TOP_PLACES, WEEK_MS } from '../stats/leaderboard.ts'
import { playerTotals } from '../stats/store.ts'
import { storedResult } from './snapshot.ts'

/** finished games a table's page and the venue board show */
export const RECENT_RESULTS = 3

/**
 * One finished game as the pages get it: names, scores and times, with no game id or player list.
 */
export interface TableResult {
  teams: { name: string; score: number; wickets: number }[]
  result: string
  ended_at: number
}

/**
 * first_batting and chase are selected only for storedResult; they are not copied into the
 * TableResult.
 */
interface ResultRow {
  id: number
  ended_at: number
  first_batting: number
  chase: number
}

interface TeamRow {
  game_id: number
  team: number
  name: string
  runs: number
  wickets: number
  /**
   * Counted from game_players by the subquery in recentResults, and handed to storedResult with
   * the rest of the side.
   */
  players: number
}

/** the table's latest complete games, newest first */
export async function recentResults(
  db: Queries,
  tableId: number,
  limit = RECENT_RESULTS,
): Promise<TableResult[]> {
  const games = await db.all<ResultRow>(
    `SELECT id, ended_at, first_batting, chase FROM games
     WHERE table_id = ? AND status = 'complete' AND ended_at IS NOT NULL
     ORDER BY ended_at DESC, id DESC LIMIT ?`,
    [tableId, limit],
  )
  // With no ids there would be nothing to put between the brackets of the IN list, so the second
  // query is skipped.
  if (games.length === 0) return []
  // The list gets one placeholder per game id, so the ids are bound as parameters. ORDER BY team
  // puts the lower team number first in each pair, whichever side batted first.
  const teams = await db.all<TeamRow>(
    `SELECT game_teams.game_id AS game_id, game_teams.team AS team, game_teams.name AS name,
       game_teams.runs AS runs, game_teams.wickets AS wickets,
       (SELECT count(*) FROM game_players WHERE game_players.game_id = game_teams.game_id
          AND game_players.team = game_teams.team) AS players
     FROM game_teams WHERE game_id IN (${games.map(() => '?').join(', ')})
     ORDER BY game_id, team`,
    games.map((g) => g.id),
  )
  // Walking games rather than teams keeps the newest-first order, since the team rows come sorted
  // by game id.
  return games.flatMap((game) => {
    const sides = teams.filter((t) => t.game_id === game.id)
    // A game without exactly two team rows is left out, so the list can be shorter than limit.
    if (sides.length !== 2) return []
    return [
      {
        teams: sides.map((t) => ({ name: t.name, score: t.runs, wickets: t.wickets })),
        result: storedResult(game, sides),
        ended_at: game.ended_at,
      },
    ]
  })
}

export interface Leader {
  rank: number
  name: string
  runs: number
}

/** this week's most runs, the leaderboard's top places */
export async function weekLeaders(db: Queries, now: number): Promise<Leader[]> {
  const rows = (await playerTotals(db, now - WEEK_MS))
    .filter((t) => t.balls > 0)
    .map((t) => ({ userId: t.user_id, username: t.username, value: t.runs }))
  // The cut comes after ranking and goes by position, so at most TOP_PLACES entries come back
  // whatever rank numbers they carry.
  return rank(rows, -1)
    .slice(0, TOP_PLACES)
    .map((entry) => ({ rank: entry.rank, name: entry.username, runs: entry.value }))
}
