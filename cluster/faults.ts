// What a cluster does when one of its parts fails mid-game: `node --import tsx cluster/faults.ts`.
// Six tables auto-play a long game each with their phones seated; then, one after the other, an instance is
// killed, Redis is restarted (keeping nothing), and PostgreSQL is restarted. After each, it
// prints how long until every table had played on, and what the phones missed: the balls whose
// game state some phone never got.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startCluster } from '../scripts/cluster.ts'
import { openPostgres } from '../server/db/postgres.ts'
import { insertTable } from '../server/games/store.ts'
import { MIGRATIONS } from '../server/migrations.ts'
import { clientAt, venuePhones, type Phone } from './phones.ts'

const TABLES = 6
const PHONES = 6

interface State {
  game_id: number
  game_complete?: boolean
  teams: { balls: number }[]
}

const ballsOf = (s: State) => s.teams[0]!.balls + s.teams[1]!.balls
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** the balls a phone never had a state of, game by game, up to the last it had */
function missed(phone: Phone): number {
  const byGame = new Map<number, Set<number>>()
  for (const state of phone.states<State>()) {
    const seen = byGame.get(state.game_id) ?? new Set<number>()
    seen.add(ballsOf(state))
    byGame.set(state.game_id, seen)
  }
  let gaps = 0
  for (const seen of byGame.values()) {
    const last = Math.max(...seen)
    for (let ball = 1; ball <= last; ball++) if (!seen.has(ball)) gaps++
  }
  return gaps
}

const dir = mkdtempSync(join(tmpdir(), 'wickora-faults-'))
const cluster = await startCluster({
  dir,
  port: Number(process.env.CLUSTER_PORT ?? 5490),
  fsync: false,
  env: { WICKORA_SCRYPT_N: '16384', WICKORA_BOT_CHALLENGES: '0', WICKORA_LOG: '0' },
})
const phones: Phone[][] = []
try {
  const db = await openPostgres({ url: cluster.databaseUrl }, MIGRATIONS)
  for (let n = 1; n <= TABLES; n++)
    await insertTable(
      db,
      { code: String(n), name: `Table ${n}`, venue: 'Faults', city: 'Here' },
      Date.now(),
    )
  await db.close()
  const console_ = clientAt(cluster.url, '127.0.250.1')
  for (let table = 1; table <= TABLES; table++) {
    const seated = venuePhones(
      cluster.url,
      table,
      Array.from({ length: PHONES }, (_, n) => `f${table}p${n}`),
    )
    await Promise.all(seated.map((p) => p.signUp()))
    for (const phone of seated)
      await console_.ok('GET', `api/user/table/${table}/login`, undefined, phone.token)
    phones.push(seated)
    // a long game, which every fault below falls in the middle of
    await console_.ok('POST', `console/api/tables/${table}/lineup`, {
      team_a: { name: `Home ${table}`, players: seated.slice(0, PHONES / 2).map((p) => p.name) },
      team_b: { name: `Away ${table}`, players: seated.slice(PHONES / 2).map((p) => p.name) },
      overs: 20,
    })
    await console_.ok('POST', `console/api/tables/${table}/autoplay`, { on: true, pace_ms: 150 })
  }
  // a table plays one game per join: whenever a game ends, the console plays again, as a venue's
  // would, so that every fault below falls in the middle of a game
  const replayed = new Set<number>()
  const keepPlaying = setInterval(() => {
    phones.forEach((seated, index) => {
      const last = seated[0]!.states<State>().at(-1)
      if (!last?.game_complete || replayed.has(last.game_id)) return
      replayed.add(last.game_id)
      console_
        .ok('POST', `console/api/tables/${index + 1}/play-again`, {})
        .catch(() => replayed.delete(last.game_id))
    })
  }, 100)
  const progress = () => phones.map((seated) => Math.min(...seated.map((p) => p.states().length)))
  /** until every table has sent each of its phones a few more states */
  async function playsOn(label: string): Promise<void> {
    const from = progress()
    const started = performance.now()
    while (progress().some((n, i) => n < from[i]! + 5)) {
      if (performance.now() - started > 60_000) {
        console.log(
          `${label}: tables not playing on after 60 s: ${progress().join(' ')} from ${from.join(' ')}`,
        )
        return
      }
      await sleep(50)
    }
    const gaps = phones.flat().reduce((sum, phone) => sum + missed(phone), 0)
    const reconnects = phones.flat().flatMap((p) => p.reconnects)
    console.log(
      `${label}: every table played on within ${((performance.now() - started) / 1000).toFixed(1)} s; ` +
        `states missed by the ${phones.flat().length} phones so far: ${gaps}; ` +
        `reconnections so far: ${reconnects.length} (longest ${Math.round(Math.max(0, ...reconnects))} ms)`,
    )
  }
  await playsOn('before any fault')
  process.kill(cluster.instances[1]!.pid, 'SIGKILL')
  await playsOn('instance i2 killed')
  await cluster.restart('i2')
  await playsOn('instance i2 started again')
  await cluster.restartRedis()
  await playsOn('Redis restarted, empty')
  await cluster.restartPostgres()
  await playsOn('PostgreSQL restarted')
  clearInterval(keepPlaying)
  for (let table = 1; table <= TABLES; table++)
    await console_.ok('POST', `console/api/tables/${table}/autoplay`, { on: false })
  console_.close()
} finally {
  for (const phone of phones.flat()) phone.close()
  await cluster.stop()
  if (process.env.WICKORA_KEEP_CLUSTER) console.log(`The cluster's folder: ${dir}`)
  else rmSync(dir, { recursive: true, force: true })
}
