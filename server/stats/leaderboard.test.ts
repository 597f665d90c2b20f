/*
 * Tests the ranking rule by itself on plain rows, then the whole endpoint over stored games. The
 * first group needs no app; the second builds a fresh one for each test, stores games at times
 * relative to its clock and reads the lists back over HTTP. Those times decide which games the
 * weekly list sees, while the all-time lists add up both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../accounts/testing.ts'
import { rank, TOP_PLACES, WEEK_MS } from './leaderboard.ts'
import {
  addTable,
  bearer,
  gameApp,
  players,
  runs,
  storeGame,
  team,
  type Clock,
  type Player,
} from '../games/testing.ts'

describe('ranking', () => {
  // User ids follow the position in the argument list, starting at 1, so user 3 in the first test
  // is cat.
  const rows = (...values: Array<[string, number]>) =>
    values.map(([username, value], i) => ({ userId: i + 1, username, value }))

  // Ties are listed by username, which makes the order predictable. Ann is third in the sorted
  // list and takes place 3 because two players share place 1; dan, fifth in the list, takes 5.
  it('gives equal figures the same place and skips the places they take', () => {
    const ranked = rank(rows(['ann', 5], ['bob', 9], ['cat', 5], ['dan', 2], ['eve', 9]), 3)
    expect(ranked.map((e) => [e.rank, e.username, e.value, e.is_user])).toEqual([
      [1, 'bob', 9, false],
      [1, 'eve', 9, false],
      [3, 'ann', 5, false],
      [3, 'cat', 5, true],
      [5, 'dan', 2, false],
    ])
  })

  it("shows the top places and, below them, the player's own line when it falls outside", () => {
    const many = rows(
      ...Array.from({ length: 14 }, (_, i) => [`p${i}`, 100 - i] as [string, number]),
    )
    // User 13 is p12 with 100 - 12 = 88, two places below the cut, so that line follows the top
    // ten as an eleventh entry.
    const ranked = rank(many, 13)
    expect(ranked).toHaveLength(TOP_PLACES + 1)
    expect(ranked.at(-1)).toEqual({ rank: 13, username: 'p12', value: 88, is_user: true })
    // User 2 is already among the top ten and must not be appended a second time.
    expect(rank(many, 2).filter((e) => e.is_user)).toHaveLength(1)
  })
})

describe('the leaderboard endpoint', () => {
  let app: TestApp
  let clock: Clock
  let sam: Player
  let priya: Player
  let kiran: Player

  beforeEach(async () => {
    ;({ app, clock } = await gameApp())
    await addTable(app, { code: '5', name: 'Table 0005' })
    ;[sam, priya, kiran] = (await players(app, 'sam', 'priya', 'kiran')) as [Player, Player, Player]
  })
  afterEach(() => app.close())

  /** a one-over game: the first side scores `a` in sixes and ones, the second `b` */
  async function game(first: Player, second: Player, a: number[], b: number[], endedAt: number) {
    await storeGame(app, {
      lineup: [team('Lions', [first]), team('Tigers', [second])],
      balls: [...a.map(runs), ...b.map(runs)],
      endedAt,
    })
  }

  it('ranks the stored games, ties sharing a place, and marks the player in every list', async () => {
    const now = clock.now()
    // long ago: sam 12 runs beats priya 6; this week: priya 6 against kiran 6, a tie
    await game(sam, priya, [6, 6, 0, 0, 0, 0], [6, 0, 0, 0, 0, 0], now - 3 * WEEK_MS)
    // One day back falls inside the seven-day window, while the game three weeks back falls
    // outside it.
    await game(priya, kiran, [6, 0, 0, 0, 0, 0], [6, 0, 0, 0, 0, 0], now - 86_400_000)
    const reply = await app.inject({ url: '/api/user/leaderboard', headers: bearer(priya.token) })
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.personal_milestone).toEqual(expect.any(Object))
    // Sections are found by a pattern on the title rather than by position. The titles contain
    // markup, so a pattern spanning two parts needs `.*` between them.
    const list = (title: RegExp) =>
      (body.leaderboard as { title: string; data: unknown[] }[]).find((s) => title.test(s.title))
    const lines = (title: RegExp) =>
      (
        list(title)?.data as { rank: number; username: string; value: number; is_user: boolean }[]
      ).map((e) => [e.rank, e.username, e.value, e.is_user])
    // Sam is missing rather than listed with 0, since a player whose only games ended before the
    // window yields no row.
    expect(lines(/this week/)).toEqual([
      [1, 'kiran', 6, false],
      [1, 'priya', 6, true],
    ])
    expect(lines(/Most runs.*all time/)).toEqual([
      [1, 'priya', 12, true],
      [1, 'sam', 12, false],
      [3, 'kiran', 6, false],
    ])
    // A tied game has no winner, so it adds no win to either side and leaves kiran and priya
    // sharing second place on 0.
    expect(lines(/Most wins/)).toEqual([
      [1, 'sam', 1, false],
      [2, 'kiran', 0, false],
      [2, 'priya', 0, true],
    ])
    expect(list(/this week/)).toMatchObject({ key_head: 'Player', value_head: 'Runs' })
    expect(list(/this week/)?.title).toContain('<b>')
  })

  it('refuses without a token', async () => {
    expect((await app.inject({ url: '/api/user/leaderboard' })).statusCode).toBe(401)
  })
})
