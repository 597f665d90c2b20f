// `npm start`: builds the app when its sources changed, then runs the local game server with the
// demo data. The settings come from the environment, read here once (settings.ts, README.md); a bad
// value stops the start with a message that names it.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { precompress } from '../scripts/precompress.ts'
import { isLoopbackAddress } from './loopback.ts'
import { startServer } from './main.ts'
import { DEMO_PASSWORD_DEFAULT } from './seed.ts'
import { appSettingsOf, readSettings, SettingsError, type Settings } from './settings.ts'

/**
 * The folder above server/, found from this module's own address, so the paths below hold whatever
 * folder the command is run from.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
/**
 * A change in one of these makes both builds stale; a change under server/ does not.
 */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']
/**
 * Lies in each build's folder and holds the env it was built with, for needsBuild to compare.
 */
const STAMP = '.wickora-build.json'

interface Build {
  name: string
  outDir: string
  env: Record<string, string>
  args: string[]
}

/**
 * A folder's own time counts beside its entries', since removing a file changes the folder and
 * none of the files left. A missing path gives 0, which is never the newest.
 */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

/** the folder lacks a build, the build is older than a source, or it was built for another server */
function needsBuild(build: Build, sourcesChanged: number): boolean {
  const index = join(ROOT, build.outDir, 'index.html')
  const stamp = join(ROOT, build.outDir, STAMP)
  // runBuild writes the stamp last, so a folder without one holds no finished build.
  if (!existsSync(index) || !existsSync(stamp)) return true
  if (statSync(index).mtimeMs < sourcesChanged) return true
  try {
    // Key order counts in this comparison, spacing does not; a stamp that is not JSON throws and
    // leads to a new build.
    return JSON.stringify(JSON.parse(readFileSync(stamp, 'utf8'))) !== JSON.stringify(build.env)
  } catch {
    return true
  }
}

/**
 * A failed vite run is reported and gives false rather than throwing; main goes on to the next
 * build and still starts the server.
 */
function runBuild(build: Build): boolean {
  console.log(`Building the ${build.name}...`)
  try {
    // Blocks until vite ends and throws on a non-zero exit. build.env is spread last, so its
    // values win over the shell's.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', ...build.args], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...build.env },
    })
  } catch {
    console.error(`The ${build.name} failed to build; its address serves nothing until it builds.`)
    return false
  }
  const outDir = join(ROOT, build.outDir)
  precompress(outDir)
  writeFileSync(join(outDir, STAMP), JSON.stringify(build.env))
  return true
}

/** one readable line per log record instead of JSON */
const logStream = {
  // Levels from 50 up read as error, from 40 as warn, the others and a missing one as info. The
  // time is UTC, cut from the ISO text; a line that is not JSON is passed on as it came.
  write(line: string) {
    try {
      const record = JSON.parse(line) as { level?: number; msg?: string; err?: { stack?: string } }
      const level =
        (record.level ?? 30) >= 50 ? 'error' : (record.level ?? 30) >= 40 ? 'warn' : 'info'
      const text = `${new Date().toISOString().slice(11, 19)} ${level} ${record.msg ?? ''}`
      console.log(record.err?.stack ? `${text}\n${record.err.stack}` : text)
    } catch {
      process.stdout.write(line)
    }
  },
}

/** where a PostgreSQL address points, without its user and password */
function postgresPlace(url: string): string {
  try {
    const { host, pathname } = new URL(url)
    return `PostgreSQL on ${host}${pathname}`
  } catch {
    return 'PostgreSQL'
  }
}

/**
 * Bad settings print their message without a stack and exit with 2; other errors go on to the
 * catch at the end, which exits with 1.
 */
function settingsOrExit(): Settings {
  try {
    return readSettings(process.env)
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err
    console.error(err.message)
    process.exit(2)
  }
}

async function main(): Promise<void> {
  const settings = settingsOrExit()
  const { host, port } = settings
  const browserHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  // Built into both apps and kept in their stamps: without VITE_SERVER_URL, moving PORT from 5001
  // to 5002 rebuilds both.
  const serverURL = settings.serverUrl ?? `http://${browserHost}:${port}/api/`

  // outDir must name the folder vite writes to, and --base the path the full build is served
  // under.
  const builds: Build[] = [
    {
      name: 'consumer build',
      outDir: 'dist',
      env: { VITE_CONSUMER_BUILD: 'TRUE', VITE_SERVER_URL: serverURL },
      args: [],
    },
    {
      name: 'full build',
      outDir: 'dist-full',
      env: { VITE_CONSUMER_BUILD: 'FALSE', VITE_SERVER_URL: serverURL },
      args: ['--base=/full/', '--outDir', 'dist-full'],
    },
  ]
  const sourcesChanged = Math.max(...SOURCES.map((source) => newestChange(join(ROOT, source))))
  for (const build of builds) if (needsBuild(build, sourcesChanged)) runBuild(build)

  const dbFile = settings.dbFile ?? join(ROOT, 'data', 'wickora.sqlite')
  const demoPassword = settings.demoPassword
  const server = await startServer({
    dbFile,
    ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
    host,
    port,
    appDirs: { consumer: join(ROOT, 'dist'), full: join(ROOT, 'dist-full') },
    seed: settings.seed,
    demoPassword,
    logger: settings.log,
    logStream,
    settings: appSettingsOf(settings),
  })

  // Drops a closing slash, so the paths below don't begin with two.
  const base = server.url.replace(/\/$/, '')
  console.log(`
Wickora local game server is running (database ${
    settings.databaseUrl ? postgresPlace(settings.databaseUrl) : dbFile
  })
  App, consumer build:  ${base}/
  App, full build:      ${base}/full/
  API:                  ${base}/api/
  Table console:        ${base}/console/
  Demo login:           demo (or demo@wickora.local), password ${
    demoPassword
      ? 'as set in WICKORA_DEMO_PASSWORD'
      : `${DEMO_PASSWORD_DEFAULT} (unless WICKORA_DEMO_PASSWORD was set at the first start)`
  }
  Facebook stand-in:    ${
    isLoopbackAddress(host)
      ? `${base}/fb-standin/ (this machine only)`
      : 'off: the server listens beyond this machine'
  }
Press Ctrl+C to stop.
`)

  // A second signal during the close is ignored, so close runs once and its outcome sets the exit
  // code.
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  const code = (err as { code?: string }).code
  if (code === 'EADDRINUSE')
    console.error(`The port is in use: another server runs there, or set PORT.`)
  else console.error(err)
  process.exit(1)
})
