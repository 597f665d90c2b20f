/*
 * Drives the statistics and game-result routes over HTTP against an app with three players and one
 * table, rebuilt before each test. Sam and priya play the stored games, and kiran serves as the
 * outsider, friend or newcomer. The dashboard group starts from three games with known scores,
 * while the access group starts with none and stores what it needs. Expected figures therefore
 * come from the whole path: stored balls, the packed query and the calculations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../accounts/testing.ts'
import {
  addTable,
  befriend,
  bearer,
  gameApp,
  players,
  runs,
  storeGame,
  team,
  WICKET,
  type Player,
} from '../games/testing.ts'

let app: TestApp
let sam: Player
let priya: Player
let kiran: Player

const DAY_MS = 86_400_000
/**
 * A fixed start keeps end times independent of the day the tests run; each game is placed a whole
 * number of days after it.
 */
const T0 = Date.UTC(2026, 0, 1, 18, 30, 0)

beforeEach(async () => {
  ;({ app } = await gameApp())
  await addTable(app, { code: '5', name: 'Table 0005' })
  ;[sam, priya, kiran] = (await players(app, 'sam', 'priya', 'kiran')) as [Player, Player, Player]
})

afterEach(() => app.close())

const get = (path: string, player: Player) =>
  app.inject({ url: `/api/${path}`, headers: bearer(player.token) })

/** one-over games with sam and priya on opposite sides: sam bats first and bowls the chase */
async function samVsPriya(day: number, lions: number[], tigers: (number | 'W')[]): Promise<number> {
  // Resolves to the id of the stored game, which the access and paging tests use. Day numbers set
  // the end time, and so the newest-first order.
  return storeGame(app, {
    lineup: [team('Lions', [sam]), team('Tigers', [priya])],
    balls: [...lions.map(runs), ...tigers.map((b) => (b === 'W' ? WICKET : runs(b)))],
    endedAt: T0 + day * DAY_MS,
  })
}

describe('the dashboard figures', () => {
  beforeEach(async () => {
    // day 1: Lions 12 in six balls; Tigers 6 then out → sam wins, takes a wicket for 6 in 2 balls
    await samVsPriya(1, [6, 0, 0, 0, 0, 6], [6, 'W'])
    // day 2: Lions 6; Tigers 4, 4 → sam loses, 8 runs off 2 balls bowled
    await samVsPriya(2, [1, 1, 1, 1, 1, 1], [4, 4])
    // day 3: Lions 4; Tigers 4 off six → tie
    await samVsPriya(3, [4, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 4])
  })

  // Sam scores 12 + 6 + 4 = 22 from 18 balls and is never out, so there is a strike rate but no
  // average. His bowling spans 2 + 2 + 6 = 10 balls, or 1.4 overs, for 6 + 8 + 4 = 18 runs, giving
  // 18 * 6 / 10 = 10.80 an over.
  it('counts the matches and works out the batting and bowling from them', async () => {
    const stats = (await get('user', sam)).json()
    expect(stats).toMatchObject({
      username: 'sam',
      matches: { total: 3, won: 1, lost: 1, tied: 1 },
      batting: {
        matches: 3,
        innings: 3,
        runs: 22,
        highest: 12,
        average: '-',
        strikeRate: '122.22',
        outs: 0,
      },
      bowling: {
        matches: 3,
        innings: 3,
        overs: '1.4',
        wickets: 1,
        runs: 18,
        average: '18.00',
        economy: '10.80',
        best: '1/6',
      },
    })
  })

  // The two players see the same games from opposite sides, so wins and losses swap while the tie
  // stays a tie.
  it('gives the last results newest first', async () => {
    const stats = (await get('user', sam)).json()
    expect(stats.recentMatches).toEqual({ won: 1, lost: 1, tied: 1, history: ['T', 'L', 'W'] })
    expect((await get('user', priya)).json().recentMatches.history).toEqual(['T', 'W', 'L'])
  })

  it('keeps the recent figures to the last ten games', async () => {
    // ten newer games in which sam scores 2 off six balls each and is never out
    for (let day = 10; day < 20; day++) await samVsPriya(day, [1, 1, 0, 0, 0, 0], [4])
    const stats = (await get('user', sam)).json()
    expect(stats.matches.total).toBe(13)
    expect(stats.recentMatches).toEqual({ won: 0, lost: 10, tied: 0, history: Array(10).fill('L') })
    expect(stats.recentBatting).toEqual({ average: '-', strikeRate: '33.33' })
    expect(stats.recentBowling).toEqual({ average: '-', economy: '24.00' })
    expect(stats.batting.strikeRate).toBe('53.85') // 42 runs from 78 balls over all games
  })

  it('shows what changed since the last look: a new game, new points', async () => {
    // This first read matters: the route keeps computed statistics until the data changes, so
    // without it the later read could not show that a kept result is renewed.
    expect((await get('user', sam)).json().matches.total).toBe(3)
    await samVsPriya(4, [6], [])
    // Points live on the user row, not in a game, so this checks that a change to the account
    // renews the result too.
    await app.db.run('UPDATE users SET points = 50 WHERE id = ?', [sam.id])
    const stats = (await get('user', sam)).json()
    expect(stats.matches.total).toBe(4)
    expect(stats.points).toBe(50)
    expect(stats.recentMatches.history[0]).toBe('W')
  })

  it("shows an accepted friend's figures", async () => {
    await befriend(app, priya, sam)
    const reply = await get(`user/${priya.id}`, sam)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({
      username: 'priya',
      matches: { total: 3, won: 1, lost: 1, tied: 1 },
    })
  })

  // The paths are functions because this table is built before `beforeEach` has assigned the
  // players; reading `kiran.id` directly here would fail.
  it.each([
    ['a player who is no friend', () => `user/${kiran.id}`, 403],
    ['a pending request', () => `user/${kiran.id}`, 403, true],
    ['an id nobody has, as it refuses one who is no friend', () => 'user/99999', 403],
    ['an id that is not a number', () => 'user/abc', 400],
  ])('refuses %s', async (_case, path, status, pending = false) => {
    // The request is written straight to the table as pending, since a friendship that is not yet
    // accepted must open nothing.
    if (pending) {
      await app.db.run(
        "INSERT INTO friendships (requester_id, addressee_id, status, created_at) VALUES (?, ?, 'pending', 0)",
        [sam.id, kiran.id],
      )
    }
    const reply = await get(path(), sam)
    expect(reply.statusCode).toBe(status)
    expect(reply.json().message).toEqual(expect.any(String))
    // The whole body is compared, so a stranger and an unknown id get exactly the same answer and
    // ids cannot be probed for existence.
    if (status === 403)
      expect(reply.json()).toEqual({ message: "Only a friend's statistics can be seen" })
  })

  // The account fields come from the user row and need no games; the game query yields an empty
  // list here, not null.
  it('answers zero matches to a player who has not played', async () => {
    const stats = (await get('user', kiran)).json()
    expect(stats).toMatchObject({ username: 'kiran', level: 1, points: 0, wager: 100 })
    expect(stats.matches).toEqual({ total: 0, won: 0, lost: 0, tied: 0 })
  })

  // Even sam's own id is refused without a token, because sign-in is checked before the handler
  // compares ids.
  it('refuses without a token', async () => {
    expect((await app.inject({ url: '/api/user' })).statusCode).toBe(401)
    expect((await app.inject({ url: `/api/user/${sam.id}` })).statusCode).toBe(401)
  })
})

describe('game results access', () => {
  // Friendship with one participant opens the scoreboard route, while the route under `user/`
  // stays closed to someone who did not play.
  it('lets a friend of a player see the scoreboard, but not the summary', async () => {
    const gameId = await samVsPriya(1, [1], [])
    await befriend(app, kiran, sam)
    expect((await get(`game/${gameId}`, kiran)).statusCode).toBe(200)
    expect((await get(`user/game/${gameId}`, kiran)).statusCode).toBe(403)
  })

  // A malformed or out-of-range number gets 400, whereas a well-formed id that matches no game
  // gets 404. Zero counts as out of range for both pages and game ids.
  it.each([
    ['user/game/pages/0', 400],
    ['user/game/pages/-1', 400],
    ['user/game/pages/1.5', 400],
    ['user/game/pages/abc', 400],
    ['user/game/pages/9999999', 400],
    ['user/game/abc', 400],
    ['user/game/424242', 404],
    ['game/424242', 404],
    ['game/0', 400],
  ])('answers %s with %d', async (path, status) => {
    const reply = await get(path, sam)
    expect(reply.statusCode).toBe(status)
    expect(reply.json().message).toEqual(expect.any(String))
  })

  it('pages ten games at a time, newest first', async () => {
    const ids: number[] = []
    // Games are stored one after another, so `ids` runs from oldest to newest.
    for (let day = 0; day < 12; day++) ids.push(await samVsPriya(day, [1], []))
    const page1 = (await get('user/game/pages/1', sam))
      .json()
      .games.map((g: { id: number }) => g.id)
    const page2 = (await get('user/game/pages/2', sam))
      .json()
      .games.map((g: { id: number }) => g.id)
    // Twelve games split into ten and two: page 1 holds `ids[11]` down to `ids[2]`, and page 2 the
    // two oldest. `slice` copies first, so `reverse` leaves `ids` in order for the next check.
    expect(page1).toEqual(ids.slice(2).reverse())
    expect(page2).toEqual([ids[1], ids[0]])
    // A valid page past the last game is an empty list, unlike the page numbers refused above.
    expect((await get('user/game/pages/3', sam)).json()).toEqual({ games: [] })
  })
})
