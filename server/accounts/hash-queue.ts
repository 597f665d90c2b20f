// The password hashing's own queue. A hash takes a thread of the pool that also reads the static
// files, for a good part of a second, so only a few run at once and the rest wait their turn: the
// waiting line is served one address after another, so a flood from one address delays another
// player's sign-in by a hash or two, not by the whole flood. Past its bounds a hash is refused at
// once (answered with 503), rather than kept waiting for ever longer.
import { Refusal } from '../refusal.ts'

export interface HashQueueSizes {
  /** hashes that run at once */
  concurrency: number
  /** hashes that may wait, from all addresses together */
  waiting: number
  /** hashes that may wait from one address */
  waitingPerAddress: number
}

/**
 * Sized so that a venue's worth of phones signing up at one moment (hundreds, a hundred behind one
 * address) all wait their turn, while two of the pool's four threads stay free for the files.
 */
export const HASH_QUEUE_DEFAULTS: HashQueueSizes = {
  concurrency: 2,
  waiting: 512,
  waitingPerAddress: 128,
}

/** the hash was not started: too many wait already */
export class HashQueueFull extends Refusal {
  constructor(
    /** whole seconds after which a new try is likely to be taken */
    retryAfter: number,
  ) {
    super(503, `The server is busy. Try again in ${retryAfter} seconds.`, retryAfter)
  }
}

export interface HashQueue {
  /** runs the work in its turn; rejects at once with HashQueueFull when no place is free */
  run<T>(address: string, work: () => Promise<T>): Promise<T>
  /** hashes running and waiting now */
  readonly load: { running: number; waiting: number }
}

interface Job {
  start(): void
}

export function createHashQueue(sizes: HashQueueSizes = HASH_QUEUE_DEFAULTS): HashQueue {
  // the waiting jobs by address, and the addresses in the order they are served
  const waiting = new Map<string, Job[]>()
  const turns: string[] = []
  let waitingCount = 0
  let running = 0
  // how long a hash has taken lately, for the retry time
  let typicalMs = 250

  const next = () => {
    while (running < sizes.concurrency && turns.length > 0) {
      const address = turns.shift() as string
      const jobs = waiting.get(address) as Job[]
      const job = jobs.shift() as Job
      if (jobs.length > 0) turns.push(address)
      else waiting.delete(address)
      waitingCount--
      job.start()
    }
  }

  return {
    get load() {
      return { running, waiting: waitingCount }
    },
    run<T>(address: string, work: () => Promise<T>): Promise<T> {
      const mine = waiting.get(address)
      const full =
        running >= sizes.concurrency &&
        (waitingCount >= sizes.waiting || (mine?.length ?? 0) >= sizes.waitingPerAddress)
      if (full) {
        const seconds = Math.ceil(((waitingCount / sizes.concurrency + 1) * typicalMs) / 1000)
        return Promise.reject(new HashQueueFull(Math.min(60, Math.max(1, seconds))))
      }
      return new Promise<T>((resolve, reject) => {
        const job: Job = {
          start() {
            running++
            const began = performance.now()
            Promise.resolve()
              .then(work)
              .then(resolve, reject)
              .finally(() => {
                typicalMs = typicalMs * 0.8 + (performance.now() - began) * 0.2
                running--
                next()
              })
          },
        }
        if (mine) mine.push(job)
        else {
          waiting.set(address, [job])
          turns.push(address)
        }
        waitingCount++
        next()
      })
    },
  }
}
