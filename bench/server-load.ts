// The local server under a venue's load, each figure beside its goal: game states pushed to 200
// players at 20 tables and to 500 phones at one table (ball request to socket arrival), the
// dashboard endpoint under autocannon, and 20 tables auto-playing at once. The server runs in a
// process of its own on a real SQLite file; the phones are this process's sockets on loopback.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { WebSocket } from 'ws'
import { openSqlite } from '../server/db/sqlite.ts'
import { insertTable } from '../server/games/store.ts'
import { percentile, runLoad, serverProcess, type LoadPlan } from '../server/load/drive.ts'
import { MIGRATIONS } from '../server/migrations.ts'
import { DEMO_PASSWORD_DEFAULT } from '../server/seed.ts'

const ms = (value: number) => `${value.toFixed(1)} ms`
// hundreds of sign-ups are not what is measured: their hashes take the tests' lower cost
const SERVER = { env: { WICKORA_SCRYPT_N: '16384' } }

async function pushLatency(label: string, plan: LoadPlan): Promise<void> {
  const run = await runLoad(plan, SERVER)
  try {
    const latencies = run.tables.flatMap((table) =>
      [...table.states.values()].flat().map((state) => state.latencyMs),
    )
    const expected = run.tables.reduce((sum, table) => sum + table.balls * table.states.size, 0)
    // where the time goes: the server writes a state to its table's sockets one after the other,
    // so a ball's last phone has it this much later than its first
    const spreads = run.tables.flatMap((table) => {
      const byBall = new Map<number, { first: number; last: number }>()
      for (const { ball, latencyMs } of [...table.states.values()].flat()) {
        const seen = byBall.get(ball)
        if (!seen) byBall.set(ball, { first: latencyMs, last: latencyMs })
        else {
          seen.first = Math.min(seen.first, latencyMs)
          seen.last = Math.max(seen.last, latencyMs)
        }
      }
      return [...byBall.values()].map(({ first, last }) => last - first)
    })
    console.log(
      `${label}: ${latencies.length} of ${expected} states arrived, ${run.serverErrors.length} server errors; ` +
        `median ${ms(percentile(latencies, 0.5))}, p95 ${ms(percentile(latencies, 0.95))}, ` +
        `p99 ${ms(percentile(latencies, 0.99))} (goal: p99 at most 20 ms); ` +
        `a ball's first phone to its last: median ${ms(percentile(spreads, 0.5))}, ` +
        `p95 ${ms(percentile(spreads, 0.95))} (where the time goes)`,
    )
  } finally {
    run.dispose()
  }
}

/** a seeded server, its demo player's dashboard asked for as fast as autocannon can */
async function dashboardThroughput(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'wickora-bench-'))
  const server = await serverProcess(join(dir, 'wickora.sqlite'), { seed: true })
  try {
    const login = await fetch(new URL('api/login', server.url), {
      headers: {
        authorization: `Basic ${Buffer.from(`demo:${DEMO_PASSWORD_DEFAULT}`).toString('base64')}`,
      },
    })
    const { auth_token } = (await login.json()) as { auth_token: string }
    const result = await autocannon({
      url: new URL('api/user', server.url).href,
      headers: { authorization: `Bearer ${auth_token}` },
      connections: 20,
      duration: 8,
    })
    console.log(
      `Dashboard (GET api/user, 20 connections, 8 s): ${Math.round(result.requests.average)} requests/s, ` +
        `p99 ${result.latency.p99} ms, ${result.non2xx} not 2xx, ${result.errors} errors ` +
        `(goal: at least 5,000 requests/s with p99 at most 10 ms)`,
    )
  } finally {
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** 20 auto-playing tables, one watcher each: how late each state comes behind the table's pace */
async function autoPlayTables(tables: number, paceMs: number, seconds: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'wickora-bench-'))
  const dbFile = join(dir, 'wickora.sqlite')
  const db = openSqlite(dbFile, MIGRATIONS)
  for (let n = 1; n <= tables; n++)
    await insertTable(
      db,
      { code: String(n), name: `Table ${n}`, venue: 'Bench', city: 'Here' },
      Date.now(),
    )
  await db.close()
  const server = await serverProcess(dbFile, SERVER)
  const sockets: WebSocket[] = []
  const gaps: number[] = []
  let games = 0
  let failures = 0
  try {
    const post = async (path: string, body: unknown, token?: string) => {
      const reply = await fetch(new URL(path, server.url), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      })
      if (reply.status >= 500) failures++
      return (await reply.json()) as Record<string, string>
    }
    for (let n = 1; n <= tables; n++) {
      const { auth_token: token } = await post('api/user/create', {
        username: `watcher${n}`,
        email: `watcher${n}@example.com`,
        password: 'bench-password',
      })
      const socket = new WebSocket(new URL('api/push', server.url.replace(/^http/, 'ws')))
      sockets.push(socket)
      let last = 0
      const key = await new Promise<string>((resolve) =>
        socket.on('message', (raw) => {
          const message = JSON.parse(String(raw)) as {
            type: string
            messaging_key: string
            data?: Record<string, string>
          }
          if (message.type === 'registered') return resolve(message.messaging_key)
          const info = message.data?.game_info
          if (!info) return
          const now = performance.now()
          if (last > 0) gaps.push(now - last)
          last = now
          if ((JSON.parse(info) as { game_complete: boolean }).game_complete) {
            games++
            last = 0
          }
        }),
      )
      await post('api/user/setMessagingDetails', { device: 'web', messaging_key: key }, token)
      await post(`console/api/tables/${n}/autoplay`, { on: true, pace_ms: paceMs })
      const join = await fetch(new URL(`api/user/table/${n}/login`, server.url), {
        headers: { authorization: `Bearer ${token}` },
      })
      if (join.status >= 500) failures++
    }
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
    const lateness = gaps.map((gap) => gap - paceMs)
    console.log(
      `${tables} tables auto-playing at one step per ${paceMs} ms for ${seconds} s: ${games} games, ` +
        `${gaps.length} states, ${failures} server errors; a state's lateness behind the pace: ` +
        `median ${ms(percentile(lateness, 0.5))}, p99 ${ms(percentile(lateness, 0.99))} ` +
        `(goal: every table keeps its pace)`,
    )
  } finally {
    for (const socket of sockets) socket.close()
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function run(): Promise<void> {
  await pushLatency('200 players at 20 tables, a ball every 100 ms at each', {
    tables: 20,
    playersPerTable: 10,
    ballMs: 100,
    overs: 2,
    wagersPerTable: 5,
  })
  await pushLatency('500 phones at one table, a ball every 100 ms', {
    tables: 1,
    playersPerTable: 500,
    lineupSize: 10,
    ballMs: 100,
    overs: 2,
    wagersPerTable: 0,
  })
  await dashboardThroughput()
  await autoPlayTables(20, 100, 10)
}

// run on its own: node --import tsx bench/server-load.ts
if (import.meta.url === `file://${process.argv[1]}`) await run()
