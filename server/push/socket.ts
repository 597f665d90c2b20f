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
 * A message to a table goes to every phone at it as the same text: it is framed once, not once a
 * socket, and a socket then takes the frame in one write. Framed per socket by ws, each send
 * would make a header of its own and write it apart from the text; at a table of hundreds of
 * phones that garbage and the extra work showed in the latest phone's wait.
 */
function textFrames() {
  let lastText: string | null = null
  let lastFrame: Buffer = Buffer.alloc(0)
  return (text: string): Buffer => {
    if (text !== lastText) {
      lastText = text
      lastFrame = textFrame(text)
    }
    return lastFrame
  }
}

/** a whole text message as one WebSocket frame from the server: final, unmasked (RFC 6455 5.2) */
export function textFrame(text: string): Buffer {
  const payload = Buffer.from(text)
  const size = payload.length
  // the length in the second byte, or 126 and 16 bits after it, or 127 and 64 bits
  const lengthBytes = size < 126 ? 0 : size < 0x10000 ? 2 : 8
  const header = Buffer.alloc(2 + lengthBytes)
  header[0] = FIN_TEXT
  if (lengthBytes === 0) header[1] = size
  else if (lengthBytes === 2) {
    header[1] = 126
    header.writeUInt16BE(size, 2)
  } else {
    header[1] = 127
    header.writeBigUInt64BE(BigInt(size), 2)
  }
  return Buffer.concat([header, payload])
}
/** the frame's first byte: the message's last (only) frame, of text */
const FIN_TEXT = 0x81

export const pushSocketPlugin = fp(async (app: FastifyInstance, options: PushSocketOptions) => {
  const most = options.maxSocketsPerAddress ?? MAX_SOCKETS_PER_ADDRESS
  const origins = options.allowedOrigins ?? []
  const frameOf = textFrames()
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
      // the frame goes straight to the connection beneath the socket, where ws writes its own
      // frames too, in the order they are written; a compressing socket would keep a queue of its
      // own, so one that agreed to compress (none does: the server offers no extension) gets
      // its messages through ws
      const connection = socket.extensions === '' ? request.raw.socket : null
      const { key, disconnect } = app.hub.connect({
        send(text) {
          if (socket.readyState !== WebSocket.OPEN) throw new Error('socket is not open')
          if (connection) connection.write(frameOf(text))
          else socket.send(text)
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
