// Which instance runs each table's timers (auto-play, seat grace): the one holding the table's
// lease in Redis. A lease lasts a few seconds and its holder renews it every second; when an
// instance dies its leases run out and the others take its tables over. The tables spread over
// the live instances: an instance takes a free table that hashes to it at once, and any other
// free table once it has stayed free for a round.
import { createHash } from 'node:crypto'
import type { Redis } from 'ioredis'

export const LEASE_MS = 3000
export const RENEW_MS = 1000

const leaseKey = (tableId: number) => `table:lease:${tableId}`
const INSTANCES = 'cluster:instances'

/** renews the lease while this instance still holds it */
const RENEW = `
if redis.call('GET', KEYS[1]) == ARGV[1] then
  return redis.call('PEXPIRE', KEYS[1], ARGV[2])
end
return 0
`
const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`

export interface LeaseDeps {
  redis: Redis
  instance: string
  /** every table's id, as the database has them */
  tables: () => Promise<number[]>
  /** this instance now holds the table: it starts the table's timers */
  gained: (tableId: number) => Promise<void> | void
  /** this instance no longer holds the table */
  lost?: (tableId: number) => void
  log?: { error(message: string): void }
  leaseMs?: number
  renewMs?: number
}

/** rendezvous hashing: the live instance whose hash with the table is highest is its home */
export function homeOf(tableId: number, instances: readonly string[]): string | undefined {
  let best: string | undefined
  let bestScore = ''
  for (const instance of instances) {
    const score = createHash('sha1').update(`${instance}:${tableId}`).digest('hex')
    if (best === undefined || score > bestScore) {
      best = instance
      bestScore = score
    }
  }
  return best
}

export function createLeases({
  redis,
  instance,
  tables,
  gained,
  lost = () => {},
  log = { error: () => {} },
  leaseMs = LEASE_MS,
  renewMs = RENEW_MS,
}: LeaseDeps) {
  redis.defineCommand('wickoraRenew', { numberOfKeys: 1, lua: RENEW })
  redis.defineCommand('wickoraRelease', { numberOfKeys: 1, lua: RELEASE })
  type Scripted = Redis & {
    wickoraRenew(key: string, me: string, ms: string): Promise<number>
    wickoraRelease(key: string, me: string): Promise<number>
  }
  const scripted = redis as Scripted
  /** the tables held, each with the time its lease is sure to last until */
  const held = new Map<number, number>()
  /** tables seen free in the last round */
  let freeBefore = new Set<number>()
  /** the instances seen live in the last round: a table moves only to an instance seen twice */
  let liveBefore = new Set<string>()
  let timer: NodeJS.Timeout | null = null
  let running: Promise<void> | null = null

  async function round(): Promise<void> {
    const started = Date.now()
    const until = started + leaseMs - renewMs / 2
    await redis.zadd(INSTANCES, started + leaseMs, instance)
    await redis.zremrangebyscore(INSTANCES, 0, started)
    const live = await redis.zrange(INSTANCES, 0, -1)
    const settled = live.filter((name) => name === instance || liveBefore.has(name))
    liveBefore = new Set(live)
    const ids = await tables()
    const free = new Set<number>()
    /** the tables whose timers start here now: newly held, or held again after a lapse */
    const starting: number[] = []
    // every lease held is renewed first, before any table is taken over, which takes a while
    for (const tableId of ids) {
      const was = held.get(tableId)
      if (was === undefined) continue
      const key = leaseKey(tableId)
      // a table whose home has come (back) up goes to it: the tables spread again
      if (homeOf(tableId, settled) !== instance) {
        await scripted.wickoraRelease(key, instance)
        held.delete(tableId)
        lost(tableId)
      } else if ((await scripted.wickoraRenew(key, instance, String(leaseMs))) === 1) {
        held.set(tableId, until)
        // a renewal late enough that this instance stopped counting the table its own (Redis was
        // away, and the round waited for it): a timer that came due meanwhile let it be, so its
        // timers start again
        if (was <= Date.now()) starting.push(tableId)
      } else {
        held.delete(tableId)
        lost(tableId)
      }
    }
    for (const tableId of ids) {
      if (held.has(tableId)) continue
      const key = leaseKey(tableId)
      const mine = homeOf(tableId, live) === instance
      if (!mine && !freeBefore.has(tableId)) {
        if ((await redis.exists(key)) === 0) free.add(tableId)
        continue
      }
      if ((await redis.set(key, instance, 'PX', leaseMs, 'NX')) === 'OK') {
        held.set(tableId, until)
        starting.push(tableId)
      } else if ((await redis.exists(key)) === 0) free.add(tableId)
    }
    freeBefore = free
    for (const tableId of starting) {
      try {
        await gained(tableId)
      } catch (err) {
        // the database away, say: the lease goes back, and the table is taken over again in a
        // round to come (here or elsewhere), rather than held with no timers running
        log.error(`Taking table ${tableId} over failed: ${String(err)}`)
        held.delete(tableId)
        await scripted.wickoraRelease(leaseKey(tableId), instance).catch(() => 0)
      }
    }
  }

  function schedule(): void {
    timer = setTimeout(() => {
      running = round()
        .catch((err) => {
          // Redis away: nothing held can be renewed, so nothing is held once the leases run out
          log.error(`Table leases: ${err instanceof Error ? err.message : String(err)}`)
          const now = Date.now()
          for (const [tableId, until] of held) {
            if (until > now) continue
            held.delete(tableId)
            lost(tableId)
          }
        })
        .finally(() => {
          running = null
          if (timer) schedule()
        })
    }, renewMs)
  }

  return {
    /** the first round, then one every renewMs */
    async start(): Promise<void> {
      await round()
      schedule()
    },
    /** whether this instance holds the table's lease now */
    owns(tableId: number): boolean {
      const until = held.get(tableId)
      return until !== undefined && until > Date.now()
    },
    held: () => [...held.keys()],
    /** gives every lease back, so the others take the tables at once */
    async stop(): Promise<void> {
      if (timer) clearTimeout(timer)
      timer = null
      await running
      for (const tableId of held.keys())
        await scripted.wickoraRelease(leaseKey(tableId), instance).catch(() => 0)
      held.clear()
      await redis.zrem(INSTANCES, instance).catch(() => 0)
    },
  }
}
