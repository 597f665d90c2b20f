/*
 * Runs the demo seed against a new app before each test and checks what a player would see of it
 * through the API: the tables, the demo player's history, the game pages and the friends. Players
 * are inserted first, because the seed makes games only for accounts that already exist. The last
 * two tests build a second app of their own, one to compare two seedings and one to seed without
 * players.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../accounts/testing.ts'
import { issueLoginToken } from '../accounts/store.ts'
import { seedGames } from './seed.ts'
import { bearer, gameApp } from './testing.ts'

let app: TestApp
/**
 * Months count from 0 here, so this is noon UTC on 15 January 2026. The dates checked below depend
 * on it.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0)
const PLAYERS = ['demo', 'sam', 'priya', 'alex', 'maya', 'jordan', 'kiran']
const BOTS = ['RoboRavi', 'BotBowler', 'SpinBot']

beforeEach(async () => {
  ;({ app } = await gameApp())
  await addPlayers(app)
  await seedGames(app.db, NOW)
})

/** the demo's players and bots, as the accounts' seed makes them */
async function addPlayers(to: TestApp): Promise<void> {
  // The second value is is_bot: 0 for players and 1 for bots. Insertion order settles the ids, so
  // both apps in the repeat test number their players alike.
  const insert = 'INSERT INTO users (username, is_bot, created_at) VALUES (?, ?, 0)'
  for (const name of PLAYERS) await to.db.run(insert, [name, 0])
  for (const name of BOTS) await to.db.run(insert, [name, 1])
}

async function idOf(on: TestApp, username: string): Promise<number> {
  const row = await on.db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [username])
  if (!row) throw new Error(`no player ${username}`)
  return row.id
}

afterEach(() => app.close())

async function tokenOf(username: string): Promise<{ authorization: string }> {
  return bearer(await issueLoginToken(app.db, await idOf(app, username), NOW))
}

/**
 * Each call issues a new login token for the named player, who must already be in users.
 */
const get = async (path: string, as = 'demo') =>
  app.inject({ url: `/api/${path}`, headers: await tokenOf(as) })

describe('the demo seed', () => {
  it('has table 1 playing by itself, among tables with names and places', async () => {
    const tables = (await app.inject({ url: '/console/api/tables' })).json().tables
    expect(tables.find((t: { code: string }) => t.code === '1')).toMatchObject({
      name: 'Table 0001',
      auto_play: true,
    })
    // Together with the check above, this makes table 1 the only one that plays by itself.
    expect(tables.filter((t: { auto_play: boolean }) => t.auto_play)).toHaveLength(1)
    expect(tables.length).toBeGreaterThanOrEqual(4)
    for (const table of tables) expect(table.city).not.toBe('')
    expect((await get('user/table/42/login')).json().table_name).toBe('Lions Den')
  })

  it('gives the demo player a history with wins, losses and a tie over past weeks', async () => {
    const stats = (await get('user')).json()
    expect(stats.matches.total).toBeGreaterThanOrEqual(12)
    expect(stats.matches.won).toBeGreaterThan(0)
    expect(stats.matches.lost).toBeGreaterThan(0)
    expect(stats.matches.tied).toBeGreaterThan(0)
    // The recent list stops at 10 although at least 12 games are stored; the others are reached
    // through the pages.
    expect(stats.recentMatches.history).toHaveLength(10)
    expect(Number(stats.batting.strikeRate)).toBeGreaterThan(0)

    const page1 = (await get('user/game/pages/1')).json().games
    const page2 = (await get('user/game/pages/2')).json().games
    expect(page1).toHaveLength(10)
    expect(page2.length).toBeGreaterThan(0)
    const times = [...page1, ...page2].map((g: { time: string }) => g.time)
    // Newest comes first across the page break too. The copy matters because sort changes its
    // array in place, and times would otherwise be compared with itself.
    expect(times).toEqual([...times].sort().reverse())
    // These are string comparisons, which work because the times begin with the year, then a
    // padded month and day. No game may fall on the seed's own day or later, and the oldest must
    // lie before 20 December, over three weeks back.
    expect(times.every((t) => t < '2026.01.15')).toBe(true)
    expect(times.at(-1)! < '2025.12.20').toBe(true)
  })

  it('opens the summary and scoreboard of each seeded game', async () => {
    const games = (await get('user/game/pages/1')).json().games
    for (const game of games) {
      const summary = (await get(`user/game/${game.id}`)).json()
      expect(summary.name).toBe('demo')
      expect(summary.tied).toBe(game.outcome === 'tied')
      expect((await get(`game/${game.id}`)).statusCode).toBe(200)
    }
  })

  it('makes friends for the demo player, a request to answer and an unseen notice', async () => {
    // The badge of 2 is the one request to answer plus the one unseen notice.
    expect((await get('friend/badge')).json()).toEqual({ badgeCount: 2, friendRequest: 1 })
    const sam = await idOf(app, 'sam')
    const kiran = await idOf(app, 'kiran')
    expect((await get(`user/${sam}`)).json().matches.total).toBeGreaterThan(0)
    // Being a seeded player is not enough to be viewed: sam's statistics open for demo, while
    // kiran's are refused.
    expect((await get(`user/${kiran}`)).statusCode).toBe(403)
  })

  it('seeds the same games at every first start', async () => {
    const first = (await get('user')).json()
    const { app: other } = await gameApp()
    await addPlayers(other)
    await seedGames(other.db, NOW)
    const token = await issueLoginToken(other.db, await idOf(other, 'demo'), NOW)
    const again = (await other.inject({ url: '/api/user', headers: bearer(token) })).json()
    // The whole reply is compared, so any figure, date or id that varied between two runs with the
    // same NOW would fail here.
    expect(again).toEqual(first)
    // The afterEach hook closes only the shared app, so this one is closed by the test.
    await other.close()
  })

  it('seeds only the tables into a database without players', async () => {
    const { app: bare } = await gameApp()
    await seedGames(bare.db, NOW)
    // A table name cannot be a bound parameter in SQL, so it is put into the text; the callers
    // pass only fixed names.
    const count = async (table: string) =>
      (await bare.db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n
    expect(await count('game_tables')).toBeGreaterThan(0)
    expect(await count('games')).toBe(0)
    await bare.close()
  })
})
