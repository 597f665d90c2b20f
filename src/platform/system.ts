// The browser's clock and console.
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
