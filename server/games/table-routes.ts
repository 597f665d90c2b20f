// The table routes: a player joins a table and leaves it.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { parseOr400 } from '../validation.ts'
import { Refusal } from '../refusal.ts'
import type { TableRooms } from './rooms.ts'

export const TableParams = z.object({
  code: z.string().min(1, 'Table code is missing').max(64, 'Table code is too long'),
})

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
    const table = rooms.join(request.user, params.code)
    return { table_name: table.name, code: table.code, venue: table.venue, city: table.city }
  })

  app.get('/api/user/table/:code/logout', signedIn, async (request, reply) => {
    const params = parseOr400(TableParams, request.params, reply)
    if (!params) return reply
    // a refused step says so: only a player at the table can leave it
    if (!rooms.leave(request.user, params.code)) throw new Refusal(403, 'You are not at this table')
    return {}
  })
}
