// The map's own query: when a table last finished a game, for its status on the map.
import { oneRow, type Db } from '../db.ts'

/** when the table's last complete game ended, or null when it has none */
export function lastGameEnd(db: Db, tableId: number): number | null {
  const row = db
    .prepare<[number], { ended: number | null }>(
      "SELECT max(ended_at) AS ended FROM games WHERE table_id = ? AND status = 'complete'",
    )
    .get(tableId)
  return oneRow(row).ended
}
