// The game codes of the historical matches.
import { randomInt } from 'node:crypto'
import type { Db } from '../db.ts'

export interface CodeRow {
  code: string
  user_id: number
  match_index: number
  used_at: number | null
}

/** the player's open code for the match, made when there is none yet: six digits */
export function codeFor(db: Db, userId: number, matchIndex: number, now: number): string {
  return db.transaction(() => {
    const open = db
      .prepare<[number, number], { code: string }>(
        'SELECT code FROM historical_codes WHERE user_id = ? AND match_index = ? AND used_at IS NULL',
      )
      .get(userId, matchIndex)
    if (open) return open.code
    let code: string
    do code = String(randomInt(100_000, 1_000_000))
    while (db.prepare('SELECT 1 FROM historical_codes WHERE code = ?').get(code))
    db.prepare(
      'INSERT INTO historical_codes (code, user_id, match_index, created_at) VALUES (?, ?, ?, ?)',
    ).run(code, userId, matchIndex, now)
    return code
  })()
}

export function findCode(db: Db, code: string): CodeRow | undefined {
  return db
    .prepare<[string], CodeRow>(
      'SELECT code, user_id, match_index, used_at FROM historical_codes WHERE code = ?',
    )
    .get(code)
}

export function useCode(db: Db, code: string, now: number): void {
  db.prepare('UPDATE historical_codes SET used_at = ? WHERE code = ?').run(now, code)
}
