// The over being bowled and the one before it, ball by ball, as score apps draw them: a chip per
// ball, a dot, the runs, a four, a six or a wicket. From the balls a game state may carry.

const BALLS_PER_OVER = 6

export type ChipKind = 'dot' | 'runs' | 'four' | 'six' | 'wicket'

export interface BallChip {
  text: string
  kind: ChipKind
}

export interface OverChips {
  /** the over under way; empty once an over is complete and the next has not begun */
  thisOver: BallChip[]
  /** the over before it, or null before the innings' second over */
  lastOver: BallChip[] | null
}

interface RecentBall {
  over: number
  runs: number
  wicket: boolean
}

const isBall = (value: unknown): value is RecentBall => {
  if (typeof value !== 'object' || value === null) return false
  const { over, runs, wicket } = value as Record<string, unknown>
  return (
    typeof over === 'number' &&
    Number.isInteger(over) &&
    over >= 0 &&
    typeof runs === 'number' &&
    Number.isInteger(runs) &&
    runs >= 0 &&
    typeof wicket === 'boolean'
  )
}

export function chipOf(ball: { runs: number; wicket: boolean }): BallChip {
  if (ball.wicket) return { text: 'W', kind: 'wicket' }
  if (ball.runs === 0) return { text: '•', kind: 'dot' }
  if (ball.runs === 4) return { text: '4', kind: 'four' }
  if (ball.runs === 6) return { text: '6', kind: 'six' }
  return { text: String(ball.runs), kind: 'runs' }
}

/**
 * The chips of a game state's recent balls (oldest first, of the innings under way), or null when
 * it carries none that hold: a state without them shows no overs at all.
 */
export function overChipsOf(recent: unknown): OverChips | null {
  if (!Array.isArray(recent) || !recent.every(isBall)) return null
  const last = recent[recent.length - 1]
  if (!last) return { thisOver: [], lastOver: null }
  const of = (over: number) => recent.filter((b) => b.over === over).map(chipOf)
  const current = of(last.over)
  if (current.length >= BALLS_PER_OVER) return { thisOver: [], lastOver: current }
  return { thisOver: current, lastOver: last.over > 0 ? of(last.over - 1) : null }
}

/** what a screen reader says of an over: "4, dot, wicket" */
export const spokenOver = (chips: readonly BallChip[]): string =>
  chips.map((c) => (c.kind === 'dot' ? 'dot' : c.kind === 'wicket' ? 'wicket' : c.text)).join(', ')
