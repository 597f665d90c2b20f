// Starts the local game server on a database file, or on a shared PostgreSQL database: what
// `npm start` and the browser tests run.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildApp, type AppDeps } from './app.ts'
import type { AppSettings } from './settings.ts'
import { systemClock, type ServerClock } from './clock.ts'
import type { Db } from './db.ts'
import { openPostgres } from './db/postgres.ts'
import { openSqlite } from './db/sqlite.ts'
import { isLoopbackAddress } from './loopback.ts'
import { MIGRATIONS } from './migrations.ts'
import { seedDemo } from './seed.ts'

export interface StartOptions {
  /** a file path, or ":memory:" */
  dbFile: string
  /** postgres://…: the server keeps its data there instead of in the file */
  databaseUrl?: string
  port: number
  host: string
  appDirs?: AppDeps['appDirs']
  /** seeds the demo data when the database has no players yet */
  seed?: boolean
  demoPassword?: string
  logger?: boolean
  logStream?: AppDeps['logStream']
  clock?: ServerClock
  /** the app's settings that differ from the defaults (`readSettings` reads them at a start) */
  settings?: Partial<AppSettings>
}

export type StartedServer = {
  app: Awaited<ReturnType<typeof buildApp>>
  /** http://host:port/ of the listening server */
  url: string
  /** stops listening (closing push sockets) and closes the database */
  close(): Promise<void>
}

/** SQLite's files of one database: the file itself and its write-ahead log */
const dbFiles = (dbFile: string) => [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]

async function openDatabase(options: StartOptions): Promise<Db> {
  if (options.databaseUrl)
    return openPostgres(
      {
        url: options.databaseUrl,
        // the pool opens a new connection; the one that broke is only worth a line
        onError: (err) => console.error(`A database connection failed: ${err.message}`),
      },
      MIGRATIONS,
    )
  return openSqlite(options.dbFile, MIGRATIONS)
}

export async function startServer(options: StartOptions): Promise<StartedServer> {
  const onDisk = !options.databaseUrl && options.dbFile !== ':memory:'
  if (onDisk) mkdirSync(dirname(options.dbFile), { recursive: true })
  // a start that fails leaves no database file behind that it made itself
  const isNewDb = onDisk && !existsSync(options.dbFile)
  let db: Db
  try {
    db = await openDatabase(options)
  } catch (err) {
    if (isNewDb) for (const file of dbFiles(options.dbFile)) rmSync(file, { force: true })
    throw err
  }
  const clock = options.clock ?? systemClock
  try {
    if (options.seed)
      await seedDemo(db, clock.now(), {
        demoPassword: options.demoPassword,
        passwordCost: options.settings?.passwordCost,
      })
    const app = await buildApp({
      db,
      clock,
      appDirs: options.appDirs,
      logger: options.logger,
      logStream: options.logStream,
      facebookStandin: isLoopbackAddress(options.host),
      settings: {
        ...options.settings,
        // a server started under a name answers to it
        allowedHosts: [...(options.settings?.allowedHosts ?? []), options.host],
      },
    })
    try {
      await app.listen({ host: options.host, port: options.port })
    } catch (err) {
      await app.close()
      throw err
    }
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : options.port
    const host = options.host.includes(':') ? `[${options.host}]` : options.host
    let closed = false
    return {
      app,
      url: `http://${host}:${port}/`,
      async close() {
        if (closed) return
        closed = true
        await app.close()
        await db.close()
      },
    }
  } catch (err) {
    await db.close()
    if (isNewDb) for (const file of dbFiles(options.dbFile)) rmSync(file, { force: true })
    throw err
  }
}
