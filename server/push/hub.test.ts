/*
 * Exercises the push hub at two levels: end to end, with real WebSocket clients against a
 * listening test server, and alone, with plain objects as channels over a test database. The
 * end-to-end tests share the running app, its socket address and the list of opened clients, which
 * the hooks around each test set up and tear down. Their usual path is to sign up a player, open a
 * device, register the key from its first frame, send through the hub and wait for a frame count.
 * Frames arrive asynchronously, so the tests wait on counts or poll instead of sleeping. The last
 * group checks the bytes of the WebSocket text frame by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { bearer, manualClock, signUp, testApp, type TestApp } from '../accounts/testing.ts'
import { PUSH_SOCKET_MAX_PAYLOAD } from '../app.ts'
import type { Queries } from '../db.ts'
import { openTestDb } from '../db/testing.ts'
import { createPushHub, QUEUE_KEEP_MS, QUEUE_MOST_PER_PLAYER } from './hub.ts'
import { textFrame } from './socket.ts'

/**
 * A client's view of its push socket. The registration frame counts as a frame, so a device that
 * got one push holds two.
 */
interface Device {
  key: string
  /**
   * The live list, which keeps growing after a read; index 0 is the registration frame and pushes
   * start at index 1.
   */
  frames: unknown[]
  /** resolves once the socket holds this many frames */
  received(count: number): Promise<unknown[]>
  close(): Promise<void>
}

/**
 * Some tests close this app and start another with different options; they must assign it here,
 * since the hook after each test closes whichever app is current.
 */
let app: TestApp
/**
 * Belongs to the current app: port 0 gives each server a port of its own, so whoever replaces the
 * app must compute this again.
 */
let base: string
/**
 * The client sockets opened so far in the test, newest last, kept so that the cleanup can end
 * those a test leaves open.
 */
const open: WebSocket[] = []

beforeEach(async () => {
  app = await testApp()
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  base = address.replace(/^http/, 'ws')
})

afterEach(async () => {
  // Terminating skips the closing handshake, so no client lingers while the server shuts down; the
  // splice also empties the list for the next test.
  for (const socket of open.splice(0)) socket.terminate()
  await app.close()
})

/** a browser tab's push socket; listens before it opens so no frame is missed */
async function connectDevice(): Promise<Device> {
  const socket = new WebSocket(`${base}/api/push`)
  open.push(socket)
  const frames: unknown[] = []
  const waiters: (() => void)[] = []
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    // The waiters are taken out before they wake; one that still has too few frames adds itself
    // again in its own loop.
    for (const wake of waiters.splice(0)) wake()
  })
  const received = async (count: number) => {
    // Nothing is awaited between checking the count and adding the waiter, so no frame can slip in
    // between and leave it asleep. With one frame held, received(2) sleeps until the second
    // arrives, then returns the list, which may hold more than asked for.
    while (frames.length < count) await new Promise<void>((wake) => waiters.push(wake))
    return frames
  }
  // The key is known only from this first frame, so a device is not handed to a test until it has
  // one to register.
  const [registered] = (await received(1)) as { type: string; messaging_key: string }[]
  if (registered?.type !== 'registered') throw new Error('no registration frame')
  return {
    key: registered.messaging_key,
    frames,
    received,
    // Resolves on the client's side of the close; the server may still be dropping the key then,
    // which is why tests poll for what follows.
    close: () =>
      new Promise<void>((done) => {
        socket.once('close', () => done())
        socket.close()
      }),
  }
}

/** the status a socket's opening is refused with, or 101 when it opens */
function openingStatus(url: string, headers: Record<string, string> = {}): Promise<number> {
  // The first event to settle the promise decides the answer and later ones change nothing. A
  // refusal gives its HTTP status, and a failure without any HTTP answer gives 0.
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { headers })
    open.push(socket)
    socket.on('open', () => resolve(101))
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0))
    socket.on('error', () => resolve(0))
  })
}

describe('who may open a push socket', () => {
  it.each<[string, string | undefined, number]>([
    ['no origin (a phone)', undefined, 101],
    ['the app shell', 'capacitor://localhost', 101],
    ['a local page', 'http://localhost:5173', 101],
    ['a page of another site', 'https://evil.example', 403],
  ])('%s: %i', async (_case, origin, status) => {
    // Without an origin the header is left out altogether, which is how a client that is not a
    // browser page connects.
    expect(await openingStatus(`${base}/api/push`, origin ? { origin } : {})).toBe(status)
  })

  it('one address holds a bounded number of sockets; a closed one makes room', async () => {
    // The app from the setup hook is closed here because the cleanup hook will see only its
    // replacement.
    await app.close()
    app = await testApp({ maxSocketsPerAddress: 2 })
    base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws')
    const first = await connectDevice()
    await connectDevice()
    expect(await openingStatus(`${base}/api/push`)).toBe(429)
    await first.close()
    // The server can notice the close a little after the client does, so early tries may still be
    // refused; the first one that opens ends the poll.
    await expect.poll(() => openingStatus(`${base}/api/push`)).toBe(101)
  })
})

/**
 * Ties a socket's key to the login behind the token; an empty device and key blank that login's
 * details. The answer is returned unchecked, so a refused registration shows up only in what the
 * test expects next.
 */
function register(token: string, device: string, key: string) {
  return app.inject({
    method: 'POST',
    url: '/api/user/setMessagingDetails',
    headers: bearer(token),
    payload: { device, messaging_key: key },
  })
}

/** pushes a marker to the player and waits until a device of someone else would have had it */
async function sendAndSettle(
  userId: number,
  data: Record<string, string>,
  watch: Device,
): Promise<number> {
  // Only this first send is counted in the answer; the marker sent below is not.
  const reached = await app.hub.send(userId, data)
  // A fresh player takes over the watched key, so after this call the device no longer belongs to
  // whoever held it before.
  const player = await signUp(app)
  await register(player.token, 'web', watch.key)
  await app.hub.send(player.id, { settle: 'true' })
  await watch.received(watch.frames.length + 1)
  return reached
}

describe('the push socket', () => {
  it('tells each socket its own unguessable key on opening', async () => {
    const a = await connectDevice()
    const b = await connectDevice()
    expect(a.frames[0]).toEqual({ type: 'registered', messaging_key: a.key })
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(a.key).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(b.key).not.toBe(a.key)
  })

  it('delivers a push once to the player’s device and to no other socket', async () => {
    const player = await signUp(app)
    const other = await signUp(app)
    const mine = await connectDevice()
    const theirs = await connectDevice()
    await register(player.token, 'web', mine.key)
    await register(other.token, 'web', theirs.key)

    const data = { game_info: JSON.stringify({ game_id: 7 }), milestone_info: 'Sam hit 50 runs!' }
    expect(await app.hub.send(player.id, data)).toBe(1)
    expect(await mine.received(2)).toEqual([mine.frames[0], { type: 'push', data }])
    // a socket gets frames in send order: theirs seeing its own push next proves it missed the first
    await app.hub.send(other.id, { friend_info: 'true' })
    expect(await theirs.received(2)).toEqual([
      theirs.frames[0],
      { type: 'push', data: { friend_info: 'true' } },
    ])
    expect(mine.frames).toHaveLength(2)
  })

  // The letter é is one character but two bytes in UTF-8, so a length counted in characters would
  // cut the text short. The JSON around it adds 44 bytes: 20 letters make 84 bytes, 200 make 444
  // and 40,000 make 80,044, one size for each length form.
  it.each([
    ['a short text', 'é'.repeat(20)],
    ['a text whose length takes 16 bits', 'é'.repeat(200)],
    ['a text whose length takes 64 bits', 'é'.repeat(40_000)],
  ])('delivers %s whole, as one text message', async (_, text) => {
    const player = await signUp(app)
    const device = await connectDevice()
    await register(player.token, 'web', device.key)
    await app.hub.send(player.id, { milestone_info: text })
    expect((await device.received(2))[1]).toEqual({ type: 'push', data: { milestone_info: text } })
  })

  it('reaches all of a player’s logins at once', async () => {
    const first = await signUp(app, { username: 'two_devices', password: 'pw-at-least-8' })
    // Logging in again yields a second token while the first stays valid; each token holds its own
    // device, so the second registration adds one and does not replace the first.
    const loginAgain = await app.inject({
      method: 'GET',
      url: '/api/login',
      headers: {
        authorization: `Basic ${Buffer.from('two_devices:pw-at-least-8').toString('base64')}`,
      },
    })
    const secondToken = (loginAgain.json() as { auth_token: string }).auth_token
    const phone = await connectDevice()
    const tablet = await connectDevice()
    await register(first.token, 'web', phone.key)
    await register(secondToken, 'web', tablet.key)

    expect(await app.hub.send(first.id, { friend_info: 'true' })).toBe(2)
    await phone.received(2)
    await tablet.received(2)
    expect(phone.frames).toHaveLength(2)
    expect(tablet.frames).toHaveLength(2)
  })

  it('registering the same key twice still delivers each push once', async () => {
    const player = await signUp(app)
    const device = await connectDevice()
    await register(player.token, 'web', device.key)
    await register(player.token, 'web', device.key)
    expect(await sendAndSettle(player.id, { play_again: 'true' }, device)).toBe(1)
    // The device also holds its registration frame, which has no data field, and the marker, so
    // the pushes are picked out by their field before counting.
    expect(
      device.frames.filter(
        (f) => (f as { data?: object }).data && 'play_again' in (f as { data: object }).data,
      ),
    ).toHaveLength(1)
  })

  it('sends nothing to a device after its login blanked the details', async () => {
    const player = await signUp(app)
    const device = await connectDevice()
    await register(player.token, 'web', device.key)
    await register(player.token, '', '')
    // With the details blank the player has no device, so the send reaches 0 and the message waits
    // in the player's queue.
    expect(await sendAndSettle(player.id, { logout_user: 'true' }, device)).toBe(0)
    expect(
      device.frames.map((f) => (f as { data?: Record<string, string> }).data),
    ).not.toContainEqual({
      logout_user: 'true',
    })
  })

  it('moves a device to the login that registered it last', async () => {
    const before = await signUp(app)
    const after = await signUp(app)
    const device = await connectDevice()
    await register(before.token, 'web', device.key)
    await register(after.token, 'web', device.key)
    expect(await app.hub.send(before.id, { friend_info: 'true' })).toBe(0)
    expect(await app.hub.send(after.id, { friend_info: 'true' })).toBe(1)
  })

  it('drops the key of a closed socket', async () => {
    const player = await signUp(app)
    const device = await connectDevice()
    await register(player.token, 'web', device.key)
    await device.close()
    // The key's row goes in database work that starts after the socket has closed, so the count is
    // polled until it is 0.
    await expect
      .poll(() => app.db.get('SELECT COUNT(*) AS n FROM messaging_details'))
      .toEqual({ n: 0 })
    expect(await app.hub.send(player.id, { friend_info: 'true' })).toBe(0)
  })

  it('closes a socket that sends a frame too large to hold, and forgets its key', async () => {
    const player = await signUp(app)
    const device = await connectDevice()
    await register(player.token, 'web', device.key)
    // A device does not expose its socket, but it is the last one opened, so it ends the list;
    // opening another before this line would pick the wrong one.
    const socket = open.at(-1) as WebSocket
    const closed = new Promise<number>((done) => socket.once('close', (code) => done(code)))
    // One byte over the limit, as x is a single byte in UTF-8. The close listener is attached
    // first so the event cannot be missed; 1009 is the WebSocket code for a message too big.
    socket.send('x'.repeat(PUSH_SOCKET_MAX_PAYLOAD + 1))
    expect(await closed).toBe(1009)
    await expect
      .poll(() => app.db.get('SELECT COUNT(*) AS n FROM messaging_details'))
      .toEqual({ n: 0 })
    // and the server takes a new device as before
    const next = await connectDevice()
    await register(player.token, 'web', next.key)
    expect(await app.hub.send(player.id, { friend_info: 'true' })).toBe(1)
  })

  it('records what it sent, with the devices reached', async () => {
    const player = await signUp(app)
    const seen: number[] = []
    const stop = app.hub.onSend((push) => void seen.push(push.reached))
    await app.hub.send(player.id, { tournament_invite: 'true' })
    // Unsubscribing stops the listener only: the second send is still recorded in the hub's list,
    // but the listener's own list keeps its single 0.
    stop()
    await app.hub.send(player.id, { tournament_invite: 'true' })
    expect(seen).toEqual([0])
    expect(app.hub.sent.at(-1)).toMatchObject({
      userId: player.id,
      data: { tournament_invite: 'true' },
      reached: 0,
    })
  })
})

describe("a player's presence", () => {
  it('is online while any socket of theirs is open, and gone when the last one closes', async () => {
    const player = await signUp(app)
    const gone: number[] = []
    app.hub.onGone((id) => void gone.push(id))
    const tab = await connectDevice()
    const otherTab = await connectDevice()
    // The sockets are open but no login has registered their keys, so the hub cannot tell whose
    // they are and the player counts as offline.
    expect(await app.hub.isOnline(player.id)).toBe(false)
    await register(player.token, 'web', tab.key)
    await register(player.token, 'web', otherTab.key)
    expect(await app.hub.isOnline(player.id)).toBe(true)
    // the first tab's close leaves the player online: gone comes once, with the second
    await tab.close()
    await otherTab.close()
    await expect.poll(() => gone).toEqual([player.id])
    expect(await app.hub.isOnline(player.id)).toBe(false)
  })

  it('tells nobody gone for a socket no login had registered', async () => {
    const gone: number[] = []
    app.hub.onGone((id) => void gone.push(id))
    const stray = await connectDevice()
    await stray.close()
    // a registered socket closing after it proves the stray one's close was handled first
    const player = await signUp(app)
    const tab = await connectDevice()
    await register(player.token, 'web', tab.key)
    await tab.close()
    await expect.poll(() => gone).toEqual([player.id])
  })
})

// These tests pass the hub a database and bare channel objects, so there is no server, and no
// registration frame: what a channel collects starts with the first push.
describe('createPushHub', () => {
  const closing: { close(): Promise<void> }[] = []
  afterEach(async () => {
    for (const db of closing.splice(0)) await db.close()
  })

  /** a database with player 1 and one login of theirs */
  async function playerDb() {
    const db = await openTestDb()
    closing.push(db)
    await db.run("INSERT INTO users (id, username, created_at) VALUES (1, 'sam', 0)")
    await db.run("INSERT INTO login_tokens (hash, user_id, created_at) VALUES ('h', 1, 0)")
    return db
  }
  // Writes the row directly, without telling the hub, so nothing waiting is flushed and no back
  // listener runs. For a web key the hub must exist first, because a starting hub forgets the web
  // keys it finds. The default hash is the login made by playerDb.
  const addDevice = (db: Queries, device: string, key: string, hash = 'h') =>
    db.run(
      `INSERT INTO messaging_details (token_hash, device, messaging_key, updated_at)
       VALUES (?, ?, ?, 0)`,
      [hash, device, key],
    )

  it.each(['android', 'ios'])('skips a %s device and logs it without its key', async (device) => {
    const db = await playerDb()
    const lines: string[] = []
    const hub = await createPushHub(db, { info: (line) => lines.push(line) })
    await addDevice(db, device, 'secret-device-token')
    // A skipped device does not count as reached.
    expect(await hub.send(1, { friend_info: 'true' })).toBe(0)
    expect(lines).toEqual([
      `Push to ${device} device skipped (no push service in the local server)`,
    ])
    expect(lines.join()).not.toContain('secret-device-token')
  })

  it('sends non-text values as their JSON text', async () => {
    const db = await playerDb()
    const hub = await createPushHub(db)
    const frames: string[] = []
    const { key } = hub.connect({ send: (text) => frames.push(text) })
    await addDevice(db, 'web', key)
    // callers outside TypeScript's reach may hand over structures
    const data = { game_info: { teams: [] }, play_again: true } as unknown as Record<string, string>
    expect(await hub.send(1, data)).toBe(1)
    // One parse opens the frame only; the structure inside is still JSON text, and true has become
    // the text 'true'.
    expect(frames.map((f) => JSON.parse(f))).toEqual([
      { type: 'push', data: { game_info: '{"teams":[]}', play_again: 'true' } },
    ])
  })

  it('delivers in the order sent, however long each lookup takes', async () => {
    const db = await playerDb()
    // Holds back a single lookup: the first to see it clears it, so the next goes straight
    // through. It stays null while the hub starts, or the startup would wait as well.
    let hold: Promise<void> | null = null
    let release = () => {}
    // the first lookup of the player's devices answers last
    const slow: Queries = {
      ...db,
      all: async (sql, params) => {
        const wait = hold
        hold = null
        if (wait) await wait
        return db.all(sql, params)
      },
    }
    const hub = await createPushHub(slow)
    const frames: string[] = []
    const { key } = hub.connect({ send: (text) => frames.push(text) })
    await addDevice(db, 'web', key)
    hold = new Promise<void>((resolve) => (release = resolve))
    // Both sends begin before the release, so the second lookup can finish first; its delivery
    // still waits for the turn of the first send, which keeps the frames in order.
    const sends = [hub.send(1, { n: '1' }), hub.send(1, { n: '2' })]
    release()
    expect(await Promise.all(sends)).toEqual([1, 1])
    expect(frames.map((f) => JSON.parse(f).data.n)).toEqual(['1', '2'])
  })

  it('keeps going when one device fails to take a push', async () => {
    const db = await playerDb()
    const hub = await createPushHub(db)
    const good: string[] = []
    // Its throw is caught during delivery and logged, so this device is just not counted and the
    // loop goes on to the working one.
    const broken = hub.connect({
      send() {
        throw new Error('gone')
      },
    })
    const working = hub.connect({ send: (text) => good.push(text) })
    for (const [hash, key] of [
      ['a', broken.key],
      ['b', working.key],
    ] as const) {
      await db.run('INSERT INTO login_tokens (hash, user_id, created_at) VALUES (?, 1, 0)', [hash])
      await addDevice(db, 'web', key, hash)
    }
    expect(await hub.send(1, { friend_info: 'true' })).toBe(1)
    expect(good).toHaveLength(1)
  })

  it('tells every presence listener, though one fails', async () => {
    const db = await playerDb()
    const lines: string[] = []
    const hub = await createPushHub(db, { info: (line) => lines.push(line) })
    const told: string[] = []
    hub.onBack(async () => {
      told.push('first')
      throw new Error('no table')
    })
    hub.onBack(() => void told.push('second'))
    // Called without any device: nothing is waiting to be flushed, so it goes on to the back
    // listeners and awaits them one by one, which lets the test check at once.
    await hub.registered(1)
    expect(told).toEqual(['first', 'second'])
    expect(lines).toEqual(['Presence listener failed: no table'])
  })

  it('forgets web keys from before it started, since their sockets are gone', async () => {
    const db = await playerDb()
    // Here the row is written before the hub exists, the reverse of the other tests, so it stands
    // for a key left by an earlier run.
    await addDevice(db, 'web', 'old')
    await createPushHub(db)
    expect(await db.get('SELECT COUNT(*) AS n FROM messaging_details')).toEqual({ n: 0 })
  })

  it('lets a socket close after the database has closed, as happens during shutdown', async () => {
    const db = await openTestDb()
    const hub = await createPushHub(db)
    const [early, late] = [hub.connect({ send() {} }), hub.connect({ send() {} })]
    await hub.close()
    await db.close()
    // After the hub's close a disconnect only removes the channel and returns before any query, so
    // the closed database is not touched.
    await expect(early.disconnect()).resolves.toBeUndefined()
    // one whose database went away unannounced is logged, never thrown
    const lines: string[] = []
    const other = await openTestDb()
    // This hub is not told to close, so its disconnect does try the closed database; the failure
    // ends as one log line and the promise still resolves.
    const unaware = await createPushHub(other, { info: (line) => lines.push(line) })
    const device = unaware.connect({ send() {} })
    await other.close()
    await expect(device.disconnect()).resolves.toBeUndefined()
    expect(lines).toHaveLength(1)
    await expect(late.disconnect()).resolves.toBeUndefined()
  })
})

describe('messages for a player without an open socket', () => {
  // Leaves out the registration frame at index 0 and keeps the fields of each push after it.
  const data = (frames: unknown[]) =>
    frames.slice(1).map((frame) => (frame as { data: Record<string, string> }).data)

  it('wait, and reach the next device the player registers, in order and before anything new', async () => {
    const player = await signUp(app)
    await app.hub.send(player.id, { n: '1' })
    await app.hub.send(player.id, { n: '2' })
    // Asking takes its turn behind the sends and only reads the queue, so the messages are still
    // there for the device below.
    expect(await app.hub.waiting(player.id)).toEqual([{ n: '1' }, { n: '2' }])
    const device = await connectDevice()
    await register(player.token, 'web', device.key)
    await app.hub.send(player.id, { n: '3' })
    // Four frames are the registration, the two messages that waited and the new one.
    expect(data(await device.received(4))).toEqual([{ n: '1' }, { n: '2' }, { n: '3' }])
    expect(await app.hub.waiting(player.id)).toEqual([])
    // delivered once: a second device of the player gets only what comes after it
    const second = await connectDevice()
    await register(player.token, 'web', second.key)
    await app.hub.send(player.id, { n: '4' })
    expect(data(await second.received(2))).toEqual([{ n: '4' }])
  })

  it('wait ten minutes at the most, and a bounded number of them', async () => {
    const clock = manualClock()
    await app.close()
    app = await testApp({ clock })
    base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws')
    const player = await signUp(app)
    await app.hub.send(player.id, { n: 'old' })
    // A message sent at time t is stale once the oldest time kept has passed t; one millisecond
    // over the limit makes that t + 1.
    await clock.advance(QUEUE_KEEP_MS + 1)
    for (let n = 0; n < QUEUE_MOST_PER_PLAYER + 5; n++)
      await app.hub.send(player.id, { n: String(n) })
    const waiting = await app.hub.waiting(player.id)
    expect(waiting).toHaveLength(QUEUE_MOST_PER_PLAYER)
    // With a bound of 200, 205 messages numbered 0 to 204 are sent; the five oldest, 0 to 4, make
    // room, so 5 comes first.
    expect(waiting[0]).toEqual({ n: '5' })
  })
})

describe('textFrame', () => {
  /** what a peer reads of a frame: its first byte, the length it declares, and the text after */
  function read(frame: Buffer) {
    // The second byte is the length itself up to 125. 126 says that the next two bytes hold it, so
    // the text starts at byte 4, and 127 that the next eight do, so it starts at byte 10. The top
    // bit marks a masked frame; a server's frames are unmasked, so the byte can be read as it is.
    const short = frame[1] as number
    const [declared, start] =
      short === 126
        ? [frame.readUInt16BE(2), 4]
        : short === 127
          ? [Number(frame.readBigUInt64BE(2)), 10]
          : [short, 2]
    return { first: frame[0], declared, rest: frame.subarray(start) }
  }

  // The sizes sit on the borders between the forms: 125 is the last that fits the second byte, 126
  // the first to need 16 bits, 65,535 the last that fits them and 65,536 the first to need 64.
  it.each([0, 125, 126, 65_535, 65_536])(
    'frames %i bytes of text in the length form they need',
    (size) => {
      const text = 'x'.repeat(size)
      const { first, declared, rest } = read(textFrame(text))
      // 0x80 marks the final piece of a message and 1 is the text type, so the whole text travels
      // in one frame.
      expect(first).toBe(0x81)
      expect(declared).toBe(size)
      expect(rest.toString()).toBe(text)
    },
  )
})
