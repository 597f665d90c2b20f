// Status rules of the direct requests: the account and table services decide success with these.
// Every refusal rejects with a ServerError, as the server client's do.
import { ServerError } from '@/net/server-error'
import type { DirectReply } from '@/net/types'

/** Resolves the body on exactly 200; rejects with ServerError otherwise (status 0: no answer). */
export function on200(reply: DirectReply): Promise<unknown> {
  if (reply.kind === 'network') return Promise.reject(new ServerError(0))
  if (reply.status === 200) return Promise.resolve(reply.body)
  return Promise.reject(ServerError.of(reply.status, reply.body))
}

/** Any 2xx resolves with no value; anything else rejects with ServerError. */
export function on2xx(reply: DirectReply): Promise<void> {
  if (reply.kind === 'network') return Promise.reject(new ServerError(0))
  if (isSuccess(reply.status)) return Promise.resolve()
  return Promise.reject(ServerError.of(reply.status, reply.body))
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300
}
