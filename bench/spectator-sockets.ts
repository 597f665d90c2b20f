// A share of the spectators' sockets, in a thread of its own: 5,000 sockets read by one thread
// would measure that thread's reading, not the server's sending (each frame read costs the reader
// some microseconds, and the last socket waits for all the others). Told the sockets to open, it
// answers once each has had its first message; told to expect a message, it answers when each
// socket has had its next one, with the arrivals on the clock every thread shares (ms since the
// epoch, sub-millisecond).
import { parentPort, workerData } from 'node:worker_threads'
import { WebSocket } from 'ws'

export interface SocketShare {
  /** each socket's address to open and the local address to open it from */
  sockets: { url: string; localAddress: string }[]
}

export type ToShare = { type: 'expect' } | { type: 'close' }
export type FromShare =
  | { type: 'opened' }
  | { type: 'expecting' }
  | { type: 'arrived'; arrivals: Float64Array }
  | { type: 'failed'; message: string }

/** the time now on the clock that every thread of the process shares */
export const sharedNow = () => performance.timeOrigin + performance.now()

const port = parentPort
if (port) {
  const { sockets: wanted } = workerData as SocketShare
  const tell = (message: FromShare) => port.postMessage(message)
  const sockets: WebSocket[] = []
  let arrivals = new Float64Array(wanted.length)
  let arrived = 0
  let expecting = false

  const first = wanted.map(({ url, localAddress }) => {
    const socket = new WebSocket(url, { localAddress })
    sockets.push(socket)
    return new Promise<void>((resolve, reject) => {
      socket.once('message', () => resolve())
      socket.once('error', reject)
    })
  })
  Promise.all(first).then(
    () => {
      sockets.forEach((socket, i) =>
        socket.on('message', () => {
          if (!expecting || arrivals[i] !== 0) return
          arrivals[i] = sharedNow()
          if (++arrived === sockets.length) {
            expecting = false
            tell({ type: 'arrived', arrivals })
          }
        }),
      )
      tell({ type: 'opened' })
    },
    (err: Error) => tell({ type: 'failed', message: err.message }),
  )

  // While a message is expected the thread never sleeps: on loopback, a write to a socket whose
  // reader sleeps costs the writer the reader's wake-up, which a write to a real network (the
  // spectators' own phones) does not; the server would be measured with its readers' costs.
  const spin = () => {
    if (expecting) setImmediate(spin)
  }

  port.on('message', (message: ToShare) => {
    if (message.type === 'expect') {
      arrivals = new Float64Array(sockets.length)
      arrived = 0
      expecting = true
      spin()
      tell({ type: 'expecting' })
    } else {
      for (const socket of sockets) socket.terminate()
      port.close()
    }
  })
}
