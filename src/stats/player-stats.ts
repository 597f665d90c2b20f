// The dashboard's reading of a statistics reply: sections, chart, recent results and trend arrows.

/** The reply of the DASHBOARD endpoint. */
export interface PlayerStats {
  username?: string
  level?: number
  points?: number
  wager?: unknown
  matches?: { total?: number; won?: number; lost?: number; tied?: number }
  batting?: Record<string, unknown>
  bowling?: Record<string, unknown>
  recentMatches?: { won?: number; lost?: number; tied?: number; history?: unknown[] }
  recentBatting?: { average?: unknown; strikeRate?: unknown }
  recentBowling?: { average?: unknown; economy?: unknown }
  [field: string]: unknown
}

export interface StatsSection {
  title: 'batting' | 'bowling'
  values: Record<string, unknown>
}

export const CHART_LABELS = ['Losses', 'Ties', 'Wins'] as const
export const CHART_COLORS = ['#f84747', '#f8c147', '#32f41f'] as const

export type ArrowType = 'up' | 'down'
export type TrendKey = 'battingAverage' | 'strikeRate' | 'bowlingAverage' | 'economy'

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

/**
 * The reply with `matches` gone from batting and bowling and `outs` from batting. A missing
 * object counts as an empty one, so the screen shows what did arrive.
 */
export function withoutCounts(reply: PlayerStats): PlayerStats {
  const { matches: _bm, outs: _bo, ...batting } = record(reply.batting)
  const { matches: _wm, ...bowling } = record(reply.bowling)
  return { ...reply, batting, bowling }
}

export function sectionsOf(stats: PlayerStats): StatsSection[] {
  return [
    { title: 'batting', values: record(stats.batting) },
    { title: 'bowling', values: record(stats.bowling) },
  ]
}

export function totalMatches(stats: PlayerStats): unknown {
  return record(stats.matches).total
}

export function hasMatches(stats: PlayerStats): boolean {
  return Number(totalMatches(stats)) > 0
}

/** Losses, ties, wins: the chart's order. */
/** The player's games by result, as the server counts them. */
export interface ResultCounts {
  wins: unknown
  losses: unknown
  ties: unknown
}

export function resultCounts(stats: PlayerStats): ResultCounts {
  const m = record(stats.matches)
  return { wins: m.won, losses: m.lost, ties: m.tied }
}

/** the chart's slices, in the order of CHART_LABELS */
export function chartData(stats: PlayerStats): [unknown, unknown, unknown] {
  const { losses, ties, wins } = resultCounts(stats)
  return [losses, ties, wins]
}

export function historyOf(stats: PlayerStats): unknown[] {
  const history = record(stats.recentMatches).history
  return Array.isArray(history) ? history : []
}

/** The colour of a recent-results marker; another letter has none. */
export function markerColour(result: unknown): 'green' | 'yellow' | 'red' | null {
  if (result === 'W') return 'green'
  if (result === 'T') return 'yellow'
  if (result === 'L') return 'red'
  return null
}

/** A figure by its leading numeric part; not a number when it has none. */
export function figure(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return Number.NaN
  return Number.parseFloat(value)
}

const TRENDS: Record<TrendKey, { recent: [string, string]; overall: [string, string] }> = {
  battingAverage: { recent: ['recentBatting', 'average'], overall: ['batting', 'average'] },
  strikeRate: { recent: ['recentBatting', 'strikeRate'], overall: ['batting', 'strikeRate'] },
  bowlingAverage: { recent: ['recentBowling', 'average'], overall: ['bowling', 'average'] },
  economy: { recent: ['recentBowling', 'economy'], overall: ['bowling', 'economy'] },
}

const pick = (stats: PlayerStats, [section, field]: [string, string]) =>
  record(stats[section])[field]

/**
 * Whether the arrow shows for a recent figure: "down" when it is below the overall one, "up" when
 * it is at or above it. Nothing shows without stats, and every comparison with a figure that is
 * not a number is false.
 */
export function showTrendArrow(
  stats: PlayerStats | null,
  arrowType: ArrowType,
  key: TrendKey,
): boolean {
  if (!stats) return false
  const trend = TRENDS[key]
  if (!trend) return false
  const recent = figure(pick(stats, trend.recent))
  const overall = figure(pick(stats, trend.overall))
  return arrowType === 'down' ? recent < overall : recent >= overall
}

/** A rise is good for batting, a fall is good for bowling. */
export function arrowColour(arrowType: ArrowType, key: TrendKey): 'green' | 'red' {
  const batting = key === 'battingAverage' || key === 'strikeRate'
  const good = batting ? arrowType === 'up' : arrowType === 'down'
  return good ? 'green' : 'red'
}

/** Titles and field names show with a capital first letter. */
export function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1)
}
