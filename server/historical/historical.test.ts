/*
 * Follows a historical chase from the game code to the kept result, mostly through the app's own
 * routes, with a few direct calls to the store and the watch functions. Each test gets a fresh app
 * with table 5, two bots and the players sam and priya. The usual path is codeOf for a code, start
 * to open the chase from the console, then ball after ball. What came of it is read back from the
 * recorded pushes, the stored game and the spectators' view, where scores add the table's runs to
 * those the match's team 2 already had.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../accounts/testing.ts'
import { addTable, bearer, gameApp, players, recordPushes, type Player } from '../games/testing.ts'
import { watchTable } from '../watch/snapshot.ts'
import { recentResults } from '../watch/store.ts'
import { HISTORICAL_MATCHES } from './matches.ts'
import { findCode, releaseCode, useCode } from './store.ts'

let app: TestApp
let sam: Player
let priya: Player
let pushes: ReturnType<typeof recordPushes>

beforeEach(async () => {
  ;({ app } = await gameApp())
  await addTable(app, { code: '5', name: 'Table 0005' })
  for (const bot of ['BotBowler', 'SpinBot'])
    await app.db.run('INSERT INTO users (username, is_bot, created_at) VALUES (?, 1, 0)', [bot])
  ;[sam, priya] = (await players(app, 'sam', 'priya')) as [Player, Player]
  // Recording begins last, after the sign-ups, so a test that starts a chase finds the
  // historical_game push at index 0 for sam and the line-up at index 1.
  pushes = recordPushes(app)
})

afterEach(() => app.close())

const get = (path: string) => app.inject({ url: `/api/${path}`, headers: bearer(sam.token) })
/**
 * The match number counts from 1, while the stored match_index counts from 0. The username in the
 * body names nobody on purpose: the route goes by the bearer token, so the code still belongs to
 * the player passed in.
 */
const codeOf = async (player: Player, n: number) =>
  (
    await app.inject({
      method: 'POST',
      url: `/api/generateHistoricalGameCode/${n}`,
      headers: bearer(player.token),
      payload: { username: 'anyone' },
    })
  ).json().Code as string
/**
 * Answers the raw reply without checking its status, so a test can look at a refusal as well as a
 * success.
 */
const start = (code: string) =>
  app.inject({
    method: 'POST',
    url: '/console/api/tables/5/historical',
    payload: { game_code: code },
  })
const ball = (runs: number | 'W') =>
  app.inject({
    method: 'POST',
    url: '/console/api/tables/5/ball',
    payload: runs === 'W' ? { wicket: true } : { runs },
  })

describe('the historical catalogue', () => {
  it('lists the same matches in the same order, short and in full', async () => {
    const short = (await get('get/allhistoricalGames')).json()
    const full = (await get('get/allhistoricalGamesDetail')).json()
    expect(full.length).toBeGreaterThanOrEqual(8)
    expect(short.map((m: { short_description: string }) => m.short_description)).toEqual(
      full.map((m: { short_description: string }) => m.short_description),
    )
    // A chase is won by passing the total, so a team 2 that is level or behind still needs at
    // least one run when the table takes over.
    for (const match of full) expect(match.team2_score).toBeLessThanOrEqual(match.team1_score)
  })

  it('gives each player their own code per match, the same until it is used', async () => {
    const first = await codeOf(sam, 3)
    expect(first).toMatch(/^\d{6}$/)
    expect(await codeOf(sam, 3)).toBe(first)
    expect(await codeOf(priya, 3)).not.toBe(first)
    expect(await codeOf(sam, 1)).not.toBe(first)
  })

  // 0 and x fail the pattern for a whole number from 1; 99 fits the pattern and is refused because
  // the catalogue is shorter than that.
  it.each([['0'], ['99'], ['x']])('refuses the match %s', async (n) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/api/generateHistoricalGameCode/${n}`,
      headers: bearer(sam.token),
    })
    expect(reply.statusCode).toBe(400)
  })
})

describe('a chase started from the console', () => {
  it("tells the player's phone, then plays team B on for the match's team 2 until it passes the total", async () => {
    // A gap of 3 lets a single four settle the chase: 242 + 4 = 246 against 245.
    const index = HISTORICAL_MATCHES.findIndex((m) => m.team1_score - m.team2_score === 3)
    const match = HISTORICAL_MATCHES[index]
    if (!match) throw new Error('the Sharjah match is missing')
    const code = await codeOf(sam, index + 1)
    const reply = await start(code)
    expect(reply.statusCode).toBe(200)
    // the start names the table and the match, so the phone plays and leaves the right ones
    expect(JSON.parse(pushes.to(sam.id)[0]?.historical_game as string)).toEqual({
      table_code: '5',
      table_name: 'Table 0005',
      match: index + 1,
    })
    const lineup = JSON.parse(pushes.to(sam.id)[1]?.input_page_info as string)
    // 242 for 9: one wicket in hand, so one guest and the player
    expect(lineup.TeamB).toEqual({ Name: match.team2_name, Players: ['Guest1', 'sam'] })
    await ball(4)
    // This run must not count: both states expected below still show 4, the table's own score,
    // because the four had already decided the game.
    await ball(1)
    const states = pushes
      .to(sam.id)
      .filter((d) => d.game_info)
      .map((d) => JSON.parse(d.game_info as string))
    // 242 + 4 passes 245: the phones see that ball's figures, then the game's end
    expect(states.map((s) => [s.teams[1].score, s.game_complete])).toEqual([
      [4, false],
      [4, true],
    ])
  })

  it('refuses an unknown code and a used one, with a message', async () => {
    // Codes are made with six digits, so three digits can't match one by chance.
    expect((await start('123')).statusCode).toBe(404)
    const code = await codeOf(sam, 1)
    await start(code)
    const again = await start(code)
    expect(again.statusCode).toBe(409)
    // The first start also left a game in progress, which is refused with 409 too. Only the
    // message shows that the used code was the reason, as that check comes first.
    expect(again.json().message).toMatch(/used/)
  })
})

describe('a game code taken by a start', () => {
  it('is taken once; given back by a start that failed, unless a newer code is open', async () => {
    const code = await codeOf(sam, 2)
    // two starts at once: the second finds the code taken
    expect(await useCode(app.db, code, 1)).toBe(true)
    expect(await useCode(app.db, code, 2)).toBe(false)
    await releaseCode(app.db, code)
    expect(await codeOf(sam, 2)).toBe(code)
    await useCode(app.db, code, 3)
    const newer = await codeOf(sam, 2)
    // The player now holds a newer open code, so this release changes nothing and the old code
    // keeps its used_at of 3. Opening it again would make two open codes for one player and match,
    // which the table's unique index forbids.
    await releaseCode(app.db, code)
    expect(await findCode(app.db, code)).toMatchObject({ used_at: 3 })
    expect(await codeOf(sam, 2)).toBe(newer)
  })
})

describe('a chase as it is kept', () => {
  const worldCup = HISTORICAL_MATCHES[0] as (typeof HISTORICAL_MATCHES)[number]
  const summary = async (gameId: number) =>
    (await app.inject({ url: `/api/user/game/${gameId}`, headers: bearer(sam.token) })).json()
  // The highest id is the chase just played, since each test starts on a database of its own.
  const gameIdOf = async () =>
    (await app.db.get<{ id: number }>('SELECT max(id) AS id FROM games'))?.id as number
  /** the table as its spectators' page shows it, and its latest result there */
  const watched = async () => watchTable(await app.tableRooms.watchState('5'), [], [])
  const lastResult = async () => {
    const table = await app.db.get<{ id: number }>("SELECT id FROM game_tables WHERE code = '5'")
    return (await recentResults(app.db, table?.id as number))[0]?.result
  }

  it('stores a lost chase as lost, with the total to pass and the chasing side as it ended', async () => {
    // The sums below rest on these catalogue figures, so a change to the match fails here first.
    expect(worldCup).toMatchObject({ team1_score: 274, team2_score: 31, team2_wickets: 2 })
    await start(await codeOf(sam, 1))
    // 30 for 2 at the table: 61 for 4 against 274, and the console ends the game
    for (const runs of [6, 6, 6, 6, 6, 'W', 'W'] as const) await ball(runs)
    // Seven balls of 20 overs are gone, and two of the nine batters are out, so the chase would
    // otherwise go on.
    await app.inject({ method: 'POST', url: '/console/api/tables/5/complete' })
    const gameId = await gameIdOf()
    // The winner is kept as the side's place in the line-up, counted from 0: here team 1, with 274
    // against 61.
    expect(await app.db.get('SELECT winner FROM games WHERE id = ?', [gameId])).toEqual({
      winner: 0,
    })
    expect(await summary(gameId)).toMatchObject({
      winner: { name: 'Sri Lanka', score: 274, wickets: 6 },
      loser: {
        name: 'India',
        score: 61,
        wickets: 4,
        // the table's two wickets go on from the two the match's team 2 had lost
        fall_of_wickets: [
          { wicket: 3, score: 61, batter: 'Guest1', over: 0, ball: 6 },
          { wicket: 4, score: 61, batter: 'Guest2', over: 1, ball: 1 },
        ],
      },
      tied: false,
      team: 'India',
      // the margin of the match as kept: by runs for the side that set the total
      result: 'Sri Lanka won by 213 runs',
    })
    // and so on the spectators' pages: the table's result, then among the table's last results
    expect((await watched()).result).toBe('Sri Lanka won by 213 runs')
    // This text is read from the stored games, the one above from the table's live state, and the
    // two must agree.
    expect(await lastResult()).toBe('Sri Lanka won by 213 runs')
    const history = (await get('user/game/pages/1')).json().games
    expect(history[0]).toMatchObject({ id: gameId, outcome: 'lost' })
    // the dashboard and the leaderboard count a loss
    expect(JSON.stringify((await get('user')).json())).toMatch(/"won":0,"lost":1/)
    const sections = Object.values((await get('user/leaderboard')).json()).flat() as Array<{
      value_head?: string
      data?: Array<{ username: string; value: number }>
    }>
    const wins = sections.find((section) => section.value_head === 'Wins')
    // A player without a win may be absent from the list, which counts as 0 here.
    expect(wins?.data?.find((entry) => entry.username === 'sam')?.value ?? 0).toBe(0)
  })

  it('stores a chase that passes the total as won', async () => {
    const index = HISTORICAL_MATCHES.findIndex((m) => m.team1_score - m.team2_score === 3)
    await start(await codeOf(sam, index + 1))
    // One ball is enough, with no call to complete the game.
    await ball(4)
    const gameId = await gameIdOf()
    const stored = await summary(gameId)
    expect(stored.tied).toBe(false)
    expect(stored.winner).toMatchObject({ name: HISTORICAL_MATCHES[index]?.team2_name })
    expect(stored.winner.score).toBe((HISTORICAL_MATCHES[index]?.team2_score ?? 0) + 4)
    // by the wickets the match's team 2 still had, of its ten
    const left = 10 - (HISTORICAL_MATCHES[index]?.team2_wickets ?? 0)
    // With nine wickets down, 10 - 9 leaves 1, so the singular is expected.
    expect(stored.result).toBe(
      `${HISTORICAL_MATCHES[index]?.team2_name} won by ${left} wicket${left === 1 ? '' : 's'}`,
    )
    expect((await watched()).result).toBe(stored.result)
    expect(await lastResult()).toBe(stored.result)
  })

  it('shows its spectators the match: the total to pass and what the chase still needs', async () => {
    await start(await codeOf(sam, 1))
    await ball(4)
    // The target is one more than the total, 274 + 1 = 275, and the need is 275 - 35 = 240.
    const table = await watched()
    // the match's team 2 was 31 for 2 against 274; the table's four makes it 35
    expect(table.teams?.map((t) => [t.name, t.score, t.wickets])).toEqual([
      ['Sri Lanka', 274, 6],
      ['India', 35, 2],
    ])
    // the rate is the table's own, four off one ball
    expect(table).toMatchObject({ innings: 2, target: 275, need: { runs: 240 }, rate: '24.00' })
    expect(table.teams?.[1]?.batting).toBe(true)
    expect(table.thisOver?.balls).toHaveLength(1)
  })

  it('takes no wagers: neither a player nor a bot challenges at a chase', async () => {
    await app.inject({ url: '/api/user/table/5/login', headers: bearer(priya.token) })
    await start(await codeOf(sam, 1))
    const reply = await app.inject({
      method: 'POST',
      url: '/api/wager',
      headers: bearer(sam.token),
      payload: { amount: 10, table_code: '5', receiver: 'BotBowler' },
    })
    expect(reply.statusCode).toBe(409)
    expect(reply.json().message).toBe('There are no wagers on a historical game')
    // The async wrapper turns an error thrown at once into a rejection, so the check holds either
    // way.
    await expect(async () => app.wagers.botChallenge('5', 'BotBowler', 'sam', 10)).rejects.toThrow(
      /historical/,
    )
  })
})
