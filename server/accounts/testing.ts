// Test helpers for any server test that needs players: an app on an in-memory database, players
// signed up through the real endpoint, and the login header.
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppDeps } from '../app.ts'
import type { ServerClock } from '../clock.ts'
import { oneRow, type Db } from '../db.ts'
import { openTestDb } from '../db/testing.ts'
import type { PushHub } from '../push/hub.ts'
import type { AppSettings } from '../settings.ts'
import { MIN_PASSWORD_COST } from './secrets.ts'

export type TestApp = FastifyInstance & { hub: PushHub }

/** a clock that stands still until advanced; timers run in due order, each awaited before the next */
export function manualClock(
  start = Date.UTC(2026, 0, 15, 12, 0, 0),
): ServerClock & { advance(ms: number): Promise<void> } {
  let now = start
  let timers: { at: number; step: () => void | Promise<void>; id: number }[] = []
  let nextId = 0
  return {
    now: () => now,
    after(ms, step) {
      const id = nextId++
      timers.push({ at: now + ms, step, id })
      return () => {
        timers = timers.filter((t) => t.id !== id)
      }
    },
    async advance(ms) {
      const until = now + ms
      for (;;) {
        const due = timers
          .filter((t) => t.at <= until)
          .sort((a, b) => a.at - b.at || a.id - b.id)[0]
        if (!due) break
        timers = timers.filter((t) => t !== due)
        now = due.at
        await due.step()
      }
      now = until
    },
  }
}

/** the tests' settings: passwords hashed at the lowest cost there is, so that sign-ups run fast */
export const TEST_SETTINGS: Partial<AppSettings> = { passwordCost: MIN_PASSWORD_COST }

/**
 * The databases the test apps opened, each with how many of its apps are still open. A test that
 * restarts the server hands the closed app's database to the next one, so a database is closed
 * only once a test has ended with none of its apps open (or at the end of the file).
 */
const testDbs = new Map<Db, number>()

async function closeTestDbs(all: boolean): Promise<void> {
  for (const [db, open] of [...testDbs]) {
    if (open > 0 && !all) continue
    testDbs.delete(db)
    await db.close()
  }
}
// the benches reuse these helpers outside the test runner; there the process's end closes all
if (process.env.VITEST) {
  const { afterAll, afterEach } = await import('vitest')
  afterEach(() => closeTestDbs(false))
  afterAll(() => closeTestDbs(true))
}

export async function testApp(overrides: Partial<AppDeps> = {}): Promise<TestApp> {
  const db = overrides.db ?? (await openTestDb())
  const open = testDbs.get(db)
  if (open !== undefined) testDbs.set(db, open + 1)
  else if (!overrides.db) testDbs.set(db, 1)
  const app = await buildApp({
    db,
    clock: manualClock(),
    ...overrides,
    settings: { ...TEST_SETTINGS, ...overrides.settings },
  })
  if (testDbs.has(db))
    app.addHook('onClose', async () => {
      testDbs.set(db, (testDbs.get(db) ?? 1) - 1)
    })
  await app.ready()
  return app
}

export function basicAuth(id: string, secret: string): string {
  return `Basic ${Buffer.from(`${id}:${secret}`, 'utf8').toString('base64')}`
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` }
}

export interface Account {
  username?: string
  email?: string | null
  password?: string
}

/** signs a player up and answers their token and id */
export async function signUp(
  app: TestApp,
  account: Account = {},
): Promise<{ token: string; id: number; username: string }> {
  const username = account.username ?? `player${Math.random().toString(36).slice(2, 10)}`
  const response = await app.inject({
    method: 'POST',
    url: '/api/user/create',
    payload: {
      username,
      email: account.email ?? null,
      password: account.password ?? 'secret-pass',
    },
  })
  if (response.statusCode !== 200) throw new Error(`sign-up failed: ${response.body}`)
  const token = (response.json() as { auth_token: string }).auth_token
  const row = oneRow(
    await app.db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [username]),
  )
  return { token, id: row.id, username }
}
