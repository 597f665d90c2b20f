// Which instance runs a table's timers, on a Redis of the test's own.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createLeases } from '../server/cluster/leases.ts'
import { startTestRedis } from './test-redis.ts'

const PORT = Number(process.env.LEASES_REDIS_PORT ?? 5289)
const ROUND_MS = 100
/** long enough for a loaded machine: a round is only ever late, never early */
const WITHIN = { timeout: 10_000 }

let redis: Awaited<ReturnType<typeof startTestRedis>>
const stops: (() => Promise<void>)[] = []

beforeAll(async () => {
  redis = await startTestRedis(PORT)
})

afterEach(async () => {
  for (const stop of stops.splice(0)) await stop()
  redis.reset()
})

afterAll(() => redis.stop())

/** an instance's leases over the tables, started; what it was told, in order */
async function instance(
  name: string,
  tables: number[],
  gained: (tableId: number) => Promise<void> | void = () => {},
) {
  const told: string[] = []
  const leases = createLeases({
    redis: redis.connect(),
    instance: name,
    tables: async () => tables,
    gained: async (tableId) => {
      told.push(`gained ${tableId}`)
      await gained(tableId)
    },
    lost: (tableId) => void told.push(`lost ${tableId}`),
    leaseMs: ROUND_MS * 3,
    renewMs: ROUND_MS,
  })
  await leases.start()
  stops.push(() => leases.stop())
  return { leases, told }
}

describe('the table leases', () => {
  it('give each table to one instance, and its tables to the others once it stops', async () => {
    const tables = [1, 2, 3, 4, 5, 6, 7, 8]
    const a = await instance('a', tables)
    const b = await instance('b', tables)
    const owners = () => tables.map((t) => [a, b].filter((i) => i.leases.owns(t)).length)
    // both seen live, the tables settle: each held once, and some by each
    await expect
      .poll(() => a.leases.held().length > 0 && b.leases.held().length > 0, WITHIN)
      .toBe(true)
    await expect.poll(owners, WITHIN).toEqual(tables.map(() => 1))
    await a.leases.stop()
    await expect.poll(() => b.leases.held().length, WITHIN).toBe(tables.length)
  })

  it('take a table over again in a later round when taking it over failed', async () => {
    let failures = 1
    const { leases, told } = await instance('a', [7], () => {
      if (failures-- > 0) throw new Error('the database is away')
    })
    await expect.poll(() => told.filter((t) => t === 'gained 7').length, WITHIN).toBe(2)
    expect(leases.owns(7)).toBe(true)
  })
})
