// A busy venue night: 200 players at 20 tables, each table a whole game with wagers on it, a ball
// every 100 ms at every table. Nothing may be lost, doubled or stored twice, and nothing may fail.
// (How late the states arrive is a figure of `npm run bench`, not a check here.)
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runLoad, type LoadRun } from './drive.ts'
import { TEST_SETTINGS } from '../accounts/testing.ts'

const PLAN = { tables: 20, playersPerTable: 10, ballMs: 100, overs: 2, wagersPerTable: 5 }

let run: LoadRun & { dispose(): void }
beforeAll(async () => {
  run = await runLoad(PLAN, { settings: TEST_SETTINGS })
}, 180_000)
afterAll(() => run?.dispose())

interface State {
  game_id: number
  game_complete: boolean
  teams: { balls: number }[]
}

describe('200 players at 20 tables', () => {
  it('answers every request without a server error', () => {
    expect(run.serverErrors).toEqual([])
    expect(run.tables).toHaveLength(PLAN.tables)
  })

  it('brings every phone every ball of its table once, in order, the last one the end', () => {
    for (const table of run.tables) {
      expect(table.balls).toBeGreaterThan(0)
      const [first, ...others] = [...table.states.values()]
      for (const states of [first, ...others]) {
        const parsed = (states ?? []).map(({ frame }) => JSON.parse(frame) as State)
        // the n-th state carries n balls: none missing, none twice, none out of order
        expect(parsed.map((state) => state.teams[0]!.balls + state.teams[1]!.balls)).toEqual(
          Array.from({ length: table.balls }, (_, n) => n + 1),
        )
        expect(parsed.map((state) => state.game_complete).indexOf(true)).toBe(table.balls - 1)
      }
      // and every phone at the table saw the very same states
      for (const states of others)
        expect(states.map((s) => s.frame)).toEqual(first!.map((s) => s.frame))
    }
  })

  it('tells each wager to the other player once', () => {
    for (const table of run.tables) {
      const pushes = [...table.wagerPushes.values()]
      const half = PLAN.playersPerTable / 2
      expect(pushes.slice(0, PLAN.wagersPerTable)).toEqual(
        Array(PLAN.wagersPerTable).fill(['wager_response']),
      )
      expect(pushes.slice(half, half + PLAN.wagersPerTable)).toEqual(
        Array(PLAN.wagersPerTable).fill(['wager_request']),
      )
    }
  })

  it('stores every game once, complete, and settles every wager on it by its result', () => {
    const db = new Database(run.dbFile, { readonly: true })
    try {
      const games = db
        .prepare(
          `SELECT game_tables.code AS code, COUNT(games.id) AS stored, MAX(games.status) AS status,
             MAX(games.id) AS id, MAX(games.winner) AS winner
           FROM game_tables LEFT JOIN games ON games.table_id = game_tables.id
           GROUP BY game_tables.id ORDER BY game_tables.id`,
        )
        .all() as { code: string; stored: number; status: string; id: number; winner: number }[]
      expect(games.map(({ stored, status }) => ({ stored, status }))).toEqual(
        Array(PLAN.tables).fill({ stored: 1, status: 'complete' }),
      )
      const wagers = db
        .prepare(
          `SELECT wagers.game_id AS game_id, wagers.sender_id AS sender, wagers.receiver_id AS receiver,
             wagers.winner_id AS winner, wagers.settled_at AS settled_at
           FROM wagers`,
        )
        .all() as {
        game_id: number
        sender: number
        receiver: number
        winner: number | null
        settled_at: number | null
      }[]
      expect(wagers).toHaveLength(PLAN.tables * PLAN.wagersPerTable)
      for (const wager of wagers) {
        const game = games.find((g) => g.id === wager.game_id)
        expect(game, `the game of wager ${JSON.stringify(wager)}`).toBeDefined()
        expect(wager.settled_at).not.toBeNull()
        // senders play for the home side (team 0), receivers for the away side
        const expected =
          game!.winner === 0 ? wager.sender : game!.winner === 1 ? wager.receiver : null
        expect(wager.winner).toBe(expected)
      }
    } finally {
      db.close()
    }
  })
})
