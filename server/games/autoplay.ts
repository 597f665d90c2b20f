// Auto-play: a table that plays its games by itself, a step at its pace, for the players who join
// it. It takes the table's own steps, as the console would, and plays only while a player is here.
import type { ServerClock } from '../clock.ts'
import type { Queries } from '../db.ts'
import { Refusal } from '../refusal.ts'
import type { PushHub } from '../push/hub.ts'
import { DEFAULT_OVERS, MAX_TEAM_SIZE, pickBall } from './engine.ts'
import type { BallRequest, LineupRequest, Room, Step } from './rooms.ts'
import { findTableById, listBots, playersAt, type UserRef } from './store.ts'

export const DEFAULT_AUTOPLAY_MS = 1500
/** players per side when a table fills its line-up by itself */
export const AUTO_SIDE_SIZE = 2
export const MIN_AUTOPLAY_MS = 10
export const MAX_AUTOPLAY_MS = 60_000

const AUTO_TEAM_NAMES = [
  'Lions',
  'Tigers',
  'Eagles',
  'Sharks',
  'Falcons',
  'Panthers',
  'Rhinos',
  'Cobras',
]

export interface AutoPlayDeps {
  clock: ServerClock
  hub: PushHub
  log: { error(message: string): void }
  /** whether this server keeps the table's timers */
  owns(tableId: number): boolean
  /** runs a step on the table's room, as every other step at the table runs */
  atTable(tableId: number, work: (step: Step, room: Room) => Promise<void>): Promise<void>
  /** the table's own steps */
  steps: {
    setLineup(step: Step, room: Room, request: LineupRequest): Promise<void>
    playOneBall(step: Step, room: Room, request: BallRequest): Promise<void>
    cancel(step: Step, room: Room): Promise<void>
    playAgain(step: Step, room: Room): Promise<void>
  }
}

/** the wait before a step that failed on the way is tried again */
const RETRY_MS = 1000

/** what auto-play needs of a room to start its timer */
type Paced = Pick<Room, 'tableId' | 'paceMs'>

export type AutoPlay = ReturnType<typeof createAutoPlay>

export function createAutoPlay({ clock, hub, log, owns, atTable, steps }: AutoPlayDeps) {
  const { setLineup, playOneBall, cancel, playAgain } = steps
  /** each table's next step, by its cancel */
  const timers = new Map<number, () => void>()

  async function isAutoPlay(q: Queries, tableId: number): Promise<boolean> {
    return (await findTableById(q, tableId))?.auto_play === 1
  }

  function schedule(room: Paced, ms: number): void {
    const { tableId } = room
    timers.get(tableId)?.()
    timers.delete(tableId)
    if (!owns(tableId)) return
    const cancelTimer = clock.after(ms, async () => {
      if (timers.get(tableId) === cancelTimer) timers.delete(tableId)
      if (!owns(tableId)) return
      try {
        await atTable(tableId, autoStep)
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err)
        // a step the table refuses stops it until it is started again; one that failed on the way
        // (the database away for a moment) is tried again, unless a step has started a timer since
        if (err instanceof Refusal)
          return log.error(`Auto-play stopped at table ${tableId}: ${message}`)
        log.error(`Auto-play's step failed at table ${tableId}, to be tried again: ${message}`)
        if (!timers.has(tableId)) schedule(room, Math.max(ms, RETRY_MS))
      }
    })
    timers.set(tableId, cancelTimer)
  }

  function stopTimer(room: Paced): void {
    timers.get(room.tableId)?.()
    timers.delete(room.tableId)
  }

  function hasTimer(room: Paced): boolean {
    return timers.has(room.tableId)
  }

  /** a seated player who is here: not one whose device is still on its way back after a restart */
  async function hasPlayerHere(q: Queries, room: Paced): Promise<boolean> {
    for (const player of await playersAt(q, room.tableId))
      if (!(await hub.isAway(player.id))) return true
    return false
  }

  /** starts auto-play at the table unless it is already under way, or nobody is here to watch */
  async function kick(q: Queries, room: Paced): Promise<void> {
    if (timers.has(room.tableId) || !owns(room.tableId)) return
    if (!(await isAutoPlay(q, room.tableId)) || !(await hasPlayerHere(q, room))) return
    // a step of the same table may have started the timer meanwhile
    if (!timers.has(room.tableId)) schedule(room, room.paceMs)
  }

  async function autoLineup(q: Queries, room: Room, players: UserRef[]): Promise<LineupRequest> {
    const real = players.slice(0, MAX_TEAM_SIZE).map((p) => p.username)
    const size = Math.max(AUTO_SIDE_SIZE, real.length)
    let guest = 0
    const nextGuest = () => `Guest${++guest}`
    const teamA = [...real]
    while (teamA.length < size) teamA.push(nextGuest())
    const teamB = (await listBots(q))
      .map((b) => b.username)
      .filter((name) => !teamA.includes(name))
      .slice(0, size)
    while (teamB.length < size) teamB.push(nextGuest())
    const first = Math.floor(room.random() * AUTO_TEAM_NAMES.length)
    const second =
      (first + 1 + Math.floor(room.random() * (AUTO_TEAM_NAMES.length - 1))) %
      AUTO_TEAM_NAMES.length
    return {
      teams: [
        { name: AUTO_TEAM_NAMES[first] as string, players: teamA },
        { name: AUTO_TEAM_NAMES[second] as string, players: teamB },
      ],
      overs: DEFAULT_OVERS,
    }
  }

  async function autoStep(step: Step, room: Room): Promise<void> {
    const q = step.tx
    if (!(await isAutoPlay(q, room.tableId))) return
    const players = await playersAt(q, room.tableId)
    if (players.length === 0) {
      // nobody is left to watch: the game ends here, as the table does when its players walk away
      if (room.phase === 'playing') await cancel(step, room)
      return
    }
    switch (room.phase) {
      case 'lobby':
        // a new game waits until a player's device is back; its return kicks the table again
        if (!(await hasPlayerHere(q, room))) return
        await setLineup(step, room, await autoLineup(q, room, players))
        schedule(room, room.paceMs)
        return
      case 'lineup':
      case 'playing':
        await playOneBall(step, room, { ball: pickBall(room.random) })
        if (room.phase === 'playing') schedule(room, room.paceMs)
        return
      case 'complete':
      case 'canceled':
        // one game per join: the next starts when a player joins or the console plays again
        return
    }
  }

  /** a finished table starts afresh for whoever joins it or when the console plays again */
  async function replay(step: Step, room: Room): Promise<void> {
    if (room.phase === 'complete' || room.phase === 'canceled') await playAgain(step, room)
    await kick(step.tx, room)
  }

  /** stops every table's timer, when the server shuts down */
  function stopAll(): void {
    for (const cancelTimer of timers.values()) cancelTimer()
    timers.clear()
  }

  return { isAutoPlay, stopTimer, hasTimer, kick, replay, stopAll }
}
