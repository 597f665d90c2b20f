// The cluster's push latency across instances, beside one process's: 2,000 phones at 100 tables.
// In the cluster the tables' balls go to the first instance and the phones' sockets are held by
// the other two, so every state is published on one instance and delivered by another (through
// Redis); the single process serves the same plan from its SQLite file. From a ball's request
// leaving to its state's arrival at a phone, on loopback.
//
// Every table is seated before the first ball anywhere, and the frames are read once every table
// has played. Two timings: the tables' balls spread evenly over the quarter second between two
// balls, as independent tables' fall (the goal's figure); and every table bowling in the same
// instant, ball after ball, the worst burst there is.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { clientAt, Phone, type Client } from '../cluster/phones.ts'
import { startCluster } from '../scripts/cluster.ts'
import { openPostgres } from '../server/db/postgres.ts'
import { insertTable } from '../server/games/store.ts'
import {
  ballOf,
  firstBallAt,
  percentile,
  runLoad,
  sleepUntil,
  startLine,
  type LoadPlan,
} from '../server/load/drive.ts'
import { MIGRATIONS } from '../server/migrations.ts'

const PLAN: LoadPlan = {
  tables: 100,
  playersPerTable: 20,
  ballMs: 250,
  overs: 1,
  wagersPerTable: 0,
}
const GOAL_MS = 50
const SCRYPT = '16384'
const ms = (value: number) => `${value.toFixed(1)} ms`

interface Latencies {
  latencies: number[]
  expected: number
}

async function clusterLatencies(plan: LoadPlan): Promise<Latencies> {
  const dir = mkdtempSync(join(tmpdir(), 'wickora-bench-cluster-'))
  const cluster = await startCluster({
    dir,
    port: Number(process.env.CLUSTER_PORT ?? 5390),
    env: { WICKORA_SCRYPT_N: SCRYPT, WICKORA_BOT_CHALLENGES: '0', WICKORA_HASH_WAITING: '5000' },
  })
  try {
    const db = await openPostgres({ url: cluster.databaseUrl }, MIGRATIONS)
    for (let n = 1; n <= plan.tables; n++)
      await insertTable(
        db,
        { code: String(n), name: `Table ${n}`, venue: 'Bench', city: 'Here' },
        Date.now(),
      )
    await db.close()
    const [publisher, ...holders] = cluster.instances
    const latencies: number[] = []
    let expected = 0
    const seated = startLine(plan.tables)
    const played = startLine(plan.tables)
    await Promise.all(
      Array.from({ length: plan.tables }, async (_, index) => {
        const code = String(index + 1)
        // the phones' sockets on the instances that do not take the table's balls
        const holder = holders[index % holders.length]!
        const clients = new Map<string, Client>()
        const phones = Array.from({ length: plan.playersPerTable }, (_, n) => {
          const address = `127.0.${index + 1}.${2 + Math.floor(n / 100)}`
          let client = clients.get(address)
          if (!client) clients.set(address, (client = clientAt(holder.url, address)))
          return new Phone(`b${code}p${n}`, client, holder.url, address)
        })
        const table = clientAt(publisher!.url, `127.0.${index + 1}.1`)
        const sentAt: number[] = []
        let hasSeated = false
        let hasPlayed = false
        try {
          await Promise.all(phones.map((phone) => phone.signUp()))
          for (const phone of phones)
            await table.ok('GET', `api/user/table/${code}/login`, undefined, phone.token)
          const half = plan.playersPerTable / 2
          await table.ok('POST', `console/api/tables/${code}/lineup`, {
            team_a: { name: `Home ${code}`, players: phones.slice(0, half).map((p) => p.name) },
            team_b: { name: `Away ${code}`, players: phones.slice(half).map((p) => p.name) },
            overs: plan.overs,
          })
          hasSeated = true
          await seated.arrive()
          let next = firstBallAt(plan, index, performance.now())
          await sleepUntil(next)
          for (let ball = 0; ; ball++) {
            sentAt[ball] = performance.now()
            const { table: view } = await table.ok(
              'POST',
              `console/api/tables/${code}/ball`,
              ballOf(ball),
            )
            if ((view as { phase: string }).phase === 'complete') break
            next += plan.ballMs
            await sleepUntil(next)
          }
          const deadline = performance.now() + 10_000
          while (phones.some((p) => p.gameStates < sentAt.length) && performance.now() < deadline)
            await sleepUntil(performance.now() + 20)
          hasPlayed = true
          await played.arrive()
          expected += sentAt.length * phones.length
          for (const phone of phones) {
            const arrivals = phone.pushes.filter((p) => p.data.game_info)
            arrivals.forEach((push, ball) =>
              latencies.push(push.arrived - (sentAt[ball] ?? push.arrived)),
            )
          }
        } finally {
          if (!hasSeated) seated.leave()
          if (!hasPlayed) played.leave()
          for (const phone of phones) phone.close()
          table.close()
          for (const client of clients.values()) client.close()
        }
      }),
    )
    return { latencies, expected }
  } finally {
    await cluster.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function singleLatencies(plan: LoadPlan): Promise<Latencies> {
  const run = await runLoad(plan, {
    env: { WICKORA_SCRYPT_N: SCRYPT, WICKORA_HASH_WAITING: '5000' },
  })
  try {
    const latencies = run.tables.flatMap((table) =>
      [...table.states.values()].flat().map((state) => state.latencyMs),
    )
    const expected = run.tables.reduce((sum, table) => sum + table.balls * table.states.size, 0)
    return { latencies, expected }
  } finally {
    run.dispose()
  }
}

const line = (label: string, { latencies, expected }: Latencies) =>
  `${label}: ${latencies.length} of ${expected} states arrived; median ${ms(percentile(latencies, 0.5))}, ` +
  `p95 ${ms(percentile(latencies, 0.95))}, p99 ${ms(percentile(latencies, 0.99))}`

console.log(
  `${PLAN.tables * PLAN.playersPerTable} phones at ${PLAN.tables} tables, a ball every ${PLAN.ballMs} ms at each:`,
)
for (const start of ['staggered', 'together'] as const) {
  const plan: LoadPlan = { ...PLAN, start }
  const single = await singleLatencies(plan)
  const across = await clusterLatencies(plan)
  console.log(
    start === 'staggered'
      ? `  the tables' balls spread evenly over the ${PLAN.ballMs} ms, as independent tables' fall:`
      : `  every table bowling in the same instant, ball after ball (the worst burst):`,
  )
  console.log(`    ${line('one process, SQLite', single)}`)
  console.log(
    `    ${line('cluster, published on one instance and delivered by another', across)}` +
      (start === 'staggered' ? ` (goal: p99 at most ${GOAL_MS} ms)` : ''),
  )
}
