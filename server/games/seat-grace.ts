// The seat grace: a player whose push socket closed (a reload, a tunnel) keeps their seat for a
// while; unless their device is back by then, the seat is freed and the table hears of it.
import type { ServerClock } from '../clock.ts'
import type { Queries } from '../db.ts'
import type { PushHub } from '../push/hub.ts'
import { tableOfPlayer } from './store.ts'

/** a player whose push socket closed keeps their seat this long, for a reload or a tunnel */
export const DEFAULT_SEAT_GRACE_MS = 60_000

export interface SeatGraceDeps {
  db: Queries
  clock: ServerClock
  hub: PushHub
  log: { error(message: string): void }
  graceMs: number
  /** whether this server keeps the table's timers */
  owns(tableId: number): boolean
  /** frees the player's seat at the table, saying why, as a step of that table */
  free(tableId: number, userId: number, why: string): Promise<void>
}

export type SeatGrace = ReturnType<typeof createSeatGrace>

export function createSeatGrace({ db, clock, hub, log, graceMs, owns, free }: SeatGraceDeps) {
  /** players without an open push socket, with the end of their seat's wait */
  const leaving = new Map<number, () => void>()

  async function expire(userId: number): Promise<void> {
    if (await hub.isOnline(userId)) return
    const tableId = await tableOfPlayer(db, userId)
    if (tableId === null || !owns(tableId)) return
    await free(tableId, userId, `no connection for ${Math.round(graceMs / 1000)} s`)
  }

  /**
   * The player's push socket has closed: unless it is back within the grace, the seat is freed. The
   * wait runs on the server that keeps the timers of the player's table.
   */
  async function awaitReturn(userId: number): Promise<void> {
    const tableId = await tableOfPlayer(db, userId)
    if (tableId !== null && !owns(tableId)) return
    leaving.get(userId)?.()
    const cancel = clock.after(graceMs, async () => {
      if (leaving.get(userId) === cancel) leaving.delete(userId)
      try {
        await expire(userId)
      } catch (err) {
        log.error(
          `Freeing the seat of player ${userId} failed: ${err instanceof Error ? err.message : String(err)}`,
        )
      }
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
