// The seat grace: a player whose push socket closed (a reload, a tunnel) keeps their seat for a
// while; unless their device is back by then, the seat is freed and the table hears of it.
import type { ServerClock } from '../clock.ts'
import type { Db } from '../db.ts'
import type { PushHub } from '../push/hub.ts'
import { findTableById, leaveTable, playersAt, tableOfPlayer, type TableRow } from './store.ts'

/** a player whose push socket closed keeps their seat this long, for a reload or a tunnel */
export const DEFAULT_SEAT_GRACE_MS = 60_000

export interface SeatGraceDeps {
  db: Db
  clock: ServerClock
  hub: PushHub
  log: { info(message: string): void }
  graceMs: number
  /** the player's seat at the table has been freed */
  freed(table: TableRow): void
}

export type SeatGrace = ReturnType<typeof createSeatGrace>

export function createSeatGrace({ db, clock, hub, log, graceMs, freed }: SeatGraceDeps) {
  /** players without an open push socket, with the end of their seat's wait */
  const leaving = new Map<number, () => void>()

  /** the player's push socket has closed: unless it is back within the grace, the seat is freed */
  function awaitReturn(userId: number): void {
    leaving.get(userId)?.()
    const cancel = clock.after(graceMs, () => {
      leaving.delete(userId)
      if (hub.isOnline(userId)) return
      const tableId = tableOfPlayer(db, userId)
      if (tableId === null) return
      const table = findTableById(db, tableId)
      const name = playersAt(db, tableId).find((p) => p.id === userId)?.username ?? `#${userId}`
      if (!table || !leaveTable(db, userId, tableId)) return
      log.info(
        `${name} left table ${table.code}: no connection for ${Math.round(graceMs / 1000)} s`,
      )
      freed(table)
    })
    leaving.set(userId, cancel)
  }

  return {
    awaitReturn,
    /** ends every wait, when the server shuts down */
    stopAll(): void {
      for (const cancel of leaving.values()) cancel()
      leaving.clear()
    },
  }
}
