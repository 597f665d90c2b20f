// Auto-play: a table that plays its games by itself, a step at its pace, for the players who join
// it. It takes the table's own steps, as the console would, and plays only while a player is here.
import type { ServerClock } from '../clock.ts'
import type { Db } from '../db.ts'
import type { PushHub } from '../push/hub.ts'
import { DEFAULT_OVERS, MAX_TEAM_SIZE, pickBall } from './engine.ts'
import type { BallRequest, LineupRequest, Room } from './rooms.ts'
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
  db: Db
  clock: ServerClock
  hub: PushHub
  log: { error(message: string): void }
  /** the table's own steps */
  steps: {
    setLineup(room: Room, request: LineupRequest): void
    playOneBall(room: Room, request: BallRequest): void
    cancel(room: Room): void
    playAgain(room: Room): void
  }
}

export type AutoPlay = ReturnType<typeof createAutoPlay>

export function createAutoPlay({ db, clock, hub, log, steps }: AutoPlayDeps) {
  const { setLineup, playOneBall, cancel, playAgain } = steps

  function isAutoPlay(room: Room): boolean {
    return findTableById(db, room.tableId)?.auto_play === 1
  }

  function schedule(room: Room, ms: number): void {
    room.cancelTimer?.()
    room.cancelTimer = clock.after(ms, () => {
      room.cancelTimer = null
      try {
        autoStep(room)
      } catch (err) {
        // a timer has no caller to answer; the table stops playing by itself until started again
        log.error(
          `Auto-play stopped at table ${room.tableId}: ${err instanceof Error ? err.message : String(err)}`,
        )
      }
    })
  }

  function stopTimer(room: Room): void {
    room.cancelTimer?.()
    room.cancelTimer = null
  }

  /** a seated player who is here: not one whose device is still on its way back after a restart */
  function hasPlayerHere(room: Room): boolean {
    return playersAt(db, room.tableId).some((player) => !hub.isAway(player.id))
  }

  /** starts auto-play at the table unless it is already under way, or nobody is here to watch */
  function kick(room: Room): void {
    if (room.cancelTimer || !isAutoPlay(room) || !hasPlayerHere(room)) return
    schedule(room, room.paceMs)
  }

  function autoLineup(room: Room, players: UserRef[]): LineupRequest {
    const real = players.slice(0, MAX_TEAM_SIZE).map((p) => p.username)
    const size = Math.max(AUTO_SIDE_SIZE, real.length)
    let guest = 0
    const nextGuest = () => `Guest${++guest}`
    const teamA = [...real]
    while (teamA.length < size) teamA.push(nextGuest())
    const teamB = listBots(db)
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

  function autoStep(room: Room): void {
    if (!isAutoPlay(room)) return
    const players = playersAt(db, room.tableId)
    if (players.length === 0) {
      // nobody is left to watch: the game ends here, as the table does when its players walk away
      if (room.phase === 'playing') cancel(room)
      return
    }
    switch (room.phase) {
      case 'lobby':
        // a new game waits until a player's device is back; its return kicks the table again
        if (!hasPlayerHere(room)) return
        setLineup(room, autoLineup(room, players))
        schedule(room, room.paceMs)
        return
      case 'lineup':
      case 'playing':
        playOneBall(room, { ball: pickBall(room.random) })
        if (room.phase === 'playing') schedule(room, room.paceMs)
        return
      case 'complete':
      case 'canceled':
        // one game per join: the next starts when a player joins or the console plays again
        return
    }
  }

  /** a finished table starts afresh for whoever joins it or when the console plays again */
  function replay(room: Room): void {
    if (room.phase === 'complete' || room.phase === 'canceled') playAgain(room)
    kick(room)
  }

  return { isAutoPlay, stopTimer, kick, replay }
}
