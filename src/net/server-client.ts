// The server client: JSON requests to the game server, the base URL and the token options.
import { http_defaults, SERVER_URL } from '@/config/settings'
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

/** where the chosen server's address is kept between runs; only this module reads or writes it */
export const SERVER_POINTER_KEY = 'WK_Server_pointer'

type Fetch = typeof fetch

/** The base URL: the stored override when it holds text, else the built-in server. */
export interface StoredServerPointer extends ServerPointer {
  /** reads the stored override, once, at start-up */
  load(): Promise<void>
  /** points this run at the url at once and keeps it for the next runs */
  switchTo(url: string): Promise<void>
  /** back to the built-in server, now and in the next runs */
  forget(): Promise<void>
}

export function createServerPointer(
  storage: KeyValueStore,
  fallback = SERVER_URL,
): StoredServerPointer {
  let override: string | null = null
  // a switch made while the start-up read runs is newer than what it reads
  let changed = false
  const usable = (url: string | null) => (typeof url === 'string' && url.trim() !== '' ? url : null)
  return {
    getURL: () => override || fallback,
    async load() {
      let stored: string | null = null
      try {
        stored = await storage.get(SERVER_POINTER_KEY)
      } catch {
        // unreadable storage: the built-in server stays
      }
      if (!changed) override = usable(stored)
    },
    switchTo(url) {
      changed = true
      override = usable(url)
      return storage.set(SERVER_POINTER_KEY, url)
    },
    forget() {
      changed = true
      override = null
      return storage.remove(SERVER_POINTER_KEY)
    },
  }
}

/** The login token of this run: the account service sets and clears it; requests carry it. */
export interface LoginToken extends AuthToken {
  /** the token, or "" while signed out */
  current(): string
  set(token: string): void
  clear(): void
}

export function createLoginToken(): LoginToken {
  let token = ''
  return {
    current: () => token,
    set: (value) => void (token = value),
    clear: () => void (token = ''),
    create() {
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {}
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
  /** told of each request's start and end (the answer read) */
  underWay?: { started(): void; ended(): void }
  /** told of each request that got no answer (the network, or no server) */
  onUnanswered?(method: Method, path: string): void
}

type Method = 'GET' | 'POST' | 'DELETE'

type Sent = DirectReply & { unreadable?: boolean }

interface Transport {
  doFetch: Fetch
  clock: Clock
  timeoutMs: number
  underWay?: { started(): void; ended(): void }
}

function transportOf(deps: Omit<ServerClientDeps, 'pointer' | 'authToken'>): Transport {
  return {
    doFetch: deps.fetch ?? globalThis.fetch.bind(globalThis),
    clock: deps.clock,
    timeoutMs: deps.timeoutMs ?? http_defaults.timeout,
    underWay: deps.underWay,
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
  transport.underWay?.started()
  try {
    return await exchange(transport.doFetch, url, method, headers, body, controller.signal)
  } finally {
    cancelTimeout()
    transport.underWay?.ended()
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

/**
 * Requests from the endpoint table, all carrying the token. Succeeds on 200 only, with the parsed
 * JSON; rejects with ServerError(status, message, body) otherwise, status 0 with no answer. A null path
 * is never sent and fails the same way.
 */
export function createHTTPService(deps: ServerClientDeps): HTTPService {
  const transport = transportOf(deps)
  const request = async <T>(method: Method, path: string | null, body?: unknown): Promise<T> => {
    if (path === null) throw new ServerError(0)
    const url = deps.pointer.getURL() + path
    const reply = await send(transport, url, method, deps.authToken.create().headers, body)
    if (reply.kind === 'network') {
      deps.onUnanswered?.(method, path)
      throw new ServerError(0)
    }
    if (reply.status !== 200) throw ServerError.of(reply.status, reply.body)
    // a 200 whose body isn't JSON is a broken reply, not data
    if (reply.unreadable) throw new ServerError(reply.status, undefined, reply.body)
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
