// The tournament routes: creating a tournament, its rosters and invitations for the organiser and
// the invited players, and its standings, games and lists for every signed-in player.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { MAX_NAME_LENGTH } from '../games/engine.ts'
import { SearchBody, takeSearch } from '../friends/search.ts'
import { SEARCH_LIMIT } from '../friends/store.ts'
import { createRateLimit, takeOrRefuse, type Rate, type RateLimit } from '../rate-limit.ts'
import { ID, bodyOrEmpty, type ZodTypeProvider, wholeId } from '../validation.ts'
import type { TournamentBook } from './book.ts'
import { searchInvitees } from './store.ts'

/** the longest tournament or team name */
export const MAX_TITLE_LENGTH = 13
/**
 * Keep the counts and the sizes in ascending order: the schemas below take the last entry, through
 * at(-1), as the longest list they accept.
 */
export const TEAM_COUNTS = [2, 3, 4, 5, 6, 7, 8] as const
export const TEAM_SIZES = [1, 2, 3, 4] as const
export const OVERS = [2, 4, 6, 8] as const

/** tournaments one player may make: a busy organiser makes a few a night */
export const CREATION_RATE: Rate = { limit: 20, windowMs: 60 * 60_000 }

/**
 * No g flag here: with one, test() would remember its position between calls and could miss a
 * match.
 */
const CONTROL = /[\u0000-\u001f\u007f]/

/**
 * Trimming comes first, so spaces around a name don't count towards max and a line break at its
 * end is dropped, while one in the middle is refused. An empty text passes; fields that need a
 * value pipe the result into min(1).
 */
const text = (what: string, max: number) =>
  z
    .string({ error: `${what} must be a text` })
    .trim()
    .max(max, `${what} is longer than ${max} characters`)
    .refine((value) => !CONTROL.test(value), `${what} holds a character that is not allowed`)

/**
 * Takes 4 as well as "4" or " 4 ", and hands on the number 4 in each case. "4.5" fails the
 * pattern, and 9 passes the union but is refused by the list of values.
 */
const choice = (field: string, values: readonly number[]) =>
  z
    .union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)], {
      error: `${field} must be one of ${values.join(', ')}`,
    })
    .refine((n) => values.includes(n), `${field} must be one of ${values.join(', ')}`)

/**
 * Team names and player names may be empty here, since a tournament can be made before its rosters
 * are known; the schedule waits until they are filled.
 */
const CreateBody = z
  .object({
    name: text('The tournament name', MAX_TITLE_LENGTH).pipe(
      z.string().min(1, 'The tournament needs a name'),
    ),
    teamCount: choice('teamCount', TEAM_COUNTS),
    teamsize: choice('teamsize', TEAM_SIZES),
    overs: choice('overs', OVERS),
    type: z.union([z.literal('0'), z.literal(0)], { error: 'type must be "0" (round robin)' }),
    teams: z
      .array(
        z.object({
          name: text('A team name', MAX_TITLE_LENGTH).default(''),
          players: z.array(text('A player name', MAX_NAME_LENGTH)).max(TEAM_SIZES.at(-1) ?? 4),
        }),
        { error: 'teams must be a list of teams' },
      )
      .max(TEAM_COUNTS.at(-1) ?? 8),
  })
  .superRefine((body, ctx) => {
    // Both counts are numbers by now, so a teamCount sent as "3" compares properly with a list of
    // 3 teams. The place counts are looked at only when the number of teams is right, so one
    // request gets one of the two messages.
    if (body.teams.length !== body.teamCount)
      ctx.addIssue({ code: 'custom', message: `Send ${body.teamCount} teams`, path: ['teams'] })
    else if (body.teams.some((team) => team.players.length !== body.teamsize))
      ctx.addIssue({
        code: 'custom',
        message: `Each team needs ${body.teamsize} player places`,
        path: ['teams'],
      })
  })

/**
 * Unlike at creation, each team must have a name. Only upper bounds are set here, because the
 * exact numbers depend on the stored tournament: saveRoster compares them, and any ids sent, with
 * its teams and places in order.
 */
const RosterBody = z.object({
  teams: z
    .array(
      z.object({
        id: wholeId('A team id').optional(),
        name: text('A team name', MAX_TITLE_LENGTH).pipe(
          z.string().min(1, 'Every team needs a name'),
        ),
        players: z
          .array(
            z.object({
              id: wholeId('A place id').optional(),
              user: z.union([text('A player name', MAX_NAME_LENGTH), z.null()]).default(''),
            }),
            { error: 'players must be a list of places' },
          )
          .max(TEAM_SIZES.at(-1) ?? 4),
      }),
      { error: 'teams must be a list of teams' },
    )
    .max(TEAM_COUNTS.at(-1) ?? 8),
})

/**
 * player_id is the id of a place in a team, and user_id the account invited to it.
 */
const InviteBody = z.object({ player_id: wholeId('player_id'), user_id: wholeId('user_id') })
const AnswerBody = z.object({
  action: z.union([z.literal(1), z.literal(-1)], { error: 'action must be 1 or -1' }),
})
const TournamentParams = z.object({
  id: z.string().regex(ID, 'The tournament code must be a whole number').transform(Number),
})
/**
 * What second refers to depends on the route: an invitation's id when answering, a place's id when
 * cancelling.
 */
const SecondParams = TournamentParams.extend({
  second: z.string().regex(ID, 'The id must be a whole number').transform(Number),
})

export function tournamentRoutes(
  app: FastifyInstance,
  book: TournamentBook,
  searches: RateLimit,
): void {
  // Fastify runs preValidation before it checks params and body, so a caller who isn't signed in
  // is turned away before the schemas are applied.
  const signedIn = { preValidation: app.authenticate }
  const api = app.withTypeProvider<ZodTypeProvider>()
  // Made once for all requests; a limiter made inside the handler would start counting afresh each
  // time.
  const creations = createRateLimit(app.clock, CREATION_RATE)

  /** a signed-in route with the tournament's id (and a second) in its path, and maybe a body */
  function withIds<P extends z.ZodType, B extends z.ZodType>(
    params: P,
    body: B | null,
    action: (ids: z.output<P>, body: z.output<B>, userId: number) => unknown,
  ) {
    // Actions that resolve to nothing, such as saving a roster or answering an invitation, reply
    // with an empty object.
    return {
      ...signedIn,
      schema: body ? { params, body: bodyOrEmpty(body) } : { params },
      // the schema above has parsed both
      handler: async (request: FastifyRequest) =>
        (await action(
          request.params as z.output<P>,
          request.body as z.output<B>,
          request.user.id,
        )) ?? {},
    }
  }

  api.get('/api/user/tournament/invites', signedIn, async (request) =>
    book.invitations(request.user.id),
  )

  api.get('/api/user/tournament/all', signedIn, async (request) =>
    book.myTournaments(request.user.id),
  )

  api.post(
    '/api/user/tournament',
    { ...signedIn, schema: { body: bodyOrEmpty(CreateBody) } },
    async (request) => {
      const { body } = request
      // The body has passed its schema by now, so a malformed request doesn't use up one of the 20
      // creations.
      takeOrRefuse(
        creations,
        request.user.id,
        (seconds) => `You have made many tournaments lately. Try again in ${seconds} seconds.`,
      )
      const id = await book.create(request.user.id, {
        name: body.name,
        teamCount: body.teamCount,
        teamSize: body.teamsize,
        overs: body.overs,
        teams: body.teams,
      })
      return { tournament_id: id }
    },
  )

  api.get(
    '/api/user/tournament/:id/teams',
    withIds(TournamentParams, null, ({ id }, _body, me) => book.roster(id, me)),
  )

  // An id that wasn't sent is left out, and saveRoster then goes by position alone. A null user
  // becomes an empty name, which leaves the place free.
  api.post(
    '/api/user/tournament/:id/teams/set',
    withIds(TournamentParams, RosterBody, ({ id }, body, me) =>
      book.saveRoster(id, me, {
        teams: body.teams.map((team) => ({
          ...(team.id !== undefined ? { id: team.id } : {}),
          name: team.name,
          players: team.players.map((slot) => ({
            ...(slot.id !== undefined ? { id: slot.id } : {}),
            user: slot.user ?? '',
          })),
        })),
      }),
    ),
  )

  api.post(
    '/api/user/tournament/:id/invite',
    withIds(TournamentParams, InviteBody, ({ id }, body, me) =>
      book.invite(id, me, body.player_id, body.user_id),
    ),
  )

  api.post(
    '/api/user/tournament/:id/invite/:second',
    withIds(SecondParams, AnswerBody, ({ id, second }, body, me) =>
      book.answer(id, second, me, body.action === 1),
    ),
  )

  api.post(
    '/api/user/tournament/:id/invite/:second/cancel',
    withIds(SecondParams, null, ({ id, second }, _body, me) => book.cancelInvite(id, me, second)),
  )

  api.get(
    '/api/tournament/:id/standings',
    withIds(TournamentParams, null, ({ id }) => book.standings(id)),
  )

  api.get(
    '/api/tournament/:id',
    withIds(TournamentParams, null, ({ id }) => book.summary(id)),
  )

  api.get(
    '/api/tournament/:id/matrix',
    withIds(TournamentParams, null, ({ id }) => book.matrix(id)),
  )

  api.post(
    '/api/tournament/:id/search',
    { ...signedIn, schema: { params: TournamentParams, body: bodyOrEmpty(SearchBody) } },
    async (request) => {
      const ids = request.params
      const { body } = request
      // The organiser check comes before the search is counted, so a refused caller spends nothing
      // from the allowance shared with the friend search.
      await book.assertOrganiser(ids.id, request.user.id)
      takeSearch(searches, request.user.id)
      return {
        search_result: await searchInvitees(
          app.db,
          ids.id,
          request.user.id,
          body.email_or_username,
          SEARCH_LIMIT,
        ),
      }
    },
  )
}
