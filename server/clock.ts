/** The server's time and timers; tests pass a fake. */
export interface ServerClock {
  now(): number
  /** runs step after ms; returns its cancel */
  after(ms: number, step: () => void): () => void
}

export const systemClock: ServerClock = {
  now: () => Date.now(),
  after(ms, step) {
    const timer = setTimeout(step, ms)
    return () => clearTimeout(timer)
  },
}
