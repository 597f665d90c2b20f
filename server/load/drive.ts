// A venue night on one machine: the server in a process of its own with its SQLite file, and many
// players at many tables, each with a push socket, signing up, joining, wagering and watching whole
// games that the tables play ball by ball. What every phone received is kept for the checks and
// the latency figures (the load test and the bench share this).
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { openSqlite } from '../db/sqlite.ts'
import { insertTable } from '../games/store.ts'
import { MIGRATIONS } from '../migrations.ts'
import type { AppSettings } from '../settings.ts'

export interface LoadPlan {
  tables: number
  /** players at each table */
  playersPerTable: number
  /** of them, those in the line-up, half on each side (default all) */
  lineupSize?: number
  /** the time between two balls at one table */
  ballMs: number
  overs: number
  /** pairs across the sides that wager on each game */
  wagersPerTable: number
  /**
   * When the tables bowl. `seated` (the default): each table as soon as it is seated. The others
   * seat every table first (its phones signed up, joined, the line-up sent) and read the frames
   * once every table has played, so that the figures are those of the games alone, not of the
   * sign-ups' password hashing or the reading beside them: `staggered` spreads the tables' balls
   * evenly over the time between two balls, as independent tables' fall; `together` has every
   * table bowl in the same instant, ball after ball, the worst burst there is.
   */
  start?: 'seated' | 'staggered' | 'together'
}

/** when the table with this index bowls its first ball, the tables all being seated at `seated` */
export function firstBallAt(plan: LoadPlan, index: number, seated: number): number {
  return plan.start === 'staggered' ? seated + (index * plan.ballMs) / plan.tables : seated
}

export type StartLine = ReturnType<typeof startLine>

/** a start for many: each waits at it until all have come (or have given up on the way) */
export function startLine(count: number) {
  let left = count
  let open = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  const leave = () => {
    if (--left <= 0) open()
  }
  return {
    /** here, ready: answers once everyone is */
    async arrive(): Promise<void> {
      leave()
      await opened
    },
    /** not coming: the others need not wait for this one */
    leave,
  }
}

/** one game state a phone received: which ball of its table it follows, and how late */
export interface Received {
  ball: number
  /** from the table's ball request leaving to the frame's arrival on the phone's socket */
  latencyMs: number
  frame: string
}

export interface TableRun {
  code: string
  /** balls the table accepted */
  balls: number
  /** game states each phone received, in arrival order, by player name */
  states: Map<string, Received[]>
  /** the kinds of wager pushes each phone received (wager_request…), by player name */
  wagerPushes: Map<string, string[]>
  /** replies of 500 or above, with what was asked */
  serverErrors: string[]
}

export interface LoadRun {
  tables: TableRun[]
  /** replies of 500 or above, with what was asked */
  serverErrors: string[]
  dbFile: string
}

/** the server on a database file of its own; resolves with its URL once it listens */
export interface ServerProcessOptions {
  env?: Record<string, string>
  /** settings over those the process reads from its environment */
  settings?: Partial<AppSettings>
  /** node's own flags, --cpu-prof say */
  nodeArgs?: string[]
  /** with the demo players and their history */
  seed?: boolean
  /** the app's builds it serves, if any */
  appDirs?: { consumer?: string; full?: string }
}

export async function serverProcess(
  dbFile: string,
  { env = {}, nodeArgs = [], seed = false, settings = {}, appDirs }: ServerProcessOptions = {},
): Promise<{ url: string; child: ChildProcess; stop(): Promise<void> }> {
  const script = `
    const { startServer } = await import(${JSON.stringify(new URL('../main.ts', import.meta.url).href)})
    const { appSettingsOf, readSettings } = await import(${JSON.stringify(new URL('../settings.ts', import.meta.url).href)})
    const settings = { ...appSettingsOf(readSettings(process.env)), ...${JSON.stringify(settings)} }
    const server = await startServer({ dbFile: ${JSON.stringify(dbFile)}, host: '127.0.0.1', port: 0, seed: ${seed}, settings,
      appDirs: ${JSON.stringify(appDirs ?? null)} ?? undefined })
    console.log('READY ' + server.url)
    process.on('SIGTERM', () => server.close().then(() => process.exit(0)))
  `
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', '--input-type=module', '-e', script],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += String(chunk)
      const ready = /READY (\S+)/.exec(out)
      if (ready?.[1]) resolve(ready[1])
    })
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening`)))
  })
  return {
    url,
    child,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

/** JSON over HTTP from one address: each venue's phones share the venue's address */
export function clientAt(base: string, localAddress: string) {
  const agent = new http.Agent({ keepAlive: true, localAddress, maxSockets: 32 })
  const serverErrors: string[] = []
  function call(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ): Promise<{ status: number; json: Record<string, unknown> }> {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    return new Promise((resolve, reject) => {
      const request = http.request(
        new URL(path, base),
        {
          method,
          agent,
          headers: {
            ...(payload ? { 'content-type': 'application/json' } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...headers,
          },
        },
        (response) => {
          let text = ''
          response.setEncoding('utf8')
          response.on('data', (chunk: string) => (text += chunk))
          response.on('end', () => {
            const status = response.statusCode ?? 0
            if (status >= 500) serverErrors.push(`${method} ${path} ${status}`)
            let json: Record<string, unknown> = {}
            try {
              json = JSON.parse(text) as Record<string, unknown>
            } catch {
              // not every reply has a body
            }
            resolve({ status, json })
          })
        },
      )
      request.on('error', reject)
      request.end(payload)
    })
  }
  async function ok(method: string, path: string, body?: unknown, token?: string) {
    const reply = await call(method, path, body, token)
    if (reply.status !== 200)
      throw new Error(`${method} ${path}: ${reply.status} ${String(reply.json.message)}`)
    return reply.json
  }
  return { call, ok, serverErrors, close: () => agent.destroy() }
}

interface Phone {
  name: string
  token: string
  socket: WebSocket
  /** every push frame as it came, with its arrival; read once the game is over */
  frames: Array<{ raw: Buffer; arrived: number }>
}

interface PushFrame {
  type: string
  messaging_key?: string
  data?: Record<string, string>
}

/** a player signed up, with a push socket registered for the login */
async function phoneFor(
  client: ReturnType<typeof clientAt>,
  base: string,
  localAddress: string,
  name: string,
): Promise<Phone> {
  const { auth_token } = await client.ok('POST', 'api/user/create', {
    username: name,
    email: `${name}@example.com`,
    password: 'load-test-password',
  })
  const token = String(auth_token)
  const socket = new WebSocket(new URL('api/push', base.replace(/^http/, 'ws')), { localAddress })
  const frames: Phone['frames'] = []
  const key = await new Promise<string>((resolve, reject) => {
    socket.once('error', reject)
    // a phone does little on arrival, so that one phone's reading doesn't make the next one's late
    socket.on('message', (raw: Buffer) => frames.push({ raw, arrived: performance.now() }))
    socket.once('message', (raw: Buffer) => {
      const first = JSON.parse(String(raw)) as PushFrame
      frames.length = 0
      if (first.type === 'registered') resolve(String(first.messaging_key))
      else reject(new Error(`the socket began with ${first.type}`))
    })
  })
  await client.ok(
    'POST',
    'api/user/setMessagingDetails',
    { device: 'web', messaging_key: key },
    token,
  )
  return { name, token, socket, frames }
}

/** what a phone's frames carried: its game states in order, and the kinds of wager pushes */
function readFrames(phone: Phone, sentAt: readonly number[]) {
  const states: Received[] = []
  const wagerPushes: string[] = []
  for (const { raw, arrived } of phone.frames) {
    const { data } = JSON.parse(String(raw)) as PushFrame
    if (data?.game_info) {
      const ball = states.length
      states.push({ ball, latencyMs: arrived - (sentAt[ball] ?? arrived), frame: data.game_info })
    }
    if (data?.collapse_key?.startsWith('wager_')) wagerPushes.push(data.collapse_key)
  }
  return { states, wagerPushes }
}

const hasGameStates = (phone: Phone, count: number) =>
  phone.frames.filter(({ raw }) => raw.includes('"game_info"')).length >= count

export const sleepUntil = (at: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())))

/** a ball as a table throws them: mostly runs, now and then a wicket */
export function ballOf(n: number): { runs: number } | { wicket: true } {
  const roll = (n * 7919 + 13) % 12
  return roll === 0 ? { wicket: true } : { runs: roll % 7 }
}

async function playTable(
  base: string,
  index: number,
  plan: LoadPlan,
  lines: { start: StartLine; finish: StartLine } | null,
): Promise<TableRun> {
  const code = String(index + 1)
  // each table's phones come from addresses of their own, as each venue's would, at most a hundred
  // phones to an address
  const localAddress = `127.0.${index + 1}.1`
  const phoneAddress = (n: number) => `127.0.${index + 1}.${2 + Math.floor(n / 100)}`
  const client = clientAt(base, localAddress)
  // a phone signs up from its own address, as it opens its socket from it
  const phoneClients = new Map<string, ReturnType<typeof clientAt>>()
  const phoneClient = (address: string) => {
    let found = phoneClients.get(address)
    if (!found) phoneClients.set(address, (found = clientAt(base, address)))
    return found
  }
  const states = new Map<string, Received[]>()
  const wagerPushes = new Map<string, string[]>()
  const sentAt: number[] = []
  let balls = 0

  const names = Array.from({ length: plan.playersPerTable }, (_, n) => `t${code}p${n}`)
  const phones: Phone[] = []
  // every socket opened, also those of a sign-up that failed halfway
  const opened: Phone[] = []
  let started = false
  let finished = false
  try {
    await seatAndPlay()
    // the frames are read once every table's have come: reading them is no other table's delay
    finished = true
    await lines?.finish.arrive()
  } finally {
    if (!started) lines?.start.leave()
    if (!finished) lines?.finish.leave()
    for (const phone of opened) phone.socket.close()
    client.close()
    for (const each of phoneClients.values()) each.close()
  }
  for (const phone of phones) {
    const read = readFrames(phone, sentAt)
    states.set(phone.name, read.states)
    wagerPushes.set(phone.name, read.wagerPushes)
  }
  const serverErrors = [client, ...phoneClients.values()].flatMap((each) => each.serverErrors)
  return { code, balls, states, wagerPushes, serverErrors }

  async function seatAndPlay() {
    phones.push(
      ...(await Promise.all(
        names.map((name, n) =>
          phoneFor(phoneClient(phoneAddress(n)), base, phoneAddress(n), name).then((phone) => {
            opened.push(phone)
            return phone
          }),
        ),
      )),
    )
    for (const phone of phones)
      await client.ok('GET', `api/user/table/${code}/login`, undefined, phone.token)

    const half = (plan.lineupSize ?? plan.playersPerTable) / 2
    await client.ok('POST', `console/api/tables/${code}/lineup`, {
      team_a: { name: `Home ${code}`, players: names.slice(0, half) },
      team_b: { name: `Away ${code}`, players: names.slice(half, 2 * half) },
      overs: plan.overs,
    })
    for (let n = 0; n < plan.wagersPerTable; n++) {
      const sender = phones[n] as Phone
      const receiver = phones[half + n] as Phone
      const { wager_data } = await client.ok(
        'POST',
        'api/wager',
        { amount: 10, table_code: code, receiver: receiver.name },
        sender.token,
      )
      const wagerId = (JSON.parse(String(wager_data)) as { wager_id: number }).wager_id
      await client.ok('POST', `api/wager/${wagerId}`, { status: 1 }, receiver.token)
    }

    started = true
    await lines?.start.arrive()
    let next = firstBallAt(plan, index, performance.now())
    await sleepUntil(next)
    for (;;) {
      sentAt[balls] = performance.now()
      const { table } = await client.ok('POST', `console/api/tables/${code}/ball`, ballOf(balls))
      balls++
      if ((table as { phase: string }).phase === 'complete') break
      next += plan.ballMs
      await sleepUntil(next)
    }
    // the last states may still be on their way
    const deadline = performance.now() + 10_000
    while (phones.some((phone) => !hasGameStates(phone, balls)) && performance.now() < deadline)
      await sleepUntil(performance.now() + 20)
  }
}

/** runs the plan against a fresh server and database; the folder goes once the run is read */
export async function runLoad(
  plan: LoadPlan,
  options: ServerProcessOptions = {},
): Promise<LoadRun & { dispose(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'wickora-load-'))
  const dbFile = join(dir, 'wickora.sqlite')
  const db = openSqlite(dbFile, MIGRATIONS)
  for (let n = 1; n <= plan.tables; n++)
    await insertTable(
      db,
      { code: String(n), name: `Table ${String(n).padStart(4, '0')}`, venue: 'Load', city: 'Here' },
      Date.now(),
    )
  await db.close()
  const server = await serverProcess(dbFile, options)
  const lines =
    (plan.start ?? 'seated') === 'seated'
      ? null
      : { start: startLine(plan.tables), finish: startLine(plan.tables) }
  try {
    const runs = await Promise.all(
      Array.from({ length: plan.tables }, (_, n) => playTable(server.url, n, plan, lines)),
    )
    return {
      tables: runs,
      serverErrors: runs.flatMap((run) => run.serverErrors),
      dbFile,
      dispose: () => rmSync(dir, { recursive: true, force: true }),
    }
  } finally {
    await server.stop()
  }
}

/** the value below which the given share of the figures lie */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] as number
}
