// What every route plugin can reach on the Fastify instance and on a request.
import type { preValidationAsyncHookHandler } from 'fastify'
import type { ServerClock } from './clock.ts'
import type { Db } from './db.ts'
import type { PushHub } from './push/hub.ts'

export interface SignedInUser {
  id: number
  username: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    clock: ServerClock
    hub: PushHub
    /** preValidation: 401 without a valid bearer token, before the input is read; sets request.user */
    authenticate: preValidationAsyncHookHandler
    /** every route the server has, as method and URL pattern (for the input tests) */
    routeList: Array<{ method: string; url: string }>
  }
  interface FastifyRequest {
    user: SignedInUser
  }
}
