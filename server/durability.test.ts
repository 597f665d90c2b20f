// The server killed outright (SIGKILL) while players sign up: the database opens clean afterwards,
// and every sign-up the server had answered is there.
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { TEST_SETTINGS } from './accounts/testing.ts'
import { openSqlite } from './db/sqlite.ts'
import { TEST_DIALECT } from './db/testing.ts'
import { serverProcess } from './load/drive.ts'
import { MIGRATIONS } from './migrations.ts'

const dir = mkdtempSync(join(tmpdir(), 'wickora-kill-'))
const children: ChildProcess[] = []
afterAll(() => {
  // a test that failed before its kill leaves no server behind
  for (const child of children) child.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

describe('a server killed during writes', () => {
  // what is held here is the SQLite file's: PostgreSQL keeps its own
  it.skipIf(TEST_DIALECT === 'postgres')(
    'opens clean afterwards, and keeps every sign-up it acknowledged',
    { timeout: 120_000 },
    async () => {
      const dbFile = join(dir, 'wickora.sqlite')
      const server = await serverProcess(dbFile, { settings: TEST_SETTINGS })
      children.push(server.child)
      const base = server.url
      const acknowledged: string[] = []
      let stop = false
      // four players signing up at once, again and again, until the kill
      const signUps = Array.from({ length: 4 }, async (_, lane) => {
        for (let n = 0; !stop; n++) {
          const username = `kill_${lane}_${n}`
          try {
            const reply = await fetch(`${base}api/user/create`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ username, email: null, password: 'pw-at-least-8' }),
            })
            if (reply.status === 200) acknowledged.push(username)
          } catch {
            return // the server is gone
          }
        }
      })
      await expect.poll(() => acknowledged.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(40)
      server.child.kill('SIGKILL')
      stop = true
      await Promise.all(signUps)

      const db = openSqlite(dbFile, MIGRATIONS)
      try {
        expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' })
        const stored = new Set(
          (
            await db.all<{ username: string }>(
              "SELECT username FROM users WHERE username LIKE 'kill_%'",
            )
          ).map((row) => row.username),
        )
        expect(acknowledged.filter((name) => !stored.has(name))).toEqual([])
      } finally {
        await db.close()
      }
    },
  )
})
