/*
 * Steps fake timers one at a time to see the shown count grow by a batch per task, and checks that
 * no timer outlives the last batch or the scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useProgressiveCount } from '@/ui/progressive'

describe('a list built a batch at a time', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // With 5 items by 2 the count goes 2, 4, then 5, capped at the total; the repeated last value
  // shows that one more advance changes nothing.
  it.each([
    { total: 5, batch: 1, counts: [0, 1, 2, 3, 4, 5, 5] },
    { total: 5, batch: 2, counts: [0, 2, 4, 5, 5] },
    { total: 0, batch: 1, counts: [0, 0] },
  ])('shows $total items $batch at a time, one batch a task', ({ total, batch, counts }) => {
    // The scope stands in for a component, since the cleanup is registered on the active scope.
    const scope = effectScope()
    const shown = scope.run(() => useProgressiveCount(total, batch))!
    const seen = [shown.value]
    for (let i = 1; i < counts.length; i++) {
      vi.advanceTimersToNextTimer()
      seen.push(shown.value)
    }
    expect(seen).toEqual(counts)
    // nothing is left waiting once all are shown
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('stops with its component', () => {
    const scope = effectScope()
    const shown = scope.run(() => useProgressiveCount(10))!
    vi.advanceTimersToNextTimer()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.runAllTimers()
    expect(shown.value).toBe(1)
  })
})
