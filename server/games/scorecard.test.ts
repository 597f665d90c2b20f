/*
 * Checks the fall of wickets and the result text at two levels. The first group passes hand-made
 * balls straight to fallsOf. The other two use an app built anew before each test, with sam and
 * priya logged in at table 5: one plays a game ball by ball through the console, so its falls are
 * recorded, and the other stores a finished game that has no such record. Both then read the game
 * back through the player API, as scoreboard and as summary.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../accounts/testing.ts'
import type { BallRecord } from './rooms.ts'
import { fallsOf, startsOf } from './scorecard.ts'
import {
  addTable,
  bearer,
  gameApp,
  players,
  runs,
  storeGame,
  team,
  WICKET,
  type Player,
} from './testing.ts'

/**
 * Team 0 bats in innings 1 and team 1 in innings 2. A 'W' becomes a wicket with 0 runs, so it
 * never moves the score.
 */
const ball = (
  innings: 1 | 2,
  over: number,
  at: number,
  what: number | 'W',
  batter = 'sam',
): BallRecord => ({
  innings,
  batting: innings === 1 ? 0 : 1,
  over,
  ball: at,
  runs: what === 'W' ? 0 : what,
  wicket: what === 'W',
  batter,
  bowler: 'priya',
})

describe('the falls of wickets from the balls', () => {
  it('counts each side on its own, with its score at the fall', () => {
    const balls = [
      ball(1, 0, 1, 4),
      ball(1, 0, 2, 'W', 'sam'),
      ball(1, 0, 3, 2, 'Guest1'),
      ball(1, 1, 1, 'W', 'Guest1'),
      ball(2, 0, 1, 'W', 'priya'),
    ]
    // Team 0 has 4 when sam is out, then 4 + 2 = 6 when Guest1 goes in the next over. Team 1
    // starts again from wicket 1 and score 0, which would fail if the two sides shared a counter.
    expect(fallsOf(balls)).toEqual([
      { team: 0, wicket: 1, score: 4, batter: 'sam', over: 0, ball: 2 },
      { team: 0, wicket: 2, score: 6, batter: 'Guest1', over: 1, ball: 1 },
      { team: 1, wicket: 1, score: 0, batter: 'priya', over: 0, ball: 1 },
    ])
  })

  it('goes on from the match figures a historical chase starts from', () => {
    // Only team 1 gets the match figures. Its six takes 120 to 126, and the next wicket is number
    // 4 + 1 = 5, while over and ball still count from the table's own balls.
    const chase = startsOf({ score: 120, wickets: 4 })
    expect(fallsOf([ball(2, 0, 1, 6, 'priya'), ball(2, 0, 2, 'W', 'priya')], chase)).toEqual([
      { team: 1, wicket: 5, score: 126, batter: 'priya', over: 0, ball: 2 },
    ])
  })

  it('has none without a wicket', () => {
    expect(fallsOf([ball(1, 0, 1, 1), ball(1, 0, 2, 0)])).toEqual([])
  })
})

let app: TestApp
let sam: Player
let priya: Player

beforeEach(async () => {
  ;({ app } = await gameApp())
  await addTable(app, { code: '5', name: 'Table 0005', venue: 'The Crease' })
  ;[sam, priya] = (await players(app, 'sam', 'priya')) as [Player, Player]
  for (const player of [sam, priya]) {
    await app.inject({ url: '/api/user/table/5/login', headers: bearer(player.token) })
  }
})

afterEach(() => app.close())

const post = (path: string, body: unknown = {}) =>
  app.inject({ method: 'POST', url: `/console/api/${path}`, payload: body as object })
/**
 * Passing the reply body to expect makes a failed status show what the server answered.
 */
const get = async (path: string, player: Player) => {
  const reply = await app.inject({ url: `/api/${path}`, headers: bearer(player.token) })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json()
}

type BallBody = { runs: number } | { wicket: true }
const W: BallBody = { wicket: true }

/** plays a whole game through the console; answers its id */
async function play(balls: BallBody[], lineup: object): Promise<number> {
  expect((await post('tables/5/lineup', lineup)).statusCode).toBe(200)
  // Each ball waits for the one before, since the order of the balls decides the scores and falls.
  for (const b of balls) expect((await post('tables/5/ball', b)).statusCode).toBe(200)
  const view = (await app.inject({ url: '/console/api/tables/5' })).json().table
  // The list must finish the game exactly: with one over a side and nobody all out, that takes
  // twelve balls.
  expect(view.phase).toBe('complete')
  return view.game_id as number
}

/**
 * Three players a side let an innings go on after two wickets, so a side can lose two and still
 * face its full over.
 */
const THREES = {
  team_a: { name: 'Lions', players: ['sam', 'Guest1', 'Guest3'] },
  team_b: { name: 'Tigers', players: ['priya', 'Guest2', 'Guest4'] },
  overs: 1,
}

describe('a stored game with its record', () => {
  it('gives each side its falls in order, on the scoreboard and the summary alike', async () => {
    // Lions 7/2 in their over; Tigers lose two and fall short: Lions won by 4 runs
    const id = await play(
      [
        { runs: 4 },
        W,
        { runs: 1 },
        { runs: 2 },
        W,
        { runs: 0 },
        W,
        { runs: 1 },
        W,
        { runs: 2 },
        { runs: 0 },
        { runs: 0 },
      ],
      THREES,
    )
    const board = await get(`game/${id}`, priya)
    // One batter is in at a time: Guest1 follows sam, makes 1 and 2, and is out on ball 5 at 4 + 1
    // + 2 = 7. The Tigers lose priya at 0 and Guest2 at 1, then add 2 to end on 3, which gives the
    // margin 7 - 3 = 4.
    expect(board.teams.map((t: { fall_of_wickets: unknown }) => t.fall_of_wickets)).toEqual([
      [
        { wicket: 1, score: 4, batter: 'sam', over: 0, ball: 2 },
        { wicket: 2, score: 7, batter: 'Guest1', over: 0, ball: 5 },
      ],
      [
        { wicket: 1, score: 0, batter: 'priya', over: 0, ball: 1 },
        { wicket: 2, score: 1, batter: 'Guest2', over: 0, ball: 3 },
      ],
    ])
    const summary = await get(`user/game/${id}`, sam)
    expect(summary).toMatchObject({
      result: 'Lions won by 4 runs',
      venue: 'The Crease',
      table_name: 'Table 0005',
      winner: { name: 'Lions', fall_of_wickets: board.teams[0].fall_of_wickets },
      loser: { name: 'Tigers', fall_of_wickets: board.teams[1].fall_of_wickets },
    })
    expect(summary.winner.players).toEqual(board.teams[0].players)
    // priya bowled the Lions' whole over, so her figures match their innings of 7 for 2 from six
    // balls.
    expect(board.teams[1].players[0]).toMatchObject({
      username: 'priya',
      balls_bowled: 6,
      runs_conceded: 7,
      wickets_taken: 2,
    })
  })

  it('says a level game is tied', async () => {
    // The Lions hit 6 and then five dots, the Tigers five dots and then 6, so the scores only draw
    // level on the last ball.
    const id = await play(
      [{ runs: 6 }, ...Array(5).fill({ runs: 0 }), ...Array(5).fill({ runs: 0 }), { runs: 6 }],
      THREES,
    )
    expect((await get(`user/game/${id}`, priya)).result).toBe('Match tied')
  })
})

describe('a game stored before its record', () => {
  it('has no fall of wickets where wickets fell, and the rest as ever', async () => {
    // The first six balls give the Lions 5 for 1. The seventh is the Tigers' first, and its 6
    // passes that total with both of their two wickets left.
    const id = await storeGame(app, {
      lineup: [team('Lions', [sam, 'Guest1']), team('Tigers', [priya, 'Guest2'])],
      balls: [runs(4), WICKET, runs(1), runs(0), runs(0), runs(0), runs(6)],
      endedAt: app.clock.now(),
    })
    const board = await get(`game/${id}`, sam)
    // The key itself must be absent: an empty list would claim that no wicket fell, though the
    // Lions lost one.
    expect(board.teams[0]).not.toHaveProperty('fall_of_wickets')
    expect(board.teams[0].players[0]).toMatchObject({ username: 'sam', score: 4, out: true })
    // a side that lost no wicket has none to list either way
    expect(board.teams[1].fall_of_wickets).toEqual([])
    const summary = await get(`user/game/${id}`, sam)
    expect(summary.result).toBe('Tigers won by 2 wickets')
    expect(summary.loser).not.toHaveProperty('fall_of_wickets')
  })
})
