// A finished game's scorecard as score apps set it out: for each side's innings, its batters with
// runs, balls, fours and sixes, the other side's bowlers with overs, runs and wickets, and the
// order its wickets fell. A record without the figures gives no scorecard at all.
import { countOf } from '@/table/scorecard'
import type { PlayerEntry, TeamScore } from '@/table/types'

const BALLS_PER_OVER = 6

export interface BattingLine {
  name: string
  runs: number
  balls: number
  fours: number
  sixes: number
  out: boolean
}

export interface BowlingLine {
  name: string
  /** "1.0", "0.4" */
  overs: string
  runs: number
  wickets: number
}

export interface InningsCard {
  team: string
  batting: BattingLine[]
  /** the side's players who never faced a ball */
  didNotBat: string[]
  bowling: BowlingLine[]
  /** "1-4 (sam, 0.2 ov)", in the order they fell; null where the record has no falls */
  falls: string[] | null
}

const entriesOf = (team: Partial<TeamScore> | undefined): PlayerEntry[] =>
  Array.isArray(team?.players)
    ? team.players.filter((p): p is PlayerEntry => typeof p === 'object' && p !== null)
    : []

const nameOf = (entry: PlayerEntry): string =>
  typeof entry.username === 'string' ? entry.username : ''

/** the batting figures of a player, or null where the record has none */
function battingOf(entry: PlayerEntry): BattingLine | null {
  const runs = countOf(entry.score)
  const balls = countOf(entry.balls_faced)
  const fours = countOf(entry.fours)
  const sixes = countOf(entry.sixes)
  if (runs === null || balls === null || fours === null || sixes === null) return null
  return { name: nameOf(entry), runs, balls, fours, sixes, out: entry.out === true }
}

function bowlingOf(entry: PlayerEntry): BowlingLine | null {
  const balls = countOf(entry.balls_bowled)
  const runs = countOf(entry.runs_conceded)
  const wickets = countOf(entry.wickets_taken)
  if (balls === null || runs === null || wickets === null) return null
  return { name: nameOf(entry), overs: oversOfBalls(balls), runs, wickets }
}

/** balls as cricket writes overs: 6 balls are "1.0", 4 are "0.4" */
export function oversOfBalls(balls: number): string {
  return `${Math.floor(balls / BALLS_PER_OVER)}.${balls % BALLS_PER_OVER}`
}

/** "1-4 (sam, 0.2 ov)" for each fall that holds; null when the side sends no list */
export function fallsText(falls: unknown): string[] | null {
  if (!Array.isArray(falls)) return null
  return falls.flatMap((fall: Record<string, unknown> | null) => {
    const wicket = countOf(fall?.wicket)
    const score = countOf(fall?.score)
    const over = countOf(fall?.over)
    const ball = countOf(fall?.ball)
    const batter = typeof fall?.batter === 'string' ? fall.batter : null
    if (wicket === null || score === null || over === null || ball === null || batter === null)
      return []
    return [`${wicket}-${score} (${batter}, ${over}.${ball} ov)`]
  })
}

function inningsOf(side: Partial<TeamScore>, other: Partial<TeamScore>): InningsCard | null {
  const batters = entriesOf(side).map((entry) => ({ entry, line: battingOf(entry) }))
  const bowlers = entriesOf(other).map(bowlingOf)
  if (batters.length === 0 || batters.some((b) => b.line === null)) return null
  if (bowlers.some((b) => b === null)) return null
  const batted = (line: BattingLine) => line.balls > 0 || line.out
  return {
    team: typeof side.name === 'string' ? side.name : '',
    batting: batters.map((b) => b.line as BattingLine).filter(batted),
    didNotBat: batters.filter((b) => !batted(b.line as BattingLine)).map((b) => nameOf(b.entry)),
    bowling: (bowlers as BowlingLine[]).filter((line) => line.overs !== '0.0'),
    falls: fallsText(side.fall_of_wickets),
  }
}

/** both innings, team A's first; empty when the record lacks the figures of either side */
export function inningsCards(
  a: Partial<TeamScore> | undefined,
  b: Partial<TeamScore> | undefined,
): InningsCard[] {
  if (!a || !b) return []
  const first = inningsOf(a, b)
  const second = inningsOf(b, a)
  return first && second ? [first, second] : []
}

/** "Top scorer: sam 24 (18)": the most runs, the fewer balls first; null before a run is made */
export function topScorer(teams: ReadonlyArray<Partial<TeamScore> | undefined>): string | null {
  let best: { name: string; runs: number; balls: number | null } | null = null
  for (const entry of teams.flatMap(entriesOf)) {
    const runs = countOf(entry.score) ?? 0
    const balls = countOf(entry.balls_faced)
    if (runs === 0) continue
    const fewerBalls = balls !== null && (best?.balls ?? Infinity) > balls
    if (!best || runs > best.runs || (runs === best.runs && fewerBalls))
      best = { name: nameOf(entry), runs, balls }
  }
  if (!best) return null
  return `Top scorer: ${best.name} ${best.runs}${best.balls === null ? '' : ` (${best.balls})`}`
}
