// Tables, games, wagers, player statistics and friends: the routes the app calls once signed in,
// one file per area, over the tables' live state.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { AppSettings } from '../settings.ts'
import { createTableRooms, type TableEvents, type TableRooms } from './rooms.ts'
import { cancelUnfinishedGames, playersAt, storedGameInfo } from './store.ts'
import { createRateLimit } from '../rate-limit.ts'
import { friendRoutes, SEARCH_RATE } from './friend-routes.ts'
import { gameRoutes } from './game-routes.ts'
import { mapRoutes } from './map-routes.ts'
import { historicalRoutes } from '../historical/routes.ts'
import { statsRoutes } from './stats-routes.ts'
import { tableRoutes } from './table-routes.ts'
import { createWagerBook, type WagerBook } from '../wagers/book.ts'
import { wagerRoutes } from '../wagers/routes.ts'
import { voidWagersOfCanceledGames } from '../wagers/store.ts'
import { createTournamentBook, type TournamentBook } from '../tournaments/book.ts'
import { tournamentRoutes } from '../tournaments/routes.ts'
import { reopenFixturesOfCanceledGames } from '../tournaments/store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** the tables' live state: joined players, line-ups, running games, auto-play */
    tableRooms: TableRooms
    /** the wagers on the tables' games */
    wagers: WagerBook
    /** the tournaments, their rosters and the games played for them */
    tournaments: TournamentBook
  }
}

export type GameOptions = Pick<AppSettings, 'autoPlayMs' | 'seatGraceMs' | 'botChallenges'>

/** one listener of the tables' events that tells each of these; one failing stops no other */
function allOf(...listeners: TableEvents[]): TableEvents {
  const each = (tell: (listener: TableEvents) => void) => {
    let failure: unknown = null
    for (const listener of listeners) {
      try {
        tell(listener)
      } catch (err) {
        failure ??= err
      }
    }
    if (failure !== null) throw failure
  }
  return {
    lineupSet: (code) => each((l) => l.lineupSet?.(code)),
    gameStarted: (tableId, gameId) => each((l) => l.gameStarted?.(tableId, gameId)),
    gameOver: (tableId, gameId, completed) => each((l) => l.gameOver?.(tableId, gameId, completed)),
  }
}

export const gamePlugin = fp(async (app: FastifyInstance, options: GameOptions) => {
  const { db } = app
  // the players still seated hear that their game was called off, once their devices are back
  const calledOff = cancelUnfinishedGames(db, app.clock.now())
  for (const game of calledOff) {
    const info = storedGameInfo(db, game.id)
    if (!info) continue
    for (const player of playersAt(db, game.table_id))
      app.hub.send(player.id, { game_info: JSON.stringify(info) })
  }
  // their wagers are void: the stakes stay where they are
  voidWagersOfCanceledGames(db, app.clock.now())
  // and a tournament's game that was called off is to be played again
  reopenFixturesOfCanceledGames(db)
  const wagers = createWagerBook({
    db,
    hub: app.hub,
    clock: app.clock,
    log: app.log,
    botChallenges: options.botChallenges,
  })
  const tournaments = createTournamentBook({
    db,
    hub: app.hub,
    clock: app.clock,
    log: { info: (m) => app.log.info(m) },
  })
  const rooms = createTableRooms({
    db,
    clock: app.clock,
    hub: app.hub,
    events: allOf(wagers.events, tournaments.events),
    log: { info: (m) => app.log.info(m), error: (m) => app.log.error(m) },
    autoPlayMs: options.autoPlayMs,
    seatGraceMs: options.seatGraceMs,
  })
  wagers.attach(rooms)
  tournaments.attach(rooms)
  app.decorate('tableRooms', rooms)
  app.decorate('wagers', wagers)
  app.decorate('tournaments', tournaments)
  const unwatch = rooms.watchSeats()
  app.addHook('onReady', async () => rooms.resume(calledOff.map((game) => game.table_id)))
  app.addHook('onClose', async () => {
    unwatch()
    rooms.stopAll()
    wagers.stop()
  })

  tableRoutes(app, rooms)
  gameRoutes(app)
  statsRoutes(app)
  // the friend search and the tournament's player search share one rate per player
  const searches = createRateLimit(app.clock, SEARCH_RATE)
  friendRoutes(app, searches)
  wagerRoutes(app, wagers)
  mapRoutes(app, rooms)
  historicalRoutes(app)
  tournamentRoutes(app, tournaments, searches)
})
