/*
 * Drives auto-play from outside: players join and leave through the HTTP routes, a hand-moved
 * clock fires the table's timers, and the recorded pushes and the console's table view show what
 * came of it. The helpers read the shared `app`, `clock`, `sam` and `pushes` when they are called,
 * so a test that starts a second server must reassign `app` and record its pushes anew before
 * using them again. Time stands still between advances, which lets a test count steps exactly: the
 * line-up comes one pace after a join, the first ball a pace later. The last group uses the same
 * set-up to check when a seat is given up after its player's socket has closed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { manualClock, testApp, type TestApp } from '../accounts/testing.ts'
import { DEFAULT_AUTOPLAY_MS } from './autoplay.ts'
import { DEFAULT_SEAT_GRACE_MS } from './seat-grace.ts'
import {
  addTable,
  bearer,
  gameApp,
  players,
  recordPushes,
  type Clock,
  type Player,
} from './testing.ts'

let app: TestApp
let clock: Clock
let sam: Player
let pushes: ReturnType<typeof recordPushes>

/**
 * One advance of this length is one step at the default pace of 1500 ms: after a join the line-up
 * is due at 1500, the first ball at 3000 and the second at 4500.
 */
const STEP_MS = DEFAULT_AUTOPLAY_MS

beforeEach(async () => {
  ;({ app, clock } = await gameApp())
  await addTable(app, { code: '1', name: 'Table 0001', autoPlay: true })
  await addTable(app, { code: '2', name: 'Table 0002' })
  ;[sam] = (await players(app, 'sam')) as [Player]
  // The recorder belongs to one server. Pushes of a server started later in a test do not reach
  // it, so those tests call `recordPushes` again.
  pushes = recordPushes(app)
})

// Reads `app` when it runs, so it closes whichever server the test ended with.
afterEach(() => app.close())

const join = (player: Player, code = '1') =>
  app.inject({ url: `/api/user/table/${code}/login`, headers: bearer(player.token) })
const leave = (player: Player, code = '1') =>
  app.inject({ url: `/api/user/table/${code}/logout`, headers: bearer(player.token) })
const tableView = async (code = '1') =>
  (await app.inject({ url: `/console/api/tables/${code}` })).json().table

/**
 * What `game_info` holds once parsed: the push carries it as a JSON string inside its data.
 * `batting` is an index into `teams`, while `innings` counts from 1.
 */
interface State {
  game_complete: boolean
  game_cancel: boolean
  game_id: number
  teams: { name: string; score: number; balls?: number; players: { username: string }[] }[]
  batting?: 0 | 1
  innings?: 1 | 2
  recent_balls?: { innings: number; over: number; ball: number; runs: number; wicket: boolean }[]
}

function statesTo(player: Player): State[] {
  return pushes
    .to(player.id)
    .filter((data) => data.game_info)
    .map((data) => JSON.parse(data.game_info as string) as State)
}

/** steps the clock until the player has had a push with this key, at most a few hundred steps */
async function stepUntil(player: Player, key: string): Promise<void> {
  // The limit turns a table that has stopped into a failure instead of an endless loop. A game of
  // two overs a side needs at most 25 steps, one for the line-up and 24 balls, so 300 leaves ample
  // room.
  for (let step = 0; step < 300; step++) {
    // Looks before it moves the clock, so a push that is already there costs no step. A
    // `game_info` comes with each ball, so only a completed one counts. The search covers the
    // whole recording: a second call for `game_info` would return at once on the first game's end.
    if (
      pushes
        .to(player.id)
        .some((data) => data[key] && (key !== 'game_info' || JSON.parse(data[key]).game_complete))
    )
      return
    await clock.advance(STEP_MS)
  }
  throw new Error(`no ${key} arrived`)
}

describe('auto-play', () => {
  it('plays one whole game once a player joins, and then waits', async () => {
    await join(sam)
    // Joining only starts the timer; the line-up is not drawn up until the first step fires.
    expect(pushes.to(sam.id)).toEqual([])
    await clock.advance(STEP_MS)

    const lineup = JSON.parse(pushes.to(sam.id)[0]?.input_page_info as string)
    // sam is alone, so each side is filled to the size of two. The guest numbers run on across
    // both sides: Guest1 completes team A and, with no bots in the database, Guest2 and Guest3
    // make up team B.
    expect(lineup.TeamA.Players).toEqual(['sam', 'Guest1'])
    expect(lineup.TeamB.Players).toEqual(['Guest2', 'Guest3'])
    // The second name is drawn as an offset of 1 to 7 from the first in a list of eight, so it
    // cannot land on the same one: first 7 and offset 1 give (7 + 1) % 8 = 0.
    expect(lineup.TeamA.Name).not.toBe(lineup.TeamB.Name)

    await clock.advance(STEP_MS)
    expect(statesTo(sam)).toHaveLength(1)
    await stepUntil(sam, 'game_info')
    const states = statesTo(sam)
    const final = states.at(-1) as State
    expect(final.game_complete).toBe(true)
    expect(states.length).toBeLessThanOrEqual(24) // two overs a side
    expect(states.every((s) => s.game_id === final.game_id)).toBe(true)
    expect(final.teams.map((t) => t.name)).toEqual([lineup.TeamA.Name, lineup.TeamB.Name])

    // each state carries the innings' last two overs ball by ball, up to the ball just played
    for (const state of states) {
      // Overs count from 0 and balls within an over from 1, so over 1, ball 3 is the ninth ball: 1
      // * 6 + 3 = 9. That must equal the balls the batting side has faced. With no recent ball,
      // the side must have faced none.
      const recent = state.recent_balls ?? []
      const faced = state.teams[state.batting ?? 0]?.balls ?? 0
      const last = recent.at(-1)
      expect(last ? last.over * 6 + last.ball : 0).toBe(faced)
      expect(recent.every((b) => b.innings === state.innings)).toBe(true)
      // The list must have no gap and end at the ball just played: with 9 faced and 9 listed, it
      // runs from 9 - 9 + 1 = 1 up to 9.
      expect(recent.map((b) => b.over * 6 + b.ball)).toEqual(
        recent.map((_, i) => faced - recent.length + 1 + i),
      )
      // The list begins in the over before the current one, or in over 0 while the first over is
      // still on.
      if (last) expect(recent[0]?.over).toBe(Math.max(0, last.over - 1))
    }

    // the finished game is the player's
    const history = (
      await app.inject({ url: '/api/user/game/pages/1', headers: bearer(sam.token) })
    ).json()
    expect(history.games.map((g: { id: number }) => g.id)).toEqual([final.game_id])

    // the summary the player reads stays: no next game comes by itself
    const before = pushes.to(sam.id).length
    await clock.advance(STEP_MS * 100)
    expect(pushes.to(sam.id)).toHaveLength(before)
    expect((await tableView()).phase).toBe('complete')
  })

  // The ways to start again are functions because this table is built before `beforeEach` has set
  // `app` and `sam`; they are read only when the test calls `again`.
  it.each([
    ['a join', () => join(sam)],
    [
      "the console's play again",
      () => app.inject({ method: 'POST', url: '/console/api/tables/1/play-again' }),
    ],
  ])('starts the next game on %s', async (_name, again) => {
    await join(sam)
    await stepUntil(sam, 'game_info')
    const firstGame = (await tableView()).game_id
    const before = pushes.to(sam.id).length
    expect((await again()).statusCode).toBe(200)
    // Cutting at `before` leaves just what the restart itself sent. The line-up is not among it,
    // since that waits for the table's next step.
    expect(pushes.to(sam.id).slice(before)).toEqual([{ play_again: 'true' }])
    await clock.advance(STEP_MS)
    expect(Object.keys(pushes.to(sam.id).at(-1) ?? {})).toEqual(['input_page_info'])
    await clock.advance(STEP_MS)
    expect((await tableView()).game_id).not.toBe(firstGame)
  })

  it('fills the other side with bots when there are some', async () => {
    for (const name of ['RoboRavi', 'SpinBot']) {
      // The bots must be stored before the clock moves, because the line-up step reads them when
      // it runs. Two of them fill a side of two, so no guest is added to team B.
      await app.db.run('INSERT INTO users (username, is_bot, created_at) VALUES (?, 1, 0)', [name])
    }
    await join(sam)
    await clock.advance(STEP_MS)
    const lineup = JSON.parse(pushes.to(sam.id)[0]?.input_page_info as string)
    expect(lineup.TeamB.Players).toEqual(['RoboRavi', 'SpinBot'])
  })

  it('puts every joined player on team A', async () => {
    const [priya] = (await players(app, 'priya')) as [Player]
    await join(sam)
    await join(priya)
    await clock.advance(STEP_MS)
    const lineup = JSON.parse(pushes.to(priya.id)[0]?.input_page_info as string)
    // Two real players already reach the side size of two, so no guest joins them.
    expect(lineup.TeamA.Players).toEqual(['sam', 'priya'])
    expect(pushes.to(sam.id)).toEqual(pushes.to(priya.id))
  })

  it('stops, and calls the game off, when the last player leaves', async () => {
    await join(sam)
    await clock.advance(STEP_MS * 3)
    const gameId = (await tableView()).game_id
    await leave(sam)
    // Fifty steps are about twice the longest possible game, so a table that had played on without
    // sam would show `complete` here.
    await clock.advance(STEP_MS * 50)
    const view = await tableView()
    expect(view).toMatchObject({ phase: 'canceled', game_id: gameId, players: [] })
    const row = await app.db.get<{ status: string }>('SELECT status FROM games WHERE id = ?', [
      gameId,
    ])
    expect(row?.status).toBe('canceled')
  })

  it('gives the next player a line-up of their own when the table emptied before the first ball', async () => {
    const [priya] = (await players(app, 'priya')) as [Player]
    await join(sam)
    await clock.advance(STEP_MS)
    // The test depends on stopping after exactly one step: the line-up with sam in it is set, but
    // no ball has been played. `autoStep` calls off only a game in phase `playing`, and in phase
    // `lineup` it plays the first ball, so a line-up left behind would start a game with sam in
    // it.
    expect((await tableView()).phase).toBe('lineup')
    await leave(sam)

    await join(priya)
    await clock.advance(STEP_MS)
    const lineup = JSON.parse(pushes.to(priya.id)[0]?.input_page_info as string)
    expect(lineup.TeamA.Players).toEqual(['priya', 'Guest1'])
    await stepUntil(priya, 'game_info')
    const final = statesTo(priya).at(-1) as State
    const names = final.teams.flatMap((t) => t.players.map((p) => p.username))
    expect(names).toContain('priya')
    expect(names).not.toContain('sam')
    const samsGames = (
      await app.inject({ url: '/api/user/game/pages/1', headers: bearer(sam.token) })
    ).json()
    // sam's line-up never became a game, so nothing may show in his history.
    expect(samsGames.games).toEqual([])
  })

  it('stops when the player moves to another table', async () => {
    await join(sam)
    await clock.advance(STEP_MS * 3)
    await join(sam, '2')
    // Counted after the move, so that anything the move itself sends does not look like play going
    // on at table 1.
    const count = pushes.to(sam.id).length
    await clock.advance(STEP_MS * 50)
    expect(pushes.to(sam.id)).toHaveLength(count)
    expect((await tableView()).phase).toBe('canceled')
  })

  it('leaves a table without auto-play to the console', async () => {
    await join(sam, '2')
    await clock.advance(STEP_MS * 50)
    expect(pushes.to(sam.id)).toEqual([])
  })

  it('is switched on and off from the console, and its pace set there', async () => {
    await join(sam, '2')
    // sam is already seated when auto-play is switched on, so the switch itself has to start the
    // timer; no further join follows.
    const on = await app.inject({
      method: 'POST',
      url: '/console/api/tables/2/autoplay',
      payload: { on: true, pace_ms: 100 },
    })
    expect(on.json().table).toMatchObject({ auto_play: true, pace_ms: 100 })
    await clock.advance(100)
    expect(Object.keys(pushes.to(sam.id)[0] ?? {})).toEqual(['input_page_info'])
    await clock.advance(100)
    expect(statesTo(sam)).toHaveLength(1)

    await app.inject({
      method: 'POST',
      url: '/console/api/tables/2/autoplay',
      payload: { on: false },
    })
    // A hundred paces of 100 ms: a timer left running after the switch-off would have played many
    // balls by now.
    await clock.advance(10_000)
    expect(statesTo(sam)).toHaveLength(1)
    // the console carries the game on by hand
    const ball = await app.inject({
      method: 'POST',
      url: '/console/api/tables/2/ball',
      payload: { runs: 2 },
    })
    expect(ball.statusCode).toBe(200)
    expect(statesTo(sam)).toHaveLength(2)
  })

  // `on` must be given and be a boolean, and a pace of 5 lies below `MIN_AUTOPLAY_MS`, which is
  // 10.
  it.each([{ on: 'yes' }, { on: true, pace_ms: 5 }, { on: true, pace_ms: 1.5 }, {}])(
    'refuses the setting %j',
    async (body) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/console/api/tables/2/autoplay',
        payload: body,
      })
      expect(reply.statusCode).toBe(400)
    },
  )

  it('after a restart calls off the game it cut short, and plays the next one for a new join', async () => {
    await join(sam)
    await clock.advance(STEP_MS * 3)
    const before = (await tableView()).game_id
    await app.close()

    // The new clock starts at the old one's time, so time does not run backwards for the second
    // server, and it carries none of the first server's timers.
    const restartClock = manualClock(clock.now())
    app = await testApp({ db: app.db, clock: restartClock })
    pushes = recordPushes(app)
    // Read before the new clock has moved: the game is called off as the server starts, not by a
    // later step.
    const row = await app.db.get<{ status: string }>('SELECT status FROM games WHERE id = ?', [
      before,
    ])
    expect(row?.status).toBe('canceled')
    // one game per join: the called-off game was it
    await restartClock.advance(STEP_MS * 5)
    expect((await tableView()).phase).toBe('canceled')
    expect(pushes.to(sam.id).filter((data) => data.input_page_info)).toEqual([])
    await join(sam)
    await restartClock.advance(STEP_MS)
    // The recorder was attached after start-up, so its list begins with the join: the canceled
    // table is cleared first, and the line-up follows one step later.
    expect(pushes.keysTo(sam.id)).toEqual([['play_again'], ['input_page_info']])
  })

  it('plays a game of its own after each start: the balls do not repeat from one start to the next', async () => {
    /**
     * Team names and the score line after every ball of the first four whole games a player sees
     * at table 1 (a game may be short; four of them make any repeat beyond chance)
     */
    async function firstGame(): Promise<string[]> {
      // Counts over the whole recording, so it rises by one with each finished game and can be
      // compared with the game number. `stepUntil` would not do here, as the first finished game
      // would satisfy it for good.
      const completed = () => statesTo(sam).filter((state) => state.game_complete).length
      for (let game = 1; game <= 4; game++) {
        await join(sam)
        // The loop also ends at 300 steps; the check after it then fails the test rather than
        // letting an unfinished game pass.
        for (let step = 0; step < 300 && completed() < game; step++) await clock.advance(STEP_MS)
        expect(completed()).toBe(game)
      }
      // Gives one line for each ball, such as `Lions 4-Tigers 0`, so two runs differ if either the
      // team names or the scores do.
      return statesTo(sam).map((state) => state.teams.map((t) => `${t.name} ${t.score}`).join('-'))
    }
    const first = await firstGame()
    await app.close()
    ;({ app, clock } = await gameApp())
    await addTable(app, { code: '1', name: 'Table 0001', autoPlay: true })
    ;[sam] = (await players(app, 'sam')) as [Player]
    pushes = recordPushes(app)
    const second = await firstGame()
    // Guards against comparing lists that are nearly empty. Even the shortest game, two wickets
    // and then one scoring ball, gives three states.
    expect(first.length).toBeGreaterThanOrEqual(8)
    expect(second).not.toEqual(first)
  })

  it('after a restart: tells the seated player the game was called off, and waits for their device before the next', async () => {
    /** a device of sam's: its frames' data, in the order they came */
    async function samsDevice(): Promise<Array<Record<string, string>>> {
      // The array is returned while `send` still writes to it, so the caller sees later frames
      // arrive in the same array.
      const frames: Array<Record<string, string>> = []
      const { key } = app.hub.connect({
        send: (text) =>
          void frames.push((JSON.parse(text) as { data: Record<string, string> }).data),
      })
      const reply = await app.inject({
        method: 'POST',
        url: '/api/user/setMessagingDetails',
        headers: bearer(sam.token),
        payload: { device: 'web', messaging_key: key },
      })
      expect(reply.statusCode).toBe(200)
      return frames
    }
    // The frames are not needed here. What counts is that sam has a device before the restart, so
    // that the new server has one to wait for.
    await samsDevice()
    await join(sam)
    await clock.advance(STEP_MS * 3)
    const cut = (await tableView()).game_id
    await app.close()

    const restartClock = manualClock(clock.now())
    app = await testApp({ db: app.db, clock: restartClock })
    // sam's device is not back yet: no new game, and the news waits for it
    await restartClock.advance(STEP_MS * 5)
    expect((await tableView()).phase).toBe('canceled')
    const waiting = await app.hub.waiting(sam.id)
    // One message only: five further steps have added neither a line-up nor a second notice.
    expect(waiting).toHaveLength(1)
    expect(JSON.parse(waiting[0]?.game_info ?? '{}')).toMatchObject({
      game_id: cut,
      game_cancel: true,
    })

    // back: the called-off game, and no next game over it until sam joins again
    const frames = await samsDevice()
    expect(Object.keys(frames[0] ?? {})).toEqual(['game_info'])
    await restartClock.advance(STEP_MS * 5)
    // The device's return may set the table going again, but a step that finds it `canceled` does
    // nothing. Only a join clears it for a new game.
    expect(frames).toHaveLength(1)
    await join(sam)
    await restartClock.advance(STEP_MS)
    expect(frames.slice(1).map((data) => Object.keys(data))).toEqual([
      ['play_again'],
      ['input_page_info'],
    ])
  })

  it('plays no further game for a player who comes back to a table whose game is still on', async () => {
    await join(sam)
    await clock.advance(STEP_MS * 3)
    const gameId = (await tableView()).game_id
    // `replay` clears a table only when it is `complete` or `canceled`, and `kick` leaves a
    // running timer alone, so joining again in mid-game changes nothing.
    await join(sam)
    await clock.advance(STEP_MS)
    expect((await tableView()).game_id).toBe(gameId)
    expect(pushes.to(sam.id).filter((data) => data.play_again)).toEqual([])
  })

  it('tries a step that failed on the way (the database away for a moment) again', async () => {
    await join(sam)
    // the next step at any table finds the database gone
    const exclusive = app.db.exclusive
    // Puts the real method back on its first call, so exactly one call fails. It is installed
    // after the join, which would otherwise take the failure in place of the step.
    app.db.exclusive = () => {
      app.db.exclusive = exclusive
      return Promise.reject(new Error('Connection terminated unexpectedly'))
    }
    await clock.advance(STEP_MS)
    expect(pushes.to(sam.id)).toEqual([])
    // The error is not a `Refusal`, so the step is put off by the longer of the pace and
    // `RETRY_MS`, here 1500 rather than 1000 ms. The retry is thus due exactly now.
    await clock.advance(STEP_MS)
    expect(Object.keys(pushes.to(sam.id)[0] ?? {})).toEqual(['input_page_info'])
  })

  it('stops its timers when the server closes', async () => {
    await join(sam)
    await app.close()
    await clock.advance(STEP_MS * 10)
    expect(pushes.to(sam.id)).toEqual([])
  })
})

describe('a seat whose player has gone', () => {
  /** a push socket of the player's login, as the app's browser build opens one */
  async function openSocket(player: Player) {
    // What is sent does not matter in these tests, only whether the socket is open. The key ties
    // it to the player, and the returned socket lets the test close it.
    const socket = app.hub.connect({ send() {} })
    await app.inject({
      method: 'POST',
      url: '/api/user/setMessagingDetails',
      headers: bearer(player.token),
      payload: { device: 'web', messaging_key: socket.key },
    })
    return socket
  }

  it('is freed once the socket has been closed for the grace, and the table stops', async () => {
    const socket = await openSocket(sam)
    await join(sam)
    await clock.advance(STEP_MS * 3)
    // the tab is closed mid-game
    await socket.disconnect()
    // Stops one millisecond short of the grace, so the two checks around it pin the exact moment
    // at which the seat is freed.
    await clock.advance(DEFAULT_SEAT_GRACE_MS - 1)
    expect((await tableView()).players.map((p: { username: string }) => p.username)).toEqual([
      'sam',
    ])
    await clock.advance(1)
    expect((await tableView()).players).toEqual([])
    const count = pushes.to(sam.id).length
    await clock.advance(STEP_MS * 50)
    expect(pushes.to(sam.id)).toHaveLength(count)
  })

  it('stays when the socket is back within the grace (a reload)', async () => {
    const first = await openSocket(sam)
    await join(sam)
    await first.disconnect()
    await clock.advance(DEFAULT_SEAT_GRACE_MS / 2)
    await openSocket(sam)
    // The clock is now one and a half graces past the disconnect, so a countdown that the new
    // socket had not ended would have emptied the seat.
    await clock.advance(DEFAULT_SEAT_GRACE_MS)
    expect((await tableView()).players.map((p: { username: string }) => p.username)).toEqual([
      'sam',
    ])
  })

  it('is never freed for a player who opened no socket at all', async () => {
    await join(sam, '2')
    // The grace counts from a socket's closing. With none ever opened nothing starts it, however
    // long the player sits.
    await clock.advance(DEFAULT_SEAT_GRACE_MS * 3)
    expect((await tableView('2')).players).toHaveLength(1)
  })

  it('waits for its player after a restart, which no socket survives', async () => {
    await join(sam, '2')
    await app.close()
    const restartClock = manualClock(clock.now())
    app = await testApp({ db: app.db, clock: restartClock })
    // sam opened no socket here either, yet after a restart one grace is enough to empty the seat,
    // unlike in the test before.
    await restartClock.advance(DEFAULT_SEAT_GRACE_MS)
    expect((await tableView('2')).players).toEqual([])
  })
})
