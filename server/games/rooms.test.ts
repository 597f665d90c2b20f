/*
 * Runs table rooms against a test app's database and push hub, with a clock the tests move by
 * hand. Table 5 is played ball by ball, while table 1 plays by itself when its timer comes due.
 * Sam joins a table in each test, so the pushes sent to him show which game states went out and in
 * what order. Further rooms built over the same database, clock and hub act as other servers,
 * which shows what passes between them through the database and what must be handed over by a
 * call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../accounts/testing.ts'
import { DEFAULT_AUTOPLAY_MS } from './autoplay.ts'
import { playBall, startGame, type Ball, type Game } from './engine.ts'
import { createTableRooms, type RoomsDeps, type TableRooms } from './rooms.ts'
import {
  addTable,
  gameApp,
  players,
  recordPushes,
  runs,
  team,
  WICKET,
  type Clock,
  type Player,
} from './testing.ts'

let app: TestApp
let clock: Clock
let sam: Player
let pushes: ReturnType<typeof recordPushes>
/**
 * Rooms built by server() are kept here so that afterEach can stop their timers; the app's own
 * rooms are not in the list.
 */
const made: TableRooms[] = []
const errors: string[] = []

const STEP_MS = DEFAULT_AUTOPLAY_MS
/**
 * Only sam has an account; the other names contain "Guest", which marks players without one.
 */
const LINEUP = {
  teams: [
    { name: 'Lions', players: ['sam', 'Guest1'] },
    { name: 'Tigers', players: ['Guest2', 'Guest3'] },
  ] as [{ name: string; players: string[] }, { name: string; players: string[] }],
}

beforeEach(async () => {
  ;({ app, clock } = await gameApp())
  await addTable(app, { code: '5', name: 'Table 0005' })
  await addTable(app, { code: '1', name: 'Table 0001', autoPlay: true })
  ;[sam] = (await players(app, 'sam')) as [Player]
  pushes = recordPushes(app)
  errors.length = 0
})

afterEach(async () => {
  // splice(0) empties the list while handing over its rooms, so the next test starts with none.
  // They are stopped before the app closes, while their database is still open.
  for (const rooms of made.splice(0)) rooms.stopAll()
  await app.close()
})

/** another server's rooms on the same database and push hub */
function server(options: Partial<RoomsDeps> = {}): TableRooms {
  const rooms = createTableRooms({
    db: app.db,
    clock,
    hub: app.hub,
    log: { info() {}, error: (message) => void errors.push(message) },
    // A constant seed keeps automatic play the same from run to run; the options spread after it
    // can replace this or any setting above.
    seedOf: () => 7,
    ...options,
  })
  made.push(rooms)
  return rooms
}

/** the score of team A in each game state sam was sent, in order */
const scoresToSam = () =>
  pushes
    .to(sam.id)
    .filter((data) => data.game_info)
    .map((data) => JSON.parse(data.game_info as string).teams[0].score as number)

async function tableId(code: string): Promise<number> {
  const row = await app.db.get<{ id: number }>('SELECT id FROM game_tables WHERE code = ?', [code])
  return row?.id as number
}

describe('the steps at a table', () => {
  it('counts two balls sent at once, each once and in order, and tells them in that order', async () => {
    const rooms = app.tableRooms
    await rooms.join(sam, '5')
    await rooms.setLineup('5', LINEUP)
    // Neither ball is awaited before the next is sent, so the second must wait for the first
    // inside the rooms. In turn they give 1, then 1 + 4 = 5; if both started from the same state,
    // the second would answer 4.
    const first = rooms.ball('5', { ball: runs(1) })
    const second = rooms.ball('5', { ball: runs(4) })
    const [one, both] = await Promise.all([first, second])
    expect(one.game?.teams[0].score).toBe(1)
    expect(both.game?.teams[0].score).toBe(5)
    expect(scoresToSam()).toEqual([1, 5])
    // The row is read as well, because a right answer from the rooms doesn't prove that the second
    // write kept the first.
    const stored = await app.db.get<{ runs: number }>(
      'SELECT runs FROM game_teams WHERE game_id = ? AND team = 0',
      [both.game_id],
    )
    expect(stored?.runs).toBe(5)
  })

  it('changes nothing and tells nothing when a step is refused after its first writes', async () => {
    const rooms = app.tableRooms
    const [kiran] = (await players(app, 'kiran')) as [Player]
    await rooms.join(sam, '5')
    await rooms.setLineup('5', LINEUP)
    await rooms.ball('5', { ball: runs(2) })
    // Cleared just before the refused step, so a single push from it would show up below.
    pushes.clear()
    // the chase seats its player first, then finds the game under way
    const chase = { total: 100, totalWickets: 3, score: 50, wickets: 2 }
    await expect(rooms.startChase('5', kiran, LINEUP, chase)).rejects.toMatchObject({
      status: 409,
    })
    expect(pushes.pushes).toEqual([])
    const view = await rooms.view('5')
    // Kiran's seat was written before the refusal, so his absence shows that the write was undone;
    // the score of 2 shows that the running game was left alone.
    expect(view.players.map((p) => p.username)).toEqual(['sam'])
    expect(view.game?.teams[0].score).toBe(2)
  })
})

describe('a game’s rows', () => {
  /** every figure the rows keep, team by team and player by player */
  async function storedFigures(gameId: number) {
    // Both queries are sorted because toEqual compares arrays by position, and figuresOf lists
    // teams and players by index.
    const teams = await app.db.all(
      'SELECT team, runs, wickets, balls FROM game_teams WHERE game_id = ? ORDER BY team',
      [gameId],
    )
    const lines = await app.db.all(
      `SELECT team, position, runs, balls_faced, fours, sixes, out, balls_bowled, runs_conceded,
         wickets_taken FROM game_players WHERE game_id = ? ORDER BY team, position`,
      [gameId],
    )
    return { teams, lines }
  }

  // Builds from an engine game the shape the queries return: column names for keys, and out as 1
  // or 0.
  const figuresOf = (game: Game) => ({
    teams: game.teams.map((t, index) => ({
      team: index,
      runs: t.runs,
      wickets: t.wickets,
      balls: t.balls,
    })),
    lines: game.teams.flatMap((t, index) =>
      t.players.map((p, position) => ({
        team: index,
        position,
        runs: p.runs,
        balls_faced: p.ballsFaced,
        fours: p.fours,
        sixes: p.sixes,
        out: p.out ? 1 : 0,
        balls_bowled: p.ballsBowled,
        runs_conceded: p.runsConceded,
        wickets_taken: p.wicketsTaken,
      })),
    ),
  })

  it('hold every figure of the game as it stands after each ball, to the end', async () => {
    const rooms = app.tableRooms
    await rooms.join(sam, '5')
    await rooms.setLineup('5', { ...LINEUP, overs: 1 })
    // This copy is played by the engine alone, next to the rooms, and serves as the reference for
    // the stored rows.
    let game = startGame([team('Lions', [sam, 'Guest1']), team('Tigers', ['Guest2', 'Guest3'])], 1)
    // One over for the Lions: 4 + 6 + 1 + 0 + 2 = 13 for one wicket, so the Tigers chase 14. The
    // four balls added in the loop bring them 3 + 4 + 1 = 8 for one wicket.
    const balls: Ball[] = [runs(4), runs(6), WICKET, runs(1), runs(0), runs(2)]
    for (const ball of [...balls, runs(3), WICKET, runs(4), runs(1)]) {
      // playBall throws once a game is over, so the loop must stop before sending another ball.
      if (game.status !== 'playing') break
      const view = await rooms.ball('5', { ball })
      game = playBall(game, ball).game
      // Compared after every ball, so a wrong figure shows at the ball that caused it.
      expect(await storedFigures(view.game_id as number)).toEqual(figuresOf(game))
    }
    // Makes sure the chase was reached, so that rows of both innings were compared.
    expect(game.teams[1].balls).toBeGreaterThan(0)
  })
})

describe('rooms on several servers of one database', () => {
  it('go on with the game another server started, from the room the database keeps', async () => {
    const first = app.tableRooms
    await first.join(sam, '5')
    await first.setLineup('5', LINEUP)
    await first.ball('5', { ball: runs(2) })

    // These rooms never saw the join or the line-up; they can reach 2 + 3 = 5 only by loading the
    // game from the database.
    const second = server({ shared: true })
    const view = await second.ball('5', { ball: runs(3) })
    expect(view.game?.teams[0].score).toBe(5)
    expect(view.game_id).toBe((await first.view('5')).game_id)
    expect(scoresToSam()).toEqual([2, 5])
    // and back: the first, shared too now, counts the next on top of both
    const again = server({ shared: true })
    expect((await again.ball('5', { ball: runs(1) })).game?.teams[0].score).toBe(6)
  })

  it('run a table’s timers only where it is owned, and on the new owner once it takes over', async () => {
    // Both owns callbacks read this variable when they are called, so one assignment moves the
    // table from a to b.
    let owner = 'a'
    const a = server({ shared: true, owns: () => owner === 'a' })
    const b = server({ shared: true, owns: () => owner === 'b' })
    await a.join(sam, '1')
    await clock.advance(STEP_MS) // a's line-up
    await clock.advance(STEP_MS) // a's first ball
    expect(scoresToSam()).toHaveLength(1)
    const gameId = (await a.view('1')).game_id

    // a loses the table: its timer comes due but plays nothing; b plays on from where a was
    owner = 'b'
    // Three steps pass without a ball: a no longer owns the table, and b, though now its owner,
    // plays nothing before takeOver is called.
    await clock.advance(STEP_MS * 3)
    expect(scoresToSam()).toHaveLength(1)
    await b.takeOver(await tableId('1'))
    await clock.advance(STEP_MS)
    expect(scoresToSam()).toHaveLength(2)
    // One ball is from a and one from b; together with the unchanged game id this shows that b
    // continued the game and didn't start another.
    const state = await b.watchState('1')
    expect(state.balls).toHaveLength(2)
    expect((await b.view('1')).game_id).toBe(gameId)
    expect(errors).toEqual([])
  })

  it('tell the watchers what another server’s table sent, not the phones again, and the owner plays on', async () => {
    const a = server({ shared: true, owns: () => false })
    const b = server({ shared: true, owns: () => true })
    // Copies each message as it was sent, to be handed to b later in the test.
    const sentOnA: [string, Record<string, string>][] = []
    a.watch((code, data) => void sentOnA.push([code, { ...data }]))
    const heard: string[][] = []
    // With heard set, this watcher is also told what b hears from another server; the one
    // registered below without it must stay silent for such messages.
    b.watch((_code, data) => void heard.push(Object.keys(data)), { heard: true })
    const own: string[][] = []
    b.watch((_code, data) => void own.push(Object.keys(data)))

    await a.join(sam, '1')
    await a.setLineup('1', LINEUP)
    // a keeps no timer of the table: nothing is played by itself
    await clock.advance(STEP_MS * 3)
    expect(scoresToSam()).toEqual([])
    const sent = pushes.pushes.length
    // Hands a's messages to b by hand, in the order they were sent. The push count taken just
    // before must not change, since a already sent them to the phones.
    for (const [code, data] of sentOnA) await b.heard(code, data)

    expect(heard).toEqual([['input_page_info']])
    expect(own).toEqual([])
    expect(pushes.pushes).toHaveLength(sent)
    // b keeps the table's timers: it plays the line-up a set
    await clock.advance(STEP_MS)
    // One step brings one ball, not a new line-up: b found the line-up a had stored, as the name
    // Lions below confirms.
    expect(scoresToSam()).toHaveLength(1)
    const state = await b.watchState('1')
    expect(state.lineup?.TeamA.Name).toBe('Lions')
    expect(state.balls).toHaveLength(1)
  })
})
