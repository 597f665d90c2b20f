// Tables and games: the tables' live state (joined players, line-ups, running games, auto-play,
// the seats of players who have gone), a player's table and the results of the games played.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { AppSettings } from '../settings.ts'
import { gameRoutes } from './game-routes.ts'
import { createTableRooms, type RoomsDeps, type TableRooms } from './rooms.ts'
import { cancelUnfinishedGames, playersAt, storedGameInfo } from './store.ts'
import { tableRoutes } from './table-routes.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** the tables' live state: joined players, line-ups, running games, auto-play */
    tableRooms: TableRooms
  }
}

export type GameOptions = Pick<AppSettings, 'autoPlayMs' | 'seatGraceMs'> &
  Pick<RoomsDeps, 'shared' | 'owns' | 'stepped'>

export const gamePlugin = fp(async (app: FastifyInstance, options: GameOptions) => {
  const { db } = app
  // a game left running by this server's last run can't go on; the players still seated hear that
  // it was called off, once their devices are back. Where other servers play too, the games
  // running are theirs.
  const calledOff = options.shared ? [] : await cancelUnfinishedGames(db, app.clock.now())
  for (const game of calledOff) {
    const info = await storedGameInfo(db, game.id)
    if (!info) continue
    for (const player of await playersAt(db, game.table_id))
      await app.hub.send(player.id, { game_info: JSON.stringify(info) })
  }
  const rooms = createTableRooms({
    db,
    clock: app.clock,
    hub: app.hub,
    log: { info: (m) => app.log.info(m), error: (m) => app.log.error(m) },
    autoPlayMs: options.autoPlayMs,
    seatGraceMs: options.seatGraceMs,
    ...(options.shared !== undefined ? { shared: options.shared } : {}),
    ...(options.owns ? { owns: options.owns } : {}),
    ...(options.stepped ? { stepped: options.stepped } : {}),
  })
  app.decorate('tableRooms', rooms)
  const unwatch = rooms.watchSeats()
  app.addHook('onReady', async () => rooms.resume(calledOff.map((game) => game.table_id)))
  app.addHook('onClose', async () => {
    unwatch()
    rooms.stopAll()
  })

  tableRoutes(app, rooms)
  gameRoutes(app)
})
