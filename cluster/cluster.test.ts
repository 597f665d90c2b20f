// The game server as a cluster: three instances on one PostgreSQL and one Redis, behind nginx.
// Phones and tables reach it only through the balancer, as they would in a venue chain; the
// checks are what a player would notice: a ball lost, doubled or out of order, a wager told
// twice, a login limit that a spread of guesses gets round, an instance's death felt as more than
// a reconnection.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startCluster, type Cluster } from '../scripts/cluster.ts'
import { LIMITS } from '../server/accounts/login-limits.ts'
import { MIN_PASSWORD_COST } from '../server/accounts/secrets.ts'
import type { Db } from '../server/db.ts'
import { openPostgres } from '../server/db/postgres.ts'
import { insertTable } from '../server/games/store.ts'
import { ballOf } from '../server/load/drive.ts'
import { MIGRATIONS } from '../server/migrations.ts'
import { clientAt, venuePhones, type Phone } from './phones.ts'

/**
 * Tables 1 to 100 belong to the first group of tests, with 20 phones each, so 2000 phones are
 * connected at once. The later groups number their tables from TABLES + 1 so that their games
 * never mix with these.
 */
const TABLES = 100
const PHONES_PER_TABLE = 20
/**
 * Must stay at or below half of PHONES_PER_TABLE: wager n goes from phone n to phone half + n, and
 * the wager test expects each of those phones to have heard of exactly one.
 */
const WAGERS_PER_TABLE = 2
const OVERS = 1

interface State {
  game_id: number
  game_complete: boolean
  teams: { balls: number; score: number; wickets: number }[]
}

/**
 * Both sides' balls added up give a ball's place in the whole game: the sum rises by one per ball
 * and does not start again when the second side bats, so a lost, doubled or swapped ball shows up
 * in the sequence.
 */
const ballsOf = (state: State) => state.teams[0]!.balls + state.teams[1]!.balls

/**
 * Asks again every 50 ms. The deadline is looked at only after an answer of false, so a condition
 * that comes true late still passes, and one whose promise never settles is not cut short here.
 */
async function until(what: string, done: () => boolean | Promise<boolean>, ms = 60_000) {
  const deadline = Date.now() + ms
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${ms / 1000} s`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

let cluster: Cluster
let dir: string
let db: Db

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wickora-cluster-'))
  cluster = await startCluster({
    dir,
    port: Number(process.env.CLUSTER_PORT ?? 5290),
    fsync: false,
    env: {
      WICKORA_SCRYPT_N: String(MIN_PASSWORD_COST),
      WICKORA_BOT_CHALLENGES: '0',
      WICKORA_LOG: '0',
      // two thousand sign-ups at once: none is turned away for the hashing queue
      WICKORA_HASH_WAITING: '5000',
    },
  })
  db = await openPostgres({ url: cluster.databaseUrl }, MIGRATIONS)
  // Inserted one after another, not together, so that on the new database the row ids follow the
  // codes; the stored-games query picks its tables by id. The tests below reach up to table 111:
  // 100 in the chain, one shared by two instances, ten for the killed one.
  for (let n = 1; n <= TABLES + 12; n++)
    await insertTable(
      db,
      {
        code: String(n),
        name: `Table ${String(n).padStart(4, '0')}`,
        venue: 'Chain',
        city: 'Here',
      },
      Date.now(),
    )
}, 240_000)

// The optional calls let the teardown run when the setup failed before the cluster or the database
// was there.
afterAll(async () => {
  await db?.close()
  await cluster?.stop()
  // the logs of a run that failed stay for a look: the folder is printed
  if (process.env.WICKORA_KEEP_CLUSTER) console.log(`The cluster's folder: ${dir}`)
  else rmSync(dir, { recursive: true, force: true })
}, 60_000)

/** the phones of a table, signed up through the balancer and seated at the table */
async function seat(table: number, count: number): Promise<Phone[]> {
  // The table number is part of each name, such as c7p3, so names stay distinct across tables that
  // sign up at the same time.
  const phones = venuePhones(
    cluster.url,
    table,
    Array.from({ length: count }, (_, n) => `c${table}p${n}`),
  )
  // A table's sign-ups go out together, but its phones are seated one by one below, so a hundred
  // tables being seated have at most a hundred seating requests under way.
  await Promise.all(phones.map((phone) => phone.signUp()))
  const client = clientAt(cluster.url, `127.0.${table + 1}.1`)
  for (const phone of phones)
    await client.ok('GET', `api/user/table/${table}/login`, undefined, phone.token)
  client.close()
  return phones
}

describe('a venue chain on three instances', () => {
  // Filled by the setup below and read by the tests of this group, which play nothing themselves.
  const run = {
    phones: new Map<number, Phone[]>(),
    balls: new Map<number, number>(),
    errors: [] as string[],
  }

  beforeAll(async () => {
    await Promise.all(
      Array.from({ length: TABLES }, async (_, index) => {
        const table = index + 1
        const phones = await seat(table, PHONES_PER_TABLE)
        run.phones.set(table, phones)
        // Inside this callback the name hides the global console, so nothing can be logged through
        // it here.
        const console = clientAt(cluster.url, `127.0.${table + 1}.1`)
        const half = PHONES_PER_TABLE / 2
        await console.ok('POST', `console/api/tables/${table}/lineup`, {
          team_a: { name: `Home ${table}`, players: phones.slice(0, half).map((p) => p.name) },
          team_b: { name: `Away ${table}`, players: phones.slice(half).map((p) => p.name) },
          overs: OVERS,
        })
        // With 20 phones, phone 0 wagers with phone 10 and phone 1 with phone 11: always one from
        // each side, and no phone in two wagers.
        for (let n = 0; n < WAGERS_PER_TABLE; n++) {
          const sender = phones[n]!
          const receiver = phones[half + n]!
          const { wager_data } = await console.ok(
            'POST',
            'api/wager',
            { amount: 10, table_code: String(table), receiver: receiver.name },
            sender.token,
          )
          // The reply carries the wager as JSON text inside the JSON body, hence the second parse.
          const id = (JSON.parse(String(wager_data)) as { wager_id: number }).wager_id
          await console.ok('POST', `api/wager/${id}`, { status: 1 }, receiver.token)
        }
        let balls = 0
        // The number of balls is counted, not worked out from OVERS: the server's phase says when
        // the game is over. The count goes up before that check, so the last ball is included.
        for (;;) {
          const { table: view } = await console.ok(
            'POST',
            `console/api/tables/${table}/ball`,
            ballOf(balls),
          )
          balls++
          if ((view as { phase: string }).phase === 'complete') break
        }
        run.balls.set(table, balls)
        // At least, not exactly: a phone that got a ball twice passes here and is caught by the
        // exact comparison in the tests.
        await until(`table ${table}'s phones`, () =>
          phones.every((phone) => phone.states().length >= balls),
        )
        run.errors.push(...console.serverErrors)
      }),
    )
  }, 600_000)

  // The phones stay connected until all tests of the group are done, because the first one counts
  // their open sockets.
  afterAll(() => {
    for (const phones of run.phones.values()) for (const phone of phones) phone.close()
  })

  it('spreads the phones over the instances and answers every request', async () => {
    expect(run.errors).toEqual([])
    // Each instance is asked at its own address, as the balancer would answer for whichever one it
    // picked.
    const sockets = await Promise.all(
      cluster.instances.map(async (i) => {
        const health = (await (await fetch(`${i.url}api/health`)).json()) as { sockets: number }
        return health.sockets
      }),
    )
    // An exact total: a phone without a socket, or with a second one still open, breaks it.
    expect(sockets.reduce((a, b) => a + b, 0)).toBe(TABLES * PHONES_PER_TABLE)
    // least connections: every instance holds a fair part of the phones
    for (const held of sockets) expect(held).toBeGreaterThan((TABLES * PHONES_PER_TABLE) / 6)
  })

  it('brings every phone every ball of its table once, in order, the last one the end', () => {
    for (const [table, phones] of run.phones) {
      const balls = run.balls.get(table)!
      for (const phone of phones) {
        const states = phone.states<State>()
        // A game of n balls must read 1, 2, 3 up to n. A state sent before the first ball would
        // count 0 and fail as well.
        expect(states.map(ballsOf), `${phone.name}'s game states`).toEqual(
          Array.from({ length: balls }, (_, n) => n + 1),
        )
        expect(states.at(-1)?.game_complete).toBe(true)
      }
    }
  })

  it('tells each wager once each way', () => {
    for (const phones of run.phones.values()) {
      // Pushes without a collapse key, or with another kind of key, are dropped; what is left is
      // compared as a whole list, so a repeated notice fails.
      const kinds = (phone: Phone) =>
        phone.pushes.map((p) => p.data.collapse_key).filter((k) => k?.startsWith('wager_'))
      const half = PHONES_PER_TABLE / 2
      for (let n = 0; n < WAGERS_PER_TABLE; n++) {
        expect(kinds(phones[n]!)).toEqual(['wager_response'])
        expect(kinds(phones[half + n]!)).toEqual(['wager_request'])
      }
    }
  })

  it('stores every game once, complete, with its players adding up to its sides', async () => {
    // The join leaves out a table with no stored game, which the length check then notices. With
    // one game per table, MAX(status) is simply that game's status.
    const games = await db.all<{ code: string; stored: number; status: string }>(
      `SELECT game_tables.code AS code, COUNT(games.id) AS stored, MAX(games.status) AS status
       FROM game_tables JOIN games ON games.table_id = game_tables.id
       WHERE game_tables.id <= ${TABLES} GROUP BY game_tables.code`,
    )
    expect(games).toHaveLength(TABLES)
    for (const game of games) expect(game).toMatchObject({ stored: 1, status: 'complete' })
    // Runs and balls are kept both per side and per player; the two must agree. COALESCE makes a
    // side without player rows add up to 0 instead of null.
    const sides = await db.all<{ runs: number; lines: number; balls: number; faced: number }>(
      `SELECT game_teams.runs AS runs, game_teams.balls AS balls,
         (SELECT COALESCE(SUM(runs), 0) FROM game_players p
           WHERE p.game_id = game_teams.game_id AND p.team = game_teams.team) AS lines,
         (SELECT COALESCE(SUM(balls_faced), 0) FROM game_players p
           WHERE p.game_id = game_teams.game_id AND p.team = game_teams.team) AS faced
       FROM game_teams`,
    )
    for (const side of sides) expect(side.lines).toBe(side.runs)
    for (const side of sides) expect(side.faced).toBe(side.balls)
  })
})

describe('one table reached through two instances at once', () => {
  it('counts two balls sent together through two instances, once each, in order, and a spectator on a third follows them', async () => {
    const table = TABLES + 1
    const phones = await seat(table, 4)
    // These clients go straight to the first and second instance, since the balancer could send
    // both balls to the same one.
    const [first, second] = cluster.instances.map((i) => clientAt(i.url, '127.0.200.1'))
    // a spectator on the third instance follows what the other two play
    const watching: { table?: { teams: { score: number }[] | null } }[] = []
    const spectator = new WebSocket(
      new URL(`live/table/${table}`, cluster.instances[2]!.url.replace(/^http/, 'ws')),
    )
    spectator.on('message', (raw: Buffer) => watching.push(JSON.parse(String(raw))))
    // The first message shows that the spectator is being served before any ball is played. The
    // listener above is attached in the same turn as the socket is made, so no message slips past
    // it.
    await new Promise((resolve) => spectator.once('message', resolve))
    await first!.ok('POST', `console/api/tables/${table}/lineup`, {
      team_a: { name: 'Reds', players: [phones[0]!.name, phones[1]!.name] },
      team_b: { name: 'Blues', players: [phones[2]!.name, phones[3]!.name] },
      overs: 2,
    })
    for (let round = 0; round < 5; round++) {
      // Either ball of a pair may be counted first, so only totals are checked: five rounds of 1 +
      // 2 runs make 15 from 10 balls. If one instance overwrote the other's ball, a total would
      // fall short.
      await Promise.all([
        first!.ok('POST', `console/api/tables/${table}/ball`, { runs: 1 }),
        second!.ok('POST', `console/api/tables/${table}/ball`, { runs: 2 }),
      ])
    }
    const { table: view } = await first!.ok('GET', `console/api/tables/${table}`)
    const game = (view as { game: State }).game
    expect(ballsOf(game)).toBe(10)
    expect(game.teams[0]!.score).toBe(15)
    await until('the phones', () => phones.every((p) => p.states().length >= 10))
    for (const phone of phones)
      expect(phone.states<State>().map(ballsOf)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // The spectator is held only to the final score; the table or its teams may still be null in
    // earlier messages.
    await until('the spectator', () => watching.at(-1)?.table?.teams?.[0]?.score === 15)
    spectator.close()
    for (const phone of phones) phone.close()
    first!.close()
    second!.close()
  })
})

describe('a login limit across instances', () => {
  it('counts the guesses at one login together, whichever instance each reaches', async () => {
    const [player] = venuePhones(cluster.url, 210, ['guarded'])
    await player!.signUp()
    player!.close()
    // one guesser's address, its guesses taking turns at the three instances
    const clients = cluster.instances.map((i) => clientAt(i.url, '127.0.211.1'))
    const statuses: number[] = []
    // Runs one past the limit, so the last guess is the one to be refused with 429. Guesses 0, 1
    // and 2 go to the three instances and guess 3 to the first again; an instance counting alone
    // would see about a third of them. Each is awaited, which keeps the statuses in order.
    for (let n = 0; n <= LIMITS.pair; n++) {
      const reply = await clients[n % clients.length]!.call(
        'GET',
        'api/login',
        undefined,
        undefined,
        {
          authorization: `Basic ${Buffer.from(`guarded:wrong-${n}`).toString('base64')}`,
        },
      )
      statuses.push(reply.status)
    }
    expect(statuses.slice(0, LIMITS.pair)).toEqual(Array(LIMITS.pair).fill(401))
    expect(statuses[LIMITS.pair]).toBe(429)
    for (const client of clients) client.close()
  })
})

describe('an instance killed mid-game', () => {
  it('loses no ball: its phones come back through the balancer and the games finish whole', async () => {
    // Tables 102 to 111, ten phones each.
    const tables = Array.from({ length: 10 }, (_, n) => TABLES + 2 + n)
    const seated = await Promise.all(tables.map((table) => seat(table, 10)))
    const console = clientAt(cluster.url, '127.0.220.1')
    for (const table of tables)
      await console.ok('POST', `console/api/tables/${table}/autoplay`, { on: true, pace_ms: 150 })
    // Autoplay may begin another game once the first has ended, so the checks below keep to the
    // game of a phone's first state.
    const firstGame = (phone: Phone) => phone.states<State>()[0]?.game_id
    // every table is a few balls into its game
    await until('the games under way', () =>
      seated.every((phones) => phones.every((p) => p.states().length >= 3)),
    )
    const victim = cluster.instances[1]!
    // Taken before the kill, so that a reconnection from earlier is not put down to it.
    const before = new Map(seated.flat().map((p) => [p, p.reconnects.length]))
    // SIGKILL cannot be caught: the instance gets no chance to hand over its games or close its
    // sockets.
    process.kill(victim.pid, 'SIGKILL')

    // every table's first game ends, on whichever instance took it over
    await until(
      'the games finished',
      () =>
        seated.every((phones) =>
          phones.every((p) =>
            p.states<State>().some((s) => s.game_id === firstGame(p) && s.game_complete),
          ),
        ),
      120_000,
    )
    for (const table of tables)
      await console.ok('POST', `console/api/tables/${table}/autoplay`, { on: false })

    const moved = seated.flat().filter((p) => p.reconnects.length > before.get(p)!)
    // Without this the loop below would pass on an empty list, had no phone been on the killed
    // instance.
    expect(moved.length).toBeGreaterThan(0)
    for (const phone of moved) expect(phone.reconnects.at(-1)).toBeLessThan(3000)
    for (const phones of seated) {
      for (const phone of phones) {
        const game = firstGame(phone)
        // The expected list takes its length from the counts themselves, so it finds gaps and
        // repeats, such as 1, 2, 4, but not a missing end; the stored totals below are compared
        // for that.
        const counts = phone
          .states<State>()
          .filter((s) => s.game_id === game)
          .map(ballsOf)
        // every ball of the game, in order, none missing
        expect(counts, phone.name).toEqual(Array.from({ length: counts.length }, (_, n) => n + 1))
      }
    }
    // The ids travel as one parameter in PostgreSQL's array notation, such as {4,9,12}, one game
    // per table taken from its first phone.
    const stored = await db.all<{ status: string; balls: number }>(
      `SELECT games.status AS status, SUM(game_teams.balls) AS balls FROM games
       JOIN game_teams ON game_teams.game_id = games.id
       WHERE games.id = ANY(?::int[]) GROUP BY games.id, games.status`,
      [`{${seated.map((phones) => firstGame(phones[0]!)).join(',')}}`],
    )
    expect(stored).toHaveLength(tables.length)
    for (const game of stored) expect(game.status).toBe('complete')
    for (const phones of seated) {
      const last = phones[0]!.states<State>().filter((s) => s.game_id === firstGame(phones[0]!))
      // The query returns no game id, so a row is matched by its ball total to the last state the
      // phone saw.
      const row = stored.find((g) => g.balls === ballsOf(last.at(-1)!))
      expect(row).toBeDefined()
    }
    for (const phone of seated.flat()) phone.close()
    console.close()
  }, 300_000)
})
