// One instance of the game server in a cluster: its stores on the shared PostgreSQL, what the
// instances share (push messages, the login limiter's counts, which instance runs which table's
// timers, the tables' messages for the spectators) on Redis. Behind the load balancer, any number
// of them serve the same players and tables. Settings: those of `npm start`, plus
// WICKORA_DATABASE_URL, WICKORA_REDIS_URL and WICKORA_INSTANCE (see README.md).
import { hostname } from 'node:os'
import { Redis } from 'ioredis'
import { buildApp } from '../app.ts'
import { systemClock } from '../clock.ts'
import { openPostgres } from '../db/postgres.ts'
import { MIGRATIONS } from '../migrations.ts'
import { seedDemo } from '../seed.ts'
import { appSettingsOf, readSettings, SettingsError } from '../settings.ts'
import { createLeases } from './leases.ts'
import { createRedisLimitCounters } from './redis-limits.ts'
import { createRedisHub } from './redis-hub.ts'
import { shareTableMessages, stepTold } from './table-feed.ts'

async function main(): Promise<void> {
  const settings = readSettings(process.env)
  const { databaseUrl, redisUrl } = settings
  if (!databaseUrl || !redisUrl)
    throw new SettingsError('A cluster instance needs WICKORA_DATABASE_URL and WICKORA_REDIS_URL')
  const instance = settings.instance ?? `${hostname()}-${process.pid}`
  const log = (line: string) =>
    console.log(`${new Date().toISOString().slice(11, 23)} ${instance} ${line}`)

  const db = await openPostgres(
    { url: databaseUrl, onError: (err) => log(`database connection lost: ${err.message}`) },
    MIGRATIONS,
  )
  // one connection for commands, one for the subscriptions; both reconnect by themselves
  const redisOptions = { maxRetriesPerRequest: null, enableAutoPipelining: true }
  const redis = new Redis(redisUrl, redisOptions)
  const subscriber = new Redis(redisUrl, redisOptions)
  for (const connection of [redis, subscriber])
    connection.on('error', (err: Error) => log(`Redis: ${err.message}`))

  if (settings.seed) await seedDemo(db, systemClock.now(), { demoPassword: settings.demoPassword })

  const hub = createRedisHub({ db, redis, subscriber, instance, log: { info: log } })
  await hub.ready
  let leases: ReturnType<typeof createLeases> | null = null
  const owns = (tableId: number) => leases?.owns(tableId) ?? false
  const app = await buildApp({
    db,
    clock: systemClock,
    hub,
    limitCounters: createRedisLimitCounters(redis),
    rooms: { shared: true, owns, stepped: stepTold(redis, instance, log) },
    trustProxy: settings.trustProxy,
    appDirs: settings.appDir ? { consumer: settings.appDir } : undefined,
    logger: settings.log,
    settings: appSettingsOf(settings),
  })
  app.get('/api/health', async () => ({ ok: true, instance, sockets: hub.sockets() }))
  const stopFeed = shareTableMessages({
    rooms: app.tableRooms,
    redis,
    subscriber,
    instance,
    owns,
    log,
  })
  leases = createLeases({
    redis,
    instance,
    tables: async () =>
      (await db.all<{ id: number }>('SELECT id FROM game_tables')).map((r) => r.id),
    gained: async (tableId) => {
      log(`runs table ${tableId}`)
      await app.tableRooms.takeOver(tableId)
    },
    lost: (tableId) => log(`no longer runs table ${tableId}`),
    log: { error: log },
  })
  // a venue's phones come back all at once after a restart: the queue of connections to accept is long
  await app.listen({ host: settings.host, port: settings.port, backlog: 4096 })
  await leases.start()
  log(`listening on ${settings.host}:${settings.port}`)

  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    // a Redis or database that is gone already must not keep the process from ending
    setTimeout(() => process.exit(1), 5000).unref()
    await leases?.stop()
    stopFeed()
    await app.close()
    await hub.close()
    redis.disconnect()
    await db.close()
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop())
  process.on('SIGINT', () => void stop())
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(err instanceof SettingsError ? 2 : 1)
})
