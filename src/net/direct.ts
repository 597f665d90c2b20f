// Status rules of the direct requests: the account and table services decide success with these.
import type { DirectReply } from '@/net/types'

export interface On200Options {
  /** reject with the reply's body (or undefined with no answer) instead of undefined */
  bodyOnFailure?: boolean
}

/**
 * Resolves the body on exactly 200. Otherwise rejects: with the body when `bodyOnFailure` is set and
 * the status is not 2xx or no answer came; with undefined in every other case (e.g. 204).
 */
export function on200(reply: DirectReply, options: On200Options = {}): Promise<unknown> {
  if (reply.kind === 'reply' && reply.status === 200) return Promise.resolve(reply.body)
  if (options.bodyOnFailure) {
    if (reply.kind === 'network') return Promise.reject(undefined)
    if (!isSuccess(reply.status)) return Promise.reject(reply.body)
  }
  return Promise.reject(undefined)
}

/** Any 2xx resolves with no value; anything else rejects with no value. */
export function on2xx(reply: DirectReply): Promise<void> {
  if (reply.kind === 'reply' && isSuccess(reply.status)) return Promise.resolve()
  return Promise.reject(undefined)
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300
}
