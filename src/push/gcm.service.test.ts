/*
 * Drives the push registration service and the message bus together, with only the transport, the
 * server and the log replaced by fakes. channel() wires them up. A key announced by the transport
 * travels through the service to the server, and a delivered notification travels through the
 * service and the bus to a subscriber. Sending a key is asynchronous, so tests that look at its
 * outcome call settle() first, while a delivery reaches the listeners before deliver() returns.
 * The second group uses the bus alone and pins down its order, error and unsubscribe rules.
 */
import { describe, expect, it } from 'vitest'
import { fakePushTransport } from '@/account/testing'
import { fakeServer, recordingLog, settle } from '@/platform/testing/fakes'
import type { PushMessage } from '@/platform/ports'
import { createGCMService } from './gcm.service'
import { createPushBus } from './push-bus'

function channel() {
  const transport = fakePushTransport()
  const server = fakeServer()
  // An accepting server is the default; a test that needs a refusal sets another reply for the
  // same path afterwards.
  server.reply('POST', 'user/setMessagingDetails', { status: 200, body: {} })
  const log = recordingLog()
  const push = createPushBus(log)
  // The service asks through a closure over this variable before a send, so signOut() and signIn()
  // take effect on a service that already exists.
  let signedIn = true
  const gcm = createGCMService({
    transport,
    http: server.http,
    push,
    log,
    isSignedIn: () => signedIn,
  })
  const received: PushMessage[] = []
  push.subscribe((m) => void received.push(m))
  const registrations = () =>
    server.sent.filter((r) => r.path === 'user/setMessagingDetails').map((r) => r.body)
  return {
    gcm,
    transport,
    server,
    log,
    push,
    received,
    registrations,
    signOut: () => (signedIn = false),
    signIn: () => (signedIn = true),
  }
}

describe('register', () => {
  it('gives the device key to the server and raises each notification once', async () => {
    const c = channel()
    c.gcm.register()
    c.transport.newKey('key-1')
    await settle()
    expect(c.registrations()).toEqual([{ device: 'web', messaging_key: 'key-1' }])
    c.transport.deliver({ friend_info: 'true' })
    expect(c.received).toEqual([{ friend_info: 'true' }])
    expect(c.log.lines).toContain('Push message received: friend_info')
  })

  // The first register() starts the transport; the later two find it started and only send the
  // key. With one start there is one message handler, hence one delivery and one log line.
  it('one delivery however often register() runs (log out, log in again)', async () => {
    const c = channel()
    c.gcm.register()
    c.transport.newKey('key-1')
    c.gcm.register()
    c.gcm.register()
    await settle()
    c.transport.deliver({ game_info: '{}', milestone_info: 'Fifty' })
    expect(c.transport.starts()).toBe(1)
    expect(c.received).toHaveLength(1)
    expect(c.log.lines.filter((l) => l.startsWith('Push message received'))).toEqual([
      'Push message received: game_info, milestone_info',
    ])
  })

  // The service doesn't compare a key with the one it sent before. Skipping a repeat would leave
  // the next player without messages, as the server blanks the key on logout.
  it('a later register() hands the current key over again for the newly signed-in player', async () => {
    const c = channel()
    c.gcm.register()
    c.transport.newKey('key-1')
    await settle()
    c.gcm.register()
    await settle()
    expect(c.registrations()).toEqual([
      { device: 'web', messaging_key: 'key-1' },
      { device: 'web', messaging_key: 'key-1' },
    ])
  })

  it('a new key after a reconnect is registered; none is sent while signed out', async () => {
    const c = channel()
    c.gcm.register()
    c.transport.newKey('key-1')
    c.signOut()
    // The key is stored before the sign-in check, so key-2 replaces key-1 although nothing is
    // sent. That is why register() below can send key-2 without the transport announcing it again.
    c.transport.newKey('key-2')
    await settle()
    expect(c.registrations()).toEqual([{ device: 'web', messaging_key: 'key-1' }])
    c.signIn()
    c.gcm.register()
    await settle()
    expect(c.registrations().at(-1)).toEqual({ device: 'web', messaging_key: 'key-2' })
  })

  it('before a key has come, register() sends nothing; the key goes when it comes', async () => {
    const c = channel()
    c.gcm.register()
    // This call finds the transport started but no key stored, so it returns without a request.
    c.gcm.register()
    await settle()
    expect(c.registrations()).toEqual([])
    c.transport.newKey('late', 'android')
    await settle()
    expect(c.registrations()).toEqual([{ device: 'android', messaging_key: 'late' }])
  })

  it('a refused registration is logged and changes nothing else', async () => {
    const c = channel()
    c.server.reply('POST', 'user/setMessagingDetails', { status: 401 })
    c.gcm.register()
    c.transport.newKey('key-1')
    await settle()
    expect(c.log.lines).toContain('Push registration failed')
    c.transport.deliver({ friend_info: '1' })
    expect(c.received).toHaveLength(1)
  })

  // The first start throws and the started flag is reset, so the second register() calls start
  // again and succeeds. The third finds the flag set and has no key to send, which leaves attempts
  // at 2.
  it('a transport that fails to start is tried again on the next register()', () => {
    const c = channel()
    let attempts = 0
    const gcm = createGCMService({
      transport: {
        start() {
          attempts++
          if (attempts === 1) throw new Error('no push service')
        },
      },
      http: c.server.http,
      push: c.push,
      log: c.log,
      isSignedIn: () => true,
    })
    gcm.register()
    gcm.register()
    gcm.register()
    expect(attempts).toBe(2)
    expect(c.log.lines).toContain('Push registration failed: no push service')
  })
})

describe('the PushReceived bus', () => {
  it('hands a message to the listeners in subscription order; a throwing one does not stop the rest', () => {
    const log = recordingLog()
    const push = createPushBus(log)
    const order: string[] = []
    push.subscribe(() => void order.push('wager'))
    push.subscribe(() => {
      // Recorded before the throw, so the order shows that this listener had its turn; the bus
      // catches the error, logs it and goes on to the next one.
      order.push('table')
      throw new Error('bad game state')
    })
    push.subscribe(() => void order.push('dashboard'))
    push.emit({ game_info: '{}' })
    expect(order).toEqual(['wager', 'table', 'dashboard'])
    expect(log.lines.some((l) => l.includes('bad game state'))).toBe(true)
  })

  // Both subscriptions share one function, so removing by function would drop both. The bus wraps
  // it anew per subscription, and a handle removes its own wrapper only.
  it('an unsubscribe handle removes its listener once; calling it again removes nothing else', () => {
    const push = createPushBus(recordingLog())
    const got: string[] = []
    const listener = (m: PushMessage) => void got.push(String(m.n))
    const first = push.subscribe(listener)
    push.subscribe(listener)
    first()
    first()
    push.emit({ n: 1 })
    expect(got).toEqual(['1'])
  })

  // On message 1 the first listener adds one and removes the last, so only "first 1" is recorded.
  // On message 2 the list is the first listener plus the one added earlier; the one added during
  // this hand-out waits again, so "added 2" appears once.
  it('a listener added during a hand-out waits for the next message; one removed before its turn gets nothing', () => {
    const push = createPushBus(recordingLog())
    const got: string[] = []
    // The first listener calls this variable, but the real handle exists only after the second
    // subscribe, so it starts as a function that does nothing.
    let removeLast: () => void = () => {}
    push.subscribe((m) => {
      got.push(`first ${String(m.n)}`)
      push.subscribe((later) => void got.push(`added ${String(later.n)}`))
      removeLast()
    })
    removeLast = push.subscribe((m) => void got.push(`last ${String(m.n)}`))
    push.emit({ n: 1 })
    expect(got).toEqual(['first 1'])
    push.emit({ n: 2 })
    expect(got).toEqual(['first 1', 'first 2', 'added 2'])
  })
})
