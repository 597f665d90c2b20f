// Tables, games, wagers, player statistics and friends: the routes the app calls once signed in,
// one file per area, over the tables' live state.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import {
  createTableRooms,
  DEFAULT_SEAT_GRACE_MS,
  DEFAULT_AUTOPLAY_MS,
  MAX_AUTOPLAY_MS,
  MIN_AUTOPLAY_MS,
  type TableRooms,
} from './rooms.ts'
import { cancelUnfinishedGames } from './store.ts'
import { friendRoutes } from './friend-routes.ts'
import { gameRoutes } from './game-routes.ts'
import { mapRoutes } from './map-routes.ts'
import { historicalRoutes } from '../historical/routes.ts'
import { statsRoutes } from './stats-routes.ts'
import { tableRoutes } from './table-routes.ts'
import { createWagerBook, type WagerBook } from '../wagers/book.ts'
import { wagerRoutes } from '../wagers/routes.ts'
import { voidWagersOfCanceledGames } from '../wagers/store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** the tables' live state: joined players, line-ups, running games, auto-play */
    tableRooms: TableRooms
    /** the wagers on the tables' games */
    wagers: WagerBook
  }
}

function autoPlayPace(): number {
  const ms = Number(process.env.WICKORA_AUTOPLAY_MS)
  return Number.isInteger(ms) && ms >= MIN_AUTOPLAY_MS && ms <= MAX_AUTOPLAY_MS
    ? ms
    : DEFAULT_AUTOPLAY_MS
}

/** WICKORA_SEAT_GRACE_MS: how long a seat waits for its player's socket, at least a second */
function seatGrace(): number {
  const ms = Number(process.env.WICKORA_SEAT_GRACE_MS)
  return Number.isInteger(ms) && ms >= 1000 ? ms : DEFAULT_SEAT_GRACE_MS
}

export const gamePlugin = fp(async (app: FastifyInstance) => {
  const { db } = app
  cancelUnfinishedGames(db, app.clock.now())
  // their wagers are void: the stakes stay where they are
  voidWagersOfCanceledGames(db, app.clock.now())
  const wagers = createWagerBook({
    db,
    hub: app.hub,
    clock: app.clock,
    log: app.log,
    botChallenges: process.env.WICKORA_BOT_CHALLENGES !== '0',
  })
  const rooms = createTableRooms({
    db,
    clock: app.clock,
    hub: app.hub,
    events: wagers.events,
    log: { info: (m) => app.log.info(m), error: (m) => app.log.error(m) },
    autoPlayMs: autoPlayPace(),
    seatGraceMs: seatGrace(),
  })
  wagers.attach(rooms)
  app.decorate('tableRooms', rooms)
  app.decorate('wagers', wagers)
  const unwatch = rooms.watchSeats()
  app.addHook('onReady', async () => rooms.resume())
  app.addHook('onClose', async () => {
    unwatch()
    rooms.stopAll()
    wagers.stop()
  })

  tableRoutes(app, rooms)
  gameRoutes(app)
  statsRoutes(app)
  friendRoutes(app)
  wagerRoutes(app, wagers)
  mapRoutes(app, rooms)
  historicalRoutes(app)
})
