// The push channel of the browser build: a WebSocket that is told its messaging key on opening and
// then receives {"type":"push","data":{...}} frames. Needs @fastify/websocket registered first.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { WebSocket } from 'ws'

export const PUSH_PATH = '/api/push'

export const pushSocketPlugin = fp(async (app: FastifyInstance) => {
  app.route({
    method: 'GET',
    url: PUSH_PATH,
    handler: async (_request, reply) =>
      reply.code(400).send({ message: 'The push channel is a WebSocket; open it as one' }),
    wsHandler: (socket) => {
      const { key, disconnect } = app.hub.connect({
        send(text) {
          if (socket.readyState === WebSocket.OPEN) socket.send(text)
          else throw new Error('socket is not open')
        },
      })
      socket.on('close', disconnect)
      socket.on('error', disconnect)
      // the channel is one-way; whatever the device sends is ignored
      socket.on('message', () => {})
      socket.send(JSON.stringify({ type: 'registered', messaging_key: key }))
    },
  })
})
