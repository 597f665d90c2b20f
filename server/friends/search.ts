// The player search the friend search and a tournament's player search share: its input and its
// rate, one for both per player.
import { z } from 'zod'
import { takeOrRefuse, type Rate, type RateLimit } from '../rate-limit.ts'

export const SEARCH_TEXT_MAX = 100
export const SearchBody = z.object({
  email_or_username: z
    .string({ error: 'Send email_or_username' })
    .trim()
    .min(1, 'Type a user name or an e-mail address')
    .max(SEARCH_TEXT_MAX, 'The search text is too long')
    // the database reads a text only up to a NUL, so "a\u0000" would match every name
    .refine(
      (text) => !/\p{Cc}/u.test(text),
      'The search text holds a character that is not allowed',
    ),
})

/** searches one player may make: far more than anyone types, far fewer than a script tries */
export const SEARCH_RATE: Rate = { limit: 30, windowMs: 5 * 60_000 }

/** counts a search of the player's, or refuses it with 429 and the time to wait */
export function takeSearch(searches: RateLimit, userId: number): void {
  takeOrRefuse(searches, userId, (seconds) => `Too many searches. Try again in ${seconds} seconds.`)
}
