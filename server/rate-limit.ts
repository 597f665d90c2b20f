// A per-key rate: at most so many steps in a sliding window, for routes a real player takes now
// and then and a script could take thousands of times.
import type { ServerClock } from './clock.ts'
import { Refusal } from './refusal.ts'

export interface Rate {
  limit: number
  windowMs: number
}

export interface RateLimit {
  /** counts a step for the key: 0 when it may go on, else the ms until the next one may */
  take(key: string | number): number
}

/** keys not touched for a window are dropped once the map holds this many */
const SWEEP_AT = 10_000

export function createRateLimit(clock: ServerClock, rate: Rate): RateLimit {
  const steps = new Map<string | number, number[]>()
  const recent = (key: string | number, now: number) => {
    const kept = (steps.get(key) ?? []).filter((at) => now - at < rate.windowMs)
    if (kept.length === 0) steps.delete(key)
    else steps.set(key, kept)
    return kept
  }
  return {
    take(key) {
      const now = clock.now()
      if (steps.size >= SWEEP_AT) for (const known of [...steps.keys()]) recent(known, now)
      const times = recent(key, now)
      if (times.length >= rate.limit)
        return (times[times.length - rate.limit] as number) + rate.windowMs - now
      steps.set(key, [...times, now])
      return 0
    },
  }
}

/** whole seconds of a wait, at least one */
export const waitSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))

/** counts a step for the key, or refuses it with 429 and the time to wait, told by `message` */
export function takeOrRefuse(
  rate: RateLimit,
  key: string | number,
  message: (seconds: number) => string,
): void {
  const wait = rate.take(key)
  if (wait === 0) return
  const seconds = waitSeconds(wait)
  throw new Refusal(429, message(seconds), seconds)
}
