// The login limiter's counts in Redis, so that guesses spread over the instances count together.
// Each key is a sorted set of its attempts by time; a take checks every key and counts the
// attempt on all of them in one script, so guesses sent at once to several instances cannot all
// pass the same check.
import { randomBytes } from 'node:crypto'
import type { Redis } from 'ioredis'
import { WINDOW_MS, type LimitCounters } from '../accounts/login-limits.ts'

const prefix = (key: string) => `login:limit:${key}`

/**
 * KEYS: the counters; ARGV: now, window, the attempt's member, then each key's limit. Answers
 * {0} when counted, or {ms to wait} when a key is at its limit.
 */
const TAKE = `
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local wait = 0
for i, key in ipairs(KEYS) do
  redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
  local limit = tonumber(ARGV[3 + i])
  local count = redis.call('ZCARD', key)
  if count >= limit then
    local oldest = redis.call('ZRANGE', key, count - limit, count - limit, 'WITHSCORES')
    local until_ = tonumber(oldest[2]) + window - now
    if until_ > wait then wait = until_ end
  end
end
if wait > 0 then return wait end
for _, key in ipairs(KEYS) do
  redis.call('ZADD', key, now, ARGV[3])
  redis.call('PEXPIRE', key, window)
end
return 0
`

export function createRedisLimitCounters(redis: Redis, windowMs = WINDOW_MS): LimitCounters {
  redis.defineCommand('wickoraTake', { lua: TAKE })
  const scripted = redis as Redis & {
    wickoraTake(count: number, ...args: (string | number)[]): Promise<number>
  }
  return {
    async take(keys, now) {
      const id = `${now}:${randomBytes(6).toString('hex')}`
      const wait = await scripted.wickoraTake(
        keys.length,
        ...keys.map((k) => prefix(k.key)),
        now,
        windowMs,
        id,
        ...keys.map((k) => k.limit),
      )
      return wait > 0 ? { wait } : { id }
    },
    async remove(key, id) {
      await redis.zrem(prefix(key), id)
    },
    async clear(key) {
      await redis.del(prefix(key))
    },
  }
}
