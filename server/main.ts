// Starts the local game server on a database file: what `npm start` and the browser tests run.
import { existsSync, mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { buildApp, type AppDeps } from './app.ts'
import type { AppSettings } from './settings.ts'
import { systemClock, type ServerClock } from './clock.ts'
import { openDb } from './db.ts'
import { isLoopbackAddress } from './loopback.ts'
import { MIGRATIONS } from './migrations.ts'
import { seedDemo } from './seed.ts'

export interface StartOptions {
  /** a file path, or ":memory:" */
  dbFile: string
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

export async function startServer(options: StartOptions): Promise<StartedServer> {
  const onDisk = options.dbFile !== ':memory:'
  if (onDisk) mkdirSync(dirname(options.dbFile), { recursive: true })
  // a start that fails leaves no database behind that it made itself
  const isNewDb = onDisk && !existsSync(options.dbFile)
  const db = openDb(options.dbFile, MIGRATIONS)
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
        db.close()
      },
    }
  } catch (err) {
    db.close()
    if (isNewDb) for (const file of dbFiles(options.dbFile)) rmSync(file, { force: true })
    throw err
  }
}
