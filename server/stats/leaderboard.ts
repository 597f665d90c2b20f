// The leaderboard: ranked lists computed from the stored games, chosen and ordered here. Ranks
// are shared by equal figures (1, 2, 2, 4); each list shows its top places and, below them, the
// player's own line when it falls outside.
import type { Queries } from '../db.ts'
import { playerTotals, type PlayerTotals } from './store.ts'

export const TOP_PLACES = 10
/** a strike rate counts from this many balls faced */
export const STRIKE_RATE_MIN_BALLS = 30
export const WEEK_MS = 7 * 86_400_000

export interface LeaderboardEntry {
  rank: number
  username: string
  value: number
  is_user: boolean
}

export interface LeaderboardSection {
  title: string
  key_head: string
  value_head: string
  data: LeaderboardEntry[]
}

interface Ranked {
  userId: number
  username: string
  value: number
}

/** places by value, highest first; equal values share the place of the first of them */
export function rank(rows: readonly Ranked[], userId: number): LeaderboardEntry[] {
  const sorted = [...rows].sort(
    (a, b) => b.value - a.value || a.username.localeCompare(b.username, 'en'),
  )
  const entries: LeaderboardEntry[] = []
  sorted.forEach((row, index) => {
    const previous = entries[index - 1]
    const sharesPlace = previous !== undefined && previous.value === row.value
    entries.push({
      rank: sharesPlace ? previous.rank : index + 1,
      username: row.username,
      value: row.value,
      is_user: row.userId === userId,
    })
  })
  const top = entries.slice(0, TOP_PLACES)
  const own = entries.find((entry, index) => entry.is_user && index >= TOP_PLACES)
  return own ? [...top, own] : top
}

const section = (
  title: string,
  valueHead: string,
  rows: Ranked[],
  userId: number,
): LeaderboardSection => ({
  title,
  key_head: 'Player',
  value_head: valueHead,
  data: rank(rows, userId),
})

const strikeRate = (t: PlayerTotals) => Math.round((t.runs * 1000) / t.balls) / 10

export async function leaderboard(db: Queries, userId: number, now: number) {
  const allTime = await playerTotals(db)
  const week = await playerTotals(db, now - WEEK_MS)
  const by = (
    totals: PlayerTotals[],
    value: (t: PlayerTotals) => number,
    keep: (t: PlayerTotals) => boolean = () => true,
  ) =>
    totals.filter(keep).map((t) => ({ userId: t.user_id, username: t.username, value: value(t) }))
  const played = (t: PlayerTotals) => t.balls > 0
  const mine = allTime.find((t) => t.user_id === userId)
  return {
    leaderboard: [
      section(
        'Most runs <b>this week</b>',
        'Runs',
        by(week, (t) => t.runs, played),
        userId,
      ),
      section(
        'Most runs <b>all time</b>',
        'Runs',
        by(allTime, (t) => t.runs, played),
        userId,
      ),
      section(
        `Best strike rate <small>(at least ${STRIKE_RATE_MIN_BALLS} balls)</small>`,
        'Strike rate',
        by(allTime, strikeRate, (t) => t.balls >= STRIKE_RATE_MIN_BALLS),
        userId,
      ),
      section(
        'Most wins <b>all time</b>',
        'Wins',
        by(allTime, (t) => t.wins, played),
        userId,
      ),
      section(
        'Most points',
        'Points',
        by(allTime, (t) => t.points),
        userId,
      ),
    ],
    personal_milestone: milestone(mine?.runs ?? 0),
  }
}

/** the next hundred of career runs */
function milestone(runs: number) {
  const next = (Math.floor(runs / 100) + 1) * 100
  return { runs, next_runs: next, text: `${next - runs} runs to ${next} career runs` }
}
