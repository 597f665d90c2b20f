// Builds the local game server; never listens (main/start does).
import Fastify, { type FastifyInstance } from 'fastify'
import { accountPlugin } from './accounts/plugin.ts'
import type { ServerClock } from './clock.ts'
import { consolePlugin } from './console/plugin.ts'
import type { Db } from './db.ts'
import { gamePlugin } from './games/plugin.ts'
import { createPushHub, type PushHub } from './push/hub.ts'
import './types.ts'

export interface AppDeps {
  db: Db
  clock: ServerClock
  /** built app folders to serve: the consumer build at /, the full build at /full/ */
  appDirs?: { consumer?: string; full?: string }
  logger?: boolean
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance & { hub: PushHub }> {
  const app = Fastify({ logger: deps.logger ?? false })
  app.decorate('db', deps.db)
  app.decorate('clock', deps.clock)
  app.decorate('hub', createPushHub(deps.db))
  // accounts decorate `authenticate` and serve the push socket; everything after uses them
  await app.register(accountPlugin, deps)
  await app.register(gamePlugin)
  await app.register(consolePlugin)
  return app
}
