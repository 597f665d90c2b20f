// A local cluster of the game server on ports of its own: PostgreSQL, Redis, three server
// instances and nginx in front of them. `npm run cluster -- start|stop|status`; the cluster test
// and the bench start one through `startCluster`.
//
//   port+0  nginx (the address phones and browsers use)
//   port+1… the instances
//   port+8  PostgreSQL      port+9  Redis
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DEFAULT_PORT = 5190
/** Debian keeps nginx in sbin, which a user's PATH may lack */
const NGINX = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx'
export const DEFAULT_INSTANCES = 3

export interface ClusterOptions {
  /** where the cluster keeps its data, logs and process ids */
  dir?: string
  /** the balancer's port; the others follow it */
  port?: number
  instances?: number
  /** settings given to every instance, beside those the cluster sets */
  env?: Record<string, string>
  /** seeds the demo players and tables on a new database */
  seed?: boolean
  /** the app's build the instances serve */
  appDir?: string
  /** PostgreSQL's fsync: off for tests on a throwaway database */
  fsync?: boolean
  /** the instances outlive this process (the command line's start) */
  detached?: boolean
}

export interface Instance {
  name: string
  port: number
  url: string
  pid: number
}

export interface Cluster {
  /** the balancer's address: http://127.0.0.1:port/ */
  url: string
  databaseUrl: string
  redisUrl: string
  instances: Instance[]
  /** kills the instance at once (SIGKILL), as a machine that dies */
  kill(name: string): void
  /** starts the instance again after a kill */
  restart(name: string): Promise<Instance>
  /** stops Redis and starts it again, keeping nothing */
  restartRedis(): Promise<void>
  restartPostgres(): Promise<void>
  stop(): Promise<void>
}

const log = (dir: string, name: string) => openSync(join(dir, `${name}.log`), 'a')

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): string {
  const result = spawnSync(command, args, { encoding: 'utf8', env })
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr || result.stdout}`)
  return result.stdout.trim()
}

async function waitFor(what: string, ready: () => Promise<boolean> | boolean, ms = 30_000) {
  const until = Date.now() + ms
  for (;;) {
    if (await ready()) return
    if (Date.now() > until) throw new Error(`${what} did not start within ${ms / 1000} s`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) })
    return response.status < 500
  } catch {
    return false
  }
}

function nginxConf(dir: string, port: number, instancePorts: number[]): string {
  const upstreams = instancePorts
    .map((p) => `    server 127.0.0.1:${p} max_fails=2 fail_timeout=3s;`)
    .join('\n')
  // four workers: a table's state to thousands of sockets is written by four processes, not two
  return `# made by scripts/cluster.ts
worker_processes 4;
worker_rlimit_nofile 65536;
pid ${dir}/nginx.pid;
error_log ${dir}/nginx-error.log warn;
events { worker_connections 16384; }
http {
  access_log off;
  client_body_temp_path ${dir}/nginx-tmp/body;
  proxy_temp_path ${dir}/nginx-tmp/proxy;
  fastcgi_temp_path ${dir}/nginx-tmp/fastcgi;
  uwsgi_temp_path ${dir}/nginx-tmp/uwsgi;
  scgi_temp_path ${dir}/nginx-tmp/scgi;
  # a socket's upgrade goes through; other requests keep their upstream connection open
  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' '';
  }
  upstream wickora {
    least_conn;
${upstreams}
    keepalive 128;
  }
  server {
    listen 127.0.0.1:${port} reuseport backlog=4096;
    client_max_body_size 1m;
    location / {
      proxy_pass http://wickora;
      proxy_http_version 1.1;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      # a push socket stays open as long as the phone keeps it
      proxy_read_timeout 1h;
      proxy_send_timeout 1h;
      # an instance that is down: the request goes to the next; one that answered is not asked twice
      proxy_next_upstream error timeout;
      # an instance that is down refuses at once; one that is busy gets a few seconds to accept
      proxy_connect_timeout 3s;
    }
  }
}
`
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const dir = resolve(options.dir ?? join(ROOT, '.cluster'))
  const port = options.port ?? DEFAULT_PORT
  const count = options.instances ?? DEFAULT_INSTANCES
  const pgPort = port + 8
  const redisPort = port + 9
  mkdirSync(join(dir, 'nginx-tmp'), { recursive: true })
  const ports = [port, ...Array.from({ length: count }, (_, n) => port + 1 + n), port + 8, port + 9]
  const taken = (await Promise.all(ports.map(async (p) => ((await inUse(p)) ? p : null)))).filter(
    (p) => p !== null,
  )
  if (taken.length > 0)
    throw new Error(`The cluster's ports are in use: ${taken.join(', ')} (CLUSTER_PORT moves them)`)

  // PostgreSQL, in a folder of its own
  const pgScript = join(ROOT, 'scripts', 'postgres-local.sh')
  const pgEnv = { ...process.env, PG_FSYNC: options.fsync === false ? 'off' : 'on' }
  const databaseUrl = run('bash', [pgScript, 'start', join(dir, 'postgres'), String(pgPort)], pgEnv)

  // Redis, keeping nothing on disk: what it holds is shared state of the moment
  const startRedis = async () => {
    run('redis-server', [
      '--port',
      String(redisPort),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'yes',
      '--dir',
      dir,
      '--pidfile',
      join(dir, 'redis.pid'),
      '--logfile',
      join(dir, 'redis.log'),
      '--maxclients',
      '10000',
    ])
    await waitFor(
      'Redis',
      () => spawnSync('redis-cli', ['-p', String(redisPort), 'ping']).status === 0,
    )
  }
  await startRedis()
  const redisUrl = `redis://127.0.0.1:${redisPort}`

  const children = new Map<string, ChildProcess>()
  const instancePorts = Array.from({ length: count }, (_, n) => port + 1 + n)
  const instanceOf = (n: number): Instance => ({
    name: `i${n + 1}`,
    port: instancePorts[n] as number,
    url: `http://127.0.0.1:${instancePorts[n]}/`,
    pid: children.get(`i${n + 1}`)?.pid ?? 0,
  })

  async function startInstance(n: number, seed: boolean): Promise<Instance> {
    const name = `i${n + 1}`
    const out = log(dir, name)
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'server', 'cluster', 'instance.ts')],
      {
        cwd: ROOT,
        stdio: ['ignore', out, out],
        detached: options.detached ?? false,
        env: {
          ...process.env,
          ...options.env,
          DATABASE_URL: databaseUrl,
          WICKORA_REDIS_URL: redisUrl,
          WICKORA_INSTANCE: name,
          HOST: '127.0.0.1',
          PORT: String(instancePorts[n]),
          // the balancer's address is the only one whose forwarded-for is believed
          WICKORA_TRUST_PROXY: '127.0.0.1',
          WICKORA_PUBLIC_URL: `http://127.0.0.1:${port}/`,
          WICKORA_SEED: seed ? '1' : '0',
          ...(options.appDir ? { WICKORA_APP_DIR: options.appDir } : {}),
        },
      },
    )
    if (options.detached) child.unref()
    children.set(name, child)
    writeFileSync(join(dir, `${name}.pid`), String(child.pid))
    const instance = instanceOf(n)
    await waitFor(
      `instance ${name}`,
      async () => {
        if (child.exitCode !== null)
          throw new Error(`instance ${name} exited; see ${dir}/${name}.log`)
        return answers(`${instance.url}api/health`)
      },
      60_000,
    )
    return { ...instance, pid: child.pid ?? 0 }
  }

  // the first instance applies the migrations and seeds; the others start on a made database
  const instances = [await startInstance(0, options.seed ?? false)]
  instances.push(
    ...(await Promise.all(instancePorts.slice(1).map((_, n) => startInstance(n + 1, false)))),
  )

  writeFileSync(join(dir, 'nginx.conf'), nginxConf(dir, port, instancePorts))
  run(NGINX, ['-p', dir, '-e', join(dir, 'nginx-error.log'), '-c', join(dir, 'nginx.conf')])
  const url = `http://127.0.0.1:${port}/`
  await waitFor('nginx', () => answers(`${url}api/health`))
  writeFileSync(
    join(dir, 'cluster.json'),
    JSON.stringify({ url, databaseUrl, redisUrl, instances }, null, 2),
  )

  const cluster: Cluster = {
    url,
    databaseUrl,
    redisUrl,
    instances,
    kill(name) {
      children.get(name)?.kill('SIGKILL')
    },
    async restart(name) {
      const n = Number(name.slice(1)) - 1
      const instance = await startInstance(n, false)
      cluster.instances[n] = instance
      return instance
    },
    async restartRedis() {
      spawnSync('redis-cli', ['-p', String(redisPort), 'shutdown', 'nosave'])
      await startRedis()
    },
    async restartPostgres() {
      run('bash', [pgScript, 'stop', join(dir, 'postgres'), String(pgPort)])
      run('bash', [pgScript, 'start', join(dir, 'postgres'), String(pgPort)], pgEnv)
    },
    async stop() {
      await stopCluster({ dir, port })
      await Promise.all(
        [...children.values()].map(
          (child) =>
            new Promise<void>((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done()
              child.once('exit', () => done())
            }),
        ),
      )
    },
  }
  return cluster
}

/** sends the signal; false when there is no such process */
function signal(pid: number, name: NodeJS.Signals | 0): boolean {
  try {
    process.kill(pid, name)
    return true
  } catch {
    return false
  }
}

/** whether something listens on the port of loopback */
function inUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** stops whatever of a cluster runs in the folder: nginx, the instances, Redis, PostgreSQL */
export async function stopCluster(options: Pick<ClusterOptions, 'dir' | 'port'> = {}) {
  const dir = resolve(options.dir ?? join(ROOT, '.cluster'))
  const port = options.port ?? DEFAULT_PORT
  if (existsSync(join(dir, 'nginx.pid')))
    spawnSync(NGINX, [
      '-p',
      dir,
      '-e',
      join(dir, 'nginx-error.log'),
      '-c',
      join(dir, 'nginx.conf'),
      '-s',
      'stop',
    ])
  // the instances end first, while the database and Redis they close with are still there
  const pids: number[] = []
  for (let n = 1; n <= 16; n++) {
    const pidFile = join(dir, `i${n}.pid`)
    if (!existsSync(pidFile)) continue
    const pid = Number(readFileSync(pidFile, 'utf8'))
    rmSync(pidFile, { force: true })
    if (signal(pid, 'SIGTERM')) pids.push(pid)
  }
  const until = Date.now() + 10_000
  while (pids.some((pid) => signal(pid, 0)) && Date.now() < until)
    await new Promise((r) => setTimeout(r, 50))
  for (const pid of pids) signal(pid, 'SIGKILL')
  spawnSync('redis-cli', ['-p', String(port + 9), 'shutdown', 'nosave'])
  spawnSync('bash', [
    join(ROOT, 'scripts', 'postgres-local.sh'),
    'stop',
    join(dir, 'postgres'),
    String(port + 8),
  ])
}

async function main(): Promise<void> {
  const [action = 'status'] = process.argv.slice(2)
  const port = Number(process.env.CLUSTER_PORT ?? DEFAULT_PORT)
  const dir = process.env.CLUSTER_DIR
  if (action === 'start') {
    const appDir = join(ROOT, 'dist')
    const cluster = await startCluster({
      dir,
      port,
      seed: true,
      detached: true,
      appDir: existsSync(appDir) ? appDir : undefined,
    })
    console.log(`The cluster is up: ${cluster.url}`)
    for (const i of cluster.instances) console.log(`  instance ${i.name}: ${i.url} (pid ${i.pid})`)
    console.log(`  PostgreSQL: ${cluster.databaseUrl}`)
    console.log(`  Redis: ${cluster.redisUrl}`)
    console.log('Stop it with: npm run cluster -- stop')
    process.exit(0)
  } else if (action === 'stop') {
    await stopCluster({ dir, port })
    console.log('The cluster is stopped')
  } else {
    const file = join(resolve(dir ?? join(ROOT, '.cluster')), 'cluster.json')
    console.log(existsSync(file) ? readFileSync(file, 'utf8') : 'No cluster has been started here')
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
