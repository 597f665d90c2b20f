// placeholder until the table console lands
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export const consolePlugin = fp(async (app: FastifyInstance) => {
  void app
})
