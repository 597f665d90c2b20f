// The server killed outright (SIGKILL) while players sign up: the database opens clean afterwards,
// and every sign-up the server had answered is there.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from './db.ts'
import { MIGRATIONS } from './migrations.ts'

const dir = mkdtempSync(join(tmpdir(), 'wickora-kill-'))
const children: ChildProcess[] = []
afterAll(() => {
  // a test that failed before its kill leaves no server behind
  for (const child of children) child.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

/** the server in a process of its own, on a free port; resolves with its URL once it listens */
function serverProcess(dbFile: string) {
  const script = `
    const { startServer } = await import(${JSON.stringify(new URL('./main.ts', import.meta.url).href)})
    const server = await startServer({ dbFile: ${JSON.stringify(dbFile)}, host: '127.0.0.1', port: 0 })
    console.log('READY ' + server.url)
  `
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: process.env,
  })
  children.push(child)
  const url = new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += String(chunk)
      const ready = /READY (\S+)/.exec(out)
      if (ready?.[1]) resolve(ready[1])
    })
    child.on('exit', (code) => reject(new Error(`server exited (${code}) before listening`)))
  })
  return { child, url }
}

describe('a server killed during writes', () => {
  it(
    'opens clean afterwards, and keeps every sign-up it acknowledged',
    { timeout: 120_000 },
    async () => {
      const dbFile = join(dir, 'wickora.sqlite')
      const server = serverProcess(dbFile)
      const base = await server.url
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
              body: JSON.stringify({ username, email: null, password: 'pw' }),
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

      const db = openDb(dbFile, MIGRATIONS)
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
        const stored = new Set(
          (
            db.prepare("SELECT username FROM users WHERE username LIKE 'kill_%'").all() as Array<{
              username: string
            }>
          ).map((row) => row.username),
        )
        expect(acknowledged.filter((name) => !stored.has(name))).toEqual([])
      } finally {
        db.close()
      }
    },
  )
})
