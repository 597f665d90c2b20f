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

export function consoleLog(): Log {
  return { info: (message) => console.info(message) }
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
