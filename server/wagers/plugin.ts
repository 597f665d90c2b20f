// Wagers on the tables' games: the book that keeps them, told of every game by the tables, and the
// routes the app calls.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { AppSettings } from '../settings.ts'
import { createWagerBook, type WagerBook } from './book.ts'
import { wagerRoutes } from './routes.ts'
import { voidWagersOfCanceledGames } from './store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** the wagers on the tables' games */
    wagers: WagerBook
  }
}

export const wagerPlugin = fp(
  async (app: FastifyInstance, options: Pick<AppSettings, 'botChallenges'>) => {
    // the wagers of games the last stop called off are void: the stakes stay where they are
    await voidWagersOfCanceledGames(app.db, app.clock.now())
    const wagers = createWagerBook({
      db: app.db,
      hub: app.hub,
      clock: app.clock,
      log: app.log,
      botChallenges: options.botChallenges,
    })
    wagers.attach(app.tableRooms)
    const unlisten = app.tableRooms.listen(wagers.events)
    app.decorate('wagers', wagers)
    app.addHook('onClose', async () => {
      unlisten()
      wagers.stop()
    })
    wagerRoutes(app, wagers)
  },
)
