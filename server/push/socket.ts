// The push channel of the browser build: a WebSocket that is told its messaging key on opening and
// then receives {"type":"push","data":{...}} frames. Needs @fastify/websocket registered first.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { WebSocket } from 'ws'
import { isAllowedOrigin } from '../loopback.ts'

export const PUSH_PATH = '/api/push'
/** a venue's phones may share one address; a hundred sockets from one is no venue */
export const MAX_SOCKETS_PER_ADDRESS = 100

export interface PushSocketOptions {
  allowedOrigins?: string[]
  maxSocketsPerAddress?: number
}

/**
 * A message to a table goes to every phone at it as the same text: it is turned into bytes once,
 * not once a socket.
 */
function textBytes() {
  let lastText: string | null = null
  let lastBytes = Buffer.alloc(0)
  return (text: string): Buffer => {
    if (text !== lastText) {
      lastText = text
      lastBytes = Buffer.from(text)
    }
    return lastBytes
  }
}

export const pushSocketPlugin = fp(async (app: FastifyInstance, options: PushSocketOptions) => {
  const most = options.maxSocketsPerAddress ?? MAX_SOCKETS_PER_ADDRESS
  const origins = options.allowedOrigins ?? []
  const bytesOf = textBytes()
  /** open sockets by the address they came from */
  const perAddress = new Map<string, number>()

  app.route({
    method: 'GET',
    url: PUSH_PATH,
    // a page of another site may open a socket as well as it may call the API: not at all
    preValidation: async (request, reply) => {
      const origin = request.headers.origin
      if (origin !== undefined && !isAllowedOrigin(origin, request.headers.host, origins))
        return reply.code(403).send({ message: 'The push channel does not answer that origin' })
      if ((perAddress.get(request.ip) ?? 0) >= most)
        return reply.code(429).send({ message: 'Too many push sockets from this address' })
    },
    handler: async (_request, reply) =>
      reply.code(400).send({ message: 'The push channel is a WebSocket; open it as one' }),
    wsHandler: (socket, request) => {
      const address = request.ip
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
      let counted = true
      const uncount = () => {
        if (!counted) return
        counted = false
        const left = (perAddress.get(address) ?? 1) - 1
        if (left > 0) perAddress.set(address, left)
        else perAddress.delete(address)
      }
      socket.on('close', uncount)
      const { key, disconnect } = app.hub.connect({
        send(text) {
          if (socket.readyState === WebSocket.OPEN) socket.send(bytesOf(text), { binary: false })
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
