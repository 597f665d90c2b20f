// Locks by key within this process: work under a key waits for the work before it under the same
// key, in the order asked; other keys go on.

export function keyLocks() {
  const tails = new Map<number, Promise<unknown>>()
  return {
    hold<T>(key: number, work: () => Promise<T>): Promise<T> {
      const before = tails.get(key) ?? Promise.resolve()
      const mine = before.catch(() => undefined).then(work)
      const tail = mine.catch(() => undefined)
      tails.set(key, tail)
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key)
      })
      return mine
    },
  }
}
