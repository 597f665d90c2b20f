// Builds the local game server; never listens (main/start does).
import websocket from '@fastify/websocket'
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyServerOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import fp from 'fastify-plugin'
import type { LimitCounters } from './accounts/login-limits.ts'
import { accountPlugin } from './accounts/plugin.ts'
import type { ServerClock } from './clock.ts'
import { consolePlugin } from './console/plugin.ts'
import type { Db } from './db.ts'
import { friendRoutes } from './friends/routes.ts'
import { SEARCH_RATE } from './friends/search.ts'
import { gamePlugin, type GameOptions } from './games/plugin.ts'
import { historicalRoutes } from './historical/routes.ts'
import { mapRoutes } from './map/routes.ts'
import { createRateLimit } from './rate-limit.ts'
import { statsRoutes } from './stats/routes.ts'
import { tournamentPlugin } from './tournaments/plugin.ts'
import { wagerPlugin } from './wagers/plugin.ts'
import { createPushHub, type PushHub } from './push/hub.ts'
import './types.ts'
import { isAllowedHost, isAllowedOrigin } from './loopback.ts'
import { Refusal, refusalBody } from './refusal.ts'
import { DEFAULT_APP_SETTINGS, type AppSettings } from './settings.ts'
import { echo, zodValidatorCompiler } from './validation.ts'
import { serveApp, type WebFallback } from './web.ts'
import { watchPlugin, type WatchOptions } from './watch/plugin.ts'

export interface AppDeps {
  db: Db
  clock: ServerClock
  /** built app folders to serve: the consumer build at /, the full build at /full/ */
  appDirs?: { consumer?: string; full?: string }
  logger?: boolean
  /** where log lines go when logging (default stdout) */
  logStream?: { write(line: string): void }
  /** more browser origins allowed to call the API, beside loopback, Capacitor and the server's own */
  allowedOrigins?: string[]
  /** the local Facebook stand-in at /fb-standin/ (default on): only for a server on loopback */
  facebookStandin?: boolean
  /** push sockets one address may hold open at once */
  maxSocketsPerAddress?: number
  /** the spectators' pages and sockets: their limits per address */
  watch?: WatchOptions
  /** the settings that differ from the defaults */
  settings?: Partial<AppSettings>
  /** the push hub, where it is shared with other servers (default: this server's own) */
  hub?: PushHub
  /** where the login limits count, where they are shared with other servers (default: memory) */
  limitCounters?: LimitCounters
  /** the tables, where other servers play at them too */
  rooms?: Pick<GameOptions, 'shared' | 'owns' | 'stepped'>
  /** the proxies whose forwarded address is believed (default: none) */
  trustProxy?: FastifyServerOptions['trustProxy']
}

/** the largest frame a device may send on the push socket; the server reads none of them */
export const PUSH_SOCKET_MAX_PAYLOAD = 4096

// requests worth a log line; static files are not
const LOGGED_PATHS = /^\/(api|console\/api|fb-standin)\//
// bodies never reach the log, and should anything log a request these headers stay out
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["sec-websocket-key"]',
]

export async function buildApp(deps: AppDeps): Promise<FastifyInstance & { hub: PushHub }> {
  const settings: AppSettings = { ...DEFAULT_APP_SETTINGS, ...deps.settings }
  const app = Fastify({
    logger: deps.logger
      ? {
          level: 'info',
          redact: { paths: REDACTED, censor: '[hidden]' },
          ...(deps.logStream ? { stream: deps.logStream } : {}),
        }
      : false,
    bodyLimit: 256 * 1024,
    ...(deps.trustProxy !== undefined ? { trustProxy: deps.trustProxy } : {}),
    // the router's own refusals (a malformed path, a part of it too long) would quote the path
    frameworkErrors: (error, _request, reply) =>
      (reply as FastifyReply).code(error.statusCode ?? 400).send({
        message:
          error.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? 'A part of the address is too long'
            : error.code === 'FST_ERR_BAD_URL'
              ? 'The address is malformed'
              : messageOf(error.message),
      }),
    // one short line per API request instead (below): method, path without query, status, time
    logController: new LogController({ disableRequestLogging: true }),
  })
  const routeList: Array<{ method: string; url: string }> = []
  app.decorate('routeList', routeList)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat())
      if (method !== 'HEAD') routeList.push({ method, url: route.url })
  })
  app.decorate('db', deps.db)
  app.decorate('clock', deps.clock)
  if (deps.hub) app.decorate('hub', deps.hub)
  else {
    const hub = await createPushHub(deps.db, app.log, () => deps.clock.now())
    app.decorate('hub', hub)
    // the database closes after the app: the hub's work under way ends first
    app.addHook('onClose', () => hub.close())
  }

  const hosts = settings.allowedHosts
  app.addHook('onRequest', async (request, reply) => {
    if (!isAllowedHost(request.headers.host, hosts))
      return reply.code(403).send({ message: 'This server does not answer to that host name' })
  })
  // no path or query of the app holds a NUL character, and PostgreSQL can look none up
  app.addHook('onRequest', async (request, reply) => {
    if (/%00|\u0000/i.test(request.url))
      return reply.code(400).send({ message: 'The address may not hold a NUL character' })
  })
  app.addHook('onRequest', corsHook(deps.allowedOrigins ?? []))
  if (deps.logger) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0] ?? ''
      if (!LOGGED_PATHS.test(path)) return
      request.log.info(
        `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      )
    })
  }
  app.setErrorHandler(errorHandler)
  // every route declares its input as zod schemas; a part that fails one is a 400 with its problem
  app.setValidatorCompiler(zodValidatorCompiler)

  // the push socket only talks to the device; whatever a device sends is small or unwanted
  await app.register(websocket, { options: { maxPayload: PUSH_SOCKET_MAX_PAYLOAD } })
  // accounts decorate `authenticate` and serve the push socket; everything after uses them
  await app.register(accountPlugin, {
    settings,
    facebookStandin: deps.facebookStandin,
    allowedOrigins: deps.allowedOrigins,
    maxSocketsPerAddress: deps.maxSocketsPerAddress,
    limitCounters: deps.limitCounters,
  })
  // the tables come before whoever follows their games
  await app.register(gamePlugin, { ...settings, ...deps.rooms })
  await app.register(wagerPlugin, settings)
  // the friend search and the tournament's player search share one rate per player
  const searches = createRateLimit(deps.clock, SEARCH_RATE)
  await app.register(tournamentPlugin, { searches })
  await app.register(routesOf((area) => friendRoutes(area, searches)))
  await app.register(routesOf(statsRoutes))
  await app.register(routesOf((area) => mapRoutes(area, area.tableRooms)))
  await app.register(routesOf(historicalRoutes))
  await app.register(consolePlugin, { publicUrl: settings.publicUrl })
  await app.register(watchPlugin, { allowedOrigins: deps.allowedOrigins, ...deps.watch })

  const fallback: WebFallback | null = deps.appDirs ? await serveApp(app, deps.appDirs) : null
  app.setNotFoundHandler((request, reply) => {
    if (fallback?.(request, reply)) return reply
    return reply
      .code(404)
      .send({ message: `Not found: ${request.method} ${echo(request.url.split('?')[0] ?? '')}` })
  })
  return app
}

/** an area's routes, on the app itself like every other area's */
const routesOf = (routes: (app: FastifyInstance) => void) =>
  fp(async (app: FastifyInstance) => routes(app))

/** a message of the framework, which may quote a path or a header in full, cut to a short line */
const messageOf = (message: string) =>
  message.length <= 200 ? message : `${message.slice(0, 199)}…`

const CLIENT_PARSE_ERRORS = new Set([
  'FST_ERR_CTP_INVALID_MEDIA_TYPE',
  'FST_ERR_CTP_EMPTY_JSON_BODY',
  'FST_ERR_CTP_INVALID_JSON_BODY',
  'FST_ERR_CTP_INVALID_CONTENT_LENGTH',
  'FST_ERR_CTP_BODY_TOO_LARGE',
])

/**
 * A Refusal is answered as it is. Bad input is a 400 with a message the app can show; nothing of a
 * crash leaves the process. The
 * framework's own messages may quote what was sent (a path, a header), so they are cut short.
 */
function errorHandler(
  error: FastifyError | Refusal,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof Refusal) {
    if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter))
    return reply.code(error.status).send(refusalBody(error))
  }
  const message = messageOf(error.message)
  if (error.validation) return reply.code(400).send({ message })
  if (CLIENT_PARSE_ERRORS.has(error.code)) {
    const status = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 413 : 400
    return reply.code(status).send({ message })
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return reply.code(status).send({ message })
  request.log.error({ err: error }, 'Request failed')
  return reply.code(500).send({ message: 'Internal server error' })
}

function corsHook(extra: readonly string[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin
    if (!origin || !isAllowedOrigin(origin, request.headers.host, extra)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send()
    }
  }
}
