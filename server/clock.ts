/** The server's time and timers; tests pass a fake. */
export interface ServerClock {
  now(): number
  /**
   * runs step after ms; returns its cancel. A step that answers a promise is the caller's to
   * settle: a failure it does not catch is logged here, never left unhandled.
   */
  after(ms: number, step: () => void | Promise<void>): () => void
}

export const systemClock: ServerClock = {
  now: () => Date.now(),
  after(ms, step) {
    const timer = setTimeout(() => {
      void Promise.resolve()
        .then(step)
        .catch((err: unknown) => console.error('A timed step failed', err))
    }, ms)
    return () => clearTimeout(timer)
  },
}
