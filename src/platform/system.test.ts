import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstContent, consoleLog, firstContentPainted } from '@/platform/system'

/** a browser's paint timing, told of its paints by the test */
class FakePaintObserver {
  /**
   * The code under test builds its own observer, so the newest instance is kept here for a test to
   * reach.
   */
  static last: FakePaintObserver | null = null
  static refuses = false
  disconnected = false
  constructor(
    private readonly tell: (list: { getEntriesByName(name: string): unknown[] }) => void,
  ) {
    FakePaintObserver.last = this
  }
  observe() {
    // Thrown from observe, after the constructor has stored the instance, so a test can still
    // report a paint through it later.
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
    // A first paint may be only a background, so it must not release the step.
    FakePaintObserver.last?.painted('first-paint')
    vi.advanceTimersByTime(100)
    expect(step).not.toHaveBeenCalled()

    FakePaintObserver.last?.painted('first-paint', 'first-contentful-paint')
    // in a task of its own, after the paint's
    expect(step).not.toHaveBeenCalled()
    // The paint has cleared the 3000 ms limit, so the next timer is the step's own zero-delay one.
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
    // Where an observer was built, this late paint meets a finished wait and must not run the step
    // again; without one, last is null and the call is skipped.
    FakePaintObserver.last?.painted('first-contentful-paint')
    vi.advanceTimersByTime(5000)
    expect(step).toHaveBeenCalledTimes(1)
  })

  // The promise is kept at module level for the life of the module, so another test calling
  // firstContentPainted earlier in this file would leave no new observer to catch here.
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

describe('consoleLog', () => {
  it('writes the lines a task later, in their order, once each', () => {
    const written: string[] = []
    const steps: Array<() => void> = []
    const log = consoleLog(
      (line) => written.push(line),
      (step) => steps.push(step),
    )
    log.info('Push message received: game_info')
    log.info('Device registered for push messages')
    expect(written).toEqual([])
    // Only a line logged into an empty list schedules a flush, so two lines share one step.
    expect(steps).toHaveLength(1)

    steps.shift()?.()
    // The flush has emptied the list, so this line waits for a newly scheduled step instead of
    // being written at once.
    log.info('Exiting app')
    expect(written).toEqual([
      'Push message received: game_info',
      'Device registered for push messages',
    ])
    steps.shift()?.()
    expect(written).toEqual([
      'Push message received: game_info',
      'Device registered for push messages',
      'Exiting app',
    ])
    expect(steps).toEqual([])
  })

  it('writes what is still waiting when the page goes away', () => {
    const listeners: Record<string, () => void> = {}
    // consoleLog adds its pagehide listener when it is created, so the stub has to be in place
    // before that.
    vi.stubGlobal('addEventListener', (type: string, listener: () => void) => {
      listeners[type] = listener
    })
    try {
      const written: string[] = []
      const log = consoleLog(
        (line) => written.push(line),
        () => {},
      )
      log.info('State transition: app.dashboard --> app.table-login')
      // The scheduler given above drops its step, so this event is the only way the line can be
      // written.
      listeners.pagehide?.()
      expect(written).toEqual(['State transition: app.dashboard --> app.table-login'])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
