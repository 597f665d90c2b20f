// The push hub across instances, on a Redis of the test's own and a database of its own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { insertUser, issueLoginToken, setMessagingDetails } from '../server/accounts/store.ts'
import { createRedisHub, type RedisHub } from '../server/cluster/redis-hub.ts'
import type { Db } from '../server/db.ts'
import { openTestDb } from '../server/db/testing.ts'
import { SOCKET_DEVICE } from '../server/push/hub.ts'
import { startTestRedis } from './test-redis.ts'

const PORT = Number(process.env.HUB_REDIS_PORT ?? 5288)
const WITHIN = { timeout: 10_000 }

let redis: Awaited<ReturnType<typeof startTestRedis>>
let db: Db
const hubs: RedisHub[] = []

beforeAll(async () => {
  redis = await startTestRedis(PORT)
})
beforeEach(async () => {
  db = await openTestDb()
})
afterEach(async () => {
  for (const hub of hubs.splice(0)) await hub.close()
  redis.reset()
  await db.close()
})
afterAll(() => redis.stop())

/** an instance's hub; its subscriptions' own connection is handed back to be cut */
async function instance(name: string) {
  const subscriber = redis.connect()
  const hub = createRedisHub({ db, redis: redis.connect(), subscriber, instance: name })
  hubs.push(hub)
  await hub.ready
  return { hub, subscriber }
}

/** a player with a socket registered on the hub: what the socket is sent, as each push's data */
async function playerOn(hub: RedisHub, username: string) {
  const userId = await insertUser(db, { username }, Date.now())
  const token = await issueLoginToken(db, userId, Date.now())
  const received: Record<string, string>[] = []
  const { key } = hub.connect({
    send: (text) => void received.push((JSON.parse(text) as { data: Record<string, string> }).data),
  })
  await setMessagingDetails(db, token, SOCKET_DEVICE, key, Date.now())
  await hub.registered(userId)
  return { userId, received }
}

describe('the push hub across instances', () => {
  it('delivers through the instance that holds the socket, in order', async () => {
    const { hub: holder } = await instance('a')
    const { hub: sender } = await instance('b')
    const sam = await playerOn(holder, 'sam')
    for (const n of ['1', '2', '3']) await sender.send(sam.userId, { n })
    await expect.poll(() => sam.received.map((d) => d.n), WITHIN).toEqual(['1', '2', '3'])
  })

  it('catches its players up from their lists when its subscriptions come back', async () => {
    const { hub: holder, subscriber } = await instance('a')
    const { hub: sender } = await instance('b')
    const sam = await playerOn(holder, 'sam')
    await sender.send(sam.userId, { n: '1' })
    await expect.poll(() => sam.received.length, WITHIN).toBe(1)
    // the holder's subscriptions gone, as when Redis restarts: what is sent meanwhile is published
    // to nobody here, but kept in the player's list
    subscriber.disconnect(true)
    await sender.send(sam.userId, { n: '2' })
    await sender.send(sam.userId, { n: '3' })
    await expect.poll(() => sam.received.map((d) => d.n), WITHIN).toEqual(['1', '2', '3'])
    await sender.send(sam.userId, { n: '4' })
    await expect.poll(() => sam.received.map((d) => d.n), WITHIN).toEqual(['1', '2', '3', '4'])
  })
})
