// The sign-in as an attacker on this machine meets it: password guesses sent all at once, a flood
// of logins that must not stall another player's sign-in or the pages, and guesses at one account
// that must not lock its owner out; on a server of its own also a flood of sign-ups, which no login
// limit holds. Loopback only, bounded counts, and it stops by itself.
//
//   node --import tsx bench/attack.ts                              a server of its own, real scrypt cost
//   node --import tsx bench/attack.ts --url http://127.0.0.1:5001/  a running server (npm start)
//
// The target needs the demo players (a first start seeds them) and their password
// (WICKORA_DEMO_PASSWORD, else the default). Each part comes from loopback addresses of its own,
// picked at random, so that a rerun against the same server meets no limits of an earlier run.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serverProcess } from '../server/load/drive.ts'
import { DEMO_PASSWORD_DEFAULT } from '../server/seed.ts'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const PASSWORD = process.env.WICKORA_DEMO_PASSWORD || DEMO_PASSWORD_DEFAULT
/** no request waits longer; the whole run has this long before it gives up */
const REQUEST_TIMEOUT_MS = 60_000
const RUN_TIMEOUT_MS = 5 * 60_000

interface Reply {
  status: number
  ms: number
}

const base = (() => {
  const at = process.argv.indexOf('--url')
  const url = at >= 0 ? process.argv[at + 1] : undefined
  if (url === undefined) return null
  const parsed = new URL(url)
  if (!/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(parsed.hostname))
    throw new Error('The probe runs against a server on this machine only')
  return parsed
})()

/** a loopback address of this run: 127.<run>.<part>.<n> */
const RUN = 100 + Math.floor(Math.random() * 150)
const address = (part: number, n = 1) => `127.${RUN}.${part}.${n}`

function request(url: URL, path: string, from: string, authorization?: string): Promise<Reply> {
  const began = performance.now()
  return new Promise((resolve) => {
    const req = http.get(
      new URL(path, url),
      {
        localAddress: from,
        agent: false,
        timeout: REQUEST_TIMEOUT_MS,
        headers: authorization ? { authorization } : {},
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - began }))
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ status: 0, ms: performance.now() - began }))
  })
}

const basic = (id: string, secret: string) =>
  `Basic ${Buffer.from(`${id}:${secret}`, 'utf8').toString('base64')}`
const login = (url: URL, from: string, id: string, secret: string) =>
  request(url, 'api/login', from, basic(id, secret))

function tally(replies: Reply[]): string {
  const counts = new Map<number, number>()
  for (const { status } of replies) counts.set(status, (counts.get(status) ?? 0) + 1)
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${n}× ${status || 'no answer'}`)
    .join(', ')
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`

/** signUps: also a flood of sign-ups, which leaves 300 players behind (a server of the probe's own) */
async function probe(url: URL, signUps: boolean): Promise<boolean> {
  let met = true
  const goal = (ok: boolean) => {
    met &&= ok
    return ok ? 'met' : 'MISSED'
  }

  // the owner's password works from the start: the figures below mean nothing otherwise
  const check = await login(url, address(0), 'sam', PASSWORD)
  if (check.status !== 200) {
    console.log(
      `sam cannot sign in with the demo password (${check.status}): set WICKORA_DEMO_PASSWORD`,
    )
    return false
  }

  const guesses = await Promise.all(
    Array.from({ length: 200 }, (_, n) => login(url, address(1), 'sam', `guess-${n}`)),
  )
  const through = guesses.filter((r) => r.status !== 429).length
  console.log(
    `200 wrong guesses at once for one account from one address: ${through} answered other than 429 ` +
      `(${tally(guesses)}); goal at most 20: ${goal(through <= 20)}`,
  )

  // the other player and the page ask once half the flood has been answered: by then the server
  // has taken every one of it in, and the ones past the limits are refused already
  let answered = 0
  let halfway = () => {}
  const half = new Promise<void>((resolve) => (halfway = resolve))
  const flood = Array.from({ length: 300 }, (_, n) =>
    login(url, address(2), `nobody-${RUN}-${n}`, 'guess').then((reply) => {
      if (++answered === 150) halfway()
      return reply
    }),
  )
  await half
  const [player, page] = await Promise.all([
    login(url, address(3), 'priya', PASSWORD),
    request(url, '', address(4)),
  ])
  const flooded = await Promise.all(flood)
  console.log(
    `300 logins at once with unknown names from one address (${tally(flooded)}): another player's ` +
      `sign-in from another address answered ${player.status} in ${seconds(player.ms)}, GET / ` +
      `${page.status} in ${seconds(page.ms)}; goal a sign-in within 3 s: ` +
      `${goal(player.status === 200 && player.ms < 3000)}`,
  )

  const atMaya = await Promise.all(
    Array.from({ length: 100 }, (_, n) => login(url, address(5), 'maya', `guess-${n}`)),
  )
  const owner = await login(url, address(6), 'maya', PASSWORD)
  console.log(
    `100 wrong guesses for maya from one address (${tally(atMaya)}): maya from another address ` +
      `answered ${owner.status} in ${seconds(owner.ms)}; goal 200: ${goal(owner.status === 200)}`,
  )
  if (signUps) {
    // sign-ups pass no login limit: the hashing's queue alone keeps the others' turn
    const bodies = Array.from({ length: 300 }, (_, n) => ({
      username: `flood${RUN}x${n}`,
      email: null,
      password: 'flood-password',
    }))
    let answeredSignUps = 0
    let started = () => {}
    const underWay = new Promise<void>((resolve) => (started = resolve))
    const made = bodies.map((body) =>
      post(url, 'api/user/create', address(7), body).then((reply) => {
        if (++answeredSignUps === 5) started()
        return reply
      }),
    )
    await underWay
    const [other, shown] = await Promise.all([
      login(url, address(8), 'alex', PASSWORD),
      request(url, '', address(9)),
    ])
    const signedUp = await Promise.all(made)
    console.log(
      `300 sign-ups at once from one address (${tally(signedUp)}): another player's sign-in from ` +
        `another address answered ${other.status} in ${seconds(other.ms)}, GET / ${shown.status} ` +
        `in ${seconds(shown.ms)}; goal a sign-in within 3 s: ` +
        `${goal(other.status === 200 && other.ms < 3000)}`,
    )
  }
  return met
}

function post(url: URL, path: string, from: string, body: unknown): Promise<Reply> {
  const began = performance.now()
  const text = JSON.stringify(body)
  return new Promise((resolve) => {
    const req = http.request(
      new URL(path, url),
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        timeout: REQUEST_TIMEOUT_MS,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - began }))
      },
    )
    req.on('timeout', () => req.destroy(new Error('timeout')))
    req.on('error', () => resolve({ status: 0, ms: performance.now() - began }))
    req.end(text)
  })
}

/** a server of the probe's own: a fresh seeded database, the built app when there is one */
async function ownServer(): Promise<{ url: URL; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'wickora-attack-'))
  const dist = join(ROOT, 'dist')
  const appDirs = existsSync(join(dist, 'index.html')) ? { consumer: dist } : undefined
  // the cost a fresh clone's npm start has: a setting left empty takes its default, not the
  // lowered scrypt cost of the test settings
  const server = await serverProcess(join(dir, 'wickora.sqlite'), {
    seed: true,
    appDirs,
    env: { WICKORA_SCRYPT_N: '' },
  })
  const url = server.url
  console.log(
    `A server of its own at ${url}${appDirs ? ', serving dist/' : ' (no dist/: GET / is a 404)'}`,
  )
  return {
    url: new URL(url),
    async stop() {
      await server.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function main(): Promise<void> {
  const deadline = setTimeout(() => {
    console.error('The probe ran out of time')
    process.exit(1)
  }, RUN_TIMEOUT_MS)
  deadline.unref()
  const server = base ? null : await ownServer()
  try {
    const met = await probe(base ?? (server as { url: URL }).url, server !== null)
    process.exitCode = met ? 0 : 1
  } finally {
    await server?.stop()
  }
}

await main()
