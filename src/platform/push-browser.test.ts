/*
 * Runs the browser push transport against hand-made sockets and a fake clock, so no network or
 * real waiting is involved. A test starts the transport, plays the server by sending frames or
 * dropping the connection, and advances the clock to the moment a reconnect is due. What the
 * transport hands on is collected in arrays, and the number of sockets made shows how often it
 * connected.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock, recordingLog } from '@/platform/testing/fakes'
import type { PushMessage } from '@/platform/ports'
import {
  createBrowserPushTransport,
  pushSocketURL,
  RECONNECT_FIRST_MS,
  RECONNECT_MAX_MS,
  type PushSocket,
} from './push-browser'

function socketFactory() {
  const sockets: Array<PushSocket & { url: string; server(frame: unknown): void; drop(): void }> =
    []
  // Keeps each socket in the order it was made, so sockets[1] is the first reconnect. The handlers
  // start as null and are looked up at each call, which lets the transport assign them after
  // connect returns.
  const connect = (url: string) => {
    const socket = {
      url,
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      close() {},
      server(frame: unknown) {
        // A text goes through untouched, so a test can send something that is not JSON.
        socket.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
      },
      drop() {
        // A failed connection fires error and then close in a browser; the pair must lead to one
        // reconnect, not two.
        socket.onerror?.({})
        socket.onclose?.({})
      },
    } as PushSocket & { url: string; server(frame: unknown): void; drop(): void }
    sockets.push(socket)
    return socket
  }
  return { sockets, connect }
}

function transport(base = 'http://127.0.0.1:5801/api/') {
  const clock = fakeClock()
  const factory = socketFactory()
  const keys: string[] = []
  const messages: PushMessage[] = []
  const connection: boolean[] = []
  const t = createBrowserPushTransport({
    getURL: () => base,
    clock,
    log: recordingLog(),
    connect: factory.connect,
  })
  const start = () =>
    t.start({
      onKey: (device, key) => void keys.push(`${device}:${key}`),
      onMessage: (m) => void messages.push(m),
      onConnection: (up) => void connection.push(up),
    })
  return { t, clock, start, keys, messages, connection, sockets: factory.sockets }
}

describe('pushSocketURL', () => {
  it.each([
    ['http://localhost:5001/api/', 'ws://localhost:5001/api/push'],
    ['https://play.wickora.app/api/', 'wss://play.wickora.app/api/push'],
  ])('%s gives %s', (base, url) => {
    expect(pushSocketURL(base)).toBe(url)
  })
})

describe('the browser push transport', () => {
  it('hands on the key and each pushed notification', () => {
    const p = transport()
    p.start()
    const [socket] = p.sockets
    expect(socket?.url).toBe('ws://127.0.0.1:5801/api/push')
    socket?.server({ type: 'registered', messaging_key: 'k1' })
    socket?.server({ type: 'push', data: { friend_info: 'true' } })
    expect(p.keys).toEqual(['web:k1'])
    expect(p.messages).toEqual([{ friend_info: 'true' }])
  })

  it('ignores frames it does not understand', () => {
    const p = transport()
    p.start()
    const [socket] = p.sockets
    // In turn: no JSON, a push without data, a key that is a number, and an unknown type. An
    // exception in the message handler would surface here and fail the test.
    socket?.server('not json')
    socket?.server({ type: 'push' })
    socket?.server({ type: 'registered', messaging_key: 7 })
    socket?.server({ type: 'hello' })
    expect(p.keys).toEqual([])
    expect(p.messages).toEqual([])
  })

  it('opens one socket however often it is started', () => {
    const p = transport()
    p.start()
    p.start()
    expect(p.sockets).toHaveLength(1)
  })

  it('reconnects with a doubling delay and registers the new key; the channel reports up and down', () => {
    const p = transport()
    p.start()
    p.sockets[0]?.server({ type: 'registered', messaging_key: 'k1' })
    p.sockets[0]?.drop()
    p.clock.advance(RECONNECT_FIRST_MS - 1)
    expect(p.sockets).toHaveLength(1)
    p.clock.advance(1)
    expect(p.sockets).toHaveLength(2)
    p.sockets[1]?.drop()
    // The second socket dropped before it registered, so the wait is now twice the first one,
    // checked to the millisecond.
    p.clock.advance(2 * RECONNECT_FIRST_MS - 1)
    expect(p.sockets).toHaveLength(2)
    p.clock.advance(1)
    expect(p.sockets).toHaveLength(3)
    p.sockets[2]?.server({ type: 'registered', messaging_key: 'k2' })
    expect(p.keys).toEqual(['web:k1', 'web:k2'])
    // The second false comes from the socket that never registered: its loss is reported too.
    expect(p.connection).toEqual([true, false, false, true])
    // a registered socket starts the backoff afresh
    p.sockets[2]?.drop()
    p.clock.advance(RECONNECT_FIRST_MS)
    expect(p.sockets).toHaveLength(4)
  })

  it('however long the server was away, the next try is at most 2 s off', () => {
    const p = transport()
    p.start()
    // No socket registers in this loop, so the delay is never reset. Unlimited doubling would make
    // the wait after the next drop 2^20 times the first, far beyond the single maximum step
    // advanced below.
    for (let i = 0; i < 20; i++) {
      p.sockets.at(-1)?.drop()
      p.clock.advance(RECONNECT_MAX_MS)
    }
    const count = p.sockets.length
    p.sockets.at(-1)?.drop()
    p.clock.advance(RECONNECT_MAX_MS)
    // Pins the limit itself, since the steps above are measured in the same constant and would
    // pass with a larger one.
    expect(RECONNECT_MAX_MS).toBeLessThanOrEqual(2000)
    expect(p.sockets.length).toBe(count + 1)
  })

  it('a socket that cannot be made is retried later', () => {
    const clock = fakeClock()
    let attempts = 0
    const t = createBrowserPushTransport({
      getURL: () => 'http://127.0.0.1:5801/api/',
      clock,
      log: recordingLog(),
      connect: () => {
        attempts++
        throw new Error('blocked')
      },
    })
    t.start({ onKey() {}, onMessage() {} })
    // The first attempt throws inside start(), which must not let the error out; the second
    // follows after the first delay, making two.
    clock.advance(RECONNECT_FIRST_MS)
    expect(attempts).toBe(2)
  })
})
