// A Redis of a test file's own, on a port of its own, keeping nothing.
import { spawn, spawnSync } from 'node:child_process'
import { Redis } from 'ioredis'

export async function startTestRedis(port: number) {
  const server = spawn(
    'redis-server',
    ['--port', String(port), '--save', '', '--appendonly', 'no'],
    {
      stdio: 'ignore',
    },
  )
  const deadline = Date.now() + 20_000
  while (spawnSync('redis-cli', ['-p', String(port), 'ping']).status !== 0) {
    if (Date.now() > deadline) throw new Error(`no Redis answers on port ${port}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  const connections: Redis[] = []
  return {
    /** a connection of its own, which waits for a Redis that is away rather than failing */
    connect(): Redis {
      const redis = new Redis(port, '127.0.0.1', { maxRetriesPerRequest: null })
      connections.push(redis)
      return redis
    },
    /** every connection closed and every key gone, for the next test */
    reset(): void {
      for (const redis of connections.splice(0)) redis.disconnect()
      spawnSync('redis-cli', ['-p', String(port), 'flushall'])
    },
    stop(): void {
      server.kill()
    },
  }
}
