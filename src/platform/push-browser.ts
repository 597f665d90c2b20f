// Push messages in the browser build: a WebSocket to the game server's push channel.
import type { Clock, Log, PushTransport } from '@/platform/ports'

/** The part of a WebSocket the transport uses. */
export interface PushSocket {
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  close(): void
}

export interface BrowserPushDeps {
  /** the server's base URL, ending in "api/" */
  getURL: () => string
  clock: Clock
  log: Log
  connect?: (url: string) => PushSocket
}

export const RECONNECT_FIRST_MS = 500
/**
 * A lost socket is tried again at least this often, so the player is back within this long of the
 * server answering again (a reconnect to a server that is down costs one refused handshake).
 */
export const RECONNECT_MAX_MS = 2000

/** ws(s)://host/api/push for http(s)://host/api/ */
export function pushSocketURL(baseURL: string): string {
  const url = new URL('push', baseURL)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.toString()
}

function parse(data: unknown): { type?: unknown; messaging_key?: unknown; data?: unknown } | null {
  if (typeof data !== 'string') return null
  try {
    const value: unknown = JSON.parse(data)
    return typeof value === 'object' && value !== null ? value : null
  } catch {
    return null
  }
}

/**
 * One socket at a time. On open the server sends {"type":"registered","messaging_key"}; each
 * {"type":"push","data"} is one notification. A lost socket reconnects with a doubling delay of at
 * most two seconds and hands its new key on.
 */
export function createBrowserPushTransport(deps: BrowserPushDeps): PushTransport {
  const connect = deps.connect ?? ((url: string) => new WebSocket(url) as unknown as PushSocket)
  let started = false
  let failures = 0

  return {
    start(handlers) {
      if (started) return
      started = true

      const retry = () => {
        const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** failures)
        failures++
        deps.clock.after(delay, open)
      }

      function open(): void {
        let socket: PushSocket
        try {
          socket = connect(pushSocketURL(deps.getURL()))
        } catch (err) {
          deps.log.info(
            `Push channel unavailable: ${err instanceof Error ? err.message : String(err)}`,
          )
          retry()
          return
        }
        let closed = false
        socket.onmessage = (event) => {
          const frame = parse(event.data)
          if (!frame) return
          if (frame.type === 'registered' && typeof frame.messaging_key === 'string') {
            failures = 0
            handlers.onConnection?.(true)
            handlers.onKey('web', frame.messaging_key)
          } else if (
            frame.type === 'push' &&
            typeof frame.data === 'object' &&
            frame.data !== null
          ) {
            handlers.onMessage(frame.data as Record<string, unknown>)
          }
        }
        socket.onerror = () => {
          // a close event follows; the retry starts there
        }
        socket.onclose = () => {
          if (closed) return
          closed = true
          handlers.onConnection?.(false)
          retry()
        }
      }

      open()
    },
  }
}
