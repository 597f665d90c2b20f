// Tournaments: the book of rosters, invitations and fixtures, told of every game by the tables, and
// the routes the app calls.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { RateLimit } from '../rate-limit.ts'
import { createTournamentBook, type TournamentBook } from './book.ts'
import { tournamentRoutes } from './routes.ts'
import { reopenFixturesOfCanceledGames } from './store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** the tournaments, their rosters and the games played for them */
    tournaments: TournamentBook
  }
}

export interface TournamentOptions {
  /** the player searches, shared with the friend search */
  searches: RateLimit
}

export const tournamentPlugin = fp(async (app: FastifyInstance, options: TournamentOptions) => {
  // a tournament's game that the last stop called off is to be played again
  await reopenFixturesOfCanceledGames(app.db)
  const tournaments = createTournamentBook({
    db: app.db,
    hub: app.hub,
    clock: app.clock,
    log: { info: (m) => app.log.info(m) },
  })
  tournaments.attach(app.tableRooms)
  const unlisten = app.tableRooms.listen(tournaments.events)
  app.decorate('tournaments', tournaments)
  app.addHook('onReady', () => tournaments.freeStaleWaits())
  app.addHook('onClose', async () => unlisten())
  tournamentRoutes(app, tournaments, options.searches)
})
