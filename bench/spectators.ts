// The spectators' side: 5,000 sockets following one table's game at /watch/2, each ball's latency
// from the console's request to each socket's arrival (goal: p99 at most 50 ms on loopback), and
// the watch page's first screen in gzip bytes (goal: at most 50 KB). The server runs in a process
// of its own; the spectators are this process's sockets, 50 from each of 100 loopback addresses,
// read in five threads of their own that do not sleep while a message is due (see
// spectator-sockets.ts).
// Then the same through the cluster: the sockets and the table's steps go to the balancer, which
// spreads the sockets over the instances; a step taken on one instance reaches the spectators of
// the others through Redis. Once more with each socket opened straight at an instance in turn,
// which is the balancer's spread without its hop.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { once } from 'node:events'
import { Worker } from 'node:worker_threads'
import { startCluster, type Instance } from '../scripts/cluster.ts'
import { percentile, serverProcess } from '../server/load/drive.ts'
import { sharedNow, type FromShare, type SocketShare, type ToShare } from './spectator-sockets.ts'

const SPECTATORS = 5000
const PER_ADDRESS = 50
/** the threads the spectators' sockets are read in */
const THREADS = 5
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

  // the sockets in threads of their own: one thread reading 5,000 would measure its own reading
  const shares = Array.from({ length: THREADS }, (_, thread) => {
    const sockets: SocketShare['sockets'] = []
    for (let i = thread; i < SPECTATORS; i += THREADS) {
      const address = `127.0.${1 + Math.floor(i / PER_ADDRESS / 250)}.${1 + (Math.floor(i / PER_ADDRESS) % 250)}`
      const ws = socketBase(i).origin.replace(/^http/, 'ws')
      sockets.push({ url: `${ws}/live/table/${CODE}`, localAddress: address })
    }
    // the thread loads the TypeScript file as this process does, through tsx
    const file = new URL('./spectator-sockets.ts', import.meta.url).href
    return new Worker(
      `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(file)}, ${JSON.stringify(file)}))`,
      { eval: true, workerData: { sockets } satisfies SocketShare },
    )
  })
  /** each share's next message */
  const next = () =>
    Promise.all(
      shares.map(async (share) => {
        const [message] = (await once(share, 'message')) as [FromShare]
        if (message.type === 'failed') throw new Error(`a spectator's socket: ${message.message}`)
        return message
      }),
    )
  try {
    await next()
    opened()

    const play = async (action: string, body: object) => {
      await Promise.all(
        shares.map((share) => share.postMessage({ type: 'expect' } satisfies ToShare)),
      )
      await next()
      const sent = sharedNow()
      const arrivals = next()
      await step(action, body)
      return (await arrivals).flatMap((message) =>
        message.type === 'arrived' ? Array.from(message.arrivals, (at) => at - sent) : [],
      )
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
    for (const share of shares) share.postMessage({ type: 'close' } satisfies ToShare)
    await Promise.all(shares.map((share) => once(share, 'exit')))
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
