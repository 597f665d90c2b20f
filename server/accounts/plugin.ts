// placeholder until the account routes land
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export const accountPlugin = fp(async (app: FastifyInstance) => {
  app.decorate('authenticate', async () => {})
})
