// The browser's clock, console and frames.
import type { Clock, Log } from '@/platform/ports'

export function systemClock(): Clock {
  return {
    now: () => Date.now(),
    after(ms, step) {
      const id = setTimeout(step, ms)
      return () => clearTimeout(id)
    },
  }
}

/**
 * The console, written a task after the lines are logged, in their order. A line is cheap on its
 * own, but with a debugger attached each is sent out with its stack, and lines come at moments
 * that count: each push message is logged on its way to the screen, and its line waits until the
 * screen has the message. Lines still waiting when the page goes away are written then.
 */
export function consoleLog(
  write: (line: string) => void = (line) => console.info(line),
  later: (step: () => void) => void = (step) => setTimeout(step, 0),
): Log {
  let pending: string[] = []
  const flush = () => {
    const lines = pending
    pending = []
    for (const line of lines) write(line)
  }
  if (typeof addEventListener === 'function') addEventListener('pagehide', flush)
  return {
    info(message) {
      if (pending.length === 0) later(flush)
      pending.push(message)
    },
  }
}

/**
 * Runs a step once the page has painted its first content (text or a picture), or after `latestMs`
 * where the browser does not tell of its paints.
 */
export function afterFirstContent(step: () => void, latestMs = 3000): void {
  let observer: PerformanceObserver | null = null
  let done = false
  const run = () => {
    if (done) return
    done = true
    observer?.disconnect()
    clearTimeout(latest)
    setTimeout(step, 0)
  }
  const latest = setTimeout(run, latestMs)
  if (typeof PerformanceObserver === 'undefined') return
  observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length > 0) run()
  })
  try {
    observer.observe({ type: 'paint', buffered: true })
  } catch {
    // a browser without paint timing: the time limit stands
  }
}

let firstContent: Promise<void> | null = null
/** settles once the page has painted its first content (or at the time limit): one watch a page */
export function firstContentPainted(): Promise<void> {
  return (firstContent ??= new Promise((resolve) => afterFirstContent(resolve)))
}
