// Push messages to players. In the browser build a device is an open WebSocket, known by the random
// messaging key it got on opening; a login ties a key to itself through user/setMessagingDetails.
import { randomBytes } from 'node:crypto'
import {
  devicesOf,
  dropDeviceKeys,
  dropMessagingKey,
  ownerOfKey,
  type DeviceRow,
} from '../accounts/store.ts'
import type { Db } from '../db.ts'

/** The open socket of one device, as the hub needs it. */
export interface PushChannel {
  send(text: string): void
}

export interface SentPush {
  userId: number
  data: Record<string, string>
  /** devices the push reached */
  reached: number
  at: number
}

export interface HubLog {
  info(message: string): void
}

/** Sends push messages to players: every device registered for the player gets each one. */
export interface PushHub {
  /** data: the notification's data fields, texts (JSON values as JSON texts); returns devices reached */
  send(userId: number, data: Record<string, string>): number
  /**
   * The same message to each of the players, given with their devices as the caller looked them up
   * (the frame is made once); returns devices reached
   */
  sendAll(audience: ReadonlyMap<number, readonly DeviceRow[]>, data: Record<string, string>): number
  /** a newly opened socket: gives it its messaging key; call disconnect when it closes */
  connect(channel: PushChannel): { key: string; disconnect(): void }
  /** the latest pushes, oldest first (for tests and the console) */
  readonly sent: readonly SentPush[]
  /** runs after every send; returns its unsubscribe */
  onSend(listener: (push: SentPush) => void): () => void
  /** whether any device of the player has its socket open now */
  isOnline(userId: number): boolean
  /** runs when the last open socket of a player closes; returns its unsubscribe */
  onGone(listener: (userId: number) => void): () => void
  /**
   * A device of the player has registered its socket: what waited for the player goes to it, in
   * order, before anything new; then the back listeners run.
   */
  registered(userId: number): void
  /** runs when a player's device is back (registered); returns its unsubscribe */
  onBack(listener: (userId: number) => void): () => void
  /**
   * Whether the player had a socket before this server started and has not registered one since:
   * a device that is on its way back, which the tables wait for.
   */
  isAway(userId: number): boolean
  /** messages waiting for the player's device, oldest first */
  waiting(userId: number): readonly Record<string, string>[]
}

/** how long a message waits for a device that is away, as a push service keeps it */
export const QUEUE_KEEP_MS = 10 * 60 * 1000
/** the most messages that wait for one player; the oldest go first */
export const QUEUE_MOST_PER_PLAYER = 200
/** the most messages that wait for everyone together */
export const QUEUE_MOST = 20_000

export const SENT_KEPT = 200

// native devices have no transport here; only the browser's socket channel is served
const SOCKET_DEVICE = 'web'

export function createPushHub(
  db: Db,
  log: HubLog = { info: () => {} },
  now: () => number = Date.now,
): PushHub {
  const channels = new Map<string, PushChannel>()
  const sent: SentPush[] = []
  const listeners = new Set<(push: SentPush) => void>()
  const goneListeners = new Set<(userId: number) => void>()
  const backListeners = new Set<(userId: number) => void>()
  /** undelivered messages by player, oldest first, each with the time it was sent */
  const queues = new Map<
    number,
    Array<{ at: number; frame: string; data: Record<string, string> }>
  >()
  let queued = 0

  // no socket is open yet, so no web key recorded earlier can reach anyone; their players' devices
  // are on their way back
  const away = new Set(dropDeviceKeys(db, SOCKET_DEVICE))

  function dropStale(userId: number): void {
    const queue = queues.get(userId)
    if (!queue) return
    const keepFrom = now() - QUEUE_KEEP_MS
    let stale = 0
    while (stale < queue.length && (queue[stale]?.at ?? 0) < keepFrom) stale++
    if (stale > 0) {
      queue.splice(0, stale)
      queued -= stale
    }
    if (queue.length === 0) queues.delete(userId)
  }

  function enqueue(userId: number, frame: string, data: Record<string, string>): void {
    dropStale(userId)
    const queue = queues.get(userId) ?? []
    queue.push({ at: now(), frame, data })
    queues.set(userId, queue)
    queued++
    if (queue.length > QUEUE_MOST_PER_PLAYER) {
      queue.shift()
      queued--
    }
    // beyond the whole bound, the players waiting longest lose their oldest message
    while (queued > QUEUE_MOST) {
      const [oldest] = queues
      if (!oldest) break
      const [player, list] = oldest
      list.shift()
      queued--
      if (list.length === 0) queues.delete(player)
    }
  }

  function webKeysOf(userId: number): string[] {
    return devicesOf(db, userId)
      .filter(({ device }) => device === SOCKET_DEVICE)
      .map(({ key }) => key)
  }

  const isOnline = (userId: number) =>
    devicesOf(db, userId).some(({ device, key }) => device === SOCKET_DEVICE && channels.has(key))

  function tellGone(userId: number): void {
    for (const listener of [...goneListeners]) {
      try {
        listener(userId)
      } catch (err) {
        log.info(`Presence listener failed: ${err instanceof Error ? err.message : String(err)}`)
      }
    }
  }

  function deliver(key: string, frame: string): boolean {
    const channel = channels.get(key)
    if (!channel) return false
    try {
      channel.send(frame)
      return true
    } catch (err) {
      log.info(`Push delivery failed: ${err instanceof Error ? err.message : String(err)}`)
      return false
    }
  }

  function sendFrame(
    userId: number,
    fields: Record<string, string>,
    frame: string,
    devices: readonly DeviceRow[] = devicesOf(db, userId),
  ): number {
    let reached = 0
    for (const { device, key } of devices) {
      if (device === SOCKET_DEVICE) {
        if (deliver(key, frame)) reached++
      } else {
        log.info(`Push to ${device} device skipped (no push service in the local server)`)
      }
    }
    // no device has it: it waits for the next one, as a push service keeps a message
    if (reached === 0) enqueue(userId, frame, fields)
    const push: SentPush = { userId, data: fields, reached, at: now() }
    sent.push(push)
    if (sent.length > SENT_KEPT) sent.splice(0, sent.length - SENT_KEPT)
    for (const listener of [...listeners]) {
      try {
        listener(push)
      } catch (err) {
        log.info(`Push listener failed: ${err instanceof Error ? err.message : String(err)}`)
      }
    }
    return reached
  }

  return {
    send(userId, data) {
      const fields = textFields(data)
      return sendFrame(userId, fields, frameOf(fields))
    },

    sendAll(audience, data) {
      const fields = textFields(data)
      const frame = frameOf(fields)
      let reached = 0
      for (const [userId, devices] of audience) reached += sendFrame(userId, fields, frame, devices)
      return reached
    },

    connect(channel) {
      const key = randomBytes(32).toString('base64url')
      channels.set(key, channel)
      return {
        key,
        disconnect() {
          if (channels.get(key) !== channel) return
          channels.delete(key)
          // sockets close late during shutdown, when the database may be closed already; the next
          // start forgets every web key anyway
          if (!db.open) return
          const owner = ownerOfKey(db, SOCKET_DEVICE, key)
          dropMessagingKey(db, SOCKET_DEVICE, key)
          if (owner !== undefined && !isOnline(owner)) tellGone(owner)
        },
      }
    },

    sent,

    onSend(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    isOnline,

    onGone(listener) {
      goneListeners.add(listener)
      return () => goneListeners.delete(listener)
    },

    registered(userId) {
      away.delete(userId)
      dropStale(userId)
      const queue = queues.get(userId)
      const keys = webKeysOf(userId).filter((key) => channels.has(key))
      if (queue && keys.length > 0) {
        queues.delete(userId)
        queued -= queue.length
        for (const { frame } of queue) for (const key of keys) deliver(key, frame)
      }
      for (const listener of [...backListeners]) {
        try {
          listener(userId)
        } catch (err) {
          log.info(`Presence listener failed: ${err instanceof Error ? err.message : String(err)}`)
        }
      }
    },

    onBack(listener) {
      backListeners.add(listener)
      return () => backListeners.delete(listener)
    },

    isAway: (userId) => away.has(userId) && !isOnline(userId),

    waiting(userId) {
      dropStale(userId)
      return (queues.get(userId) ?? []).map((entry) => entry.data)
    },
  }
}

const frameOf = (fields: Record<string, string>) => JSON.stringify({ type: 'push', data: fields })

/** the push format carries texts only; anything else travels as its JSON text */
export function textFields(data: Record<string, unknown>): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [key, value] of Object.entries(data)) {
    fields[key] = typeof value === 'string' ? value : (JSON.stringify(value) ?? '')
  }
  return fields
}
