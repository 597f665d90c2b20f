// placeholder until the table and game routes land
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export const gamePlugin = fp(async (app: FastifyInstance) => {
  void app
})
