// The wager routes the app calls: a challenge, an answer, a cancellation, a change of amount, and
// the player's settled wagers page by page.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ID, bodyOrEmpty, type ZodTypeProvider } from '../validation.ts'
import { wagerRecord, type WagerBook } from './book.ts'
import type { WagerRow } from './store.ts'

/**
 * A digit string is trimmed and turned into a number, so " 20 " becomes 20, while "" and "-10"
 * fail the pattern. A JSON number passes whatever its value: 12.5 or 0 gets through here, so the
 * step and range of a stake have to be checked after this schema.
 */
const Amount = z.union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)], {
  error: 'amount must be a whole number',
})
/**
 * A table_code sent as the number 5 becomes the text "5". The receiver is trimmed before its
 * length is checked, so a name of blanks counts as missing.
 */
const SendBody = z.object({
  amount: Amount,
  table_code: z
    .union([z.string().max(64, 'table_code is too long'), z.number()], {
      error: 'table_code is missing',
    })
    .transform(String),
  receiver: z
    .string({ error: 'receiver is missing' })
    .trim()
    .min(1, 'receiver is missing')
    .max(40, 'receiver is too long'),
})
const StatusBody = z.object({
  status: z.union([z.literal(1), z.literal(-1), z.literal('1'), z.literal('-1')], {
    error: 'status is 1 (accept) or -1 (reject)',
  }),
})
const UpdateBody = z.object({ amount: Amount })
const IdParams = z.object({
  id: z.string().regex(ID, 'Wager id must be a whole number').transform(Number),
})
/**
 * The pattern allows 1 to 999999, which keeps the offset (page - 1) * 10 of the history query from
 * going negative.
 */
const PageParams = z.object({
  page: z
    .string()
    .regex(/^[1-9]\d{0,5}$/, 'Page must be a whole number from 1')
    .transform(Number),
})

/** the reply to an answer or a cancellation: the wager as it now is, as a JSON text */
const withData = (wager: WagerRow) => ({ wager_data: JSON.stringify(wagerRecord(wager)) })

/**
 * Authentication runs in preValidation, ahead of the body and params schemas, and the handlers
 * rely on it for request.user.
 */
export function wagerRoutes(app: FastifyInstance, book: WagerBook): void {
  const signedIn = { preValidation: app.authenticate }
  const api = app.withTypeProvider<ZodTypeProvider>()

  api.post(
    '/api/wager',
    { ...signedIn, schema: { body: bodyOrEmpty(SendBody) } },
    async (request) => {
      const { body } = request
      return withData(
        await book.challenge(request.user, body.table_code, body.receiver, body.amount),
      )
    },
  )

  api.post(
    '/api/wager/:id',
    { ...signedIn, schema: { params: IdParams, body: bodyOrEmpty(StatusBody) } },
    async (request) => {
      const { params, body } = request
      return withData(await book.answer(request.user, params.id, Number(body.status)))
    },
  )

  api.delete('/api/wager/:id', { ...signedIn, schema: { params: IdParams } }, async (request) => {
    const { params } = request
    return withData(await book.cancel(request.user, params.id))
  })

  // The reply still carries the agreed amount, because a change only waits until the other player
  // answers it through the route above.
  api.post(
    '/api/wager/:id/update',
    { ...signedIn, schema: { params: IdParams, body: bodyOrEmpty(UpdateBody) } },
    async (request) => {
      const { params, body } = request
      return withData(await book.update(request.user, params.id, body.amount))
    },
  )

  api.get(
    '/api/wager/pages/:page',
    { ...signedIn, schema: { params: PageParams } },
    async (request) => {
      const { params } = request
      return { wagers: await book.history(request.user.id, params.page) }
    },
  )
}
