/*
 * Starts whole servers through startServer and talks to them over HTTP and WebSocket, so starting,
 * seeding, refusing and stopping are checked from the outside. Tests that need a database file
 * share one temporary directory and use a different file name each; the others run in memory. A
 * started server holds a port and an open database, so tests close what they start. The last group
 * needs a PostgreSQL server and is skipped when no URL for one is set.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { basicAuth, TEST_SETTINGS } from './accounts/testing.ts'
import pg from 'pg'
import { openTestDb, TEST_DATABASE_URL } from './db/testing.ts'
import { startServer } from './main.ts'
import { DEMO_PLAYERS, seedDemo } from './seed.ts'

let dir: string

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wickora-main-'))
})

afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The base is a server's url, which ends in a slash, so the path is joined without one.
 */
const login = (base: string, id: string, secret: string) =>
  fetch(`${base}api/login`, { headers: { authorization: basicAuth(id, secret) } })

describe('startServer', () => {
  it.each([
    ['127.0.0.1', 200],
    ['0.0.0.0', 404],
  ])('on %s the Facebook stand-in answers %i', async (host, status) => {
    // Port 0 lets the system pick a free port, which is then read back from the url.
    const server = await startServer({ dbFile: ':memory:', host, port: 0 })
    try {
      const port = new URL(server.url).port
      const reply = await fetch(
        `http://127.0.0.1:${port}/fb-standin/dialog?origin=http://localhost:5001`,
      )
      expect(reply.status).toBe(status)
      const token = await fetch(`http://127.0.0.1:${port}/fb-standin/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Kiran Rao' }),
      })
      expect(token.status).toBe(status)
    } finally {
      await server.close()
    }
  })

  it('seeds a new database file once, and keeps its players across restarts', async () => {
    // The nested directory does not exist yet: startServer has to make it before SQLite can open
    // the file.
    const dbFile = join(dir, 'nested', 'wickora.sqlite')
    const first = await startServer({
      dbFile,
      host: '127.0.0.1',
      port: 0,
      seed: true,
      settings: TEST_SETTINGS,
    })
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    expect((await login(first.url, 'demo', 'wickora-demo')).status).toBe(200)
    const signUp = await fetch(`${first.url}api/user/create`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'kept_player', email: null, password: 'pw-at-least-8' }),
    })
    expect(signUp.status).toBe(200)
    // Closing here makes the next start a real restart: what the second server knows can only have
    // come from the file.
    await first.close()

    const second = await startServer({
      dbFile,
      host: '127.0.0.1',
      port: 0,
      seed: true,
      settings: TEST_SETTINGS,
    })
    try {
      expect((await login(second.url, 'kept_player', 'pw-at-least-8')).status).toBe(200)
      // The second start asks for seeding too, so a count of 1 shows that it found players and
      // added none.
      const demos = await second.app.db.get(
        "SELECT COUNT(*) AS n FROM users WHERE username = 'demo'",
      )
      expect(demos).toEqual({ n: 1 })
    } finally {
      await second.close()
    }
  })

  it('closes open push sockets when it stops', async () => {
    const server = await startServer({ dbFile: ':memory:', host: '127.0.0.1', port: 0 })
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}api/push`)
    // Both listeners are attached before anything is awaited, so neither event can pass unnoticed.
    const registered = new Promise((resolve) => socket.once('message', resolve))
    const closed = new Promise((resolve) => socket.once('close', resolve))
    // The first message shows that the server has taken the socket on; stopping earlier would test
    // a half-open connection.
    await registered
    await server.close()
    // The promise resolves with the numeric close code. A socket left open would keep it pending
    // until the test times out.
    await expect(closed).resolves.toBeDefined()
  })

  it('gives the port back when the address is taken', async () => {
    const taken = await startServer({ dbFile: ':memory:', host: '127.0.0.1', port: 0 })
    const port = Number(new URL(taken.url).port)
    try {
      await expect(
        startServer({ dbFile: ':memory:', host: '127.0.0.1', port }),
      ).rejects.toMatchObject({
        code: 'EADDRINUSE',
      })
      // a new file is taken back; one that was there before stays as it was
      const fresh = join(dir, 'refused', 'wickora.sqlite')
      // The database is opened and seeded before the server tries to listen, so the file does
      // exist when the port is refused and has to be removed again.
      await expect(
        startServer({
          dbFile: fresh,
          host: '127.0.0.1',
          port,
          seed: true,
          settings: TEST_SETTINGS,
        }),
      ).rejects.toThrow()
      expect(existsSync(fresh)).toBe(false)
      const kept = join(dir, 'kept.sqlite')
      // Started on a free port and closed at once, only to leave a seeded file on disk to measure.
      await (
        await startServer({
          dbFile: kept,
          host: '127.0.0.1',
          port: 0,
          seed: true,
          settings: TEST_SETTINGS,
        })
      ).close()
      const size = statSync(kept).size
      await expect(startServer({ dbFile: kept, host: '127.0.0.1', port })).rejects.toThrow()
      // statSync throws if the file is gone, so this line catches a deleted file as well as a
      // changed size.
      expect(statSync(kept).size).toBe(size)
    } finally {
      await taken.close()
    }
  })
})

describe('the demo seed', () => {
  it('lets every human demo player in with the demo password, by name or e-mail, and no bot', async () => {
    const server = await startServer({
      dbFile: ':memory:',
      host: '127.0.0.1',
      port: 0,
      seed: true,
      settings: TEST_SETTINGS,
    })
    try {
      expect((await login(server.url, 'demo@wickora.local', 'wickora-demo')).status).toBe(200)
      for (const player of DEMO_PLAYERS) {
        const response = await login(server.url, player.username, 'wickora-demo')
        // The name is compared along with the status so that a failure tells which player it was.
        expect([player.username, response.status]).toEqual([
          player.username,
          player.isBot ? 401 : 200,
        ])
      }
    } finally {
      await server.close()
    }
  })

  it('uses the chosen demo password instead of the default', async () => {
    const server = await startServer({
      dbFile: ':memory:',
      host: '127.0.0.1',
      port: 0,
      seed: true,
      settings: TEST_SETTINGS,
      demoPassword: 'chosen-secret',
    })
    try {
      // The chosen password replaces the default one, which must stop working rather than stay
      // valid beside it.
      expect((await login(server.url, 'demo', 'wickora-demo')).status).toBe(401)
      expect((await login(server.url, 'demo', 'chosen-secret')).status).toBe(200)
    } finally {
      await server.close()
    }
  })

  it('has real players and bots whose names tables never take for guests', () => {
    // Without a bot in the list, the 401 case of the login test above would never be tried.
    expect(DEMO_PLAYERS.some((p) => p.isBot)).toBe(true)
    for (const player of DEMO_PLAYERS) {
      expect(player.username).not.toContain('Guest')
      // One letter and then 2 to 19 more characters, so names are 3 to 20 long.
      expect(player.username).toMatch(/^[A-Za-z][A-Za-z0-9_-]{2,19}$/)
    }
  })

  it('leaves a database with players alone', async () => {
    const db = await openTestDb()
    try {
      // A single player is enough to make seedDemo hold back: it returns false and the count stays
      // at 1.
      await db.run("INSERT INTO users (username, created_at) VALUES ('someone', 0)")
      expect(await seedDemo(db, 0)).toBe(false)
      expect(await db.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 })
    } finally {
      await db.close()
    }
  })
})

describe('a server on PostgreSQL', () => {
  /** a database of its own on the tests' PostgreSQL server, dropped at the end */
  async function withDatabase(use: (url: string) => Promise<void>): Promise<void> {
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL as string })
    await admin.connect()
    // Process id and time keep parallel runs apart. The name holds only lower-case letters, digits
    // and underscores, so it can stand unquoted in the SQL, where a database name cannot be a
    // bound parameter.
    const name = `wickora_main_${process.pid}_${Date.now()}`
    await admin.query(`CREATE DATABASE ${name}`)
    try {
      const url = new URL(TEST_DATABASE_URL as string)
      url.pathname = `/${name}`
      await use(url.href)
    } finally {
      // FORCE ends sessions still connected, which would otherwise make PostgreSQL refuse the drop
      // after a failed test.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    }
  }

  it.skipIf(!TEST_DATABASE_URL)(
    'keeps its data there, and servers that start together seed it once',
    async () => {
      await withDatabase(async (databaseUrl) => {
        const start = () =>
          startServer({
            dbFile: join(dir, 'unused.sqlite'),
            databaseUrl,
            host: '127.0.0.1',
            port: 0,
            seed: true,
            settings: TEST_SETTINGS,
          })
        // Both starts run at the same time against an empty database, so their migrations and
        // seeding can overlap.
        const servers = await Promise.all([start(), start()])
        try {
          for (const server of servers)
            expect((await login(server.url, 'demo', 'wickora-demo')).status).toBe(200)
          const demos = await servers[0]?.app.db.get(
            "SELECT COUNT(*) AS n FROM users WHERE username = 'demo'",
          )
          expect(demos).toEqual({ n: 1 })
          // With a databaseUrl given, dbFile is ignored and no file may appear.
          expect(existsSync(join(dir, 'unused.sqlite'))).toBe(false)
        } finally {
          for (const server of servers) await server.close()
        }
      })
    },
  )
})
