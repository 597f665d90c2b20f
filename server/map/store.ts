// The map's own query: when a table last finished a game, for its status on the map.
import { oneRow, type Queries } from '../db.ts'

/** when the table's last complete game ended, or null when it has none */
export async function lastGameEnd(db: Queries, tableId: number): Promise<number | null> {
  const row = await db.get<{ ended: number | null }>(
    "SELECT max(ended_at) AS ended FROM games WHERE table_id = ? AND status = 'complete'",
    [tableId],
  )
  return oneRow(row).ended
}
