// The table console: a page and a JSON API that play games at the tables the way a real table would.
// It has no login because it stands for the table hardware on the venue's own network; the server
// listens on loopback, and the console answers loopback callers only.
import { readFileSync } from 'node:fs'
import { OWN_PAGE_CSP } from '../markup.ts'
import { Refusal } from '../refusal.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import QRCode from 'qrcode'
import { z } from 'zod'
import { MAX_NAME_LENGTH, MAX_OVERS, MAX_RUNS_PER_BALL, MAX_TEAM_SIZE } from '../games/engine.ts'
import { friendshipOf, sendRequest } from '../friends/store.ts'
import { StartBody, startHistoricalGame } from '../historical/chase.ts'
import { isLocalRequest } from '../loopback.ts'
import { bodyOrEmpty, type ZodTypeProvider } from '../validation.ts'
import { MAX_AUTOPLAY_MS, MIN_AUTOPLAY_MS } from '../games/autoplay.ts'
import type { TableView } from '../games/rooms.ts'
import { findUserByName } from '../games/store.ts'
import { textFields } from '../push/hub.ts'
import { watchLinkOf } from '../watch/links.ts'

const MAX_MILESTONE_LENGTH = 200
const MAX_PUSH_FIELDS = 20
const MAX_PUSH_BYTES = 8 * 1024

const PAGE_FILES = {
  'index.html': 'text/html; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
} as const

const Name = (what: string) =>
  z.string().trim().min(1, `${what} is missing`).max(MAX_NAME_LENGTH, `${what} is too long`)

const TeamBody = (label: string) =>
  z.object({
    name: Name(`${label} name`),
    players: z
      .array(Name('Player name'))
      .min(1, `${label} needs at least one player`)
      .max(MAX_TEAM_SIZE, `${label} has more than ${MAX_TEAM_SIZE} players`),
  })

const LineupBody = z.object({
  team_a: TeamBody('Team A'),
  team_b: TeamBody('Team B'),
  overs: z.number().int().min(1).max(MAX_OVERS, `Overs must be from 1 to ${MAX_OVERS}`).optional(),
  /** false: the game states go out plain, without balls, overs and innings */
  extras: z.boolean().optional(),
})

const BallBody = z
  .object({
    runs: z
      .number()
      .int()
      .min(0)
      .max(MAX_RUNS_PER_BALL, `Runs must be from 0 to ${MAX_RUNS_PER_BALL}`)
      .optional(),
    wicket: z.literal(true).optional(),
    batter: Name('Batter').optional(),
    bowler: Name('Bowler').optional(),
  })
  .refine(
    (ball) => (ball.runs === undefined) !== (ball.wicket === undefined),
    'A ball is either runs or a wicket',
  )

const MilestoneBody = z.object({
  text: z
    .string()
    .trim()
    .min(1, 'Milestone text is missing')
    .max(MAX_MILESTONE_LENGTH, 'Milestone text is too long'),
})

const LogoutBody = z.object({ username: Name('User name').optional() })

const AutoPlayBody = z.object({
  on: z.boolean(),
  pace_ms: z
    .number()
    .int()
    .min(MIN_AUTOPLAY_MS, `Pace must be from ${MIN_AUTOPLAY_MS} to ${MAX_AUTOPLAY_MS} ms`)
    .max(MAX_AUTOPLAY_MS, `Pace must be from ${MIN_AUTOPLAY_MS} to ${MAX_AUTOPLAY_MS} ms`)
    .optional(),
})

const FriendRequestBody = z.object({ from: Name('Sender'), to: Name('Player') })
const BotWagerBody = z.object({
  bot: Name('Bot'),
  player: Name('Player'),
  amount: z.number().int().optional(),
})

const TournamentGameBody = z.object({
  tournament_id: z.union(
    [
      z.number().int().positive(),
      z
        .string()
        .trim()
        .regex(/^[1-9]\d{0,11}$/)
        .transform(Number),
    ],
    {
      error: 'Choose a tournament by its code',
    },
  ),
})

const PushBody = z.object({
  username: Name('User name'),
  data: z
    .record(z.string().min(1).max(100), z.unknown())
    .refine((data) => Object.keys(data).length > 0, 'The message has no fields')
    .refine(
      (data) => Object.keys(data).length <= MAX_PUSH_FIELDS,
      `At most ${MAX_PUSH_FIELDS} fields`,
    ),
})

const TableParams = z.object({ code: z.string().min(1).max(64) })

/**
 * A page of another site open in a browser on this machine is a loopback caller too, and a POST
 * without a body needs no preflight; browsers name the page's origin, so only the console's own passes.
 */
function isFromAnotherSite(request: FastifyRequest): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return false
  const host = request.headers.host ?? ''
  return origin !== `http://${host}` && origin !== `https://${host}`
}

export interface ConsoleOptions {
  /**
   * The address players' phones reach the app at (WICKORA_PUBLIC_URL), for the tables' join links
   * and QR codes; without it, the address the console itself was opened at.
   */
  publicUrl?: string
}

/** the link a table's QR code holds: the app opens the table login for the code */
export function joinLinkOf(base: string, code: string): string {
  return `${base.replace(/\/+$/, '')}/join/${encodeURIComponent(code)}`
}

export const consolePlugin = fp(async (app: FastifyInstance, options: ConsoleOptions) => {
  const rooms = app.tableRooms
  const page = Object.fromEntries(
    Object.keys(PAGE_FILES).map((file) => [
      file,
      readFileSync(new URL(`./page/${file}`, import.meta.url), 'utf8'),
    ]),
  ) as Record<keyof typeof PAGE_FILES, string>

  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      if (!isLocalRequest(request))
        return reply.code(403).send({ message: 'The table console answers this machine only' })
      if (isFromAnotherSite(request))
        return reply.code(403).send({ message: 'The table console answers its own page only' })
    })

    const api = scope.withTypeProvider<ZodTypeProvider>()
    api.get('/console', async (_request, reply) => reply.redirect('/console/'))

    for (const [file, type] of Object.entries(PAGE_FILES)) {
      const path = file === 'index.html' ? '/console/' : `/console/${file}`
      scope.get(path, async (_request, reply) =>
        reply
          .type(type)
          .header('content-security-policy', OWN_PAGE_CSP)
          .header('x-content-type-options', 'nosniff')
          .header('cache-control', 'no-cache')
          .send(page[file as keyof typeof PAGE_FILES]),
      )
    }

    /** runs a table step and answers the table as it then stands */
    function step<T extends z.ZodType>(
      schema: T | null,
      action: (code: string, body: z.output<T>) => Promise<TableView>,
    ) {
      return {
        schema: schema
          ? { params: TableParams, body: bodyOrEmpty(schema) }
          : { params: TableParams },
        // the schema above has parsed both: the code and the step's own body
        handler: async (request: FastifyRequest) => ({
          table: await action(
            (request.params as { code: string }).code,
            request.body as z.output<T>,
          ),
        }),
      }
    }

    api.get('/console/api/tables', async () => ({ tables: await rooms.views() }))
    api.get(
      '/console/api/tables/:code',
      step(null, (code) => rooms.view(code)),
    )
    // the table's join link and its QR code, to show beside the table and to print, and its watch link
    api.get(
      '/console/api/tables/:code/qr',
      { schema: { params: TableParams } },
      async (request) => {
        const { params } = request
        const table = await rooms.view(params.code)
        const base = options.publicUrl ?? `${request.protocol}://${request.headers.host ?? ''}`
        const link = joinLinkOf(base, table.code)
        const watchLink = watchLinkOf(base, table.code)
        const qr = (text: string) =>
          QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
        return {
          code: table.code,
          name: table.name,
          link,
          svg: await qr(link),
          // the table's game live, for anyone: the watch page
          watch_link: watchLink,
          watch_svg: await qr(watchLink),
        }
      },
    )

    api.post(
      '/console/api/tables/:code/lineup',
      step(LineupBody, (code, body) =>
        rooms.setLineup(code, {
          teams: [body.team_a, body.team_b],
          ...(body.overs ? { overs: body.overs } : {}),
          ...(body.extras !== undefined ? { extras: body.extras } : {}),
        }),
      ),
    )
    api.post(
      '/console/api/tables/:code/ball',
      step(BallBody, (code, body) =>
        rooms.ball(code, {
          ball: body.wicket ? { kind: 'wicket' } : { kind: 'runs', runs: body.runs ?? 0 },
          ...(body.batter ? { batter: body.batter } : {}),
          ...(body.bowler ? { bowler: body.bowler } : {}),
        }),
      ),
    )
    api.post(
      '/console/api/tables/:code/milestone',
      step(MilestoneBody, (code, body) => rooms.milestone(code, body.text)),
    )
    api.post(
      '/console/api/tables/:code/complete',
      step(null, (code) => rooms.complete(code)),
    )
    api.post(
      '/console/api/tables/:code/cancel',
      step(null, (code) => rooms.cancel(code)),
    )
    api.post(
      '/console/api/tables/:code/play-again',
      step(null, (code) => rooms.playAgain(code)),
    )
    api.post(
      '/console/api/tables/:code/logout',
      step(LogoutBody, (code, body) => rooms.logOut(code, body.username)),
    )
    api.post(
      '/console/api/tables/:code/autoplay',
      step(AutoPlayBody, (code, body) => rooms.setAutoPlay(code, body.on, body.pace_ms)),
    )

    // the chase of a historical match, by the game code the player's phone shows
    api.post(
      '/console/api/tables/:code/historical',
      { schema: { params: TableParams, body: bodyOrEmpty(StartBody) } },
      async (request) => {
        const { params, body } = request
        return startHistoricalGame(app, params.code, body.game_code)
      },
    )

    // the tournaments with games to play, and the next game a table would start for each
    api.get('/console/api/tournaments', async () => ({
      tournaments: await app.tournaments.toPlay(),
    }))

    // the tournament's next game goes to the table, with the tournament's line-up and overs
    api.post(
      '/console/api/tables/:code/tournament',
      { schema: { params: TableParams, body: bodyOrEmpty(TournamentGameBody) } },
      async (request) => {
        const { params, body } = request
        return app.tournaments.playNext(params.code, body.tournament_id)
      },
    )

    // a bot of the line-up challenges a player of the other side to a wager
    api.post(
      '/console/api/tables/:code/wager',
      { schema: { params: TableParams, body: bodyOrEmpty(BotWagerBody) } },
      async (request) => {
        const { params, body } = request
        const wager = await app.wagers.botChallenge(
          params.code,
          body.bot,
          body.player,
          body.amount ?? 10,
        )
        return {
          wager_id: wager.id,
          sender: wager.sender,
          receiver: wager.receiver,
          amount: wager.amount,
        }
      },
    )

    // a demo player asks a player to be friends, as if from their own phone
    api.post(
      '/console/api/friend-request',
      { schema: { body: bodyOrEmpty(FriendRequestBody) } },
      async (request) => {
        const { body } = request
        const from = await findUserByName(app.db, body.from)
        const to = await findUserByName(app.db, body.to)
        if (!from || !to) {
          const missing = from ? body.to : body.from
          throw new Refusal(404, `No player named ${missing}`)
        }
        if (from.id === to.id || from.is_bot || to.is_bot)
          throw new Refusal(400, 'Choose two different players who are not bots')
        const existing = await friendshipOf(app.db, from.id, to.id)
        if (existing && existing.status !== 'rejected') {
          const already =
            existing.status === 'accepted' ? 'are friends already' : 'have a request open'
          throw new Refusal(409, `${from.username} and ${to.username} ${already}`)
        }
        await sendRequest(app.db, from.id, to.id, app.clock.now())
        await app.hub.send(to.id, { friend_info: 'true' })
        return { from: from.username, to: to.username }
      },
    )

    api.post('/console/api/push', { schema: { body: bodyOrEmpty(PushBody) } }, async (request) => {
      const { body } = request
      const data = textFields(body.data)
      if (Buffer.byteLength(JSON.stringify(data)) > MAX_PUSH_BYTES) {
        throw new Refusal(400, 'The message is too large')
      }
      const user = await findUserByName(app.db, body.username)
      if (!user) throw new Refusal(404, `No player named ${body.username}`)
      return { username: user.username, devices: await app.hub.send(user.id, data), data }
    })
  })
})
