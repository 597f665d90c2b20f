// Limits on password guesses: failed logins are counted per account from one address, per
// account from anywhere, and per address; past a limit the login answers 429 until the oldest
// failure of the window has aged out. A guesser elsewhere can't lock the owner out: the tightest
// limit is the pair's, and the account's own is far above it.
import type { ServerClock } from '../clock.ts'

export const WINDOW_MS = 15 * 60_000
export const LIMITS = { pair: 10, account: 100, address: 100 } as const

type Scope = keyof typeof LIMITS

export interface LoginLimits {
  /** ms until a login of this account from this address may be tried again; 0 when it may now */
  waitFor(account: string, address: string): number
  failed(account: string, address: string): void
  /** a login that succeeded forgets the pair's failures */
  succeeded(account: string, address: string): void
}

export function createLoginLimits(clock: ServerClock): LoginLimits {
  const failures = new Map<string, number[]>()
  const keys = (account: string, address: string): Array<[Scope, string]> => {
    const name = account.trim().toLowerCase()
    return [
      ['pair', `p:${name}:${address}`],
      ['account', `a:${name}`],
      ['address', `i:${address}`],
    ]
  }
  const recent = (key: string, now: number) => {
    const kept = (failures.get(key) ?? []).filter((at) => now - at < WINDOW_MS)
    if (kept.length === 0) failures.delete(key)
    else failures.set(key, kept)
    return kept
  }
  return {
    waitFor(account, address) {
      const now = clock.now()
      let wait = 0
      for (const [scope, key] of keys(account, address)) {
        const times = recent(key, now)
        if (times.length >= LIMITS[scope]) {
          const oldest = times[times.length - LIMITS[scope]] as number
          wait = Math.max(wait, oldest + WINDOW_MS - now)
        }
      }
      return wait
    },
    failed(account, address) {
      const now = clock.now()
      for (const [, key] of keys(account, address)) failures.set(key, [...recent(key, now), now])
    },
    succeeded(account, address) {
      failures.delete(keys(account, address)[0]?.[1] ?? '')
    },
  }
}
