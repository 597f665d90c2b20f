// Limits on password guesses, counted per account from one address and per address. An attempt
// counts from the moment it starts, before its password is hashed, so guesses sent all at once
// are held to the limit as well as guesses sent one after another; a login that succeeds, or one
// that was never checked, is taken off again. Past a limit the login answers 429 until the oldest
// attempt of the window has aged out. The limits fall on the guesser's address only: however many
// guesses come from elsewhere, the owner signing in from their own address is let in.
import type { ServerClock } from '../clock.ts'

export const WINDOW_MS = 15 * 60_000
export const LIMITS = { pair: 10, address: 100 } as const

/** one login attempt, counted since it began */
export interface LoginAttempt {
  /** the password was wrong: the attempt stays counted for the window */
  failed(): Promise<void>
  /** the password was right: the attempt and the pair's earlier failures are forgotten */
  succeeded(): Promise<void>
  /** the password was never checked (the server was too busy): the attempt is taken off */
  withdrawn(): Promise<void>
}

export interface LoginLimits {
  /**
   * Starts an attempt on an account (its id, or the login name when no account has it) from an
   * address: the attempt, counted at once, or the ms until one may be tried again.
   */
  begin(account: string, address: string): Promise<LoginAttempt | { wait: number }>
}

/**
 * Where the attempts are counted: each key has the times of its attempts within the window. This
 * server's memory by default; servers that share their players share one store instead (Redis).
 */
export interface LimitCounters {
  /**
   * Counts an attempt on every key at once, unless one of them is at its limit: then nothing is
   * counted and the answer is the ms until the oldest attempt that holds it has aged out. The
   * check and the count are one step, so attempts sent at once cannot all pass the same check.
   */
  take(
    keys: readonly { key: string; limit: number }[],
    now: number,
  ): Promise<{ id: string } | { wait: number }>
  /** takes the attempt off the key */
  remove(key: string, id: string): Promise<void>
  /** forgets every attempt on the key */
  clear(key: string): Promise<void>
}

/** keys not touched for a window are dropped once the map holds this many */
const SWEEP_AT = 10_000

/** the counters of one server, in its memory */
export function memoryCounters(windowMs = WINDOW_MS): LimitCounters {
  const attempts = new Map<string, { at: number; id: string }[]>()
  let taken = 0
  const recent = (key: string, now: number) => {
    const kept = (attempts.get(key) ?? []).filter(({ at }) => now - at < windowMs)
    if (kept.length === 0) attempts.delete(key)
    else attempts.set(key, kept)
    return kept
  }
  return {
    async take(keys, now) {
      if (attempts.size >= SWEEP_AT) for (const known of [...attempts.keys()]) recent(known, now)
      let wait = 0
      for (const { key, limit } of keys) {
        const times = recent(key, now)
        if (times.length >= limit) {
          const oldest = times[times.length - limit]?.at ?? now
          wait = Math.max(wait, oldest + windowMs - now)
        }
      }
      if (wait > 0) return { wait }
      const id = String(++taken)
      for (const { key } of keys) attempts.set(key, [...(attempts.get(key) ?? []), { at: now, id }])
      return { id }
    },
    async remove(key, id) {
      const times = attempts.get(key)
      const index = times?.findIndex((attempt) => attempt.id === id) ?? -1
      if (!times || index < 0) return
      times.splice(index, 1)
      if (times.length === 0) attempts.delete(key)
    },
    async clear(key) {
      attempts.delete(key)
    },
  }
}

export function createLoginLimits(
  clock: ServerClock,
  counters: LimitCounters = memoryCounters(),
): LoginLimits {
  return {
    async begin(account, address) {
      const pair = `p:${address}:${account}`
      const whole = `i:${address}`
      const taken = await counters.take(
        [
          { key: pair, limit: LIMITS.pair },
          { key: whole, limit: LIMITS.address },
        ],
        clock.now(),
      )
      if ('wait' in taken) return taken
      let settled = false
      const settle = async (step: () => Promise<void>) => {
        if (settled) return
        settled = true
        await step()
      }
      return {
        failed: () => settle(async () => {}),
        succeeded: () =>
          settle(async () => {
            await counters.clear(pair)
            await counters.remove(whole, taken.id)
          }),
        withdrawn: () =>
          settle(async () => {
            await counters.remove(pair, taken.id)
            await counters.remove(whole, taken.id)
          }),
      }
    },
  }
}
