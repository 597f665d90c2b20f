/*
 * Drives the wager routes from end to end through injected requests, with a clock moved by hand
 * and the pushes recorded. Before each test a new app gets table 5, three signed-in players seated
 * there and a bot, held in variables the helpers share. A typical test sets a line-up, sends a
 * challenge, answers it and then plays balls, in that order, because a challenge needs a waiting
 * line-up and the first ball locks the wagers. Results are checked in the replies, the pushes and
 * the database rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { manualClock, testApp, type TestApp } from '../accounts/testing.ts'
import {
  addTable,
  bearer,
  gameApp,
  players,
  recordPushes,
  type Clock,
  type Player,
} from '../games/testing.ts'
import { BOT_PAUSE_MS, WAGER_DELETED } from './book.ts'

let app: TestApp
let clock: Clock
let sam: Player
let priya: Player
let kiran: Player
let pushes: ReturnType<typeof recordPushes>

beforeEach(async () => {
  ;({ app, clock } = await gameApp())
  await addTable(app, { code: '5', name: 'Table 0005' })
  ;[sam, priya, kiran] = (await players(app, 'sam', 'priya', 'kiran')) as [Player, Player, Player]
  // The bot is written straight into the database and has no token, so no test can send or answer
  // a request as RoboRavi. Its steps come from the clock or from the book's botChallenge.
  await app.db.run("INSERT INTO users (username, is_bot, created_at) VALUES ('RoboRavi', 1, 0)")
  // Each player takes a seat at the table, since a challenge from someone without one answers 403.
  for (const p of [sam, priya, kiran])
    await app.inject({ url: '/api/user/table/5/login', headers: bearer(p.token) })
  pushes = recordPushes(app)
})

afterEach(() => app.close())

/**
 * This name hides the global console in the whole module, so console.log does not work here.
 */
const console = (step: string, body: object = {}) =>
  app.inject({ method: 'POST', url: `/console/api/tables/5/${step}`, payload: body })
/**
 * sam and kiran are team-mates and priya and the bot their opponents, so sam can challenge priya
 * but not kiran. One over makes an innings of six balls.
 */
const lineup = () =>
  console('lineup', {
    team_a: { name: 'Lions', players: ['sam', 'kiran'] },
    team_b: { name: 'Tigers', players: ['priya', 'RoboRavi'] },
    overs: 1,
  })
/**
 * The amount is typed unknown so that tests can send texts and fractions too.
 */
const send = (from: Player, receiver: string, amount: unknown = 20) =>
  app.inject({
    method: 'POST',
    url: '/api/wager',
    headers: bearer(from.token),
    payload: { amount, table_code: '5', receiver },
  })
const answer = (who: Player, id: number, status: number) =>
  app.inject({
    method: 'POST',
    url: `/api/wager/${id}`,
    headers: bearer(who.token),
    payload: { status },
  })
const points = async (p: Player) =>
  (
    await app.db.get<{ wager_points: number }>('SELECT wager_points FROM users WHERE id = ?', [
      p.id,
    ])
  )?.wager_points
/**
 * wager_data is a JSON text inside the JSON reply, hence the second parse. A refused challenge has
 * no such field and the parse throws, so a failed setup stops the test here.
 */
const idOf = async (reply: Awaited<ReturnType<typeof send>>) =>
  JSON.parse(reply.json().wager_data).wager_id as number
const update = (who: Player, id: number, amount: number) =>
  app.inject({
    method: 'POST',
    url: `/api/wager/${id}/update`,
    headers: bearer(who.token),
    payload: { amount },
  })
/**
 * Reads the agreed stake from the row itself, so a change that still waits in requested_amount
 * does not show.
 */
const held = async (id: number) =>
  (await app.db.get<{ amount: number }>('SELECT amount FROM wagers WHERE id = ?', [id]))?.amount
/**
 * Finds the newest push that carries the key, working on a copy because reverse changes an array
 * in place. With no such push the parse throws and the test fails.
 */
const lastTo = (p: Player, key: string) =>
  JSON.parse([...pushes.to(p.id)].reverse().find((d) => d[key])?.[key] as string)

describe('a challenge', () => {
  it('goes to an opponent of the line-up as a push with its collapse key and record', async () => {
    await lineup()
    const reply = await send(sam, 'priya')
    expect(reply.statusCode).toBe(200)
    const id = await idOf(reply)
    // The record is compared as a text, so the order of its keys counts, and so does the absence
    // of the requested_ fields while no change is waiting.
    expect(pushes.to(priya.id).at(-1)).toEqual({
      collapse_key: 'wager_request',
      'Wager Request': JSON.stringify({ wager_id: id, wager_sender: 'sam', amount: 20, status: 0 }),
    })
  })

  // The cases hold functions, not replies, because the table is built before beforeEach has given
  // sam and priya a value. In the last case the comma operator waits for the first challenge and
  // hands on only the reply to the reverse one.
  it.each([
    ['a team-mate', () => send(sam, 'kiran'), 400],
    ['oneself', () => send(sam, 'sam'), 400],
    ['an unknown player', () => send(sam, 'nobody'), 404],
    [
      'a second wager of the same pair',
      async () => (await send(sam, 'priya'), send(priya, 'sam')),
      409,
    ],
  ])('is refused against %s', async (_name, make, status) => {
    await lineup()
    const reply = await make()
    expect(reply.statusCode).toBe(status)
    expect(reply.json().message).toEqual(expect.any(String))
  })

  it('is refused beyond the wager points of either player', async () => {
    await lineup()
    // A new player has 100 points. 110 is a multiple of 10 below 200, so only the points stand in
    // its way, and the message is matched to make sure of that reason.
    const reply = await send(sam, 'priya', 110)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toMatch(/wager points/)
  })

  // 409 comes first, while there is no line-up at all; 403 follows once sam has left the seat
  // beforeEach gave him.
  it('needs a line-up that waits for its first ball, and a seat at the table', async () => {
    expect((await send(sam, 'priya')).statusCode).toBe(409)
    await lineup()
    await app.inject({ url: '/api/user/table/5/logout', headers: bearer(sam.token) })
    expect((await send(sam, 'priya')).statusCode).toBe(403)
  })

  it.each([
    [5, 200],
    [10, 200],
    [200, 200],
    [0, 400],
    [15, 400],
    [205, 400],
    [-10, 400],
    [12.5, 400],
    ['', 400],
  ])('of %j points answers %i', async (amount, status) => {
    // With 500 points for everyone, 205 is refused for the amount itself and not for lack of
    // points.
    await app.db.run('UPDATE users SET wager_points = 500')
    await lineup()
    expect((await send(sam, 'priya', amount)).statusCode).toBe(status)
  })
})

describe('a challenge with texts far too long', () => {
  it.each([
    ['table_code', { table_code: '9'.repeat(250_000), receiver: 'priya' }],
    ['receiver', { table_code: '5', receiver: 'p'.repeat(250_000) }],
  ])('answers a short 400 for a long %s, never the text again', async (field, fields) => {
    await lineup()
    const reply = await app.inject({
      method: 'POST',
      url: '/api/wager',
      headers: bearer(sam.token),
      payload: { amount: 20, ...fields },
    })
    expect(reply.statusCode).toBe(400)
    // The exact match on the whole body would fail if the reply repeated any of the 250,000
    // characters.
    expect(reply.json()).toEqual({ message: `${field} is too long` })
  })
})

describe('answers, changes and cancellations', () => {
  it('only the challenged player answers; the answer reaches the challenger', async () => {
    await lineup()
    const id = await idOf(await send(sam, 'priya'))
    // The challenger's own answer is refused without using up the challenge: priya's acceptance
    // right after it still succeeds.
    expect((await answer(sam, id, 1)).statusCode).toBe(403)
    const reply = await answer(priya, id, 1)
    expect(JSON.parse(reply.json().wager_data)).toMatchObject({ wager_id: id, status: 1 })
    expect(pushes.to(sam.id).at(-1)).toMatchObject({ collapse_key: 'wager_response' })
    expect(JSON.parse(pushes.to(sam.id).at(-1)?.['Wager Response'] as string).status).toBe(1)
  })

  it('a change of amount is asked of the other player; the agreed stake holds until they accept', async () => {
    await lineup()
    const id = await idOf(await send(sam, 'priya'))
    await answer(priya, id, 1)
    const asked = await update(priya, id, 50)
    expect(asked.statusCode).toBe(200)
    // The reply to the request keeps 20 as the amount; 50 is only asked for until sam accepts.
    expect(JSON.parse(asked.json().wager_data)).toMatchObject({ amount: 20, status: 1 })
    expect(await held(id)).toBe(20)
    // sam is asked, not told it has been accepted
    expect(pushes.to(sam.id).at(-1)).toMatchObject({ collapse_key: 'wager_change' })
    expect(lastTo(sam, 'Wager Change')).toEqual({
      wager_id: id,
      wager_sender: 'sam',
      amount: 20,
      status: 1,
      requested_amount: 50,
      requested_by: 'priya',
    })
    // The single Wager Response is the one from the first acceptance, so asking for a change did
    // not send another.
    expect(pushes.to(sam.id).filter((d) => d['Wager Response'])).toHaveLength(1)
    // the one who asked does not answer
    expect((await answer(priya, id, 1)).statusCode).toBe(403)
    const accepted = await answer(sam, id, 1)
    // An exact match, so the requested_ fields must be gone: accepting moves the requested amount
    // into the stake and clears both columns.
    expect(JSON.parse(accepted.json().wager_data)).toEqual({
      wager_id: id,
      wager_sender: 'sam',
      amount: 50,
      status: 1,
    })
    expect(await held(id)).toBe(50)
    expect(lastTo(priya, 'Wager Change')).toMatchObject({ amount: 50, change_status: 1 })
  })

  it('a declined change leaves the agreed stake, and both players hear so', async () => {
    await lineup()
    const id = await idOf(await send(sam, 'priya'))
    await answer(priya, id, 1)
    await update(sam, id, 40)
    // With a change waiting, -1 declines that change only. The wager keeps status 1 and its stake
    // of 20, where the same answer to an open challenge would reject the wager.
    const declined = await answer(priya, id, -1)
    expect(JSON.parse(declined.json().wager_data)).toMatchObject({ amount: 20, status: 1 })
    expect(await held(id)).toBe(20)
    expect(lastTo(sam, 'Wager Change')).toMatchObject({ amount: 20, status: 1, change_status: -1 })
    // the wager is in force, and once the change is answered a second answer is refused
    expect((await answer(priya, id, 1)).statusCode).toBe(409)
  })

  it('a cancellation reaches the other player; the wager is gone for every further step', async () => {
    await lineup()
    const id = await idOf(await send(sam, 'priya'))
    await answer(priya, id, 1)
    const cancel = await app.inject({
      method: 'DELETE',
      url: `/api/wager/${id}`,
      headers: bearer(sam.token),
    })
    expect(cancel.statusCode).toBe(200)
    expect(pushes.to(priya.id).at(-1)).toMatchObject({ collapse_key: 'wager_canceled' })
    // priya had accepted this wager before, yet the answer is 404 and not 409: a canceled wager is
    // treated as gone, not as already answered.
    const again = await answer(priya, id, 1)
    expect(again.statusCode).toBe(404)
    expect(again.json().message).toBe(WAGER_DELETED)
  })

  it('locks when the game begins: an unanswered challenge lapses', async () => {
    await lineup()
    const id = await idOf(await send(sam, 'priya'))
    // One ball begins the game, and lockWagers then turns the waiting challenge from status 0 to
    // -3. The late answer gets the same message as one to a canceled wager.
    await console('ball', { runs: 1 })
    const late = await answer(priya, id, 1)
    expect(late.json().message).toBe(WAGER_DELETED)
  })

  it('a bot answers by itself after a pause', async () => {
    await lineup()
    const id = await idOf(await send(sam, 'RoboRavi'))
    expect(pushes.to(sam.id).filter((d) => d.collapse_key === 'wager_response')).toEqual([])
    // The answer depends on this clock and not on real time. Only the wager's id is checked below,
    // so the test holds whether the bot accepts or declines.
    await clock.advance(BOT_PAUSE_MS)
    const response = pushes.to(sam.id).find((d) => d.collapse_key === 'wager_response')
    expect(JSON.parse(response?.['Wager Response'] as string)).toMatchObject({ wager_id: id })
  })
})

describe('the stakes of a player', () => {
  // Looks the player up by username, so that the bot, which has no Player object, can be given
  // points too.
  const setPoints = (p: Player | string, n: number) =>
    app.db.run('UPDATE users SET wager_points = ? WHERE username = ?', [
      n,
      typeof p === 'string' ? p : p.username,
    ])
  // sam stands alone against three opponents, which lets him hold several wagers at once; the
  // usual line-up gives him only two.
  const wider = () =>
    console('lineup', {
      team_a: { name: 'Lions', players: ['sam'] },
      team_b: { name: 'Tigers', players: ['priya', 'kiran', 'RoboRavi'] },
      overs: 1,
    })

  it('never come to more than their wager points, whoever challenged', async () => {
    for (const p of [priya, kiran, 'RoboRavi']) await setPoints(p, 500)
    await setPoints(sam, 310)
    await wider()
    const first = await idOf(await send(priya, 'sam', 200))
    const second = await idOf(await send(kiran, 'sam', 100))
    expect((await answer(sam, first, 1)).statusCode).toBe(200)
    expect((await answer(sam, second, 1)).statusCode).toBe(200)
    // 300 at stake: a third wager of 100 is refused, to a challenge and to an acceptance alike
    const refused = await send(sam, 'RoboRavi', 100)
    expect(refused.statusCode).toBe(400)
    expect(refused.json().message).toBe('sam has only 10 wager points free to stake')
    // Called on the book because the bot cannot sign in. 310 points less 200 and 100 leave 10, so
    // a stake of exactly 10 still fits.
    const bots = await app.wagers.botChallenge('5', 'RoboRavi', 'sam', 10)
    expect((await answer(sam, bots.id, 1)).statusCode).toBe(200)
  })

  it('an acceptance past them is refused, and the challenger hears why', async () => {
    await setPoints(priya, 500)
    await setPoints(kiran, 500)
    await setPoints(sam, 310)
    await wider()
    const first = await idOf(await send(priya, 'sam', 200))
    // Both challenges can wait together, since an unanswered one stakes nothing. Once the first is
    // accepted, 310 - 200 leaves 110, too little for the second.
    const second = await idOf(await send(kiran, 'sam', 200))
    await answer(sam, first, 1)
    const refused = await answer(sam, second, 1)
    expect(refused.statusCode).toBe(400)
    expect(refused.json().message).toBe('sam has only 110 wager points free to stake')
    expect(pushes.to(kiran.id).at(-1)).toMatchObject({ collapse_key: 'wager_response' })
    // The challenger is told of a rejection, status -1, with the same reason that sam gets in his
    // reply.
    expect(JSON.parse(pushes.to(kiran.id).at(-1)?.['Wager Response'] as string)).toMatchObject({
      wager_id: second,
      status: -1,
      message: 'sam has only 110 wager points free to stake',
    })
  })

  it('a change of amount counts in place of the stake it changes', async () => {
    await setPoints(sam, 310)
    for (const p of [priya, kiran]) await setPoints(p, 500)
    await wider()
    const id = await idOf(await send(priya, 'sam', 100))
    await answer(sam, id, 1)
    // sam now stakes 100 and 200 of his 310. Counting the first wager's own 100 would leave only
    // 10 free, so stakedBy has to leave out the wager being changed.
    await answer(sam, await idOf(await send(kiran, 'sam', 200)), 1)
    // 200 staked besides: 110 is the most this wager can become
    expect((await update(sam, id, 120)).json().message).toBe(
      'sam has only 110 wager points free to stake',
    )
    expect((await update(sam, id, 110)).statusCode).toBe(200)
  })
})

describe('settlement', () => {
  // The wager must be accepted before the first ball, which locks it. Each side faces six balls
  // and scores only on its first, so the arguments are the two totals.
  async function wagerAndPlay(runsForLions: number, runsForTigers: number) {
    await lineup()
    const id = await idOf(await send(sam, 'priya', 30))
    await answer(priya, id, 1)
    for (let i = 0; i < 6; i++) await console('ball', { runs: i === 0 ? runsForLions : 0 })
    for (let i = 0; i < 6; i++) await console('ball', { runs: i === 0 ? runsForTigers : 0 })
    await console('complete')
  }
  const history = async (p: Player) =>
    (await app.inject({ url: '/api/wager/pages/1', headers: bearer(p.token) })).json().wagers

  // From 100 points each, a stake of 30 moves once: 130 for sam and 70 for priya. In a tie the
  // winner is null, and settleWager marks the wager settled without touching the points.
  it.each([
    ['the winner gains the stake and the loser gives it', 4, 2, [130, 70], ['won', 'lost']],
    ['a tie returns the stakes', 3, 3, [100, 100], ['tied', 'tied']],
  ])('%s', async (_name, lions, tigers, [samPoints, priyaPoints], [samResult, priyaResult]) => {
    await wagerAndPlay(lions, tigers)
    expect([await points(sam), await points(priya)]).toEqual([samPoints, priyaPoints])
    const [mine] = await history(sam)
    expect(mine).toMatchObject({
      result: samResult,
      teams: [{ name: 'Lions' }, { name: 'Tigers' }],
    })
    expect(mine.outcome).toContain('30')
    expect((await history(priya))[0].result).toBe(priyaResult)
    // the dashboard shows the points too
    const dashboard = await app.inject({ url: '/api/user', headers: bearer(sam.token) })
    expect(dashboard.json().wager).toBe(samPoints)
  })
})

describe('the wager history', () => {
  it("puts the other player's name into its outcome as text", async () => {
    await lineup()
    await answer(priya, await idOf(await send(sam, 'priya', 30)), 1)
    // The first six balls are the Lions' innings, so the 4 goes to sam's side and the Tigers score
    // nothing.
    for (let i = 0; i < 12; i++) await console('ball', { runs: i === 0 ? 4 : 0 })
    await app.db.run("UPDATE users SET username = '<h1>BIG</h1>' WHERE id = ?", [priya.id])
    const [entry] = (
      await app.inject({ url: '/api/wager/pages/1', headers: bearer(sam.token) })
    ).json().wagers
    // The history reads the name from the users row as it is now, so the rename after the game
    // shows. The name must come out escaped, while the tags around the stake stay markup.
    expect(entry.outcome).toBe('You won <b>30</b> points from &lt;h1&gt;BIG&lt;/h1&gt;')
  })
})

describe('a restart during a game', () => {
  it('voids the wagers on the game it calls off: the stakes stay', async () => {
    await lineup()
    const reply = await send(sam, 'priya', 30)
    await answer(priya, await idOf(reply), 1)
    await console('ball', { runs: 4 })
    await app.close()
    // The new app starts on the same database, and its start voids the accepted wagers on canceled
    // games. It is assigned to app so that the requests below and afterEach use the running one.
    app = await testApp({ db: app.db, clock: manualClock(clock.now()) })
    expect([await points(sam), await points(priya)]).toEqual([100, 100])
    const history = await app.inject({ url: '/api/wager/pages/1', headers: bearer(sam.token) })
    // A voided wager is settled with no winner, which the history shows the same way as a tie.
    expect(history.json().wagers[0]).toMatchObject({ result: 'tied' })
  })
})

describe('steps taken at once', () => {
  // requests at the same moment, as two servers would take them: on PostgreSQL each runs on a
  // connection of its own, so only what the database holds keeps them apart
  const setPoints = (p: Player, n: number) =>
    app.db.run('UPDATE users SET wager_points = ? WHERE id = ?', [n, p.id])
  // Sorted, because either of the two requests may be the one that succeeds.
  const statuses = (replies: Array<{ statusCode: number }>) =>
    replies.map((r) => r.statusCode).sort((a, b) => a - b)

  it('two acceptances of one challenge: it is accepted once and the challenger hears once', async () => {
    await lineup()
    const id = await idOf(await send(sam, 'priya'))
    // answerWager changes the row only while its status is 0, so at most one of the two can
    // accept.
    const replies = await Promise.all([answer(priya, id, 1), answer(priya, id, 1)])
    expect(statuses(replies)).toEqual([200, 409])
    expect(pushes.to(sam.id).filter((d) => d['Wager Response'])).toHaveLength(1)
  })

  it('acceptances of two challenges never stake more than the wager points', async () => {
    await setPoints(sam, 310)
    for (const p of [priya, kiran]) await setPoints(p, 500)
    await console('lineup', {
      team_a: { name: 'Lions', players: ['sam'] },
      team_b: { name: 'Tigers', players: ['priya', 'kiran'] },
      overs: 1,
    })
    const first = await idOf(await send(priya, 'sam', 200))
    const second = await idOf(await send(kiran, 'sam', 200))
    // Either stake of 200 fits into 310 but both together do not. If each acceptance counted the
    // stakes before the other was written, both would pass.
    const replies = await Promise.all([answer(sam, first, 1), answer(sam, second, 1)])
    expect(statuses(replies)).toEqual([200, 400])
    const staked = await app.db.get<{ n: number }>(
      'SELECT sum(amount) AS n FROM wagers WHERE receiver_id = ? AND status = 1',
      [sam.id],
    )
    expect(staked?.n).toBe(200)
  })

  it('two challenges between the same players make one wager', async () => {
    await lineup()
    // The pair is sent in both directions, because a wager counts as the same one whichever player
    // challenged.
    const replies = await Promise.all([send(sam, 'priya'), send(priya, 'sam')])
    expect(statuses(replies)).toEqual([200, 409])
    expect(await app.db.get('SELECT count(*) AS n FROM wagers')).toEqual({ n: 1 })
  })

  it("a game's end told twice settles its wagers once", async () => {
    await lineup()
    await answer(priya, await idOf(await send(sam, 'priya', 30)), 1)
    for (let i = 0; i < 12; i++) await console('ball', { runs: i === 0 ? 4 : 0 })
    const game = await app.db.get<{ id: number; table_id: number }>(
      'SELECT id, table_id FROM games',
    )
    // The twelfth ball has already ended the game, so this tells the book a second time by hand.
    // The settled_at guard makes it move nothing; a second settlement would give 160 and 40.
    await app.wagers.events.gameOver?.(game?.table_id ?? 0, game?.id ?? 0, true)
    expect([await points(sam), await points(priya)]).toEqual([130, 70])
  })
})
