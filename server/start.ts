// `npm start`: builds the app when its sources changed, then runs the local game server with the
// demo data. Settings: HOST (127.0.0.1), PORT (5001), WICKORA_DB (data/wickora.sqlite),
// WICKORA_DEMO_PASSWORD (first start only), WICKORA_LOG=0 to silence the request log, WICKORA_HOSTS
// (more host names to answer to), WICKORA_PUBLIC_URL (the address phones reach the app at, for the
// tables' QR codes; the console's own address otherwise).
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { precompress } from '../scripts/precompress.ts'
import { isLoopbackAddress } from './loopback.ts'
import { startServer } from './main.ts'
import { DEMO_PASSWORD_DEFAULT } from './seed.ts'

/**
 * Resolved from this module's own location, so the paths below hold whatever folder the command is
 * run from.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
/**
 * Paths under ROOT whose modification times decide whether a build is stale. A change outside
 * these entries does not cause a rebuild.
 */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']
const STAMP = '.wickora-build.json'

interface Build {
  name: string
  outDir: string
  env: Record<string, string>
  args: string[]
}

/**
 * Walks a folder recursively and returns the latest modification time in milliseconds. A folder's
 * own time counts too, because deleting or renaming an entry changes it without touching any
 * remaining file. A missing path gives 0, which never makes a build look old.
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
  if (!existsSync(index) || !existsSync(stamp)) return true
  // The time of index.html stands for the time of the whole build.
  if (statSync(index).mtimeMs < sourcesChanged) return true
  try {
    // Parsing and writing the stamp again evens out its whitespace but not its key order, so
    // reordering the keys of env in main also forces a rebuild.
    return JSON.stringify(JSON.parse(readFileSync(stamp, 'utf8'))) !== JSON.stringify(build.env)
  } catch {
    return true
  }
}

/**
 * A failed build is reported and answered with false, not thrown. The caller ignores the result,
 * so the server still starts with whatever the folders hold.
 */
function runBuild(build: Build): boolean {
  console.log(`Building the ${build.name}...`)
  try {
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
  // Reached only when vite ended without an error, so a failed build never records the new env as
  // built.
  writeFileSync(join(outDir, STAMP), JSON.stringify(build.env))
  return true
}

/** one readable line per log record instead of JSON */
const logStream = {
  write(line: string) {
    try {
      const record = JSON.parse(line) as { level?: number; msg?: string; err?: { stack?: string } }
      // Levels are pino's numbers: 30 is info, 40 warn, 50 error. A record without a level counts
      // as info, and a fatal 60 prints as error.
      const level =
        (record.level ?? 30) >= 50 ? 'error' : (record.level ?? 30) >= 40 ? 'warn' : 'info'
      // Characters 11 to 19 of the ISO text are the time of day in UTC: 2024-05-01T18:04:09.123Z
      // gives 18:04:09.
      const text = `${new Date().toISOString().slice(11, 19)} ${level} ${record.msg ?? ''}`
      console.log(record.err?.stack ? `${text}\n${record.err.stack}` : text)
    } catch {
      // A line that is not JSON passes through unchanged, with its own line ending.
      process.stdout.write(line)
    }
  },
}

/**
 * An unset PORT gives 5001. Text such as "abc" becomes NaN and fails the integer test, as 80.5
 * does; 70000 fails the range. Each of these ends the process with code 2 before anything is
 * built.
 */
function portFrom(value: string | undefined): number {
  const port = Number(value ?? 5001)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not ${JSON.stringify(value)}`)
    process.exit(2)
  }
  return port
}

async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1'
  const port = portFrom(process.env.PORT)
  // A wildcard address is for listening, not for opening in a browser, so localhost replaces it.
  // An IPv6 address needs brackets before the port: ::1 becomes [::1].
  const browserHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  // This address is compiled into both builds and kept in their stamps. Starting with another HOST
  // or PORT therefore rebuilds both, unless VITE_SERVER_URL fixes it.
  const serverURL = process.env.VITE_SERVER_URL || `http://${browserHost}:${port}/api/`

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
  // Builds run one after the other and block, so the server starts listening only after they end.
  for (const build of builds) if (needsBuild(build, sourcesChanged)) runBuild(build)

  const dbFile = process.env.WICKORA_DB || join(ROOT, 'data', 'wickora.sqlite')
  const demoPassword = process.env.WICKORA_DEMO_PASSWORD || undefined
  const server = await startServer({
    dbFile,
    host,
    port,
    appDirs: { consumer: join(ROOT, 'dist'), full: join(ROOT, 'dist-full') },
    seed: true,
    demoPassword,
    logger: process.env.WICKORA_LOG !== '0',
    logStream,
    allowedHosts: (process.env.WICKORA_HOSTS ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
    publicUrl: process.env.WICKORA_PUBLIC_URL || undefined,
  })

  const base = server.url.replace(/\/$/, '')
  console.log(`
Wickora local game server is running (database ${dbFile})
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

  let stopping = false
  const stop = () => {
    // A second signal while the server is closing is ignored, so close runs once.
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
