/*
 * Runs the historical matches through the app's HTTP routes, from the catalogue and a player's
 * game code to a chase played ball by ball from the console. Each test gets a new app with table
 * 5, two bots and two signed-up players, held in the variables the helpers below share. A chase
 * needs a code first, then the start, then the balls, and its effects are read from the recorded
 * pushes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../accounts/testing.ts'
import { addTable, bearer, gameApp, players, recordPushes, type Player } from '../games/testing.ts'
import { HISTORICAL_MATCHES } from './matches.ts'

let app: TestApp
let sam: Player
let priya: Player
let pushes: ReturnType<typeof recordPushes>

// The order counts: the table must exist before a chase starts on it, and the recorder comes last,
// so that it holds nothing from the setup. The bots' names are those startHistoricalGame puts in
// team 1's line-up.
beforeEach(async () => {
  ;({ app } = await gameApp())
  addTable(app, { code: '5', name: 'Table 0005' })
  for (const bot of ['BotBowler', 'SpinBot'])
    app.db.prepare('INSERT INTO users (username, is_bot, created_at) VALUES (?, 1, 0)').run(bot)
  ;[sam, priya] = (await players(app, 'sam', 'priya')) as [Player, Player]
  pushes = recordPushes(app)
})

afterEach(() => app.close())

const get = (path: string) => app.inject({ url: `/api/${path}`, headers: bearer(sam.token) })
/**
 * The body names another user on purpose: the route takes the player from the token, so the code
 * still belongs to the player passed in.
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
    // A match whose chase had already passed the total would leave the table nothing to play for.
    for (const match of full) expect(match.team2_score).toBeLessThanOrEqual(match.team1_score)
  })

  it('gives each player their own code per match, the same until it is used', async () => {
    const first = await codeOf(sam, 3)
    expect(first).toMatch(/^\d{6}$/)
    expect(await codeOf(sam, 3)).toBe(first)
    // These can't fail by a chance repeat: codeFor draws again while a code is in the table.
    expect(await codeOf(priya, 3)).not.toBe(first)
    expect(await codeOf(sam, 1)).not.toBe(first)
  })

  // '0' and 'x' fail the pattern; '99' fits it and is refused for lying past the end of the
  // catalogue.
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
    // Found by its gap, 245 - 242 = 3, so the test holds if the catalogue's order changes. The
    // index counts from 0 and the route from 1, hence index + 1 below.
    const index = HISTORICAL_MATCHES.findIndex((m) => m.team1_score - m.team2_score === 3)
    const match = HISTORICAL_MATCHES[index]
    if (!match) throw new Error('the Sharjah match is missing')
    const code = await codeOf(sam, index + 1)
    const reply = await start(code)
    expect(reply.statusCode).toBe(200)
    expect(pushes.to(sam.id)[0]).toEqual({ historical_game: 'started' })
    const lineup = JSON.parse(pushes.to(sam.id)[1]?.input_page_info as string)
    // 242 for 9: one wicket in hand, so one guest and the player
    expect(lineup.TeamB).toEqual({ Name: match.team2_name, Players: ['Guest1', 'sam'] })
    // The states count team B's runs from 0, so they show 4 and not 246. The single that follows
    // appears in neither state.
    await ball(4)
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
    // Codes are drawn from 100000 up, so '123' can't be one.
    expect((await start('123')).statusCode).toBe(404)
    const code = await codeOf(sam, 1)
    await start(code)
    const again = await start(code)
    expect(again.statusCode).toBe(409)
    // A game in progress at the table is a 409 too; the message shows that the used code was the
    // reason.
    expect(again.json().message).toMatch(/used/)
  })
})
