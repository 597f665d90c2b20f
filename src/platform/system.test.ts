import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstContent, firstContentPainted } from '@/platform/system'

/** a browser's paint timing, told of its paints by the test */
class FakePaintObserver {
  static last: FakePaintObserver | null = null
  static refuses = false
  disconnected = false
  constructor(
    private readonly tell: (list: { getEntriesByName(name: string): unknown[] }) => void,
  ) {
    FakePaintObserver.last = this
  }
  observe() {
    if (FakePaintObserver.refuses) throw new TypeError('paint timing is not supported')
  }
  disconnect() {
    this.disconnected = true
  }
  painted(...names: string[]) {
    this.tell({ getEntriesByName: (name) => names.filter((n) => n === name) })
  }
}

describe('afterFirstContent', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    FakePaintObserver.last = null
    FakePaintObserver.refuses = false
    vi.stubGlobal('PerformanceObserver', FakePaintObserver)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('runs the step once the first content is painted, once only', () => {
    const step = vi.fn()
    afterFirstContent(step, 3000)
    FakePaintObserver.last?.painted('first-paint')
    vi.advanceTimersByTime(100)
    expect(step).not.toHaveBeenCalled()

    FakePaintObserver.last?.painted('first-paint', 'first-contentful-paint')
    // in a task of its own, after the paint's
    expect(step).not.toHaveBeenCalled()
    vi.advanceTimersToNextTimer()
    expect(step).toHaveBeenCalledTimes(1)
    expect(FakePaintObserver.last?.disconnected).toBe(true)

    FakePaintObserver.last?.painted('first-contentful-paint')
    vi.advanceTimersByTime(5000)
    expect(step).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a page that never paints content', () => {}],
    ['a browser that does not report paints', () => void (FakePaintObserver.refuses = true)],
    [
      'a browser without PerformanceObserver',
      () => vi.stubGlobal('PerformanceObserver', undefined),
    ],
  ])('%s: the step runs at the time limit, once', (_, browser) => {
    browser()
    const step = vi.fn()
    afterFirstContent(step, 3000)
    vi.advanceTimersByTime(2999)
    expect(step).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // the step, as ever, in a task of its own
    vi.advanceTimersToNextTimer()
    expect(step).toHaveBeenCalledTimes(1)
    FakePaintObserver.last?.painted('first-contentful-paint')
    vi.advanceTimersByTime(5000)
    expect(step).toHaveBeenCalledTimes(1)
  })

  it('firstContentPainted: every caller shares one watch, settled by the first content', async () => {
    const first = firstContentPainted()
    const watcher = FakePaintObserver.last
    expect(firstContentPainted()).toBe(first)
    expect(FakePaintObserver.last).toBe(watcher)
    watcher?.painted('first-contentful-paint')
    vi.advanceTimersToNextTimer()
    await expect(first).resolves.toBeUndefined()
  })
})
