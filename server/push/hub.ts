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
import type { Queries } from '../db.ts'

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

/** what a listener of the hub may answer: nothing, or a promise the hub waits for */
type Heard = void | Promise<void>

/** Sends push messages to players: every device registered for the player gets each one. */
export interface PushHub {
  /**
   * data: the notification's data fields, texts (JSON values as JSON texts); answers the devices
   * reached. Messages go out in the order they were sent, whoever sent them.
   */
  send(userId: number, data: Record<string, string>): Promise<number>
  /**
   * The same message to each of the players, given with their devices as the caller looked them up
   * (the frame is made once); answers the devices reached
   */
  sendAll(
    audience: ReadonlyMap<number, readonly DeviceRow[]>,
    data: Record<string, string>,
  ): Promise<number>
  /** a newly opened socket: gives it its messaging key; call disconnect when it closes */
  connect(channel: PushChannel): { key: string; disconnect(): Promise<void> }
  /** the latest pushes, oldest first (for tests and the console) */
  readonly sent: readonly SentPush[]
  /** runs after every send; returns its unsubscribe */
  onSend(listener: (push: SentPush) => Heard): () => void
  /** whether any device of the player has its socket open now */
  isOnline(userId: number): Promise<boolean>
  /** runs when the last open socket of a player closes; returns its unsubscribe */
  onGone(listener: (userId: number) => Heard): () => void
  /**
   * A device of the player has registered its socket: what waited for the player goes to it, in
   * order, before anything new; then the back listeners run.
   */
  registered(userId: number): Promise<void>
  /** runs when a player's device is back (registered); returns its unsubscribe */
  onBack(listener: (userId: number) => Heard): () => void
  /**
   * Whether the player had a socket before this server started and has not registered one since:
   * a device that is on its way back, which the tables wait for.
   */
  isAway(userId: number): Promise<boolean>
  /** messages waiting for the player's device, oldest first */
  waiting(userId: number): Promise<readonly Record<string, string>[]>
}

/** how long a message waits for a device that is away, as a push service keeps it */
export const QUEUE_KEEP_MS = 10 * 60 * 1000
/** the most messages that wait for one player; the oldest go first */
export const QUEUE_MOST_PER_PLAYER = 200
/** the most messages that wait for everyone together */
export const QUEUE_MOST = 20_000

export const SENT_KEPT = 200

// native devices have no transport here; only the browser's socket channel is served
export const SOCKET_DEVICE = 'web'

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err))

/**
 * The hub of a starting server. No socket is open yet, so no web key recorded earlier can reach
 * anyone: they are forgotten, and their players' devices are on their way back. `close` lets the
 * database work under way end and does none after it (sockets close late during shutdown, when the
 * database may be closed already; the next start forgets every web key anyway).
 */
export async function createPushHub(
  db: Queries,
  log: HubLog = { info: () => {} },
  now: () => number = Date.now,
): Promise<PushHub & { close(): Promise<void> }> {
  const channels = new Map<string, PushChannel>()
  const sent: SentPush[] = []
  const listeners = new Set<(push: SentPush) => Heard>()
  const goneListeners = new Set<(userId: number) => Heard>()
  const backListeners = new Set<(userId: number) => Heard>()
  /** undelivered messages by player, oldest first, each with the time it was sent */
  const queues = new Map<
    number,
    Array<{ at: number; frame: string; data: Record<string, string> }>
  >()
  let queued = 0

  const away = new Set(await dropDeviceKeys(db, SOCKET_DEVICE))

  /**
   * Deliveries and the queues change in turns, one after the other in the order they were asked
   * for, so a message never overtakes one sent before it; what a turn needs from the database is
   * looked up before its turn comes.
   */
  let last: Promise<unknown> = Promise.resolve()
  function inTurn<T>(work: () => T | Promise<T>): Promise<T> {
    const turn = last.then(work)
    last = turn.catch(() => {})
    return turn
  }
  /** a lookup started ahead of its turn; should it fail, the turn that awaits it says so */
  function ahead<T>(lookup: Promise<T>): Promise<T> {
    lookup.catch(() => {})
    return lookup
  }
  /** the disconnects whose database work is under way */
  const pending = new Set<Promise<void>>()
  let closed = false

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

  async function webKeysOf(userId: number): Promise<string[]> {
    return (await devicesOf(db, userId))
      .filter(({ device }) => device === SOCKET_DEVICE)
      .map(({ key }) => key)
  }

  const isOnline = async (userId: number) =>
    (await devicesOf(db, userId)).some(
      ({ device, key }) => device === SOCKET_DEVICE && channels.has(key),
    )

  /** tells each listener in turn; one that fails is logged and the next is told all the same */
  async function tell<T>(
    to: ReadonlySet<(value: T) => Heard>,
    value: T,
    what: string,
  ): Promise<void> {
    for (const listener of [...to]) {
      try {
        await listener(value)
      } catch (err) {
        log.info(`${what} listener failed: ${reason(err)}`)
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
      log.info(`Push delivery failed: ${reason(err)}`)
      return false
    }
  }

  /** one player's message, in its turn */
  function sendFrame(
    userId: number,
    fields: Record<string, string>,
    frame: string,
    devices: readonly DeviceRow[],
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
    // what a send listener does is its own: the next message does not wait for it
    for (const listener of [...listeners]) {
      try {
        void Promise.resolve(listener(push)).catch((err: unknown) =>
          log.info(`Push listener failed: ${reason(err)}`),
        )
      } catch (err) {
        log.info(`Push listener failed: ${reason(err)}`)
      }
    }
    return reached
  }

  return {
    send(userId, data) {
      const fields = textFields(data)
      const devices = ahead(devicesOf(db, userId))
      return inTurn(async () => sendFrame(userId, fields, frameOf(fields), await devices))
    },

    sendAll(audience, data) {
      const fields = textFields(data)
      const frame = frameOf(fields)
      return inTurn(() => {
        let reached = 0
        for (const [userId, devices] of audience)
          reached += sendFrame(userId, fields, frame, devices)
        return reached
      })
    },

    connect(channel) {
      const key = randomBytes(32).toString('base64url')
      channels.set(key, channel)
      return {
        key,
        disconnect() {
          if (channels.get(key) !== channel) return Promise.resolve()
          channels.delete(key)
          if (closed) return Promise.resolve()
          const work = (async () => {
            const owner = await ownerOfKey(db, SOCKET_DEVICE, key)
            await dropMessagingKey(db, SOCKET_DEVICE, key)
            if (owner !== undefined && !(await isOnline(owner)))
              await tell(goneListeners, owner, 'Presence')
          })().catch((err: unknown) => {
            log.info(`A closed push socket was not forgotten: ${reason(err)}`)
          })
          pending.add(work)
          void work.then(() => pending.delete(work))
          return work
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

    async registered(userId) {
      away.delete(userId)
      const keys = ahead(webKeysOf(userId))
      await inTurn(async () => {
        dropStale(userId)
        const open = (await keys).filter((key) => channels.has(key))
        const queue = queues.get(userId)
        if (!queue || open.length === 0) return
        queues.delete(userId)
        queued -= queue.length
        for (const { frame } of queue) for (const key of open) deliver(key, frame)
      })
      await tell(backListeners, userId, 'Presence')
    },

    onBack(listener) {
      backListeners.add(listener)
      return () => backListeners.delete(listener)
    },

    isAway: async (userId) => away.has(userId) && !(await isOnline(userId)),

    waiting: (userId) =>
      inTurn(() => {
        dropStale(userId)
        return (queues.get(userId) ?? []).map((entry) => entry.data)
      }),

    async close() {
      closed = true
      while (pending.size > 0) await Promise.all([...pending])
      await last
    },
  }
}

/** a push message as its socket frame's text */
export const frameOf = (fields: Record<string, string>) =>
  JSON.stringify({ type: 'push', data: fields })

/** the push format carries texts only; anything else travels as its JSON text */
export function textFields(data: Record<string, unknown>): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [key, value] of Object.entries(data)) {
    fields[key] = typeof value === 'string' ? value : (JSON.stringify(value) ?? '')
  }
  return fields
}
