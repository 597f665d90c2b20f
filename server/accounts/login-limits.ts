// Limits on password guesses, counted per account from one address and per address. An attempt
// counts from the moment it starts, before its password is hashed, so guesses sent all at once
// are held to the limit as well as guesses sent one after another; a login that succeeds, or one
// that was never checked, is taken off again. Past a limit the login answers 429 until the oldest
// attempt of the window has aged out. The limits fall on the guesser's address only: however many
// guesses come from elsewhere, the owner signing in from their own address is let in.
import type { ServerClock } from '../clock.ts'

export const WINDOW_MS = 15 * 60_000
export const LIMITS = { pair: 10, address: 100 } as const

type Scope = keyof typeof LIMITS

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
 * server's memory by default; servers that share their players share one store instead.
 */
export interface LimitCounters {
  /** the times of the key's attempts within the window that ends at `now`, oldest first */
  times(key: string, now: number): Promise<number[]>
  /** counts an attempt on the key at the time */
  add(key: string, at: number): Promise<void>
  /** takes one attempt of the time off the key */
  remove(key: string, at: number): Promise<void>
  /** forgets every attempt on the key */
  clear(key: string): Promise<void>
}

/** keys not touched for a window are dropped once the map holds this many */
const SWEEP_AT = 10_000

/** the counters of one server, in its memory */
export function memoryCounters(windowMs = WINDOW_MS): LimitCounters {
  const attempts = new Map<string, number[]>()
  const recent = (key: string, now: number) => {
    const kept = (attempts.get(key) ?? []).filter((at) => now - at < windowMs)
    if (kept.length === 0) attempts.delete(key)
    else attempts.set(key, kept)
    return kept
  }
  return {
    async times(key, now) {
      if (attempts.size >= SWEEP_AT) for (const known of [...attempts.keys()]) recent(known, now)
      return [...recent(key, now)]
    },
    async add(key, at) {
      attempts.set(key, [...(attempts.get(key) ?? []), at])
    },
    async remove(key, at) {
      const times = attempts.get(key)
      const index = times?.indexOf(at) ?? -1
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
  const keys = (account: string, address: string): Array<[Scope, string]> => [
    ['pair', `p:${address}:${account}`],
    ['address', `i:${address}`],
  ]
  // an attempt is checked and counted before the next is looked at, so that guesses sent all at
  // once cannot all pass the same check
  let last: Promise<unknown> = Promise.resolve()
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const turn = last.then(work)
    last = turn.catch(() => {})
    return turn
  }
  return {
    begin: (account, address) =>
      inTurn(async () => {
        const now = clock.now()
        const scopes = keys(account, address)
        let wait = 0
        for (const [scope, key] of scopes) {
          const times = await counters.times(key, now)
          if (times.length >= LIMITS[scope]) {
            const oldest = times[times.length - LIMITS[scope]] as number
            wait = Math.max(wait, oldest + WINDOW_MS - now)
          }
        }
        if (wait > 0) return { wait }
        for (const [, key] of scopes) await counters.add(key, now)
        let settled = false
        const settle = async (step: () => Promise<void>) => {
          if (settled) return
          settled = true
          await step()
        }
        const [pair, whole] = scopes.map(([, key]) => key) as [string, string]
        return {
          failed: () => settle(async () => {}),
          succeeded: () =>
            settle(async () => {
              await counters.clear(pair)
              await counters.remove(whole, now)
            }),
          withdrawn: () =>
            settle(async () => {
              await counters.remove(pair, now)
              await counters.remove(whole, now)
            }),
        }
      }),
  }
}
