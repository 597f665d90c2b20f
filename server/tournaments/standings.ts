// The arithmetic of a round-robin tournament: who plays whom and in what order, the standings with
// their net run rate, and the winner once every game is played. Pure: no database, no clock.

import { BALLS_PER_OVER } from '../games/engine.ts'

export const POINTS_FOR_WIN = 2
export const POINTS_FOR_TIE = 1

/** One side's figures in a finished game. */
export interface Innings {
  runs: number
  wickets: number
  balls: number
  /** players in the side: losing that many wickets is being bowled out */
  players: number
}

export interface PlayedGame {
  team1: number
  team2: number
  innings1: Innings
  innings2: Innings
}

export interface TeamStanding {
  name: string
  points: number
  matches: number
  wins: number
  ties: number
  nrr: number
}

/**
 * The games of a round robin between teams 0..n-1, in the order of the rounds (the circle method,
 * so no team sits out two rounds in a row). Two teams meet twice, each batting first once: a
 * tournament of one game would be no tournament.
 */
export function roundRobin(teamCount: number): Array<[number, number]> {
  if (teamCount < 2) return []
  if (teamCount === 2)
    return [
      [0, 1],
      [1, 0],
    ]
  const slots: Array<number | null> = Array.from({ length: teamCount }, (_, i) => i)
  if (slots.length % 2 === 1) slots.push(null)
  const games: Array<[number, number]> = []
  const n = slots.length
  for (let round = 0; round < n - 1; round++) {
    for (let i = 0; i < n / 2; i++) {
      const a = slots[i]
      const b = slots[n - 1 - i]
      if (a === null || a === undefined || b === null || b === undefined) continue
      // the fixed team alternates between batting first and second
      games.push(round % 2 === 1 && i === 0 ? [b, a] : [a, b])
    }
    // keep the first slot, turn the others one place
    const last = slots.pop() as number | null
    slots.splice(1, 0, last)
  }
  return games
}

/** the balls an innings counts for the run rate: all its overs when the side was bowled out */
function ballsCounted(innings: Innings, oversPerInnings: number): number {
  return innings.wickets >= innings.players ? oversPerInnings * BALLS_PER_OVER : innings.balls
}

const perOver = (runs: number, balls: number) => (balls > 0 ? (runs * BALLS_PER_OVER) / balls : 0)

/**
 * Points (2 a win, 1 a tie), games, wins, ties and net run rate of each team: runs scored per over
 * faced minus runs conceded per over bowled, over every game played. Ordered by points, then net
 * run rate, then as the teams were listed.
 */
export function standings(
  teams: readonly string[],
  games: readonly PlayedGame[],
  oversPerInnings: number,
): TeamStanding[] {
  const tally = teams.map((name) => ({
    name,
    points: 0,
    matches: 0,
    wins: 0,
    ties: 0,
    runsFor: 0,
    ballsFaced: 0,
    runsAgainst: 0,
    ballsBowled: 0,
  }))
  for (const game of games) {
    const sides: Array<[number, Innings, Innings]> = [
      [game.team1, game.innings1, game.innings2],
      [game.team2, game.innings2, game.innings1],
    ]
    for (const [team, own, theirs] of sides) {
      const row = tally[team]
      if (!row) continue
      row.matches++
      row.runsFor += own.runs
      row.ballsFaced += ballsCounted(own, oversPerInnings)
      row.runsAgainst += theirs.runs
      row.ballsBowled += ballsCounted(theirs, oversPerInnings)
      if (own.runs > theirs.runs) {
        row.wins++
        row.points += POINTS_FOR_WIN
      } else if (own.runs === theirs.runs) {
        row.ties++
        row.points += POINTS_FOR_TIE
      }
    }
  }
  return tally
    .map((row, index) => ({
      index,
      standing: {
        name: row.name,
        points: row.points,
        matches: row.matches,
        wins: row.wins,
        ties: row.ties,
        nrr: perOver(row.runsFor, row.ballsFaced) - perOver(row.runsAgainst, row.ballsBowled),
      },
    }))
    .sort(
      (a, b) =>
        b.standing.points - a.standing.points ||
        b.standing.nrr - a.standing.nrr ||
        a.index - b.index,
    )
    .map((entry) => entry.standing)
}

const shown = (nrr: number) => Math.round(nrr * 100)

/**
 * The outcome of a finished tournament: the leader won, unless the next team has the same points
 * and the same net run rate as the table shows it; then it ended tied (an empty text).
 */
export function tournamentResult(table: readonly TeamStanding[]): string {
  const [first, second] = table
  if (!first) return ''
  if (second && second.points === first.points && shown(second.nrr) === shown(first.nrr)) return ''
  return `${first.name} won!`
}
