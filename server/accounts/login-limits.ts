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
  failed(): void
  /** the password was right: the attempt and the pair's earlier failures are forgotten */
  succeeded(): void
  /** the password was never checked (the server was too busy): the attempt is taken off */
  withdrawn(): void
}

export interface LoginLimits {
  /**
   * Starts an attempt on an account (its id, or the login name when no account has it) from an
   * address: the attempt, counted at once, or the ms until one may be tried again.
   */
  begin(account: string, address: string): LoginAttempt | { wait: number }
}

/** keys not touched for a window are dropped once the map holds this many */
const SWEEP_AT = 10_000

export function createLoginLimits(clock: ServerClock): LoginLimits {
  const attempts = new Map<string, number[]>()
  const keys = (account: string, address: string): Array<[Scope, string]> => [
    ['pair', `p:${address}:${account}`],
    ['address', `i:${address}`],
  ]
  const recent = (key: string, now: number) => {
    const kept = (attempts.get(key) ?? []).filter((at) => now - at < WINDOW_MS)
    if (kept.length === 0) attempts.delete(key)
    else attempts.set(key, kept)
    return kept
  }
  const sweep = (now: number) => {
    if (attempts.size < SWEEP_AT) return
    for (const key of [...attempts.keys()]) recent(key, now)
  }
  const forget = (key: string, at: number) => {
    const times = attempts.get(key)
    const index = times?.indexOf(at) ?? -1
    if (!times || index < 0) return
    times.splice(index, 1)
    if (times.length === 0) attempts.delete(key)
  }
  return {
    begin(account, address) {
      const now = clock.now()
      sweep(now)
      const scopes = keys(account, address)
      let wait = 0
      for (const [scope, key] of scopes) {
        const times = recent(key, now)
        if (times.length >= LIMITS[scope]) {
          const oldest = times[times.length - LIMITS[scope]] as number
          wait = Math.max(wait, oldest + WINDOW_MS - now)
        }
      }
      if (wait > 0) return { wait }
      for (const [, key] of scopes) attempts.set(key, [...(attempts.get(key) ?? []), now])
      let settled = false
      const settle = (step: () => void) => {
        if (settled) return
        settled = true
        step()
      }
      return {
        failed: () => settle(() => {}),
        succeeded: () =>
          settle(() => {
            attempts.delete(scopes[0]?.[1] ?? '')
            forget(scopes[1]?.[1] ?? '', now)
          }),
        withdrawn: () => settle(() => scopes.forEach(([, key]) => forget(key, now))),
      }
    },
  }
}
