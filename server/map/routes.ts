// The map of the tables: each table with its place and what it is doing now, the local geocoder
// for tables known only by their address, and plain map tiles that need no internet.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { type ZodTypeProvider } from '../validation.ts'
import { placeOf } from './places.ts'
import type { TableRooms } from '../games/rooms.ts'
import { listTables, type TableRow } from '../games/store.ts'
import { lastGameEnd } from './store.ts'

/** a table whose last game ended within this time counts as recently played */
export const RECENT_MS = 24 * 3_600_000

export type TableStatus = 'in progress' | 'recently played' | 'active' | 'idle'

const GeocodeQuery = z.object({
  address: z.string({ error: 'Send an address' }).trim().min(1, 'Send an address').max(200),
})
const TileParams = z.object({
  z: z.string().regex(/^\d{1,2}$/),
  x: z.string().regex(/^\d{1,7}$/),
  y: z.string().regex(/^\d{1,7}\.svg$/),
})

/** a plain tile: clear but for a faint edge, the same for every place; the app draws the land */
const TILE = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<path d="M0 0H256V256" fill="none" stroke="#c3d9ec" stroke-width="1"/>
</svg>`

export function mapRoutes(app: FastifyInstance, rooms: TableRooms): void {
  const { db } = app
  const signedIn = { preValidation: app.authenticate }
  const api = app.withTypeProvider<ZodTypeProvider>()

  async function statusOf(table: TableRow, now: number): Promise<TableStatus> {
    const view = await rooms.view(table.code)
    if (view.phase === 'playing') return 'in progress'
    const ended = await lastGameEnd(db, table.id)
    if (ended !== null && now - ended <= RECENT_MS) return 'recently played'
    if (view.players.length > 0 || view.phase === 'lineup') return 'active'
    return 'idle'
  }

  api.get('/api/map', signedIn, async () => {
    const now = app.clock.now()
    const devicesMap = []
    for (const table of await listTables(db)) {
      devicesMap.push({
        location: table.city,
        table_name: table.name,
        venue: table.venue,
        code: table.code,
        lat: table.lat,
        lng: table.lng,
        status: await statusOf(table, now),
      })
    }
    return { devices_map: devicesMap }
  })

  api.get(
    '/api/geocode',
    { ...signedIn, schema: { querystring: GeocodeQuery } },
    async (request) => {
      const { query } = request
      const place = placeOf(query.address)
      if (!place) return { status: 'ZERO_RESULTS', results: [] }
      return { status: 'OK', results: [{ lat: place[0], lng: place[1] }] }
    },
  )

  api.get('/map-tiles/:z/:x/:y', { schema: { params: TileParams } }, async (_request, reply) => {
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(TILE)
  })
}
