// The spectators' side of the server: a table's game live at /watch/<code> and every table of the
// venue at /venue (or /venue/<venue>), for anyone with the link and no account. Their sockets only
// listen: each sends the whole current state on opening and after every change, so a page that
// lost its connection is up to date again the moment it is back.
import { readFileSync } from 'node:fs'
import { escapeHtml, OWN_PAGE_CSP } from '../markup.ts'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { WebSocket } from 'ws'
import { findTableByCode, listTables, type TableRow } from '../games/store.ts'
import { isAllowedOrigin } from '../loopback.ts'
import { textFrame } from '../push/socket.ts'
import { createRateLimit, takeOrRefuse } from '../rate-limit.ts'
import { Refusal } from '../refusal.ts'
import { boardTable, MILESTONES_KEPT, watchTable, type WatchTable } from './snapshot.ts'
import { recentResults, weekLeaders, type Leader, type TableResult } from './store.ts'

export const TABLE_SOCKET = '/live/table/'
export const VENUE_SOCKET = '/live/venue'
/** a venue's guests share one address; more spectators than this from one is no audience */
export const MAX_SPECTATORS_PER_ADDRESS = 50
/** sockets and pages one address may open a minute */
export const OPENS_PER_MINUTE = 120
/** a spectator this far behind in what it was sent is not reading: it is let go */
export const MAX_BACKLOG_BYTES = 1 << 20
/** the week's leaders are worked out again after a game ends, else at most this often */
const LEADERS_MAX_AGE_MS = 60_000

export interface WatchOptions {
  maxPerAddress?: number
  opensPerMinute?: number
  allowedOrigins?: string[]
}

const FILES = {
  'watch.js': 'text/javascript; charset=utf-8',
  'venue.js': 'text/javascript; charset=utf-8',
  'live.js': 'text/javascript; charset=utf-8',
  'watch.css': 'text/css; charset=utf-8',
} as const
const PAGES = ['watch.html', 'venue.html'] as const

/** a venue as its address writes it: "Wickora Arena" is /venue/wickora-arena */
export const venueSlug = (venue: string) =>
  venue
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')

/** one state as it goes out: its text, and that text framed once for every socket */
interface Message {
  text: string
  frame: Buffer
}
const message = (value: object): Message => {
  const text = JSON.stringify(value)
  return { text, frame: textFrame(text) }
}

interface Spectator {
  send(message: Message): void
}

export const watchPlugin = fp(async (app: FastifyInstance, options: WatchOptions) => {
  const rooms = app.tableRooms
  const { db, clock } = app
  const most = options.maxPerAddress ?? MAX_SPECTATORS_PER_ADDRESS
  const opens = createRateLimit(clock, {
    limit: options.opensPerMinute ?? OPENS_PER_MINUTE,
    windowMs: 60_000,
  })
  const origins = options.allowedOrigins ?? []
  const read = (file: string) => readFileSync(new URL(`./page/${file}`, import.meta.url), 'utf8')
  const files = Object.fromEntries(Object.keys(FILES).map((f) => [f, read(f)]))
  const pages = Object.fromEntries(PAGES.map((f) => [f, read(f)]))

  // ---- the tables' state, kept between changes ----

  const milestones = new Map<string, string[]>()
  const recent = new Map<number, TableResult[]>()
  let leaders: { at: number; list: Leader[] } | null = null
  const resultsOf = async (table: TableRow) => {
    let list = recent.get(table.id)
    if (!list) recent.set(table.id, (list = await recentResults(db, table.id)))
    return list
  }
  const leadersNow = async () => {
    const now = clock.now()
    if (!leaders || now - leaders.at >= LEADERS_MAX_AGE_MS)
      leaders = { at: now, list: await weekLeaders(db, now) }
    return leaders.list
  }
  const tableNow = async (table: TableRow): Promise<WatchTable> =>
    watchTable(
      await rooms.watchState(table.code),
      milestones.get(table.code) ?? [],
      await resultsOf(table),
    )

  // ---- who follows what ----

  const byTable = new Map<string, Set<Spectator>>()
  /** venue boards by the venue they show; '' for every table */
  const byVenue = new Map<string, Set<Spectator>>()
  const perAddress = new Map<string, number>()

  const venueFrame = async (slug: string) => {
    const tables = (await listTables(db)).filter((t) => slug === '' || venueSlug(t.venue) === slug)
    const boards = []
    for (const t of tables) boards.push(boardTable(await tableNow(t)))
    return message({
      type: 'venue',
      venue: slug === '' ? null : (tables[0]?.venue ?? null),
      tables: boards,
      leaders: await leadersNow(),
    })
  }
  const tableFrame = async (table: TableRow) =>
    message({ type: 'table', table: await tableNow(table) })

  // the tables of other servers of the same database too: their spectators may be here
  const unwatch = rooms.watch(
    async (code, data) => {
      if (data.input_page_info || data.play_again) milestones.delete(code)
      if (data.milestone_info) {
        const kept = [...(milestones.get(code) ?? []), data.milestone_info]
        milestones.set(code, kept.slice(-MILESTONES_KEPT))
      }
      const ended = data.game_info?.includes('"game_complete":true') ?? false
      // nobody follows the table here and nothing kept of it changes: nothing to read
      if (!ended && !byTable.get(code)?.size && byVenue.size === 0) return
      const table = await findTableByCode(db, code)
      if (!table) return
      if (ended) {
        recent.delete(table.id)
        leaders = null
      }
      const watching = byTable.get(code)
      if (watching?.size) {
        const frame = await tableFrame(table)
        for (const spectator of watching) spectator.send(frame)
      }
      for (const slug of ['', venueSlug(table.venue)]) {
        const boards = byVenue.get(slug)
        if (!boards?.size) continue
        const frame = await venueFrame(slug)
        for (const board of boards) board.send(frame)
      }
    },
    { heard: true },
  )
  app.addHook('onClose', async () => unwatch())

  // ---- limits ----

  /** refuses a page or socket that an address may not open now */
  const countOpen = (request: FastifyRequest) =>
    takeOrRefuse(
      opens,
      request.ip,
      (s) => `Too many requests from this address; try again in ${s} s`,
    )

  function follow(
    socket: WebSocket,
    request: FastifyRequest,
    audience: Map<string, Set<Spectator>>,
    key: string,
    first: () => Promise<Message>,
  ): void {
    const address = request.ip
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
    const connection = socket.extensions === '' ? request.raw.socket : null
    const write = ({ text, frame }: Message) => {
      if (socket.readyState !== WebSocket.OPEN) return
      // the frame goes straight beneath the socket, as the push channel's do (see there)
      if (!connection) return void socket.send(text)
      if (connection.writableLength > MAX_BACKLOG_BYTES) return void connection.destroy()
      connection.write(frame)
    }
    // the whole state first, then every change after it, in order
    let queue: Promise<void> = first()
      .then(write)
      .catch(() => socket.close(1011, 'The table could not be read'))
    const spectator: Spectator = {
      send(message) {
        queue = queue.then(() => write(message))
      },
    }
    let set = audience.get(key)
    if (!set) audience.set(key, (set = new Set()))
    set.add(spectator)
    let gone = false
    const leave = () => {
      if (gone) return
      gone = true
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
      set.delete(spectator)
      if (set.size === 0) audience.delete(key)
    }
    socket.on('close', leave)
    socket.on('error', leave)
    // a spectator only listens: whatever it sends ends its connection
    socket.on('message', () => socket.close(1008, 'This connection only listens'))
  }

  const socketGate = (request: FastifyRequest) => {
    const origin = request.headers.origin
    if (origin !== undefined && !isAllowedOrigin(origin, request.headers.host, origins))
      throw new Refusal(403, 'The live score does not answer that origin')
    if ((perAddress.get(request.ip) ?? 0) >= most)
      throw new Refusal(429, 'Too many live connections from this address')
    countOpen(request)
  }

  // ---- routes ----

  const sendPage = (reply: FastifyReply, page: string, fields: Record<string, string>) => {
    let html = pages[page] as string
    for (const [name, value] of Object.entries(fields))
      html = html.replaceAll(`{{${name}}}`, escapeHtml(value))
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', OWN_PAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-cache')
      .send(html)
  }
  const codeOf = (params: unknown) => {
    const code = (params as { code?: unknown }).code
    // no table's code holds a NUL, which PostgreSQL takes in no text at all
    return typeof code === 'string' &&
      code.length > 0 &&
      code.length <= 64 &&
      !code.includes('\u0000')
      ? code
      : null
  }
  const venueOf = async (params: unknown): Promise<string | null> => {
    const venue = (params as { venue?: unknown }).venue
    if (typeof venue !== 'string' || venue.length > 100) return null
    const slug = venueSlug(venue)
    return (await listTables(db)).some((t) => venueSlug(t.venue) === slug) ? slug : null
  }

  app.get('/watch/:code', async (request, reply) => {
    const code = codeOf(request.params)
    const table = code === null ? undefined : await findTableByCode(db, code)
    if (!table) throw new Refusal(404, 'No table with that code')
    countOpen(request)
    return sendPage(reply, 'watch.html', { code: table.code, name: table.name, venue: table.venue })
  })

  const venuePage = async (request: FastifyRequest, reply: FastifyReply) => {
    const named = (request.params as { venue?: string }).venue !== undefined
    const slug = named ? await venueOf(request.params) : ''
    if (slug === null) throw new Refusal(404, 'No venue by that name')
    const venue =
      slug === ''
        ? ''
        : ((await listTables(db)).find((t) => venueSlug(t.venue) === slug)?.venue ?? '')
    countOpen(request)
    return sendPage(reply, 'venue.html', { venue: slug, name: venue || 'All tables' })
  }
  app.get('/venue', venuePage)
  app.get('/venue/:venue', venuePage)

  for (const [file, type] of Object.entries(FILES)) {
    app.get(`/live/${file}`, async (_request, reply) =>
      reply
        .type(type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-cache')
        .send(files[file]),
    )
  }

  const plainRequest = async () => {
    throw new Refusal(400, 'The live score is a WebSocket; open it as one')
  }

  app.route({
    method: 'GET',
    url: `${TABLE_SOCKET}:code`,
    preValidation: async (request) => {
      const code = codeOf(request.params)
      if (code === null || !(await findTableByCode(db, code)))
        throw new Refusal(404, 'No table with that code')
      socketGate(request)
    },
    handler: plainRequest,
    wsHandler: (socket, request) => {
      const code = codeOf(request.params) as string
      // the table was there a moment ago, when the socket was let in
      follow(socket, request, byTable, code, async () => {
        const table = await findTableByCode(db, code)
        if (!table) throw new Error('No table with that code')
        return tableFrame(table)
      })
    },
  })

  app.route({
    method: 'GET',
    url: VENUE_SOCKET,
    preValidation: async (request) => {
      const venue = (request.query as { venue?: unknown }).venue
      if (venue !== undefined && (await venueOf({ venue })) === null)
        throw new Refusal(404, 'No venue by that name')
      socketGate(request)
    },
    handler: plainRequest,
    wsHandler: (socket, request) => {
      const venue = (request.query as { venue?: unknown }).venue
      // the venue was checked a moment ago, when the socket was let in
      const slug = typeof venue === 'string' ? venueSlug(venue) : ''
      follow(socket, request, byVenue, slug, () => venueFrame(slug))
    },
  })
})
