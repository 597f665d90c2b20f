// The spectators' side: 5,000 sockets following one table's game at /watch/2, each ball's latency
// from the console's request to each socket's arrival (goal: p99 at most 50 ms on loopback), and
// the watch page's first screen in gzip bytes (goal: at most 50 KB). The server runs in a process
// of its own; the spectators are this process's sockets, 50 from each of 100 loopback addresses.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { WebSocket } from 'ws'
import { percentile, serverProcess } from '../server/load/drive.ts'

const SPECTATORS = 5000
const PER_ADDRESS = 50
const BALLS = 30
const CODE = '2'
const ms = (value: number) => `${value.toFixed(1)} ms`

const dir = mkdtempSync(join(tmpdir(), 'wickora-bench-'))
const server = await serverProcess(join(dir, 'wickora.sqlite'), { seed: true })
const sockets: WebSocket[] = []
try {
  const base = new URL(server.url)
  const step = async (action: string, body: object) => {
    const reply = await fetch(new URL(`console/api/tables/${CODE}/${action}`, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!reply.ok) throw new Error(`${action}: ${reply.status} ${await reply.text()}`)
  }

  // the first screen: the page and everything it loads before it shows the game
  const files = ['watch/2', 'live/watch.css', 'live/live.js', 'live/watch.js']
  let gzipped = 0
  for (const file of files) {
    const text = Buffer.from(await (await fetch(new URL(file, base))).arrayBuffer())
    gzipped += gzipSync(text).length
  }
  console.log(
    `watch page, first screen: ${(gzipped / 1024).toFixed(1)} KB gzip in ${files.length} files (goal: at most 50 KB)`,
  )

  /** arrivals of each ball: for the ball being played, each socket's time */
  let arrivals: number[] = []
  let expecting = false
  let waiting: (() => void) | null = null
  const ws = base.origin.replace(/^http/, 'ws')
  const opened: Promise<void>[] = []
  for (let i = 0; i < SPECTATORS; i++) {
    const address = `127.0.${1 + Math.floor(i / PER_ADDRESS / 250)}.${1 + (Math.floor(i / PER_ADDRESS) % 250)}`
    const socket = new WebSocket(`${ws}/live/table/${CODE}`, { localAddress: address })
    sockets.push(socket)
    opened.push(
      new Promise((resolve, reject) => {
        socket.once('message', () => resolve())
        socket.once('error', reject)
      }),
    )
  }
  await Promise.all(opened)
  for (const socket of sockets)
    socket.on('message', () => {
      if (!expecting) return
      arrivals.push(performance.now())
      if (arrivals.length === SPECTATORS) waiting?.()
    })

  const latencies: number[] = []
  const play = async (action: string, body: object) => {
    arrivals = []
    expecting = true
    const all = new Promise<void>((resolve) => (waiting = resolve))
    const sent = performance.now()
    await step(action, body)
    await all
    expecting = false
    return arrivals.map((at) => at - sent)
  }
  await play('lineup', {
    team_a: { name: 'Lions', players: ['Guest1', 'Guest2', 'Guest3'] },
    team_b: { name: 'Tigers', players: ['Guest4', 'Guest5', 'Guest6'] },
    overs: 10,
  })
  for (let ball = 0; ball < BALLS; ball++)
    latencies.push(...(await play('ball', { runs: [0, 1, 4, 2, 6, 1][ball % 6] as number })))
  console.log(
    `${SPECTATORS} spectators of one table, ${BALLS} balls: median ${ms(percentile(latencies, 0.5))}, ` +
      `p95 ${ms(percentile(latencies, 0.95))}, p99 ${ms(percentile(latencies, 0.99))} ` +
      `(goal: p99 at most 50 ms; the app's table screen: server-load's one table of 500 phones)`,
  )
} finally {
  for (const socket of sockets) socket.terminate()
  await server.stop()
  rmSync(dir, { recursive: true, force: true })
}
