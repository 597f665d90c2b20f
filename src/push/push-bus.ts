// The app-wide PushReceived bus: listeners in subscription order, each isolated from the others.
import type { Log, PushBus, PushMessage } from '@/platform/ports'

export function createPushBus(log: Log): PushBus {
  let listeners: Array<(message: PushMessage) => void> = []
  return {
    subscribe(listener) {
      // a fresh wrapper, so the same function subscribed twice has two handles
      const entry = (message: PushMessage) => listener(message)
      listeners = [...listeners, entry]
      return () => {
        listeners = listeners.filter((l) => l !== entry)
      }
    },
    emit(message) {
      // listeners that subscribe during this hand-out wait for the next message
      const now = listeners
      for (const listener of now) {
        if (!listeners.includes(listener)) continue // removed before its turn
        try {
          listener(message)
        } catch (err) {
          log.info(`Push listener failed: ${err instanceof Error ? err.message : String(err)}`)
        }
      }
    },
  }
}
