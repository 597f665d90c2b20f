// A historical match as the game server describes it.
export interface HistoricalMatch {
  short_description?: string
  detail_description?: string
  date?: string
  venue?: string
  team1_name?: string
  team1_flag?: string
  team1_score?: number | string
  team1_wickets?: number | string
  team2_name?: string
  team2_flag?: string
  team2_score?: number | string
  team2_wickets?: number | string
  [field: string]: unknown
}

/** a figure read as a whole number by its leading digits; 0 when there are none */
export function wholeOf(value: unknown): number {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}
