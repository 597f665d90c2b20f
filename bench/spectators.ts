// The spectators' side: 5,000 sockets following one table's game at /watch/2, each ball's latency
// from the console's request to each socket's arrival (goal: p99 at most 50 ms on loopback), and
// the watch page's first screen in gzip bytes (goal: at most 50 KB). The server runs in a process
// of its own; the spectators are this process's sockets, 50 from each of 100 loopback addresses.
// Then the same through the cluster: the sockets and the table's steps go to the balancer, which
// spreads the sockets over the instances; a step taken on one instance reaches the spectators of
// the others through Redis. Once more with each socket opened straight at an instance in turn,
// which is the balancer's spread without its hop.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { WebSocket } from 'ws'
import { startCluster, type Instance } from '../scripts/cluster.ts'
import { percentile, serverProcess } from '../server/load/drive.ts'

const SPECTATORS = 5000
const PER_ADDRESS = 50
const BALLS = 30
const CODE = '2'
const ms = (value: number) => `${value.toFixed(1)} ms`

/** the watch page's first screen: the page and everything it loads before it shows the game */
async function firstScreen(base: URL) {
  const files = ['watch/2', 'live/watch.css', 'live/live.js', 'live/watch.js']
  let gzipped = 0
  for (const file of files) {
    const text = Buffer.from(await (await fetch(new URL(file, base))).arrayBuffer())
    gzipped += gzipSync(text).length
  }
  console.log(
    `watch page, first screen: ${(gzipped / 1024).toFixed(1)} KB gzip in ${files.length} files (goal: at most 50 KB)`,
  )
}

/**
 * The spectators open their sockets at `socketBase` (the i-th's: by default `base`) and follow the
 * game while the table's line-up and balls are posted at `base`; `opened` runs once every socket
 * has its first state. Each ball's latencies: from its request leaving to each socket's first
 * message after it.
 */
async function spectate(
  base: URL,
  {
    socketBase = () => base,
    opened = () => {},
  }: { socketBase?: (i: number) => URL; opened?: () => void } = {},
): Promise<number[]> {
  const step = async (action: string, body: object) => {
    const reply = await fetch(new URL(`console/api/tables/${CODE}/${action}`, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!reply.ok) throw new Error(`${action}: ${reply.status} ${await reply.text()}`)
  }

  const sockets: WebSocket[] = []
  try {
    /** for the step being played, each socket's arrival (0: not yet) */
    let arrivals = new Float64Array(SPECTATORS)
    let arrived = 0
    let expecting = false
    let waiting: (() => void) | null = null
    const first: Promise<void>[] = []
    for (let i = 0; i < SPECTATORS; i++) {
      const address = `127.0.${1 + Math.floor(i / PER_ADDRESS / 250)}.${1 + (Math.floor(i / PER_ADDRESS) % 250)}`
      const ws = socketBase(i).origin.replace(/^http/, 'ws')
      const socket = new WebSocket(`${ws}/live/table/${CODE}`, { localAddress: address })
      sockets.push(socket)
      first.push(
        new Promise((resolve, reject) => {
          socket.once('message', () => resolve())
          socket.once('error', reject)
        }),
      )
    }
    await Promise.all(first)
    opened()
    sockets.forEach((socket, i) =>
      socket.on('message', () => {
        if (!expecting || arrivals[i] !== 0) return
        arrivals[i] = performance.now()
        if (++arrived === SPECTATORS) waiting?.()
      }),
    )

    const play = async (action: string, body: object) => {
      arrivals = new Float64Array(SPECTATORS)
      arrived = 0
      expecting = true
      const all = new Promise<void>((resolve) => (waiting = resolve))
      const sent = performance.now()
      await step(action, body)
      await all
      expecting = false
      return Array.from(arrivals, (at) => at - sent)
    }
    await play('lineup', {
      team_a: { name: 'Lions', players: ['Guest1', 'Guest2', 'Guest3'] },
      team_b: { name: 'Tigers', players: ['Guest4', 'Guest5', 'Guest6'] },
      overs: 10,
    })
    const latencies: number[] = []
    for (let ball = 0; ball < BALLS; ball++)
      latencies.push(...(await play('ball', { runs: [0, 1, 4, 2, 6, 1][ball % 6] as number })))
    // the table is free again for the next spectators' game
    await step('cancel', {})
    return latencies
  } finally {
    for (const socket of sockets) socket.terminate()
  }
}

/** connections established to each instance's port, as the kernel lists them */
function connectionsTo(instances: Instance[]): string {
  const text = readFileSync('/proc/net/tcp', 'utf8')
  return instances
    .map((instance) => {
      const local = `:${instance.port.toString(16).toUpperCase().padStart(4, '0')}`
      const count = text
        .split('\n')
        .slice(1)
        .filter((line) => {
          const [, here, , state] = line.trim().split(/\s+/)
          return here?.endsWith(local) && state === '01'
        }).length
      return `${instance.name} ${count}`
    })
    .join(', ')
}

const figures = (latencies: number[]) =>
  `median ${ms(percentile(latencies, 0.5))}, p95 ${ms(percentile(latencies, 0.95))}, ` +
  `p99 ${ms(percentile(latencies, 0.99))}`

const dir = mkdtempSync(join(tmpdir(), 'wickora-bench-'))
const clusterDir = mkdtempSync(join(tmpdir(), 'wickora-bench-cluster-'))
try {
  const server = await serverProcess(join(dir, 'wickora.sqlite'), { seed: true })
  try {
    const base = new URL(server.url)
    await firstScreen(base)
    const latencies = await spectate(base)
    console.log(
      `${SPECTATORS} spectators of one table, ${BALLS} balls: ${figures(latencies)} ` +
        `(goal: p99 at most 50 ms; the app's table screen: server-load's one table of 500 phones)`,
    )
  } finally {
    await server.stop()
  }

  const cluster = await startCluster({
    dir: clusterDir,
    port: Number(process.env.CLUSTER_PORT ?? 5790),
    seed: true,
  })
  try {
    const { instances } = cluster
    const base = new URL(cluster.url)
    let spread = ''
    const balanced = await spectate(base, {
      opened: () => (spread = connectionsTo(instances)),
    })
    console.log(
      `  through the cluster of ${instances.length} instances, the sockets opened at the balancer ` +
        `(connections to each instance: ${spread}): ${figures(balanced)} (goal: p99 at most 50 ms)`,
    )
    // the same spread without the balancer's hop on the way out: each socket straight to an
    // instance in turn, the steps still through the balancer
    const straight = await spectate(base, {
      socketBase: (i) => new URL(instances[i % instances.length]!.url),
    })
    console.log(
      `  through the cluster, the sockets opened straight at the instances in turn: ${figures(straight)}`,
    )
  } finally {
    await cluster.stop()
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
  rmSync(clusterDir, { recursive: true, force: true })
}
