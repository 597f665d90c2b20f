/*
 * Checks the queue's order, limits and handling of failures with jobs that finish only on command,
 * so no test depends on real hashing or timing. The jobs helper records when the queue starts each
 * job and holds the means to finish it.
 */
import { describe, expect, it } from 'vitest'
import { createHashQueue, HashQueueFull } from './hash-queue.ts'

/** work that finishes when told, recording when it began */
function jobs() {
  const started: string[] = []
  const finish = new Map<string, () => void>()
  // The outer call only names the job; the queue calls the inner function when a slot is free, and
  // that is when the name is recorded.
  const work = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name)
      finish.set(name, () => resolve(name))
    })
  const settle = async (name: string) => {
    // An unknown name finishes nothing, so settle('none') just gives the queue a turn to start its
    // first jobs.
    finish.get(name)?.()
    // the queue starts the next job once the finished one's promise has settled
    await new Promise((resolve) => setImmediate(resolve))
  }
  /** finishes every job, as each starts */
  const drain = async () => {
    // The length is read again on each pass, so jobs that start because an earlier one finished
    // are drained too.
    for (let i = 0; i < started.length; i++) await settle(started[i] as string)
  }
  return { started, work, settle, drain }
}

describe('the hashing queue', () => {
  it('runs a few at once and serves the waiting line one address after another', async () => {
    const queue = createHashQueue({ concurrency: 2, waiting: 10, waitingPerAddress: 10 })
    const { started, work, settle } = jobs()
    const flood = ['a1', 'a2', 'a3', 'a4', 'a5'].map((name) => queue.run('10.0.0.1', work(name)))
    const other = queue.run('10.0.0.2', work('b1'))
    await settle('none')
    expect(started).toEqual(['a1', 'a2'])
    expect(queue.load).toEqual({ running: 2, waiting: 4 })
    await settle('a1')
    await settle('a2')
    // b1 was queued after a4 and a5 yet starts before them: the free slots go to the two addresses
    // in turn.
    expect(started).toEqual(['a1', 'a2', 'a3', 'b1'])
    for (const name of ['a3', 'b1', 'a4', 'a5']) await settle(name)
    expect(await Promise.all([...flood, other])).toEqual(['a1', 'a2', 'a3', 'a4', 'a5', 'b1'])
    expect(queue.load).toEqual({ running: 0, waiting: 0 })
  })

  // The running job holds the only slot, and the two waiting ones reach exactly one limit: the
  // line's 2 places in the first case, the address's 2 of 5 in the second.
  it.each([
    ['the whole line is full', { concurrency: 1, waiting: 2, waitingPerAddress: 5 }, ['x', 'y']],
    ['the address has its share', { concurrency: 1, waiting: 5, waitingPerAddress: 2 }, ['x', 'x']],
  ])('refuses at once when %s, with a retry time', async (_, sizes, waiting) => {
    const queue = createHashQueue(sizes)
    const { work, drain } = jobs()
    const taken = [
      queue.run('x', work('running')),
      ...waiting.map((a, n) => queue.run(a, work(`w${n}`))),
    ]
    // The catch turns the rejection into a value, so an accepted job would fail the next check.
    const refused = await queue.run('x', work('late')).catch((err: unknown) => err)
    expect(refused).toBeInstanceOf(HashQueueFull)
    expect((refused as HashQueueFull).retryAfter).toBeGreaterThanOrEqual(1)
    // another address still has a place while only one address is over its share
    if (sizes.waiting > waiting.length) void queue.run('z', work('z'))
    // The accepted jobs never finish by themselves, so they must be drained before they are
    // awaited.
    await drain()
    await Promise.all(taken)
  })

  it('passes a failure of the work on and goes on with the next', async () => {
    const queue = createHashQueue({ concurrency: 1, waiting: 5, waitingPerAddress: 5 })
    const failing = queue.run('x', () => Promise.reject(new Error('broken')))
    // With one slot, this job can run only if the failed one gave its slot back.
    const next = queue.run('x', async () => 'next')
    await expect(failing).rejects.toThrow('broken')
    expect(await next).toBe('next')
  })
})
