// The historical matches: the catalogue in two forms (the same matches in the same order) and the
// game code of a player for a match.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { type ZodTypeProvider } from '../validation.ts'
import { HISTORICAL_MATCHES } from './matches.ts'
import { codeFor } from './store.ts'

const PositionParams = z.object({
  n: z
    .string()
    .regex(/^[1-9]\d{0,3}$/, 'The match is a whole number from 1')
    .transform(Number)
    .refine((n) => n <= HISTORICAL_MATCHES.length, 'No such historical match'),
})
export function historicalRoutes(app: FastifyInstance): void {
  const signedIn = { preValidation: app.authenticate }
  const api = app.withTypeProvider<ZodTypeProvider>()

  api.get('/api/get/allhistoricalGames', signedIn, async () =>
    HISTORICAL_MATCHES.map(({ short_description, team1_flag, team2_flag }) => ({
      short_description,
      team1_flag,
      team2_flag,
    })),
  )

  api.get('/api/get/allhistoricalGamesDetail', signedIn, async () => HISTORICAL_MATCHES)

  // the code is the signed-in player's own: the login name the app sends is not trusted
  api.post(
    '/api/generateHistoricalGameCode/:n',
    { ...signedIn, schema: { params: PositionParams } },
    async (request) => {
      const { params } = request
      return { Code: await codeFor(app.db, request.user.id, params.n - 1, app.clock.now()) }
    },
  )
}
