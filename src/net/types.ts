// The server client's contracts, shared by every service that talks to the game server.

/** Request options: the headers that carry a credential (AuthToken.create(), UserCredential.encrypt()). */
export interface RequestOptions {
  headers: Record<string, string>
}

/**
 * Requests built from the endpoint table. A null path (one that could not be built) is never sent:
 * the result fails with a ServerError as a failed request would. Only the endpoint's success status
 * succeeds, with the parsed JSON reply; every failure rejects with a ServerError.
 */
export interface HTTPService {
  get<T = unknown>(path: string | null): Promise<T>
  post<T = unknown>(path: string | null, body?: unknown): Promise<T>
  delete<T = unknown>(path: string | null): Promise<T>
}

/** The reply of a direct request: a status and its parsed body, or no answer at all. */
export type DirectReply = { kind: 'reply'; status: number; body: unknown } | { kind: 'network' }

/**
 * Direct requests of the account and table services: the URL is getURL() + path; the caller
 * passes the options (token, login credentials, or none). Never rejects: the status rules
 * (net/direct.ts) decide success.
 */
export interface DirectRequests {
  get(path: string, options?: RequestOptions): Promise<DirectReply>
  post(path: string, body: unknown, options?: RequestOptions): Promise<DirectReply>
}

export interface ServerPointer {
  /** the base URL, ending in "api/" */
  getURL(): string
}

export interface AuthToken {
  /** request options carrying the saved token */
  create(): RequestOptions
}
