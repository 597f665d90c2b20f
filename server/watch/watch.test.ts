/*
 * Plays games through the console's HTTP routes and checks what reaches spectators on their pages
 * and over real WebSocket connections. Each test gets its own app, clock and listening address
 * from start, and the sockets it opens are collected for the clean-up afterwards. A spectator
 * hands out its frames strictly in order of arrival, so a test has to read one frame for each step
 * before it sees the state it wants to check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { manualClock, testApp, type TestApp } from '../accounts/testing.ts'
import { addTable, bearer, dbSnapshot, signUp } from '../games/testing.ts'
import type { WatchOptions } from './plugin.ts'
import type { WatchTable } from './snapshot.ts'

let app: TestApp
let clock: ReturnType<typeof manualClock>
let base: string
/**
 * Filled by both spectate and openingStatus, so sockets a test never closes itself are still ended
 * by afterEach.
 */
const sockets: WebSocket[] = []

/**
 * The watch options let the limit tests set their own numbers; the other groups run on the
 * defaults. Three tables at two venues allow a venue's board to be told from the full one, and the
 * angle brackets in the first name show whether the pages escape it.
 */
async function start(watch: WatchOptions = {}): Promise<void> {
  clock = manualClock()
  app = await testApp({ clock, watch })
  await addTable(app, { code: '5', name: 'Table <5>', venue: 'The Crease' })
  await addTable(app, { code: '6', name: 'Table 0006', venue: 'The Crease' })
  await addTable(app, { code: '9', name: 'Far Table', venue: 'Boundary Club' })
  base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/^http/, 'ws')
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none. terminate drops a connection without waiting for a closing handshake, before the server
  // itself is closed.
  for (const socket of sockets.splice(0)) socket.terminate()
  await app.close()
})

/**
 * A refused step fails right here with the reply's body as the message; otherwise the test would
 * hang in next(), waiting for a frame that no step caused.
 */
const step = async (code: string, action: string, body: object = {}) => {
  const reply = await app.inject({
    method: 'POST',
    url: `/console/api/tables/${code}/${action}`,
    payload: body,
  })
  expect(reply.statusCode, reply.body).toBe(200)
}

/**
 * Two players a side keep games short: an innings ends at the second wicket, or after twelve
 * balls.
 */
const LINEUP = {
  team_a: { name: 'Lions', players: ['Guest1', 'Guest2'] },
  team_b: { name: 'Tigers', players: ['Guest3', 'Guest4'] },
  overs: 2,
}

interface Spectator {
  socket: WebSocket
  /** every frame received, as sent: the raw texts */
  texts: string[]
  /** the next frame after the ones already seen */
  next(): Promise<{ type: string; table?: WatchTable; tables?: unknown[]; leaders?: unknown[] }>
  /**
   * Resolves with the WebSocket close code, whichever end closed the connection.
   */
  closed: Promise<number>
}

/** a spectator's socket, listening before it opens so that no frame is missed */
async function spectate(path: string, origin?: string): Promise<Spectator> {
  const socket = new WebSocket(`${base}${path}`, origin ? { headers: { origin } } : {})
  sockets.push(socket)
  const texts: string[] = []
  // The number of frames next() has handed out. texts keeps them all, so a test can still count or
  // search every frame afterwards.
  let read = 0
  let wake: (() => void) | null = null
  // The text is stored before the waiter is woken, so next() finds it when it checks the length
  // again.
  socket.on('message', (data) => {
    texts.push(String(data))
    wake?.()
  })
  const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)))
  // A refused opening rejects with the HTTP status as the error's message, so a test that expected
  // a connection shows why it got none.
  await new Promise<void>((opened, failed) => {
    socket.on('open', () => opened())
    socket.on('unexpected-response', (_req, res) => failed(new Error(String(res.statusCode))))
    socket.on('error', failed)
  })
  return {
    socket,
    texts,
    closed,
    async next() {
      // Frames already queued are returned without waiting. There is a single wake slot, so call
      // next() again only once the previous call has settled: a second waiter would replace the
      // first.
      while (texts.length <= read) await new Promise<void>((done) => (wake = done))
      return JSON.parse(texts[read++] as string)
    },
  }
}

/** the status an opening is refused with, or 101 when it opens */
function openingStatus(path: string, origin?: string): Promise<number> {
  // The first event settles the promise. 0 means the opening failed without an HTTP status, which
  // no expectation matches. A socket that opens stays open, so it goes on counting towards the
  // address's limit.
  return new Promise((resolve) => {
    const socket = new WebSocket(`${base}${path}`, origin ? { headers: { origin } } : {})
    sockets.push(socket)
    socket.on('open', () => resolve(101))
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
    socket.on('error', () => resolve(0))
  })
}

describe('the pages', () => {
  beforeEach(() => start())

  // A venue is found by its slug as well as by its URL-encoded full name, so both forms must lead
  // to the same page.
  it.each([
    ['/watch/5', 200, 'Table &lt;5&gt;'],
    ['/watch/77', 404, 'No table with that code'],
    ['/venue', 200, 'All tables'],
    ['/venue/the-crease', 200, 'The Crease'],
    ['/venue/The%20Crease', 200, 'The Crease'],
    ['/venue/nowhere', 404, 'No venue by that name'],
  ])('%s answers %i', async (url, status, text) => {
    const reply = await app.inject({ url })
    expect(reply.statusCode).toBe(status)
    expect(reply.body).toContain(text)
    if (status === 200) {
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.headers['content-security-policy']).toContain("script-src 'self'")
      // names come from the venue's staff and players: written as text, never as markup
      expect(reply.body).not.toContain('<5>')
    }
  })

  it('serves its scripts and styles, and a plain request to a socket is told what it is', async () => {
    for (const file of ['live.js', 'watch.js', 'venue.js', 'watch.css'])
      expect((await app.inject({ url: `/live/${file}` })).statusCode).toBe(200)
    // An ordinary GET carries no upgrade request, so the socket route has to answer it as HTTP,
    // with a message saying what it expects.
    const plain = await app.inject({ url: '/live/table/5' })
    expect(plain.statusCode).toBe(400)
    expect(plain.json().message).toMatch(/WebSocket/)
  })
})

describe('following a table', () => {
  beforeEach(() => start())

  it('sends the whole state on opening and after every step, ball by ball', async () => {
    const watcher = await spectate('/live/table/5')
    const first = (await watcher.next()).table as WatchTable
    expect(first).toMatchObject({ code: '5', status: 'idle', teams: null, recent: [] })

    await step('5', 'lineup', LINEUP)
    const lineup = (await watcher.next()).table as WatchTable
    expect(lineup.status).toBe('lineup')
    expect(lineup.teams?.map((t) => t.players.map((p) => p.name))).toEqual([
      ['Guest1', 'Guest2'],
      ['Guest3', 'Guest4'],
    ])

    for (const ball of [{ runs: 4 }, { wicket: true }, { runs: 0 }, { runs: 6 }])
      await step('5', 'ball', ball)
    let state = lineup
    // Every ball sends one frame, so the fourth read is the state after the six.
    for (let i = 0; i < 4; i++) state = (await watcher.next()).table as WatchTable
    expect(state.status).toBe('playing')
    // The over adds up 4 + 0 + 0 + 6 = 10, and the wicket ball is listed with 0 runs.
    expect(state.thisOver).toEqual({
      innings: 1,
      over: 1,
      balls: [
        { runs: 4, wicket: false },
        { runs: 0, wicket: true },
        { runs: 0, wicket: false },
        { runs: 6, wicket: false },
      ],
      runs: 10,
    })
    // '0.4' is overs and balls, not a decimal: no full over and four balls.
    expect(state.teams?.[0]).toMatchObject({ score: 10, wickets: 1, overs: '0.4', batting: true })
    // Guest1 hits the 4 and is out on the second ball, so the dot ball and the 6 belong to Guest2.
    expect(state.teams?.[0]?.players).toEqual([
      { name: 'Guest1', runs: 4, out: true, notOut: false },
      { name: 'Guest2', runs: 6, out: false, notOut: true },
    ])
    // Runs per six-ball over: 10 runs from 4 balls is 10 / 4 × 6 = 15.00.
    expect(state.rate).toBe('15.00')

    await step('5', 'milestone', { text: 'Guest2 on fire!' })
    expect(((await watcher.next()).table as WatchTable).milestones).toEqual(['Guest2 on fire!'])
  })

  it('shows the chase, the last overs and the result, then waits for the next game', async () => {
    await step('5', 'lineup', { ...LINEUP, overs: 2 })
    // Lions: 7 in the first over, 3 and out in the second
    const lions = [1, 1, 1, 1, 1, 2].map((runs) => ({ runs }))
    // Nine balls in all: 7 runs from the first over, then 3 and two wickets. That ends the innings
    // at 10, three balls short of its two overs.
    for (const ball of [...lions, { runs: 3 }, { wicket: true }, { wicket: true }])
      await step('5', 'ball', ball)
    await step('5', 'ball', { runs: 4 })
    // The spectator joins only now, so its first frame has to carry the whole game so far, the
    // finished innings included.
    const watcher = await spectate('/live/table/5')
    const chase = (await watcher.next()).table as WatchTable
    // Lions made 10, so the target is 11. Tigers' opening 4 leaves 7 to get, from 12 - 1 = 11
    // balls.
    expect(chase).toMatchObject({ innings: 2, target: 11, need: { runs: 7, balls: 11 } })
    expect(chase.thisOver?.balls).toEqual([{ runs: 4, wicket: false }])
    // Newest over first. The second over counts although the wickets cut it short after three
    // balls.
    expect(chase.lastOvers.map((o) => [o.innings, o.over, o.runs])).toEqual([
      [1, 2, 3],
      [1, 1, 7],
    ])

    // 4 + 6 + 1 = 11 reaches the target exactly. The first read after these steps passes over the
    // frame for the 6, so that the second is the winning one.
    for (const ball of [{ runs: 6 }, { runs: 1 }]) await step('5', 'ball', ball)
    await watcher.next()
    const done = (await watcher.next()).table as WatchTable
    // Tigers lost nobody, so the margin is both of their two wickets.
    expect(done).toMatchObject({ status: 'finished', result: 'Tigers won by 2 wickets' })
    // The game that has just ended is already among the recent results in the very frame that
    // announces it.
    expect(done.recent).toEqual([expect.objectContaining({ result: 'Tigers won by 2 wickets' })])

    await step('5', 'play-again')
    const idle = (await watcher.next()).table as WatchTable
    expect(idle).toMatchObject({ status: 'idle', teams: null, thisOver: null, milestones: [] })
    // After play-again the live teams are gone, and the scores come from the stored game alone.
    expect(idle.recent[0]?.teams).toEqual([
      { name: 'Lions', score: 10, wickets: 2 },
      { name: 'Tigers', score: 11, wickets: 0 },
    ])
  })

  it('catches up on opening again: the state as it now stands, balls missed and all', async () => {
    const watcher = await spectate('/live/table/5')
    await watcher.next()
    watcher.socket.terminate()
    // Waiting for the close makes sure the next steps happen with this spectator gone.
    await watcher.closed
    await step('5', 'lineup', LINEUP)
    await step('5', 'ball', { runs: 2 })
    await step('5', 'ball', { runs: 1 })
    const back = await spectate('/live/table/5')
    // One frame is enough to catch up: it holds both missed balls, 2 + 1 = 3 runs, and nothing is
    // replayed one by one.
    const state = (await back.next()).table as WatchTable
    expect(state.thisOver?.balls.map((b) => b.runs)).toEqual([2, 1])
    expect(state.teams?.[0]?.score).toBe(3)
  })

  it('only listens: anything sent closes the connection and changes nothing', async () => {
    await step('5', 'lineup', LINEUP)
    // Taken before the socket opens, so the comparison also shows that merely opening one writes
    // nothing.
    const before = await dbSnapshot(app)
    const watcher = await spectate('/live/table/5')
    await watcher.next()
    watcher.socket.send(JSON.stringify({ ball: { runs: 6 } }))
    // 1008 is the WebSocket close code for a policy violation.
    expect(await watcher.closed).toBe(1008)
    expect(await dbSnapshot(app)).toBe(before)
    const view = await app.inject({ url: '/console/api/tables/5' })
    // A ball that had been accepted would have moved the table on from its lineup.
    expect(view.json().table.phase).toBe('lineup')
  })

  it('refuses an unknown table and a page of another site', async () => {
    expect(await openingStatus('/live/table/77')).toBe(404)
    expect(await openingStatus('/live/venue?venue=nowhere')).toBe(404)
    // Only the Origin header differs from the openings that succeed elsewhere in these tests, so
    // the 403 comes from the header and not from the path.
    expect(await openingStatus('/live/table/5', 'https://elsewhere.example')).toBe(403)
  })
})

describe('the venue board', () => {
  beforeEach(() => start())

  it("shows every table, or one venue's, and a ball at one of them", async () => {
    const all = await spectate('/live/venue')
    const crease = await spectate('/live/venue?venue=the-crease')
    const far = await spectate('/live/venue?venue=boundary-club')
    const names = (m: { tables?: unknown[] }) => (m.tables as { name: string }[]).map((t) => t.name)
    expect(names(await all.next())).toEqual(['Table <5>', 'Table 0006', 'Far Table'])
    expect(names(await crease.next())).toEqual(['Table <5>', 'Table 0006'])
    // Reads this board's opening frame, the only one it should ever get.
    await far.next()

    await step('5', 'lineup', LINEUP)
    await step('5', 'ball', { runs: 4 })
    // Passes over the lineup's frame, so that the next one is the ball's.
    await all.next()
    const board = (await all.next()).tables as { status: string; teams: { score: number }[] }[]
    expect(board[0]).toMatchObject({ status: 'playing', teams: [{ score: 4 }, { score: 0 }] })
    expect(board[1]).toMatchObject({ status: 'idle' })
    await crease.next()
    expect(((await crease.next()).tables as { status: string }[])[0]?.status).toBe('playing')
    // a table of another venue tells that venue's board nothing
    expect(far.texts).toHaveLength(1)
  })
})

// There is no shared beforeEach in this group, because each test starts the app with limits of its
// own.
describe('limits per address', () => {
  it('holds so many sockets open at once', async () => {
    await start({ maxPerAddress: 2 })
    const one = await spectate('/live/table/5')
    await spectate('/live/venue')
    expect(await openingStatus('/live/table/5')).toBe(429)
    one.socket.close()
    // The place is freed by the connection ending, so the test waits for the close before it tries
    // again.
    await one.closed
    expect(await openingStatus('/live/table/5')).toBe(101)
  })

  it('opens so many pages and sockets a minute', async () => {
    await start({ opensPerMinute: 3 })
    expect((await app.inject({ url: '/watch/5' })).statusCode).toBe(200)
    expect((await app.inject({ url: '/venue' })).statusCode).toBe(200)
    // Pages and sockets draw on one allowance: two pages and this socket use up the three, and
    // after that both kinds are refused.
    expect(await openingStatus('/live/table/5')).toBe(101)
    expect(await openingStatus('/live/table/5')).toBe(429)
    const page = await app.inject({ url: '/watch/5' })
    expect(page.statusCode).toBe(429)
    expect(page.headers['retry-after']).toBe('60')
    // The minute passes on the manual clock, so the test doesn't wait in real time.
    await clock.advance(60_000)
    expect((await app.inject({ url: '/watch/5' })).statusCode).toBe(200)
  })
})

describe('what a spectator is sent', () => {
  beforeEach(() => start())

  it('carries no e-mail address, account id, token or game id', async () => {
    const sam = await signUp(app, { username: 'sam', email: 'sam@example.com' })
    const priya = await signUp(app, { username: 'priya', email: 'priya@example.com' })
    // Both players log in with real accounts, so there are ids, addresses and tokens that could
    // show up in what is sent.
    for (const player of [sam, priya])
      await app.inject({ url: '/api/user/table/5/login', headers: bearer(player.token) })
    const watcher = await spectate('/live/table/5')
    const board = await spectate('/live/venue')
    await step('5', 'lineup', {
      team_a: { name: 'Lions', players: ['sam'] },
      team_b: { name: 'Tigers', players: ['priya'] },
      overs: 1,
    })
    // With one player a side and one over, six singles set a target of 7. The twos go 2, 4, 6, 8,
    // so the fourth wins the game.
    for (let i = 0; i < 6; i++) await step('5', 'ball', { runs: 1 })
    for (let i = 0; i < 4; i++) await step('5', 'ball', { runs: 2 })
    // Twelve frames each: one on opening, one for the lineup and ten for the balls. setImmediate
    // lets the event loop deliver them between checks.
    while (watcher.texts.length < 12 || board.texts.length < 12)
      await new Promise((done) => setImmediate(done))
    const pages = [await app.inject({ url: '/watch/5' }), await app.inject({ url: '/venue' })]
    const sent = [...watcher.texts, ...board.texts, ...pages.map((p) => p.body)].join('\n')
    // Proves that the collected frames run to the end of the game, so the search below covers the
    // result as well.
    expect(JSON.parse(watcher.texts.at(-1) as string).table.result).toBe('Tigers won by 1 wicket')
    // The quotes in '"id"' limit the match to a whole JSON string, so longer words containing
    // those letters don't trip it.
    for (const secret of ['@example.com', sam.token, priya.token, '"id"', 'user_id', 'game_id'])
      expect(sent).not.toContain(secret)
    for (const key of ['"userId"', '"email"', '"token"', '"guest"']) expect(sent).not.toContain(key)
  })
})
