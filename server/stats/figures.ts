// A player's batting, bowling and match figures, worked out from their stored games.
import { BALLS_PER_OVER, type PlayerFigures } from '../games/engine.ts'

export const RECENT_GAMES = 10

/** the player's own line of one complete game */
export interface PlayedLine extends PlayerFigures {
  result: 'W' | 'L' | 'T'
}

/** a ratio as text with two decimals; "-" where it has no value (nothing to divide by) */
export function ratio(numerator: number, denominator: number): string {
  return denominator === 0 ? '-' : (numerator / denominator).toFixed(2)
}

function sum(lines: PlayedLine[], pick: (line: PlayedLine) => number): number {
  return lines.reduce((total, line) => total + pick(line), 0)
}

const batted = (line: PlayedLine) => line.ballsFaced > 0 || line.out
const bowled = (line: PlayedLine) => line.ballsBowled > 0

function battingAverage(lines: PlayedLine[]): string {
  return ratio(
    sum(lines, (l) => l.runs),
    lines.filter((l) => l.out).length,
  )
}

function strikeRate(lines: PlayedLine[]): string {
  return ratio(
    sum(lines, (l) => l.runs) * 100,
    sum(lines, (l) => l.ballsFaced),
  )
}

function bowlingAverage(lines: PlayedLine[]): string {
  return ratio(
    sum(lines, (l) => l.runsConceded),
    sum(lines, (l) => l.wicketsTaken),
  )
}

function economy(lines: PlayedLine[]): string {
  return ratio(
    sum(lines, (l) => l.runsConceded) * BALLS_PER_OVER,
    sum(lines, (l) => l.ballsBowled),
  )
}

/** balls as overs: 14 balls are "2.2" */
export function oversText(balls: number): string {
  return `${Math.floor(balls / BALLS_PER_OVER)}.${balls % BALLS_PER_OVER}`
}

/** most wickets, then fewest runs, as "wickets/runs"; "-" when the player never bowled */
function bestFigures(lines: PlayedLine[]): string {
  let best: PlayedLine | null = null
  for (const line of lines.filter(bowled)) {
    if (
      !best ||
      line.wicketsTaken > best.wicketsTaken ||
      (line.wicketsTaken === best.wicketsTaken && line.runsConceded < best.runsConceded)
    ) {
      best = line
    }
  }
  return best ? `${best.wicketsTaken}/${best.runsConceded}` : '-'
}

function counts(lines: PlayedLine[]) {
  return {
    won: lines.filter((l) => l.result === 'W').length,
    lost: lines.filter((l) => l.result === 'L').length,
    tied: lines.filter((l) => l.result === 'T').length,
  }
}

/**
 * The figures of the dashboard, from the player's complete games, newest first. The dashboard shows
 * the fields of `batting` and `bowling` in this order, leaving out `matches` and `outs`.
 */
export function playerFigures(newestFirst: PlayedLine[]) {
  const recent = newestFirst.slice(0, RECENT_GAMES)
  const innings = newestFirst.filter(batted)
  return {
    matches: { total: newestFirst.length, ...counts(newestFirst) },
    batting: {
      matches: newestFirst.length,
      innings: innings.length,
      runs: sum(newestFirst, (l) => l.runs),
      highest: innings.length === 0 ? 0 : Math.max(...innings.map((l) => l.runs)),
      average: battingAverage(newestFirst),
      strikeRate: strikeRate(newestFirst),
      fours: sum(newestFirst, (l) => l.fours),
      sixes: sum(newestFirst, (l) => l.sixes),
      outs: newestFirst.filter((l) => l.out).length,
    },
    bowling: {
      matches: newestFirst.length,
      innings: newestFirst.filter(bowled).length,
      overs: oversText(sum(newestFirst, (l) => l.ballsBowled)),
      wickets: sum(newestFirst, (l) => l.wicketsTaken),
      runs: sum(newestFirst, (l) => l.runsConceded),
      average: bowlingAverage(newestFirst),
      economy: economy(newestFirst),
      best: bestFigures(newestFirst),
    },
    recentMatches: { ...counts(recent), history: recent.map((l) => l.result) },
    recentBatting: { average: battingAverage(recent), strikeRate: strikeRate(recent) },
    recentBowling: { average: bowlingAverage(recent), economy: economy(recent) },
  }
}
