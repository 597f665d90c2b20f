// Scorecard rows and the player's own team, as the table screen and the scoreboard show them.
import { textOf } from '@/ui/filters'
import type { PlayerEntry, PlayerPair, TeamScore } from '@/table/types'
import type { Board, BoardSide } from '@/ui/score-board'

/** One team of a line-up as the table sends it (note the capitals). */
export interface LineupTeam {
  Name?: unknown
  Players?: unknown
}

export interface Lineup {
  TeamA?: LineupTeam
  TeamB?: LineupTeam
}

/** One row per index up to the larger team; the shorter team's side stays empty. */
export function playerPairs(
  teamA: readonly PlayerEntry[] = [],
  teamB: readonly PlayerEntry[] = [],
): PlayerPair[] {
  const rows: PlayerPair[] = []
  const size = Math.max(teamA.length, teamB.length)
  for (let i = 0; i < size; i++) {
    const row: PlayerPair = {}
    if (teamA[i] !== undefined) row.op1 = teamA[i]
    if (teamB[i] !== undefined) row.op2 = teamB[i]
    rows.push(row)
  }
  return rows
}

/** The players of a team as sent; anything that is not a list counts as no players. */
export function playersOf(team: TeamScore | undefined): PlayerEntry[] {
  const players = team?.players
  if (!Array.isArray(players)) return []
  return players.filter((p): p is PlayerEntry => typeof p === 'object' && p !== null)
}

/** The user names of a line-up team; a missing list counts as empty. */
export function lineupNames(team: LineupTeam | undefined): string[] {
  const players = team?.Players
  if (!Array.isArray(players)) return []
  return players.filter((p) => p !== null && p !== undefined).map((p) => String(p))
}

export function lineupName(team: LineupTeam | undefined): string | undefined {
  const name = team?.Name
  if (name === null || name === undefined) return undefined
  return String(name)
}

/**
 * The server does not say which team is the player's: team A when the player's name is one of
 * team A's players exactly (case-sensitive), team B otherwise, also when it is in neither.
 */
export function inferTeamName(lineup: Lineup, playerName: string): string | undefined {
  const inA = lineupNames(lineup.TeamA).includes(playerName)
  return inA ? lineupName(lineup.TeamA) : lineupName(lineup.TeamB)
}

/** Whether a team is the player's own; before any line-up (teamName unset) none is. */
export function isOwnTeam(teamName: string | undefined, name: unknown): boolean {
  return teamName !== undefined && name === teamName
}

/** A bold "*" follows a player with runs who is not out. */
export function isNotOutWithRuns(entry: PlayerEntry | undefined): boolean {
  if (!entry) return false
  return Number(entry.score) > 0 && !entry.out
}

/** A name that contains "Guest" (case-sensitive) is a guest player. */
export function isGuest(username: unknown): boolean {
  return typeof username === 'string' && username.includes('Guest')
}

/** Runs and wickets as the scoreboard shows them: 34/2. */
export function runsAndWickets(
  team: Partial<Pick<TeamScore, 'score' | 'wickets'>> | null | undefined,
): string {
  if (!team) return ''
  return `${team.score ?? ''}/${team.wickets ?? ''}`
}

/** One side of a scoreboard row as a screen shows it. */
export type ScoreSide = BoardSide<PlayerEntry>

/** Both teams of a game as the scoreboard shows them. */
export type TeamsBoard = Board<PlayerEntry>

/** a whole number of balls or runs, or null */
export const countOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null

/** the balls a batter faced, once they have faced one or are out; a side yet to bat shows none */
function ballsFacedText(entry: PlayerEntry): string | null {
  const faced = countOf(entry.balls_faced)
  return faced !== null && (faced > 0 || entry.out === true) ? String(faced) : null
}

/**
 * the scoreboard of two teams and their player pairs; only a live game marks who is not out, and
 * the line of the player it names as its own (a guest of the same name is somebody else)
 */
export function teamsBoard(
  a: TeamScore | undefined,
  b: TeamScore | undefined,
  pairs: readonly PlayerPair[],
  { markNotOut, me = '' }: { markNotOut: boolean; me?: string },
): TeamsBoard {
  const side = (entry: PlayerEntry | undefined): ScoreSide | null =>
    entry
      ? {
          username: entry.username ?? '',
          runs: textOf(entry.score),
          balls: ballsFacedText(entry),
          notOut: markNotOut && isNotOutWithRuns(entry),
          out: markNotOut && entry.out === true,
          me: me !== '' && entry.username === me && entry.guest !== true,
          entry,
        }
      : null
  return {
    names: [a?.name ?? '', b?.name ?? ''],
    totals: [runsAndWickets(a), runsAndWickets(b)],
    rows: pairs.map((pair) => [side(pair.op1), side(pair.op2)] as const),
  }
}
