// Test helpers for any server test that needs players: an app on an in-memory database, players
// signed up through the real endpoint, and the login header.
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppDeps } from '../app.ts'
import type { ServerClock } from '../clock.ts'
import { openDb } from '../db.ts'
import { MIGRATIONS } from '../migrations.ts'
import type { PushHub } from '../push/hub.ts'
import type { AppSettings } from '../settings.ts'
import { MIN_PASSWORD_COST } from './secrets.ts'

export type TestApp = FastifyInstance & { hub: PushHub }

/** a clock that stands still until advanced; timers run in due order */
export function manualClock(
  start = Date.UTC(2026, 0, 15, 12, 0, 0),
): ServerClock & { advance(ms: number): void } {
  let now = start
  let timers: { at: number; step: () => void; id: number }[] = []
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
    advance(ms) {
      const until = now + ms
      for (;;) {
        const due = timers
          .filter((t) => t.at <= until)
          .sort((a, b) => a.at - b.at || a.id - b.id)[0]
        if (!due) break
        timers = timers.filter((t) => t !== due)
        now = due.at
        due.step()
      }
      now = until
    },
  }
}

/** the tests' settings: passwords hashed at the lowest cost there is, so that sign-ups run fast */
export const TEST_SETTINGS: Partial<AppSettings> = { passwordCost: MIN_PASSWORD_COST }

export async function testApp(overrides: Partial<AppDeps> = {}): Promise<TestApp> {
  const app = await buildApp({
    db: openDb(':memory:', MIGRATIONS),
    clock: manualClock(),
    ...overrides,
    settings: { ...TEST_SETTINGS, ...overrides.settings },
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
  const row = app.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as {
    id: number
  }
  return { token, id: row.id, username }
}
