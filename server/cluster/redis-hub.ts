// Push messages across the instances of a cluster, through Redis. A player's messages are kept in
// order in a list of their own (each with a number, for ten minutes) and published on the player's
// channel; the instance that holds a socket of the player is subscribed to that channel and writes
// each message to the socket. A device that comes back, on whichever instance, first gets what it
// has not had yet from the list, then the live messages: nothing sent while it was away is lost,
// and nothing comes twice or out of order.
import { randomBytes } from 'node:crypto'
import type { Redis } from 'ioredis'
import { devicesOf, dropMessagingKey, ownerOfKey } from '../accounts/store.ts'
import type { Db } from '../db.ts'
import {
  frameOf,
  QUEUE_KEEP_MS,
  QUEUE_MOST_PER_PLAYER,
  SENT_KEPT,
  SOCKET_DEVICE,
  textFields,
  type HubLog,
  type PushChannel,
  type PushHub,
  type SentPush,
} from '../push/hub.ts'

const userChannel = (userId: number) => `push:user:${userId}`
const instanceChannel = (instance: string) => `push:instance:${instance}`
const logKey = (userId: number) => `push:log:${userId}`
const numberKey = (userId: number) => `push:number:${userId}`
const seenKey = (userId: number) => `push:seen:${userId}`

/**
 * Numbers one message for each of the players (one more than each one's last, and never less than
 * Redis's clock in µs, so that a Redis that restarted empty goes on numbering past what the
 * instances have delivered), keeps it in each player's list (the newest QUEUE_MOST_PER_PLAYER, for
 * QUEUE_KEEP_MS) and publishes it on each player's channel; answers how many instances heard each.
 * KEYS: each player's list and counter in turn; ARGV: the time, the frame, how long and how many
 * to keep, then each player's channel.
 */
const SEND = `
local now = redis.call('TIME')
local floor = tonumber(now[1]) * 1000000 + tonumber(now[2])
local reached = {}
for i = 1, #KEYS / 2 do
  local list, counter = KEYS[2 * i - 1], KEYS[2 * i]
  local n = tonumber(redis.call('GET', counter) or '0') + 1
  if n < floor then n = floor end
  local number = string.format('%.0f', n)
  redis.call('SET', counter, number)
  local entry = number .. ' ' .. ARGV[1] .. ' ' .. ARGV[2]
  redis.call('RPUSH', list, entry)
  redis.call('LTRIM', list, -tonumber(ARGV[4]), -1)
  redis.call('PEXPIRE', list, ARGV[3])
  reached[i] = redis.call('PUBLISH', ARGV[4 + i], entry)
end
return reached
`
/** moves each player's mark of what reached a device on, never back; ARGV: each one's number */
const SEEN = `
for i = 1, #KEYS do
  local seen = tonumber(redis.call('GET', KEYS[i]) or '0')
  if tonumber(ARGV[i]) > seen then redis.call('SET', KEYS[i], ARGV[i]) end
end
return 0
`

interface Entry {
  n: number
  at: number
  frame: string
}

function parseEntry(text: string): Entry | null {
  const first = text.indexOf(' ')
  const second = text.indexOf(' ', first + 1)
  if (first < 0 || second < 0) return null
  const n = Number(text.slice(0, first))
  const at = Number(text.slice(first + 1, second))
  if (!Number.isFinite(n) || !Number.isFinite(at)) return null
  return { n, at, frame: text.slice(second + 1) }
}

export interface RedisHubDeps {
  db: Db
  /** for commands */
  redis: Redis
  /** a connection of its own for the subscriptions (a subscribed connection sends no commands) */
  subscriber: Redis
  /** this instance's name, unique in the cluster */
  instance: string
  log?: HubLog
  now?: () => number
}

export type RedisHub = PushHub & {
  /** ready once the instance's own channel is subscribed */
  ready: Promise<void>
  /** how many push sockets this instance holds open */
  sockets(): number
  close(): Promise<void>
}

export function createRedisHub({
  db,
  redis,
  subscriber,
  instance: name,
  log = { info: () => {} },
  now = Date.now,
}: RedisHubDeps): RedisHub {
  // the name as a socket's key begins with it: without the dot that ends it there
  const instance = name.replace(/[^A-Za-z0-9_-]/g, '-')
  /** the sockets open here, by key, with the player each is registered to */
  const sockets = new Map<string, { channel: PushChannel; userId: number | null }>()
  /** the players with a registered socket here, with their sockets' keys */
  const players = new Map<number, Set<string>>()
  /** the number of the last message written to the player's sockets here */
  const delivered = new Map<number, number>()
  /** messages heard for a player whose device is catching up from the list, in order */
  const catching = new Map<number, Entry[]>()
  const sent: SentPush[] = []
  const listeners = new Set<(push: SentPush) => void>()
  const goneListeners = new Set<(userId: number) => void>()
  const backListeners = new Set<(userId: number) => void>()

  // the number of keys goes first on each call: a message goes to many players in one call
  redis.defineCommand('wickoraSend', { lua: SEND })
  redis.defineCommand('wickoraSeen', { lua: SEEN })
  type Scripted = Redis & {
    wickoraSend(keys: number, ...args: string[]): Promise<number[]>
    wickoraSeen(keys: number, ...args: string[]): Promise<number>
  }
  const scripted = redis as Scripted
  /** the marks to move on, by player: those of one turn of the event loop go in one call */
  const marks = new Map<number, number>()
  function markSeen(userId: number, n: number): void {
    if (marks.size === 0) setImmediate(flushMarks)
    marks.set(userId, n)
  }
  function flushMarks(): void {
    const users = [...marks.keys()]
    const numbers = users.map((id) => String(marks.get(id)))
    marks.clear()
    scripted.wickoraSeen(users.length, ...users.map(seenKey), ...numbers).catch(failed('Push mark'))
  }

  const failed = (what: string) => (err: unknown) =>
    log.info(`${what} failed: ${err instanceof Error ? err.message : String(err)}`)

  function tell<T>(what: string, listenersOf: Set<(value: T) => void>, value: T): void {
    for (const listener of [...listenersOf]) {
      try {
        const result = listener(value) as unknown
        if (result instanceof Promise) result.catch(failed(what))
      } catch (err) {
        failed(what)(err)
      }
    }
  }

  function write(userId: number, entry: Entry, only?: string): void {
    const keys = only ? [only] : [...(players.get(userId) ?? [])]
    for (const key of keys) {
      try {
        sockets.get(key)?.channel.send(entry.frame)
      } catch (err) {
        failed('Push delivery')(err)
      }
    }
    if (entry.n > (delivered.get(userId) ?? 0)) {
      delivered.set(userId, entry.n)
      markSeen(userId, entry.n)
    }
  }

  function heard(userId: number, text: string): void {
    const entry = parseEntry(text)
    if (!entry || !players.has(userId)) return
    const waiting = catching.get(userId)
    if (waiting) waiting.push(entry)
    else if (entry.n > (delivered.get(userId) ?? 0)) write(userId, entry)
  }

  /** what the list holds for the player that no device has had, oldest first */
  async function unseen(userId: number): Promise<Entry[]> {
    const [seenText, texts] = await Promise.all([
      redis.get(seenKey(userId)),
      redis.lrange(logKey(userId), 0, -1),
    ])
    const seen = Math.max(Number(seenText ?? 0) || 0, delivered.get(userId) ?? 0)
    const keepFrom = now() - QUEUE_KEEP_MS
    return texts
      .map(parseEntry)
      .filter((e): e is Entry => e !== null && e.n > seen && e.at >= keepFrom)
  }

  /** a socket here is now the player's: it catches up from the list, then hears them live */
  async function attach(key: string, userId: number): Promise<void> {
    const socket = sockets.get(key)
    if (!socket || socket.userId === userId) return
    socket.userId = userId
    const keys = players.get(userId)
    if (keys) {
      keys.add(key)
      return
    }
    players.set(userId, new Set([key]))
    await catchUp(userId, () => subscriber.subscribe(userChannel(userId)))
  }

  /**
   * The player's sockets here get what the list holds that they have not had, then what is heard
   * live: a message heard meanwhile waits for the list's, and none comes twice. `first` runs once
   * the messages heard are held back (the subscription, for a player new here).
   */
  async function catchUp(userId: number, first?: () => Promise<unknown>): Promise<void> {
    if (catching.has(userId)) return
    catching.set(userId, [])
    const fresh = (entry: Entry) => entry.n > (delivered.get(userId) ?? 0)
    try {
      await first?.()
      for (const entry of await unseen(userId)) if (fresh(entry)) write(userId, entry)
    } finally {
      const waiting = catching.get(userId) ?? []
      catching.delete(userId)
      for (const entry of waiting) if (fresh(entry)) write(userId, entry)
    }
  }

  async function detach(key: string): Promise<void> {
    const socket = sockets.get(key)
    sockets.delete(key)
    const userId = socket?.userId ?? (await ownerOfKey(db, SOCKET_DEVICE, key))
    await dropMessagingKey(db, SOCKET_DEVICE, key)
    if (userId === null || userId === undefined) return
    const keys = players.get(userId)
    keys?.delete(key)
    if (keys && keys.size === 0) {
      players.delete(userId)
      delivered.delete(userId)
      await subscriber.unsubscribe(userChannel(userId))
    }
    if (!(await isOnline(userId))) tell('Presence listener', goneListeners, userId)
  }

  async function isOnline(userId: number): Promise<boolean> {
    if (players.has(userId)) return true
    const reply = (await redis.call('PUBSUB', 'NUMSUB', userChannel(userId))) as [string, number]
    return Number(reply[1]) > 0
  }

  subscriber.on('message', (channel: string, text: string) => {
    if (channel === instanceChannel(instance)) {
      const note = JSON.parse(text) as { key?: unknown; userId?: unknown }
      if (typeof note.key === 'string' && typeof note.userId === 'number')
        void registeredHere(note.userId, note.key).catch(failed('Push registration'))
      return
    }
    if (channel.startsWith('push:user:')) heard(Number(channel.slice('push:user:'.length)), text)
  })
  const ready = subscriber.subscribe(instanceChannel(instance)).then(() => undefined)

  // Redis back after a while away (restarted, say): what was sent meanwhile reached the lists but
  // maybe not this instance, whose subscriptions were gone. Once they are renewed (the client
  // renews them itself; one more subscription answers after those), every player here catches
  // up from the list.
  let connected = subscriber.status === 'ready'
  subscriber.on('ready', () => {
    if (!connected) return void (connected = true)
    void subscriber
      .subscribe(instanceChannel(instance))
      .then(() => Promise.all([...players.keys()].map((userId) => catchUp(userId))))
      .catch(failed('Push catch-up'))
  })

  /** the player's socket with this key, here, is registered: it catches up, then the back listeners */
  async function registeredHere(userId: number, key: string): Promise<void> {
    await attach(key, userId)
    tell('Presence listener', backListeners, userId)
  }

  /** sends the message to each of the players, in one call; answers how many instances heard each */
  async function sendTo(userIds: number[], fields: Record<string, string>): Promise<number[]> {
    if (userIds.length === 0) return []
    const reached = await scripted.wickoraSend(
      userIds.length * 2,
      ...userIds.flatMap((id) => [logKey(id), numberKey(id)]),
      String(now()),
      frameOf(fields),
      String(QUEUE_KEEP_MS),
      String(QUEUE_MOST_PER_PLAYER),
      ...userIds.map(userChannel),
    )
    return userIds.map((userId, i) => {
      const push: SentPush = { userId, data: fields, reached: Number(reached[i]), at: now() }
      sent.push(push)
      if (sent.length > SENT_KEPT) sent.splice(0, sent.length - SENT_KEPT)
      tell('Push listener', listeners, push)
      return push.reached
    })
  }

  return {
    ready,
    sockets: () => sockets.size,

    async send(userId, data) {
      const [reached] = await sendTo([userId], textFields(data))
      return reached ?? 0
    },

    async sendAll(audience, data) {
      const reached = await sendTo([...audience.keys()], textFields(data))
      return reached.reduce((a, b) => a + b, 0)
    },

    connect(channel) {
      // the key names the instance that holds the socket, so a registration elsewhere reaches it
      const key = `${instance}.${randomBytes(32).toString('base64url')}`
      sockets.set(key, { channel, userId: null })
      return {
        key,
        async disconnect() {
          if (sockets.get(key)?.channel !== channel) return
          await detach(key).catch(failed('Push disconnect'))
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
      // each of the player's sockets, on whichever instance holds it, catches up and listens
      const devices = await devicesOf(db, userId)
      for (const { device, key } of devices) {
        if (device !== SOCKET_DEVICE) continue
        const holder = key.slice(0, key.indexOf('.'))
        if (holder === instance) await registeredHere(userId, key)
        else if (holder)
          await redis.publish(instanceChannel(holder), JSON.stringify({ key, userId }))
      }
    },

    onBack(listener) {
      backListeners.add(listener)
      return () => backListeners.delete(listener)
    },

    // a cluster has no start that every socket misses: a device away is one without a socket
    isAway: async () => false,

    async waiting(userId) {
      return (await unseen(userId)).map(
        (e) => (JSON.parse(e.frame) as { data: Record<string, string> }).data,
      )
    },

    async close() {
      await subscriber.quit().catch(() => undefined)
    },
  }
}
