/*
 * Plays scripted cricket games through the table console's HTTP steps and checks what the players
 * then receive and can look up. Before each test a new app is built with one table, two seated
 * players and one player who never joins, and a recorder starts catching pushes. Steps go in
 * through the console's own API without a sign-in, while results are read back either from the
 * recorded pushes or from the player API with a bearer token. The order of steps matters: a
 * line-up must come before the first ball, a game must end or be canceled before its result is
 * checked, and play-again is needed before a second game at the same table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../accounts/testing.ts'
import {
  addTable,
  bearer,
  gameApp,
  players,
  recordPushes,
  type Clock,
  type Player,
} from '../games/testing.ts'

/**
 * These are assigned again before each test, so a changed score, level or seat in one test can't
 * reach the next. The helpers below read them when called, not when defined, which is why they can
 * be plain constants.
 */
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
  // Only sam and priya join the table. Kiran has an account but no seat, which makes kiran the
  // outsider in the checks that something is refused or not sent.
  for (const player of [sam, priya]) {
    await app.inject({ url: '/api/user/table/5/login', headers: bearer(player.token) })
  }
  // Recording starts after the two logins, so the tests can compare whole lists of pushes from the
  // first console step onward.
  pushes = recordPushes(app)
})

afterEach(() => app.close())

/**
 * An error status does not throw here; the reply comes back as it is. A test that relies on a step
 * having worked must check the status itself or check an effect of the step.
 */
const post = (path: string, body: unknown = {}) =>
  app.inject({ method: 'POST', url: `/console/api/${path}`, payload: body as object })
/**
 * Player routes need to know who is asking, so the token goes along: the same path can answer sam,
 * priya and kiran differently.
 */
const get = (path: string, player: Player) =>
  app.inject({ url: `/api/${path}`, headers: bearer(player.token) })

/**
 * Each side has one seated player and one guest, and a guest needs no account or seat. One over
 * means at most six balls an innings, and with two names a side an innings goes on after the first
 * wicket.
 */
const LINEUP = {
  team_a: { name: 'Lions', players: ['sam', 'Guest1'] },
  team_b: { name: 'Tigers', players: ['priya', 'Guest2'] },
  overs: 1,
}

type BallBody = { runs: number } | { wicket: true }
const r = (runs: number): BallBody => ({ runs })
const W: BallBody = { wicket: true }

/**
 * Balls are sent one after the other because the batter, the score and the change of innings
 * depend on the balls before. The reply body is passed as the failure message, so a refused ball
 * shows the server's reason.
 */
async function playBalls(balls: BallBody[]): Promise<void> {
  for (const ball of balls) {
    const reply = await post('tables/5/ball', ball)
    expect(reply.statusCode, reply.body).toBe(200)
  }
}

/** Lions make 13/1 in their over (sam 10 from 3, out); Tigers pass it in 4 balls, priya 15 not out */
const LIONS_INNINGS = [r(4), r(6), W, r(1), r(0), r(2)]
/**
 * 6 + 6 + 1 + 2 = 15 passes 13 on the fourth ball, so the game completes with two balls of the
 * over unused. Priya faces all four: the single does not bring Guest2 in to bat.
 */
const TIGERS_CHASE = [r(6), r(6), r(1), r(2)]

/**
 * The figures are read by position: score, balls faced, fours, sixes, balls bowled, runs conceded,
 * wickets taken. Sam's 10, 3, 1, 1, 4, 15, 0 is 10 runs from 3 balls with one four and one six,
 * then 4 balls bowled for 15 runs and no wicket.
 */
const line = (username: string, figures: number[], out = false) => {
  const [score, balls_faced, fours, sixes, balls_bowled, runs_conceded, wickets_taken] = figures
  return {
    username,
    score,
    out,
    balls_faced,
    fours,
    sixes,
    balls_bowled,
    runs_conceded,
    wickets_taken,
  }
}

/** each side's players with the bat and the ball, and the order its wickets fell */
const LIONS_CARD = {
  players: [line('sam', [10, 3, 1, 1, 4, 15, 0], true), line('Guest1', [3, 3, 0, 0, 0, 0, 0])],
  fall_of_wickets: [{ wicket: 1, score: 10, batter: 'sam', over: 0, ball: 3 }],
}
/**
 * Priya's last three figures mirror the Lions innings: 6 balls bowled, 13 runs conceded, 1 wicket.
 * No Tigers wicket falls, so the list is empty. In the Lions list, over 0 and ball 3 mean the
 * third ball of the first over: overs count from 0, balls from 1.
 */
const TIGERS_CARD = {
  players: [line('priya', [15, 4, 0, 2, 6, 13, 1]), line('Guest2', [0, 0, 0, 0, 0, 0, 0])],
  fall_of_wickets: [],
}

/**
 * Needs a table with no game under way. It sends the line-up and ten balls with no explicit
 * complete step, so reaching the complete phase shows that passing the target ends the game by
 * itself. The returned id is what the history and scoreboard tests look up.
 */
async function playWholeGame(): Promise<number> {
  expect((await post('tables/5/lineup', LINEUP)).statusCode).toBe(200)
  await playBalls([...LIONS_INNINGS, ...TIGERS_CHASE])
  const view = (await app.inject({ url: '/console/api/tables/5' })).json().table
  expect(view.phase).toBe('complete')
  return view.game_id as number
}

/**
 * Push fields are texts, so structured values such as game_info arrive as JSON and must be parsed
 * before they can be compared.
 */
function decoded(data: Record<string, string>, key: string): unknown {
  return JSON.parse(data[key] as string)
}

describe('a whole game at the table', () => {
  it('sends the line-up, a game state for every ball, and the end, to every player at the table', async () => {
    const gameId = await playWholeGame()
    const toSam = pushes.to(sam.id)
    // Eleven messages are expected: one for the line-up and one for each of the ten balls. The
    // sixth ball ends the Lions innings, so its message also carries the milestone that announces
    // the chase.
    expect(pushes.keysTo(sam.id)).toEqual([
      ['input_page_info'],
      ...Array(5).fill(['game_info']),
      ['game_info', 'milestone_info'], // the chase begins
      ...Array(4).fill(['game_info']),
    ])
    expect(decoded(toSam[0]!, 'input_page_info')).toEqual({
      TeamA: { Name: 'Lions', Players: ['sam', 'Guest1'] },
      TeamB: { Name: 'Tigers', Players: ['priya', 'Guest2'] },
    })
    // Index 0 is the line-up, so index 6 is the sixth ball. The target is one more than the Lions
    // total: 13 + 1 = 14, with a full over of 6 balls to get it.
    expect(toSam[6]?.milestone_info).toBe('Tigers need 14 runs from 6 balls!')
    // Dropping the line-up message leaves ten states, so states[n] is the table after ball n + 1.
    // Only the last of them may be marked complete.
    const states = toSam
      .slice(1)
      .map((data) => decoded(data, 'game_info') as Record<string, unknown>)
    expect(states.map((s) => s.game_id)).toEqual(Array(10).fill(gameId))
    expect(states.map((s) => s.game_complete)).toEqual([...Array(9).fill(false), true])
    expect(states.every((s) => s.game_cancel === false)).toBe(true)
    // After the third ball: 4 + 6 = 10 runs, then the wicket that puts sam out, with Guest1 yet to
    // score.
    expect(states[2]).toMatchObject({
      teams: [
        {
          name: 'Lions',
          score: 10,
          wickets: 1,
          players: [
            { username: 'sam', score: 10, out: true },
            { username: 'Guest1', score: 0, out: false },
          ],
        },
        { name: 'Tigers', score: 0, wickets: 0 },
      ],
    })
    expect(states[9]).toMatchObject({
      teams: [
        { name: 'Lions', score: 13, wickets: 1 },
        {
          name: 'Tigers',
          score: 15,
          wickets: 0,
          players: [
            { username: 'priya', score: 15, out: false },
            { username: 'Guest2', score: 0, out: false },
          ],
        },
      ],
    })
    expect(pushes.to(priya.id)).toEqual(toSam)
    expect(pushes.to(kiran.id)).toEqual([])
  })

  it('lists the game first on page 1 of each player history, with the player outcome', async () => {
    const earlier = await playWholeGame()
    // The finished game still holds the table, so it has to go back to the lobby before the second
    // line-up.
    await post('tables/5/play-again')
    // Moving the clock on by a minute gives the two games different times, which the newest-first
    // order and the exact time checked below rely on.
    await clock.advance(60_000)
    const latest = await playWholeGame()

    const samPage = (await get('user/game/pages/1', sam)).json()
    expect(samPage.games.map((g: { id: number }) => g.id)).toEqual([latest, earlier])
    expect(samPage.games[0]).toEqual({
      id: latest,
      outcome: 'lost',
      time: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}:\d{2}$/),
      teams: [
        { name: 'Lions', score: 13, wickets: 1 },
        { name: 'Tigers', score: 15, wickets: 0 },
      ],
    })
    expect(samPage.games[0].time).toBe('2026.01.15 12:01:00')
    expect((await get('user/game/pages/1', priya)).json().games[0].outcome).toBe('won')
    // A page past the end is an empty list rather than an error, and so is the first page of a
    // player with no games.
    expect((await get('user/game/pages/2', sam)).json()).toEqual({ games: [] })
    expect((await get('user/game/pages/1', kiran)).json()).toEqual({ games: [] })
  })

  it('sums the game up for the player who lost it', async () => {
    const gameId = await playWholeGame()
    const reply = await get(`user/game/${gameId}`, sam)
    expect(reply.statusCode).toBe(200)
    // The winner and loser blocks describe the sides, while team, name, score and ballsFaced are
    // those of the player who asks: sam sees Lions and 10 from 3, priya sees Tigers and 15 from 4.
    // The margin is 2 wickets because the Tigers have two names and lost none, so the last batter
    // counts as a wicket in hand.
    expect(reply.json()).toEqual({
      winner: { ...TIGERS_CARD, name: 'Tigers', score: 15, wickets: 0, balls: 4 },
      loser: { ...LIONS_CARD, name: 'Lions', score: 13, wickets: 1, balls: 6 },
      tied: false,
      team: 'Lions',
      name: 'sam',
      score: 10,
      ballsFaced: 3,
      result: 'Tigers won by 2 wickets',
      time: '2026.01.15 12:00:00',
      table_name: 'Table 0005',
      venue: 'The Crease',
    })
    expect((await get(`user/game/${gameId}`, priya)).json()).toMatchObject({
      team: 'Tigers',
      score: 15,
      ballsFaced: 4,
    })
  })

  it('shows the scoreboard with every player, to its players only', async () => {
    const gameId = await playWholeGame()
    const reply = await get(`game/${gameId}`, priya)
    expect(reply.json()).toEqual({
      table_name: 'Table 0005',
      teams: [
        { name: 'Lions', score: 13, wickets: 1, balls: 6, ...LIONS_CARD },
        { name: 'Tigers', score: 15, wickets: 0, balls: 4, ...TIGERS_CARD },
      ],
    })
    // Being signed in is not enough: kiran did not play in this game, so both the scoreboard and
    // the summary answer 403.
    expect((await get(`game/${gameId}`, kiran)).statusCode).toBe(403)
    expect((await get(`user/game/${gameId}`, kiran)).statusCode).toBe(403)
  })

  it('pays the players points for the game', async () => {
    // The starting points are read first, so the test checks the gain of 15 + 25 + 50 = 90 and
    // does not depend on what a new account begins with.
    const before = (await get('user', priya)).json().points
    await playWholeGame()
    // 15 runs, the wicket she bowled, and the win
    expect((await get('user', priya)).json().points).toBe(before + 15 + 25 + 50)
  })

  it('raises a level for every 500 points', async () => {
    // Points are set just below a threshold so that one game crosses it. Priya goes from 460 to
    // 460 + 90 = 550, level 2. Sam goes from 990 to exactly 1000, level 3, which shows that
    // landing on a multiple of 500 already counts.
    await app.db.run('UPDATE users SET points = 460, level = 1 WHERE id = ?', [priya.id])
    await app.db.run('UPDATE users SET points = 990, level = 2 WHERE id = ?', [sam.id])
    await playWholeGame()
    expect((await get('user', priya)).json()).toMatchObject({ points: 550, level: 2 })
    // sam: 10 runs and the loss
    expect((await get('user', sam)).json()).toMatchObject({ points: 1000, level: 3 })
  })

  it('ties when the chase ends level', async () => {
    await post('tables/5/lineup', LINEUP)
    // The first six balls give the Lions 6. The Tigers score nothing from five balls and hit 6 off
    // the last, so both sides end on 6 with no balls left.
    await playBalls([r(6), r(0), r(0), r(0), r(0), r(0), r(0), r(0), r(0), r(0), r(0), r(6)])
    const last = pushes.to(sam.id).at(-1)!
    const state = decoded(last, 'game_info') as { game_complete: boolean; game_id: number }
    expect(state.game_complete).toBe(true)
    const summary = (await get(`user/game/${state.game_id}`, priya)).json()
    expect(summary).toMatchObject({ tied: true, team: 'Tigers' })
    // The summary has winner and loser fields even for a tie. The names are sorted because which
    // side fills which field carries no meaning then; the tied flag is what counts.
    expect([summary.winner.name, summary.loser.name].sort()).toEqual(['Lions', 'Tigers'])
    expect((await get('user/game/pages/1', sam)).json().games[0].outcome).toBe('tied')
  })

  it('lets the table end a game early, the side ahead winning', async () => {
    await post('tables/5/lineup', LINEUP)
    // One ball leaves the Lions on 3 and the Tigers on 0 without having batted, which is enough
    // for a side to be ahead.
    await playBalls([r(3)])
    const reply = await post('tables/5/complete')
    expect(reply.json().table.phase).toBe('complete')
    const state = decoded(pushes.to(sam.id).at(-1)!, 'game_info') as {
      game_complete: boolean
      game_id: number
    }
    expect(state.game_complete).toBe(true)
    expect((await get(`user/game/${state.game_id}`, sam)).json()).toMatchObject({
      tied: false,
      winner: { name: 'Lions' },
    })
  })
})

describe('a canceled game', () => {
  it('tells the players and counts for nothing', async () => {
    await post('tables/5/lineup', LINEUP)
    await playBalls([r(4), r(1)])
    const gameId = (await app.inject({ url: '/console/api/tables/5' })).json().table.game_id
    expect((await post('tables/5/cancel')).statusCode).toBe(200)

    const state = decoded(pushes.to(sam.id).at(-1)!, 'game_info')
    // Canceled and complete are separate flags, and a canceled game sets only the first. The
    // checks that follow show that it leaves no history entry, no summary and no change to the
    // match counts.
    expect(state).toMatchObject({ game_cancel: true, game_complete: false, game_id: gameId })
    expect((await get('user/game/pages/1', sam)).json()).toEqual({ games: [] })
    expect((await get(`user/game/${gameId}`, sam)).statusCode).toBe(404)
    expect((await get('user', sam)).json().matches).toEqual({ total: 0, won: 0, lost: 0, tied: 0 })
  })

  it('can be called off before its first ball, and still carries a game id', async () => {
    await post('tables/5/lineup', LINEUP)
    await post('tables/5/cancel')
    const state = decoded(pushes.to(sam.id).at(-1)!, 'game_info') as {
      game_cancel: boolean
      game_id: number
    }
    expect(state.game_cancel).toBe(true)
    // No ball has been sent, so the id can't come from one. The cancel push must still hold a
    // number.
    expect(state.game_id).toEqual(expect.any(Number))
  })
})

describe('table steps', () => {
  it('goes back to the lobby with the same players on play again', async () => {
    await playWholeGame()
    // Clears the pushes of the finished game, so that the play-again message can be checked as the
    // only one.
    pushes.clear()
    const reply = await post('tables/5/play-again')
    expect(reply.json().table).toMatchObject({
      phase: 'lobby',
      game: null,
      players: [{ username: 'sam' }, { username: 'priya' }],
    })
    expect(pushes.to(sam.id)).toEqual([{ play_again: 'true' }])
    expect((await post('tables/5/lineup', LINEUP)).statusCode).toBe(200)
  })

  it('sends a milestone to the players at the table', async () => {
    await post('tables/5/milestone', { text: 'Sam hit 50 runs!' })
    expect(pushes.to(sam.id)).toEqual([{ milestone_info: 'Sam hit 50 runs!' }])
    expect(pushes.to(kiran.id)).toEqual([])
  })

  it('logs one player out, telling only them', async () => {
    // The name is matched without regard to case: SAM logs out sam.
    const reply = await post('tables/5/logout', { username: 'SAM' })
    expect(reply.json().table.players).toEqual([{ id: priya.id, username: 'priya' }])
    expect(pushes.to(sam.id)).toEqual([{ logout_from_table: 'true' }])
    expect(pushes.to(priya.id)).toEqual([])
    await post('tables/5/milestone', { text: 'Hat-trick!' })
    // Sam's count stays at one after the later milestone, which shows that a player who has left
    // the table gets no more of its messages.
    expect(pushes.to(sam.id)).toHaveLength(1)
  })

  it('logs everyone out', async () => {
    // With no username in the body the same step logs out the whole table, each player receiving
    // one message.
    const reply = await post('tables/5/logout')
    expect(reply.json().table.players).toEqual([])
    expect(pushes.pushes.map((p) => [p.userId, p.data])).toEqual([
      [sam.id, { logout_from_table: 'true' }],
      [priya.id, { logout_from_table: 'true' }],
    ])
  })

  it('lets the console choose the batter and the bowler', async () => {
    await post('tables/5/lineup', LINEUP)
    // Without these picks sam would bat first, as in the other games. His row must stay at 0 runs
    // and 0 balls, with the four and the ball faced going to Guest1 and the ball bowled to Guest2.
    const reply = await post('tables/5/ball', { runs: 4, batter: 'Guest1', bowler: 'Guest2' })
    const lions = reply.json().table.game.teams[0]
    expect(lions.players).toMatchObject([
      { username: 'sam', score: 0, out: false, balls_faced: 0 },
      { username: 'Guest1', score: 4, out: false, guest: true, balls_faced: 1 },
    ])
    expect(reply.json().table.game.teams[1].players[1]).toMatchObject({
      username: 'Guest2',
      balls_bowled: 1,
      runs_conceded: 4,
    })
    expect(reply.json().table).toMatchObject({
      batter: 'Guest1',
      bowler: 'Guest2',
      innings: 1,
      batting: 0,
    })
  })

  // Each case runs at a new table where sam and priya sit and no line-up exists. The statuses
  // follow a pattern: 400 for a body that makes no sense, 404 for a table or player that isn't
  // there, 409 for a step that doesn't fit the table's present phase.
  it.each([
    [
      'a ball before any line-up',
      'tables/5/ball',
      { runs: 1 },
      409,
      'Send a line-up before the first ball',
    ],
    [
      'completing with no game',
      'tables/5/complete',
      {},
      409,
      'No game is in progress at this table',
    ],
    [
      'a player who has not joined',
      'tables/5/lineup',
      { ...LINEUP, team_b: { name: 'Tigers', players: ['kiran'] } },
      400,
      'kiran has not joined this table',
    ],
    [
      'an unknown player',
      'tables/5/lineup',
      { ...LINEUP, team_b: { name: 'Tigers', players: ['nobody'] } },
      400,
      'nobody has not joined this table',
    ],
    [
      'a player on both sides',
      'tables/5/lineup',
      { ...LINEUP, team_b: { name: 'Tigers', players: ['Sam'] } },
      400,
      'sam is in the line-up twice',
    ],
    ['seven runs', 'tables/5/ball', { runs: 7 }, 400, 'Runs must be from 0 to 6'],
    [
      'runs and a wicket at once',
      'tables/5/ball',
      { runs: 1, wicket: true },
      400,
      'A ball is either runs or a wicket',
    ],
    ['an empty milestone', 'tables/5/milestone', { text: '  ' }, 400, 'Milestone text is missing'],
    ['an unknown table', 'tables/99/play-again', {}, 404, 'No table with the code 99'],
    [
      'logging out a player not there',
      'tables/5/logout',
      { username: 'kiran' },
      404,
      'kiran is not at this table',
    ],
  ])('refuses %s', async (_case, path, body, status, message) => {
    const reply = await post(path, body)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ message })
    // A refused step must also be silent: no player hears of it, not even those at the table.
    expect(pushes.pushes).toEqual([])
  })

  it('refuses a new line-up while a game is on', async () => {
    await post('tables/5/lineup', LINEUP)
    await playBalls([r(1)])
    const reply = await post('tables/5/lineup', LINEUP)
    expect(reply.statusCode).toBe(409)
    expect((await post('tables/5/play-again')).statusCode).toBe(409)
  })

  it('takes a bot into the line-up by its account', async () => {
    // The bot is written straight into the users table and never logs in at table 5. It may still
    // be named in a line-up, unlike kiran in the cases above, and the line-up shows the spelling
    // stored with its account, not the one typed.
    await app.db.run('INSERT INTO users (username, is_bot, created_at) VALUES (?, 1, ?)', [
      'RoboRavi',
      clock.now(),
    ])
    const reply = await post('tables/5/lineup', {
      ...LINEUP,
      team_b: { name: 'Tigers', players: ['roboravi', 'priya'] },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json().table.lineup.TeamB.Players).toEqual(['RoboRavi', 'priya'])
  })
})

describe('raw push messages', () => {
  it('sends the fields to the player by user name, values that are not texts as JSON texts', async () => {
    const reply = await post('push', {
      username: 'Kiran',
      data: { friend_info: 'true', game_info: { game_id: 3 }, n: 0 },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ username: 'kiran', devices: 0 })
    // Texts pass unchanged, while the object and the number 0 become JSON texts. Kiran gets the
    // message without sitting at a table, since this step goes by user name alone.
    expect(pushes.to(kiran.id)).toEqual([
      { friend_info: 'true', game_info: '{"game_id":3}', n: '0' },
    ])
  })

  it.each([
    ['an unknown player', { username: 'nobody', data: { a: 'b' } }, 404],
    ['no fields', { username: 'kiran', data: {} }, 400],
    ['fields that are not an object', { username: 'kiran', data: ['a'] }, 400],
    ['no user name', { data: { a: 'b' } }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await post('push', body)).statusCode).toBe(status)
    expect(pushes.pushes).toEqual([])
  })
})

describe('the console page', () => {
  it('is served with its script under a strict content policy', async () => {
    const page = await app.inject({ url: '/console/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.body).toContain('<script src="/console/console.js"')
    const script = await app.inject({ url: '/console/console.js' })
    expect(script.headers['content-type']).toContain('javascript')
  })

  it('answers this machine only', async () => {
    // Two things are checked: the address the request comes from and the host it names. The second
    // request is refused for its Host header alone, and the third shows that the loopback address
    // with a port is accepted.
    const fromAfar = await app.inject({ url: '/console/api/tables', remoteAddress: '192.168.1.20' })
    expect(fromAfar.statusCode).toBe(403)
    const rebound = await app.inject({
      url: '/console/api/tables',
      headers: { host: 'evil.example:5001' },
    })
    expect(rebound.statusCode).toBe(403)
    expect(
      (await app.inject({ url: '/console/api/tables', headers: { host: '127.0.0.1:5001' } }))
        .statusCode,
    ).toBe(200)
  })

  it('refuses a step that a page of another site sends through a browser on this machine', async () => {
    expect((await post('tables/5/lineup', LINEUP)).statusCode).toBe(200)
    await playBalls([r(1)])
    const host = '127.0.0.1:5001'
    // An origin must match the console's own host and port. Another port on the same machine is
    // refused too, and so is the text null, which browsers send when a page has no origin they can
    // name.
    for (const origin of ['https://evil.example', 'http://localhost:5173', 'null']) {
      const forged = await app.inject({
        method: 'POST',
        url: '/console/api/tables/5/cancel',
        headers: { host, origin },
      })
      expect(forged.statusCode, origin).toBe(403)
    }
    // The game is still being played, so the refused cancels had no effect. The same request with
    // the console's own origin then cancels it.
    expect((await app.inject({ url: '/console/api/tables/5' })).json().table.phase).toBe('playing')

    const own = await app.inject({
      method: 'POST',
      url: '/console/api/tables/5/cancel',
      headers: { host, origin: `http://${host}` },
    })
    expect(own.statusCode).toBe(200)
    expect(own.json().table.phase).toBe('canceled')
  })
})

describe("a table's QR code", () => {
  it('holds the join link at the address the console was opened at, or the public one set', async () => {
    const here = await app.inject({
      url: '/console/api/tables/5/qr',
      headers: { host: '127.0.0.1:5001' },
    })
    expect(here.statusCode).toBe(200)
    expect(here.json()).toMatchObject({
      code: '5',
      name: 'Table 0005',
      link: 'http://127.0.0.1:5001/join/5',
      watch_link: 'http://127.0.0.1:5001/watch/5',
    })
    expect(here.json().svg).toMatch(/^<svg[^>]*>[\s\S]*<\/svg>\s*$/)
    expect(here.json().watch_svg).toMatch(/^<svg[^>]*>[\s\S]*<\/svg>\s*$/)
    expect(here.json().watch_svg).not.toBe(here.json().svg)

    // A second app is needed because the public address is a setting given when the app is built.
    // It ends in a slash, and the links must not double it. The shared cleanup closes only the
    // first app, hence the finally block.
    const venue = await testApp({ settings: { publicUrl: 'https://cricket.example/' } })
    try {
      await addTable(venue, { code: 'A-7', name: 'Table A7' })
      const reply = await venue.inject({ url: '/console/api/tables/A-7/qr' })
      expect(reply.json().link).toBe('https://cricket.example/join/A-7')
      expect(reply.json().watch_link).toBe('https://cricket.example/watch/A-7')
    } finally {
      await venue.close()
    }
    expect((await app.inject({ url: '/console/api/tables/404/qr' })).statusCode).toBe(404)
  })
})

describe('a friend request from the console', () => {
  it('makes a demo player ask a player, who is told and sees the request', async () => {
    const [demo] = (await players(app, 'demo')) as [Player]
    // Recording begins after the demo account is made, so the list should hold nothing but the
    // message about the request.
    const local = recordPushes(app)
    const reply = await app.inject({
      method: 'POST',
      url: '/console/api/friend-request',
      payload: { from: 'kiran', to: 'demo' },
    })
    expect(reply.json()).toEqual({ from: 'kiran', to: 'demo' })
    expect(local.to(demo.id)).toEqual([{ friend_info: 'true' }])
    const lists = await app.inject({ url: '/api/friend', headers: bearer(demo.token) })
    expect(lists.json().pending_response).toEqual([{ id: kiran.id, username: 'kiran' }])
    // a second one while the first is open is refused
    const again = await app.inject({
      method: 'POST',
      url: '/console/api/friend-request',
      payload: { from: 'kiran', to: 'demo' },
    })
    expect(again.statusCode).toBe(409)
  })

  // The three cases are an unknown sender, a player asking themselves, and a missing sender. The
  // demo account is created first, so the receiver exists and can't be the cause of the refusal.
  it.each([
    [{ from: 'nobody', to: 'demo' }, 404],
    [{ from: 'demo', to: 'demo' }, 400],
    [{ to: 'demo' }, 400],
  ])('refuses %j with %i', async (payload, status) => {
    await players(app, 'demo')
    const reply = await app.inject({ method: 'POST', url: '/console/api/friend-request', payload })
    expect(reply.statusCode).toBe(status)
    expect(reply.json().message).toEqual(expect.any(String))
  })
})
