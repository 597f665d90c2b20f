// The table routes: a player joins a table and leaves it.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { type ZodTypeProvider } from '../validation.ts'
import { Refusal } from '../refusal.ts'
import type { TableRooms } from './rooms.ts'

export const TableParams = z.object({
  code: z.string().min(1, 'Table code is missing').max(64, 'Table code is too long'),
})

export function tableRoutes(app: FastifyInstance, rooms: TableRooms): void {
  const signedIn = { preValidation: app.authenticate }
  const api = app.withTypeProvider<ZodTypeProvider>()

  // the table the player is seated at, so that a phone started again can offer its game
  api.get('/api/user/table', signedIn, async (request) => {
    const table = await rooms.seatOf(request.user.id)
    return { table: table ? { code: table.code, table_name: table.name } : null }
  })

  api.get(
    '/api/user/table/:code/login',
    { ...signedIn, schema: { params: TableParams } },
    async (request) => {
      const { params } = request
      const table = await rooms.join(request.user, params.code)
      return { table_name: table.name, code: table.code, venue: table.venue, city: table.city }
    },
  )

  api.get(
    '/api/user/table/:code/logout',
    { ...signedIn, schema: { params: TableParams } },
    async (request) => {
      const { params } = request
      // a refused step says so: only a player at the table can leave it
      if (!(await rooms.leave(request.user, params.code)))
        throw new Refusal(403, 'You are not at this table')
      return {}
    },
  )
}
