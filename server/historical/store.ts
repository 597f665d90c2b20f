// The game codes of the historical matches.
import { randomInt } from 'node:crypto'
import type { Queries } from '../db.ts'

export interface CodeRow {
  code: string
  user_id: number
  /**
   * Counts from 0 into HISTORICAL_MATCHES, one less than the number in the route.
   */
  match_index: number
  used_at: number | null
}

/** the player's open code for the match, made when there is none yet: six digits */
export async function codeFor(
  db: Queries,
  userId: number,
  matchIndex: number,
  now: number,
): Promise<string> {
  for (;;) {
    const made = await db.transaction(async (tx) => {
      const open = await tx.get<{ code: string }>(
        'SELECT code FROM historical_codes WHERE user_id = ? AND match_index = ? AND used_at IS NULL',
        [userId, matchIndex],
      )
      if (open) return open.code
      const code = String(randomInt(100_000, 1_000_000))
      // a code taken already, or another call's open code for the same match, makes nothing
      const { changes } = await tx.run(
        `INSERT INTO historical_codes (code, user_id, match_index, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT DO NOTHING`,
        [code, userId, matchIndex, now],
      )
      return changes > 0 ? code : null
    })
    if (made !== null) return made
  }
}

export async function findCode(db: Queries, code: string): Promise<CodeRow | undefined> {
  return db.get<CodeRow>(
    'SELECT code, user_id, match_index, used_at FROM historical_codes WHERE code = ?',
    [code],
  )
}

/** marks the code used; false when it was used already (another start took it first) */
export async function useCode(db: Queries, code: string, now: number): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE historical_codes SET used_at = ? WHERE code = ? AND used_at IS NULL',
    [now, code],
  )
  return changes > 0
}

/** a code taken for a start that failed is open again, unless the player has a newer open one */
export async function releaseCode(db: Queries, code: string): Promise<void> {
  await db.run(
    `UPDATE historical_codes SET used_at = NULL WHERE code = ? AND NOT EXISTS (
       SELECT 1 FROM historical_codes AS newer WHERE newer.user_id = historical_codes.user_id
         AND newer.match_index = historical_codes.match_index AND newer.used_at IS NULL)`,
    [code],
  )
}
