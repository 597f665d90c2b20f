// The server client: JSON requests to the game server, the base URL and the token options.
import { Globals, http_defaults, SERVER_URL } from '@/config/settings'
import { ServerError } from '@/net/server-error'
import type {
  AuthToken,
  DirectReply,
  DirectRequests,
  HTTPService,
  RequestOptions,
  ServerPointer,
} from '@/net/types'
import type { Clock, KeyValueStore } from '@/platform/ports'

export const SERVER_POINTER_KEY = 'WK_Server_pointer'

type Fetch = typeof fetch

/** The base URL: the stored override when it holds text, else SERVER_URL. */
export interface MutableServerPointer extends ServerPointer {
  /** reads the stored override once at start-up */
  load(): Promise<void>
  /** the account service keeps the cached override equal to what it stores; null or "" forgets it */
  setOverride(url: string | null): void
}

export function createServerPointer(
  storage: KeyValueStore,
  fallback = SERVER_URL,
): MutableServerPointer {
  let override: string | null = null
  const pointer: MutableServerPointer = {
    getURL: () => override || fallback,
    async load() {
      try {
        pointer.setOverride(await storage.get(SERVER_POINTER_KEY))
      } catch {
        // unreadable storage: the built-in server stays
      }
    },
    setOverride(url) {
      override = typeof url === 'string' && url.trim() !== '' ? url : null
    },
  }
  return pointer
}

/** Options carrying the token that the account service keeps in Globals; none while signed out. */
export function createAuthToken(token: () => string = () => Globals.authToken): AuthToken {
  return {
    create() {
      const value = token()
      const headers: Record<string, string> = value ? { Authorization: `Bearer ${value}` } : {}
      return { headers }
    },
  }
}

export interface ServerClientDeps {
  pointer: ServerPointer
  authToken: AuthToken
  /** the request timeout runs on it */
  clock: Clock
  fetch?: Fetch
  timeoutMs?: number
}

type Method = 'GET' | 'POST' | 'DELETE'

type Sent = DirectReply & { unreadable?: boolean }

interface Transport {
  doFetch: Fetch
  clock: Clock
  timeoutMs: number
}

function transportOf(deps: Omit<ServerClientDeps, 'pointer' | 'authToken'>): Transport {
  return {
    doFetch: deps.fetch ?? globalThis.fetch.bind(globalThis),
    clock: deps.clock,
    timeoutMs: deps.timeoutMs ?? http_defaults.timeout,
  }
}

async function send(
  transport: Transport,
  url: string,
  method: Method,
  headers: Record<string, string>,
  body: unknown,
): Promise<Sent> {
  const controller = new AbortController()
  const cancelTimeout = transport.clock.after(transport.timeoutMs, () => controller.abort())
  try {
    return await exchange(transport.doFetch, url, method, headers, body, controller.signal)
  } finally {
    cancelTimeout()
  }
}

async function exchange(
  doFetch: Fetch,
  url: string,
  method: Method,
  headers: Record<string, string>,
  body: unknown,
  signal: AbortSignal,
): Promise<Sent> {
  const init: RequestInit = {
    method,
    headers: { Accept: 'application/json', ...headers },
    signal,
  }
  if (body !== undefined) {
    init.headers = { ...init.headers, 'Content-Type': 'application/json' }
    init.body = typeof body === 'string' ? body : JSON.stringify(body)
  }
  let response: Response
  let text: string
  try {
    response = await doFetch(url, init)
    text = await response.text()
  } catch {
    // refused, unreachable, timed out or cut off: no answer
    return { kind: 'network' }
  }
  if (text.trim() === '') return { kind: 'reply', status: response.status, body: undefined }
  try {
    return { kind: 'reply', status: response.status, body: JSON.parse(text) }
  } catch {
    // not JSON: the text itself, marked so a 200 of it isn't taken for data
    return { kind: 'reply', status: response.status, body: text, unreadable: true }
  }
}

function messageOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const message = (body as { message?: unknown }).message
  return typeof message === 'string' ? message : undefined
}

/**
 * Requests from the endpoint table, all carrying the token. Succeeds on 200 only, with the parsed
 * JSON; rejects with ServerError(status, message) otherwise, status 0 with no answer. A null path
 * is never sent and fails the same way.
 */
export function createHTTPService(deps: ServerClientDeps): HTTPService {
  const transport = transportOf(deps)
  const request = async <T>(method: Method, path: string | null, body?: unknown): Promise<T> => {
    if (path === null) throw new ServerError(0)
    const url = deps.pointer.getURL() + path
    const reply = await send(transport, url, method, deps.authToken.create().headers, body)
    if (reply.kind === 'network') throw new ServerError(0)
    if (reply.status !== 200) throw new ServerError(reply.status, messageOf(reply.body))
    // a 200 whose body isn't JSON is a broken reply, not data
    if (reply.unreadable) throw new ServerError(reply.status)
    return (reply.body ?? null) as T
  }
  return {
    get: (path) => request('GET', path),
    post: (path, body) => request('POST', path, body),
    delete: (path) => request('DELETE', path),
  }
}

/** Requests with the caller's options; never rejects (the rules in net/direct.ts decide). */
export function createDirectRequests(deps: Omit<ServerClientDeps, 'authToken'>): DirectRequests {
  const transport = transportOf(deps)
  const headersOf = (options?: RequestOptions) => options?.headers ?? {}
  const direct = async (method: Method, path: string, body: unknown, options?: RequestOptions) => {
    const reply = await send(
      transport,
      deps.pointer.getURL() + path,
      method,
      headersOf(options),
      body,
    )
    return reply.kind === 'network'
      ? ({ kind: 'network' } as const)
      : ({ kind: 'reply', status: reply.status, body: reply.body } as const)
  }
  return {
    get: (path, options) => direct('GET', path, undefined, options),
    post: (path, body, options) => direct('POST', path, body, options),
  }
}
