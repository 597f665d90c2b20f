// The table routes: a player joins a table and leaves it.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import { parseOr400 } from '../validation.ts'
import { TableError, type TableRooms } from './rooms.ts'

export const TableParams = z.object({
  code: z.string().min(1, 'Table code is missing').max(64, 'Table code is too long'),
})

/** answers a table step's refusal with its own status and message */
export function sendTableError(reply: FastifyReply, err: unknown): FastifyReply {
  if (err instanceof TableError) return reply.code(err.status).send({ message: err.message })
  throw err
}

export function tableRoutes(app: FastifyInstance, rooms: TableRooms): void {
  const signedIn = { preHandler: app.authenticate }

  // the table the player is seated at, so that a phone started again can offer its game
  app.get('/api/user/table', signedIn, async (request) => {
    const table = rooms.seatOf(request.user.id)
    return { table: table ? { code: table.code, table_name: table.name } : null }
  })

  app.get('/api/user/table/:code/login', signedIn, async (request, reply) => {
    const params = parseOr400(TableParams, request.params, reply)
    if (!params) return reply
    try {
      const table = rooms.join(request.user, params.code)
      return { table_name: table.name, code: table.code, venue: table.venue, city: table.city }
    } catch (err) {
      return sendTableError(reply, err)
    }
  })

  app.get('/api/user/table/:code/logout', signedIn, async (request, reply) => {
    const params = parseOr400(TableParams, request.params, reply)
    if (!params) return reply
    try {
      // a refused step says so: only a player at the table can leave it
      if (!rooms.leave(request.user, params.code))
        return reply.code(403).send({ message: 'You are not at this table' })
      return {}
    } catch (err) {
      return sendTableError(reply, err)
    }
  })
}
