// What a score app shows beside the score, from the extras a game state may carry: each team's
// overs, the run rate of the side batting, and in the second innings the target and what is
// needed. A game state without them shows none of this.
import { countOf } from '@/table/scorecard'
import type { TeamScore } from '@/table/types'

const BALLS_PER_OVER = 6

/** the game's state beyond the score: the overs of an innings, who bats, which innings */
export interface GameProgress {
  overs: number
  batting: 0 | 1
  innings: 1 | 2
}

/** the progress a game state carries, or null when it carries none (or none that holds) */
export function progressOf(state: {
  overs?: unknown
  batting?: unknown
  innings?: unknown
}): GameProgress | null {
  const { overs, batting, innings } = state
  if (typeof overs !== 'number' || !Number.isInteger(overs) || overs < 1) return null
  if (batting !== 0 && batting !== 1) return null
  if (innings !== 1 && innings !== 2) return null
  return { overs, batting, innings }
}

const ballsOf = (team: TeamScore | undefined): number | null => {
  const balls = team?.balls
  return typeof balls === 'number' && Number.isInteger(balls) && balls >= 0 ? balls : null
}

/** overs as cricket writes them: "0.4 ov" after four balls; null without a ball count */
export function oversText(team: TeamScore | undefined): string | null {
  const balls = ballsOf(team)
  if (balls === null) return null
  return `${Math.floor(balls / BALLS_PER_OVER)}.${balls % BALLS_PER_OVER} ov`
}

/**
 * The bowler's figures as a score app gives them, "Bowling: Guest2 0.4 ov · 9 runs · 1 wkt", from
 * the fielding side's entry of the bowler named; null where the game state has no figures.
 */
export function bowlerLine(
  teams: readonly TeamScore[],
  progress: GameProgress | null,
  bowler: string | null | undefined,
): string | null {
  if (!progress || !bowler) return null
  const fielding = teams[progress.batting === 0 ? 1 : 0]
  const entry = fielding?.players?.find((p) => p.username === bowler)
  const balls = countOf(entry?.balls_bowled)
  const runs = countOf(entry?.runs_conceded)
  const wickets = countOf(entry?.wickets_taken)
  if (balls === null || runs === null || wickets === null) return null
  const overs = `${Math.floor(balls / BALLS_PER_OVER)}.${balls % BALLS_PER_OVER}`
  return `Bowling: ${bowler} ${overs} ov · ${runs} run${runs === 1 ? '' : 's'} · ${wickets} wkt${wickets === 1 ? '' : 's'}`
}

/**
 * The line under the score while a game is on: the current run rate of the side batting and, in
 * the second innings, the target, "need N off M" and the required run rate. Null when the state
 * has no progress.
 */
export function chaseLine(
  teams: readonly TeamScore[],
  progress: GameProgress | null,
): string | null {
  if (!progress) return null
  const batting = teams[progress.batting]
  const bowling = teams[progress.batting === 0 ? 1 : 0]
  const balls = ballsOf(batting)
  if (!batting || balls === null) return null
  const runs = Number(batting.score) || 0
  const parts: string[] = []
  if (balls > 0) parts.push(`CRR ${((runs * BALLS_PER_OVER) / balls).toFixed(2)}`)
  if (progress.innings === 2 && bowling) {
    const target = (Number(bowling.score) || 0) + 1
    const need = target - runs
    const left = progress.overs * BALLS_PER_OVER - balls
    parts.push(`Target ${target}`)
    // the rate still needed, beside what is needed
    if (need > 0 && left > 0)
      parts.push(`need ${need} off ${left}`, `RRR ${((need * BALLS_PER_OVER) / left).toFixed(2)}`)
  }
  return parts.length > 0 ? parts.join(' · ') : null
}
