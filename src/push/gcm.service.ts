// Registers the device for push messages and raises PushReceived once per notification.
import type { GCMService } from '@/account/types'
import type { HTTPService } from '@/net/types'
import type { Log, PushBus, PushMessage, PushTransport } from '@/platform/ports'

export const MESSAGING_DETAILS_PATH = 'user/setMessagingDetails'

export interface GCMServiceDeps {
  transport: PushTransport
  http: HTTPService
  push: PushBus
  log: Log
  /** a key is only worth sending while a player is signed in (the request carries the token) */
  isSignedIn: () => boolean
  /** the push channel is up or lost: while it is lost, what a screen shows may be out of date */
  onConnection?: (connected: boolean) => void
}

function isRecord(value: unknown): value is PushMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * register() starts the transport on its first call only, so notifications are raised once however
 * often it runs; every call gives the current key to the server for the signed-in player (after a
 * logout the server has blanked it, and the next login must hand it over again).
 */
export function createGCMService({
  transport,
  http,
  push,
  log,
  isSignedIn,
  onConnection,
}: GCMServiceDeps): GCMService {
  let started = false
  let current: { device: string; key: string } | null = null

  function sendKey(): void {
    if (!current || !isSignedIn()) return
    const { device, key } = current
    http.post(MESSAGING_DETAILS_PATH, { device, messaging_key: key }).then(
      () => log.info('Device registered for push messages'),
      // nobody waits for the outcome: without a registration the app simply gets no messages
      () => log.info('Push registration failed'),
    )
  }

  function deliver(data: unknown): void {
    if (!isRecord(data)) return
    log.info(`Push message received: ${Object.keys(data).join(', ')}`)
    push.emit(data)
  }

  return {
    register() {
      if (started) {
        sendKey()
        return
      }
      started = true
      try {
        transport.start({
          onKey(device, key) {
            current = { device, key }
            sendKey()
          },
          onMessage: deliver,
          onConnection: (connected) => onConnection?.(connected),
        })
      } catch (err) {
        // the next register() tries again
        started = false
        log.info(`Push registration failed: ${err instanceof Error ? err.message : String(err)}`)
      }
    },
  }
}
