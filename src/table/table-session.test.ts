/*
 * Drives a live table session from outside: push messages go in, and the session's fields, the
 * screen's computed values, the navigation and the dialogs are read back. The session lives in the
 * shared state, so a second screen, a later message and a delayed step all meet the same one until
 * it ends. Delays run on a clock the tests advance by hand, so a test sends its messages first and
 * then moves the time to just before or onto the moment a step is due. Server answers and alerts
 * need settle() before they are read.
 */
import { describe, expect, it } from 'vitest'
import type { PushMessage } from '@/platform/ports'
import { settle } from '@/platform/testing/fakes'
import { gameInfo, lineup, player, tableWorld, team, type TableWorld } from '@/table/testing'
import { QUIET_MS, useLiveTableCtrl } from '@/table/live-table.ctrl'
import {
  LOGOUT_DELAY_MS,
  MATCH_STATUS,
  MILESTONE_MS,
  SUMMARY_DELAY_MS,
  milestoneText,
} from '@/table/table-session'

const TABLE = { code: '7', name: 'Table 0007' }

/** enters the table screen as the player would, creating the session on the first entry */
function enterTable(w: TableWorld, params = TABLE) {
  const ctrl = useLiveTableCtrl(w.deps, params)
  ctrl.enter()
  return ctrl
}

/**
 * Puts the player on the table and returns the world with the screen's controller. session() looks
 * the session up again at each call and throws when there is none, so tests about an ended session
 * read state.tableLoginScope directly.
 */
function joined(options: Parameters<typeof tableWorld>[0] = {}) {
  const w = tableWorld(options)
  const ctrl = enterTable(w)
  const session = () => {
    const live = w.state.tableLoginScope
    if (!live) throw new Error('no session')
    return live
  }
  const send = (message: PushMessage) => w.push.emit(message)
  return { ...w, ctrl, session, send }
}

/**
 * The team totals are fixed at 34/2 and 12/1 whatever runs the players are given, so a change in a
 * player's runs shows in the rows but not in the totals.
 */
const lions = (...players: ReturnType<typeof player>[]) =>
  team('Lions', players, { score: 34, wickets: 2 })
const tigers = (...players: ReturnType<typeof player>[]) =>
  team('Tigers', players, { score: 12, wickets: 1 })
/**
 * An empty side becomes null, so that a missing player shows up in the comparison instead of being
 * passed over as undefined.
 */
const names = (pairs: { op1?: { username: string }; op2?: { username: string } }[]) =>
  pairs.map((p) => [p.op1?.username ?? null, p.op2?.username ?? null])
const ownFlags = (pairs: { op1?: { isMyTeam?: boolean }; op2?: { isMyTeam?: boolean } }[]) =>
  pairs.map((p) => [p.op1?.isMyTeam ?? null, p.op2?.isMyTeam ?? null])

/** Screens asked for show only when land() runs, as a router's changes land after the step. */
function lagging(nav: TableWorld['nav']) {
  // The real go is kept before it is replaced, bound to nav so that it still works when called
  // later on its own.
  const go = nav.go.bind(nav)
  const asked: Array<() => void> = []
  nav.go = (...args) => {
    asked.push(() => go(...args))
    // Answers true at once although the screen has not changed, so code that reads the current
    // screen right after asking still sees the old one.
    return true
  }
  return () => {
    // splice(0) empties the list before the steps run: a second land() repeats nothing, and a
    // screen asked for while landing waits for the next one.
    for (const step of asked.splice(0)) step()
  }
}

describe('a new table session', () => {
  it('starts waiting, with two anonymous teams and no scoreboard', () => {
    const t = joined()
    expect(t.session()).toMatchObject({
      table: TABLE,
      dataToShow: false,
      matchStatus: MATCH_STATUS.waiting,
      tickerNews: '',
      teams: [
        { name: 'Anonymous1', score: 0, wickets: 0 },
        { name: 'Anonymous2', score: 0, wickets: 0 },
      ],
    })
    expect(t.ctrl.exitButtonShow.value).toBe(true)
  })

  it('is refused while a historical game runs: dashboard and the alert, no session', async () => {
    const w = tableWorld()
    // The refusal needs no more than a historical session in the state; its heading plays no part
    // in what is checked here.
    w.state.historicalTableLoginScope = { matchStatus: 'Chasing 120' }
    w.nav.go('app.tableLogin', TABLE)
    enterTable(w)
    // Lets pending promises finish, so that the alert is in the dialog log when it is read.
    await settle()
    expect(w.state.tableLoginScope).toBeNull()
    expect(w.nav.current()?.id).toBe('app.dashboard')
    // the dashboard starts a new history: no back step to the refused table screen
    expect(w.nav.canGoBack()).toBe(false)
    expect(w.dialogs.log).toContain('alert: Error | A game is already in progress')
    // A refused entry must not leave a listener behind that would create a session from the next
    // message.
    w.push.emit(gameInfo([lions(), tigers()]))
    expect(w.state.tableLoginScope).toBeNull()
  })
})

describe('handling messages', () => {
  it('a game state replaces the teams, shows the scoreboard, locks wagers and hides the exit button', () => {
    const t = joined()
    t.send(
      gameInfo([
        lions(player('sam', { score: 10 })),
        tigers(player('kim', { score: 3, out: true })),
      ]),
    )
    const s = t.session()
    expect(s.matchStatus).toBe(MATCH_STATUS.inProgress)
    expect(s.dataToShow).toBe(true)
    // Wagers lock with the game state and open again with a line-up, a cancellation or play_again,
    // as the tests below show.
    expect(s.wagerLocked).toBe(true)
    expect(s.teams.map((x) => [x.name, x.score, x.wickets])).toEqual([
      ['Lions', 34, 2],
      ['Tigers', 12, 1],
    ])
    expect(names(s.players)).toEqual([['sam', 'kim']])
    expect(t.ctrl.exitButtonShow.value).toBe(false)
  })

  it('before any line-up no player counts as own team', () => {
    const t = joined({ playerName: 'sam' })
    t.send(gameInfo([lions(player('sam')), tigers(player('kim'))]))
    // Only a line-up sets teamName. The game state lists sam as a player, yet with teamName unset
    // isOwnTeam answers false for both sides.
    expect(t.session().teamName).toBeUndefined()
    expect(ownFlags(t.session().players)).toEqual([[false, false]])
  })

  it.each([
    ['in team A', 'sam', 'Lions', [[true, false]]],
    ['in team B', 'kim', 'Tigers', [[false, true]]],
    ['in neither team: team B counts as own', 'zed', 'Tigers', [[false, true]]],
    ['with another case: team B', 'SAM', 'Tigers', [[false, true]]],
  ])('a line-up with the player %s infers the own team', (_case, playerName, teamName, flags) => {
    // The server never names the player's team, so it is inferred from team A's list alone. For
    // 'SAM' the exact comparison with 'sam' fails, and the answer falls to Tigers although that
    // team does not list the name either.
    const t = joined({ playerName })
    t.send(lineup(['Lions', ['sam']], ['Tigers', ['kim']]))
    expect(t.session().teamName).toBe(teamName)
    expect(ownFlags(t.session().players)).toEqual(flags)
    // the next game state keeps the same own team
    t.send(gameInfo([lions(player('sam')), tigers(player('kim'))]))
    expect(ownFlags(t.session().players)).toEqual(flags)
  })

  it('a line-up names the teams, leaves runs alone, unlocks wagers, shows the scoreboard; heading unchanged', () => {
    const t = joined()
    // The game state comes first so that there are runs for the line-up to leave alone: 34/2 and
    // 12/1 stay while both names change.
    t.send(gameInfo([lions(), tigers()]))
    t.send(lineup(['Eagles', ['sam', 'ann']], ['Hawks', ['kim', 'lee']]))
    const s = t.session()
    expect(s.teams.map((x) => [x.name, x.score, x.wickets])).toEqual([
      ['Eagles', 34, 2],
      ['Hawks', 12, 1],
    ])
    expect(s.wagerLocked).toBe(false)
    expect(s.matchStatus).toBe(MATCH_STATUS.inProgress)
    // The rows are rebuilt from the line-up's names, so each entry holds a username and the
    // own-team mark but no runs.
    expect(s.players).toEqual([
      { op1: { username: 'sam', isMyTeam: true }, op2: { username: 'kim', isMyTeam: false } },
      { op1: { username: 'ann', isMyTeam: true }, op2: { username: 'lee', isMyTeam: false } },
    ])
  })

  it('the first line-up on a fresh session shows the scoreboard while still waiting', () => {
    const t = joined()
    t.send(lineup(['Lions', ['sam']], ['Tigers', []]))
    // Showing the scoreboard and the heading are separate fields: a line-up switches the first on
    // and does not touch the second.
    expect(t.session().dataToShow).toBe(true)
    expect(t.session().matchStatus).toBe(MATCH_STATUS.waiting)
  })

  it('both teams with one name: every player counts as own team', () => {
    const t = joined({ playerName: 'sam' })
    t.send(lineup(['Lions', ['sam']], ['Lions', ['kim']]))
    // Ownership is decided by comparing team names and not sides, so two teams called Lions are
    // both the player's, although sam stands in one of them only.
    expect(ownFlags(t.session().players)).toEqual([[true, true]])
    t.send(gameInfo([team('Lions', [player('sam')]), team('Lions', [player('kim')])]))
    expect(ownFlags(t.session().players)).toEqual([[true, true]])
  })

  it('3 players against 2 give three rows, the last one empty on the right', () => {
    const t = joined()
    t.send(
      gameInfo([lions(player('a'), player('b'), player('c')), tigers(player('x'), player('y'))]),
    )
    expect(names(t.session().players)).toEqual([
      ['a', 'x'],
      ['b', 'y'],
      ['c', null],
    ])
    // The third pair has no op2, which teamsBoard turns into null, so the screen can tell an empty
    // place from a player without runs.
    expect(t.ctrl.scoreboard.value?.rows[2]?.[1]).toBeNull()
  })

  it('a line-up without a Players list counts that team as empty', () => {
    const t = joined()
    t.push.emit({
      input_page_info: JSON.stringify({
        TeamA: { Name: 'Lions', Players: ['sam'] },
        TeamB: { Name: 'Tigers' },
      }),
    })
    // The team without a list still takes part with its name; it just adds no players, and the row
    // count comes from the other team.
    expect(names(t.session().players)).toEqual([['sam', null]])
  })

  it('a cancellation reads "Game canceled!" and unlocks wagers', () => {
    const t = joined()
    t.send(gameInfo([lions(), tigers()], { game_cancel: true }))
    expect(t.session().matchStatus).toBe(MATCH_STATUS.canceled)
    expect(t.session().wagerLocked).toBe(false)
    // The whole summary delay passes, since a summary wrongly planned by the cancellation would
    // show itself only then.
    t.clock.advance(SUMMARY_DELAY_MS)
    expect(t.nav.visited.map((v) => v.id)).not.toContain('app.gameSummary')
  })

  it('play_again before any line-up: the scoreboard stays hidden, the lobby heading shows', () => {
    const t = joined()
    // What counts is that the key is there. With no teams received yet there is nothing worth
    // showing, so the new heading comes without a scoreboard.
    t.send({ play_again: 'true' })
    expect(t.session().matchStatus).toBe(MATCH_STATUS.lobby)
    expect(t.session().dataToShow).toBe(false)
  })

  it('play_again zeroes both teams but keeps names, players, own team and the finished flag', () => {
    const t = joined({ playerName: 'sam' })
    t.send(lineup(['Lions', ['sam']], ['Tigers', ['kim']]))
    t.send(
      gameInfo([lions(player('sam', { score: 9 })), tigers(player('kim'))], {
        game_complete: true,
        game_id: 4,
      }),
    )
    // Runs past the delayed end of the game first, so that play_again meets a session that is
    // already marked finished.
    t.clock.advance(SUMMARY_DELAY_MS)
    t.send({ play_again: '1' })
    const s = t.session()
    // The totals drop from 34/2 and 12/1 to zero in place; the teams are not replaced by the
    // anonymous ones of a fresh session.
    expect(s.teams.map((x) => [x.name, x.score, x.wickets])).toEqual([
      ['Lions', 0, 0],
      ['Tigers', 0, 0],
    ])
    expect(s.teamName).toBe('Lions')
    expect(s.gameFinished).toBe(true)
    expect(s.wagerLocked).toBe(false)
    expect(names(s.players)).toEqual([['sam', 'kim']])
  })

  it("the screen's scoreboard follows every message that changes the teams, read once before each", () => {
    const t = joined({ playerName: 'sam' })
    // the screen's computed scoreboard is cached: it must be told of each change, not re-read
    const totals = () => t.ctrl.scoreboard.value?.totals
    const rows = () => t.ctrl.scoreboard.value?.rows.map((r) => [r[0]?.runs, r[1]?.runs])
    t.send(lineup(['Lions', ['sam']], ['Tigers', ['kim']]))
    // This read fills the cache before the first game state arrives. Without it the next value
    // would be computed fresh, and a change the screen was never told of would go unnoticed.
    expect(t.ctrl.scoreboard.value?.names).toEqual(['Lions', 'Tigers'])
    t.send(gameInfo([lions(player('sam', { score: 9 })), tigers(player('kim'))]))
    expect([totals(), rows()]).toEqual([['34/2', '12/1'], [['9', '0']]])
    t.send(gameInfo([lions(player('sam', { score: 13 })), tigers(player('kim', { score: 2 }))]))
    // The totals are the same as before by construction, so the rows, from 9 and 0 to 13 and 2,
    // are what proves the second update.
    expect([totals(), rows()]).toEqual([['34/2', '12/1'], [['13', '2']]])
    t.send({ play_again: '1' })
    expect(totals()).toEqual(['0/0', '0/0'])
  })

  it('a game state whose JSON does not decode is ignored; the other keys still run', () => {
    const t = joined()
    // readTableMessage handles each key by itself: the broken game state is logged and dropped,
    // and the milestone after it still reaches its handler.
    t.send({ game_info: '{not json', milestone_info: 'Sam hit a six' })
    expect(t.session().dataToShow).toBe(false)
    expect(t.session().matchStatus).toBe(MATCH_STATUS.waiting)
    expect(t.session().tickerNews).toBe('Sam hit a six')
  })

  it.each([
    ['a game state without teams', { game_info: JSON.stringify({ game_complete: true }) }],
    ['a line-up that is a number', { input_page_info: '42' }],
    ['a game state that is null', { game_info: 'null' }],
  ])('%s changes nothing', (_case, message) => {
    const t = joined()
    t.send(message)
    expect(t.session().dataToShow).toBe(false)
    // The first case carries game_complete, so the delay has to pass to show that a rejected state
    // does not plan a summary either.
    t.clock.advance(SUMMARY_DELAY_MS)
    expect(t.nav.visited).toEqual([])
  })

  it('a game state and a milestone in one message do both', () => {
    const t = joined()
    // The game state's handler runs before the milestone's, in the fixed order of
    // readTableMessage, and neither overwrites what the other set.
    t.send({ ...gameInfo([lions(), tigers()]), milestone_info: '50 up for Lions' })
    expect(t.session().matchStatus).toBe(MATCH_STATUS.inProgress)
    expect(t.session().tickerNews).toBe('50 up for Lions')
  })

  it('a structure handed over directly (iOS) is used as it came', () => {
    const t = joined()
    // No JSON text this time: the decoding has to let an object through as it is, because trying
    // to parse it would lose the state.
    t.send({ game_info: { teams: [lions(), tigers()], game_complete: false } })
    expect(t.session().teams[0]?.name).toBe('Lions')
  })

  it('a message that arrives after the exit is dropped', () => {
    const t = joined()
    t.ctrl.exit()
    // The session is gone from the state by now, and a late message must neither fail nor bring it
    // back.
    t.send(gameInfo([lions(), tigers()]))
    expect(t.state.tableLoginScope).toBeNull()
  })
})

describe('the live line', () => {
  it('says when the score came, and that the table has gone quiet after a minute without news', () => {
    const j = joined()
    // Nothing has been received yet, so there is no time to show.
    expect(j.ctrl.liveLine.value).toBeNull()
    j.send(gameInfo([lions(player('sam')), tigers(player('ann'))]))
    expect(j.ctrl.liveLine.value).toMatchObject({ quiet: false })
    expect(j.ctrl.liveLine.value?.text).toMatch(/^Live · updated \d{2}:\d{2}:\d{2}/)
    j.clock.advance(QUIET_MS - 10_000)
    expect(j.ctrl.liveLine.value?.quiet).toBe(false)
    // This step lands exactly on QUIET_MS, so the limit itself already counts as quiet.
    j.clock.advance(10_000)
    expect(j.ctrl.liveLine.value?.quiet).toBe(true)
    expect(j.ctrl.liveLine.value?.text).toMatch(/^No update from the table since /)
    // news again, and the game's end: no live line once it is over
    j.send(gameInfo([lions(player('sam')), tigers(player('ann'))]))
    expect(j.ctrl.liveLine.value?.quiet).toBe(false)
    // The message is fresh, so it is the end of the game and not the silence that removes the
    // line.
    j.send(gameInfo([lions(player('sam')), tigers(player('ann'))], { game_complete: true }))
    expect(j.ctrl.liveLine.value).toBeNull()
  })

  it('gives way to the notice that the push channel is reconnecting, and is back with it', () => {
    const j = joined()
    j.send(gameInfo([lions(player('sam')), tigers(player('ann'))]))
    // While the connection is down the score's age says nothing about the table, so the two
    // notices never show together here.
    j.state.pushConnected = false
    expect(j.ctrl.stale.value).toBe(true)
    expect(j.ctrl.liveLine.value).toBeNull()
    j.state.pushConnected = true
    expect(j.ctrl.stale.value).toBe(false)
    expect(j.ctrl.liveLine.value?.text).toMatch(/^Live · updated /)
  })
})

describe('the balls of the over', () => {
  it('shows the over under way and the last as chips while the game is on', () => {
    const j = joined()
    // Overs count from 0 and balls from 1. Over 0 is complete with six balls and over 1 has one
    // ball, a wicket, so the over under way gets one chip and the last over six.
    const recent_balls = [
      ...[0, 1, 4, 0, 6, 2].map((runs, i) => ({ over: 0, ball: i + 1, runs, wicket: false })),
      { over: 1, ball: 1, runs: 0, wicket: true },
    ]
    j.send(gameInfo([lions(player('sam')), tigers(player('ann'))], { recent_balls }))
    expect(j.ctrl.overChips.value?.thisOver.map((c) => c.kind)).toEqual(['wicket'])
    // A ball without runs shows as a dot, so the runs 0, 1, 4, 0, 6, 2 read • 1 4 • 6 2.
    expect(j.ctrl.overChips.value?.lastOver?.map((c) => c.text)).toEqual([
      '•',
      '1',
      '4',
      '•',
      '6',
      '2',
    ])
    // a state without the balls shows none, and a finished game none either
    j.send(gameInfo([lions(player('sam')), tigers(player('ann'))]))
    expect(j.ctrl.overChips.value).toBeNull()
    // The same balls are sent again, so it is the end of the game that hides the chips and not a
    // lack of balls.
    j.send(gameInfo([lions(), tigers()], { recent_balls, game_complete: true }))
    expect(j.ctrl.overChips.value).toBeNull()
  })
})

describe('a canceled game', () => {
  it('offers the way home, where the session goes on; no other heading offers it', () => {
    const j = joined()
    expect(j.ctrl.homeOffered.value).toBe(false)
    j.send(gameInfo([lions(player('sam')), tigers(player('ann'))], { game_cancel: true }))
    expect(j.session().matchStatus).toBe(MATCH_STATUS.canceled)
    expect(j.ctrl.homeOffered.value).toBe(true)
    // Unlike exit(), home() changes the screen and leaves the session in the state, still
    // listening.
    j.ctrl.home()
    expect(j.nav.current()?.id).toBe('app.dashboard')
    expect(j.state.tableLoginScope).not.toBeNull()
    // Sent while the dashboard shows: the session follows the table from there, and the offer goes
    // away with the canceled heading.
    j.send({ play_again: 'true' })
    expect(j.ctrl.homeOffered.value).toBe(false)
  })
})

describe('the state table: no message depends on the heading before it', () => {
  // Each entry brings a fresh session to one heading with a single message; null sends nothing and
  // leaves it waiting.
  const BEFORE: Array<[string, PushMessage | null]> = [
    ['waiting', null],
    ['in progress', gameInfo([lions(), tigers()])],
    ['canceled', gameInfo([lions(), tigers()], { game_cancel: true })],
    ['in the lobby', { play_again: 'true' }],
  ]
  // The third value is the heading expected afterwards, where null means that the message must
  // leave the heading as it was.
  const MESSAGES: Array<[string, PushMessage, string | null]> = [
    ['a line-up', lineup(['Lions', ['sam']], ['Tigers', ['kim']]), null],
    ['a game state', gameInfo([lions(), tigers()]), MATCH_STATUS.inProgress],
    [
      'a finished game',
      gameInfo([lions(), tigers()], { game_complete: true }),
      MATCH_STATUS.finished,
    ],
    [
      'a canceled game',
      gameInfo([lions(), tigers()], { game_cancel: true }),
      MATCH_STATUS.canceled,
    ],
    ['play_again', { play_again: 'true' }, MATCH_STATUS.lobby],
    ['a milestone', { milestone_info: 'fifty' }, null],
    ['a table logout', { logout_from_table: 'true' }, MATCH_STATUS.loggedOut],
  ]
  // Crosses every starting point with every message: 4 times 7 gives 28 cases. A new heading or
  // message added to either list is tried in all its combinations.
  const cases = BEFORE.flatMap(([state, setup]) =>
    MESSAGES.map(([name, message, next]) => [state, name, setup, message, next] as const),
  )

  it.each(cases)('%s, then %s', (_state, _name, setup, message, next) => {
    const t = joined()
    if (setup) t.send(setup)
    // Read before the message goes out, since a null expectation is compared with this value.
    const before = t.session().matchStatus
    t.send(message)
    expect(t.session().matchStatus).toBe(next ?? before)
  })
})

describe('milestones', () => {
  it('show for 6 seconds', () => {
    const t = joined()
    t.send({ milestone_info: 'Sam reached 50' })
    // One millisecond short of the limit the text must still be there; the next step reaches the
    // limit and clears it.
    t.clock.advance(MILESTONE_MS - 1)
    expect(t.session().tickerNews).toBe('Sam reached 50')
    t.clock.advance(1)
    expect(t.session().tickerNews).toBe('')
  })

  it("a second one 4 s later disappears 2 s after it arrived, with the first one's timer", () => {
    const t = joined()
    t.send({ milestone_info: 'first' })
    t.clock.advance(4000)
    t.send({ milestone_info: 'second' })
    // 4000 + 2000 reaches the 6000 ms counted from the first milestone. The second text replaces
    // the first but does not restart the time, so it is cleared early.
    t.clock.advance(2000)
    expect(t.session().tickerNews).toBe('')
  })

  it.each([
    ['Android text as it came', 'Sam hit a six', false, 'Sam hit a six'],
    ['Android keeps quotes', '"quoted"', false, '"quoted"'],
    ['iOS JSON string decoded', '"Sam hit a six"', true, 'Sam hit a six'],
    ['iOS text that does not decode', 'Sam hit a six', true, 'Sam hit a six'],
    ['iOS number', '100', true, '100'],
  ])('%s', (_case, value, ios, shown) => {
    // With the iOS flag a value is decoded as JSON first and used as it came when that fails. A
    // decoded number still ends up as text: '100' stays '100'.
    expect(milestoneText(value, ios)).toBe(shown)
  })
})

describe('the end of a game', () => {
  // Both teams are sent without any players, and the summary opens in that case; it stays closed
  // when the lists name other players but not this one.
  const finished = (t: ReturnType<typeof joined>, gameId = 42) =>
    t.send(gameInfo([lions(), tigers()], { game_complete: true, game_id: gameId }))

  it('"Game Finished!" at once; 2.5 s later the wager is cleared and the summary opens', () => {
    const t = joined()
    t.state.wagerScope.wagerData = { wager_id: 3, status: 1, amount: 20 }
    finished(t)
    expect(t.session().matchStatus).toBe(MATCH_STATUS.finished)
    // The heading changes at once, but the wager and the screen must stay untouched until the last
    // millisecond of the delay.
    t.clock.advance(SUMMARY_DELAY_MS - 1)
    expect(t.nav.current()?.id).toBe('app.dashboard')
    expect(t.state.wagerScope.wagerData).not.toBeNull()
    t.clock.advance(1)
    // The game id arrives as the number 42 and goes into the screen's parameters as text.
    expect(t.nav.current()).toEqual({ id: 'app.gameSummary', params: { gameID: '42' } })
    expect(t.state.wagerScope.wagerData).toBeNull()
    expect(t.session().gameFinished).toBe(true)
    expect(t.session().wagerLocked).toBe(true)
  })

  it.each([
    ['a guest who only shares the name', false, [player('sam', { guest: true })]],
    ['the player', true, [player('sam')]],
    ['a watcher the game does not list', false, []],
  ])('the game ends, the player seen as %s: its summary opens, %s', (_who, opens, own) => {
    const t = joined()
    // Sharing the name is not enough, because an entry marked as guest is somebody else. The
    // heading reads finished in all three cases; only the opening of the summary depends on who
    // played.
    t.send(gameInfo([lions(...own), tigers(player('ann'))], { game_complete: true, game_id: 8 }))
    t.clock.advance(SUMMARY_DELAY_MS)
    expect(t.nav.current()?.id).toBe(opens ? 'app.gameSummary' : 'app.dashboard')
    expect(t.session().matchStatus).toBe(MATCH_STATUS.finished)
  })

  it('complete and canceled together: "Game canceled!" and the summary still opens', () => {
    const t = joined()
    // The two flags act separately: the cancellation decides the heading, while completion still
    // plans the summary.
    t.send(gameInfo([lions(), tigers()], { game_complete: true, game_cancel: true, game_id: 5 }))
    expect(t.session().matchStatus).toBe(MATCH_STATUS.canceled)
    t.clock.advance(SUMMARY_DELAY_MS)
    expect(t.nav.current()?.id).toBe('app.gameSummary')
  })

  it('the summary opens from whatever screen is shown', () => {
    const t = joined()
    // Moves off the table screen first, to show that the delayed step belongs to the session and
    // not to the screen.
    t.nav.go('app.leaderboard')
    finished(t, 9)
    t.clock.advance(SUMMARY_DELAY_MS)
    expect(t.nav.current()).toEqual({ id: 'app.gameSummary', params: { gameID: '9' } })
  })

  it('an exit within the 2.5 s keeps the summary from opening', () => {
    const t = joined()
    t.nav.go('app.leaderboard')
    finished(t)
    t.clock.advance(1000)
    // Leaves 1000 ms into the delay. The exact list of visited screens then proves that the exit's
    // dashboard was the last change.
    t.ctrl.exit()
    t.clock.advance(SUMMARY_DELAY_MS)
    expect(t.nav.visited.map((v) => v.id)).toEqual(['app.leaderboard', 'app.dashboard'])
  })

  it("a new session does not take over the old one's summary step", () => {
    const t = joined()
    finished(t)
    t.ctrl.exit()
    // The new session begins before the old one's delay is over. A delayed step that acted on
    // whichever session is current would mark table 8 as finished and open a summary for it.
    enterTable(t, { code: '8', name: 'Table 0008' })
    t.clock.advance(SUMMARY_DELAY_MS)
    expect(t.nav.visited.map((v) => v.id)).not.toContain('app.gameSummary')
    expect(t.state.tableLoginScope?.gameFinished).toBeUndefined()
  })
})

describe('the table logging the player out', () => {
  it.each(['logout_from_table', 'logout_user'])(
    '%s: heading at once; 2.5 s later the session ends and the dashboard opens',
    (key) => {
      const t = joined()
      t.nav.go('app.leaderboard')
      t.state.wagerScope.wagerData = { wager_id: 1, status: 0 }
      // The text 'false' logs the player out as well, since the presence of the key decides and
      // not its value.
      t.send({ [key]: 'false' })
      expect(t.session().matchStatus).toBe(MATCH_STATUS.loggedOut)
      t.clock.advance(LOGOUT_DELAY_MS)
      expect(t.state.tableLoginScope).toBeNull()
      expect(t.state.wagerScope.wagerData).toBeNull()
      expect(t.nav.current()?.id).toBe('app.dashboard')
      // no longer subscribed: a game message changes nothing
      t.send(gameInfo([lions(), tigers()]))
      expect(t.state.tableLoginScope).toBeNull()
    },
  )

  it("while the finished game's summary shows: the summary stays and going back leads to the dashboard", () => {
    const t = joined()
    t.send(gameInfo([lions(), tigers()], { game_complete: true, game_id: 3 }))
    // The summary has to be open before the logout arrives, so the two delays are run one after
    // the other.
    t.clock.advance(SUMMARY_DELAY_MS)
    t.send({ logout_from_table: 'true' })
    t.clock.advance(LOGOUT_DELAY_MS)
    expect(t.state.tableLoginScope).toBeNull()
    expect(t.nav.current()?.id).toBe('app.gameSummary')
    // The session is gone, so going back must not lead to its table screen; the dashboard is
    // stored as the back target while the summary stays readable.
    expect(t.state.backButton.desiredState).toBe('app.dashboard')
  })

  it('game end and logout in one go: the summary opens first, then the back target is set', () => {
    const t = joined()
    t.send({
      ...gameInfo([lions(), tigers()], { game_complete: true, game_id: 3 }),
      logout_from_table: '1',
    })
    // One advance covers both delayed steps. The summary's has to run first, or the logout step
    // would find no summary and open the dashboard over it.
    t.clock.advance(SUMMARY_DELAY_MS)
    expect(t.nav.current()?.id).toBe('app.gameSummary')
    expect(t.state.backButton.desiredState).toBe('app.dashboard')
    expect(t.state.tableLoginScope).toBeNull()
  })

  it('game end and logout in one go, with screens that show a moment after they are asked for', () => {
    const t = joined()
    // With screens that land late, the current screen is still the old one when the logout step
    // runs, so that step cannot rely on it to know that a summary is on its way.
    const land = lagging(t.nav)
    t.send({
      ...gameInfo([lions(), tigers()], { game_complete: true, game_id: 3 }),
      logout_from_table: '1',
    })
    t.clock.advance(SUMMARY_DELAY_MS)
    land()
    expect(t.nav.visited.map((v) => v.id)).toEqual(['app.gameSummary'])
    expect(t.state.backButton.desiredState).toBe('app.dashboard')
  })

  it('leaving the summary for the screen before it, then a logout: the dashboard opens', () => {
    const t = joined()
    t.nav.go('app.leaderboard')
    t.send(gameInfo([lions(), tigers()], { game_complete: true, game_id: 3 }))
    t.clock.advance(SUMMARY_DELAY_MS)
    // The game is finished but its summary is no longer on screen, so there is nothing to keep
    // open and the logout goes straight to the dashboard.
    t.nav.back()
    t.send({ logout_from_table: 'true' })
    t.clock.advance(LOGOUT_DELAY_MS)
    expect(t.nav.current()?.id).toBe('app.dashboard')
    expect(t.state.backButton.desiredState).toBeNull()
  })

  it('a summary that cannot open (no game id) does not hold the player: the dashboard opens', () => {
    const t = joined()
    const land = lagging(t.nav)
    // The state is complete but carries no game_id, so no summary can be opened for it. Waiting
    // for one would leave the player on the screen of an ended session.
    t.send({
      game_info: JSON.stringify({ teams: [lions(), tigers()], game_complete: true }),
      logout_from_table: '1',
    })
    t.clock.advance(SUMMARY_DELAY_MS)
    land()
    expect(t.nav.visited.map((v) => v.id)).toContain('app.dashboard')
    expect(t.state.backButton.desiredState).toBeNull()
  })

  it('on a summary of an unfinished session the dashboard opens', () => {
    const t = joined()
    // Opened by hand while this session's own game is still unfinished: a summary on screen holds
    // back the dashboard only if the session has ended its game.
    t.nav.go('app.gameSummary', { gameID: '1' })
    t.send({ logout_user: 'true' })
    t.clock.advance(LOGOUT_DELAY_MS)
    expect(t.nav.current()?.id).toBe('app.dashboard')
    expect(t.state.backButton.desiredState).toBeNull()
  })

  it('after the player exited first, the delayed step opens nothing', () => {
    const t = joined()
    t.send({ logout_from_table: 'true' })
    // The exit ends the session while the logout step is pending. The step must notice this, or it
    // would pull the player off the leaderboard they opened since.
    t.ctrl.exit()
    t.nav.go('app.leaderboard')
    t.clock.advance(LOGOUT_DELAY_MS)
    expect(t.nav.current()?.id).toBe('app.leaderboard')
  })
})

describe('the exit', () => {
  it('sends the table logout for the last table, ends the session, clears the wager and opens the dashboard', async () => {
    const t = joined()
    t.server.reply('GET', 'user/table/7/login', { status: 200, body: { table_name: 'Table 0007' } })
    // Entering the screen does not log in at the table. This login makes table 7 the last one
    // joined, which is where the exit's logout takes its code from.
    await t.tables.loginTable('7')
    t.nav.go('app.leaderboard')
    t.state.wagerScope.wagerData = { wager_id: 1, status: 1 }
    t.ctrl.exit()
    // Read without waiting, so the request has to go out within the exit() call itself.
    expect(t.server.paths().at(-1)).toBe('GET user/table/7/logout')
    expect(t.state.tableLoginScope).toBeNull()
    expect(t.state.wagerScope.wagerData).toBeNull()
    expect(t.nav.current()?.id).toBe('app.dashboard')
  })

  it('a failed table logout shows nothing; the session has ended all the same', async () => {
    const t = joined()
    t.server.reply('GET', 'user/table/7/login', { status: 200, body: { table_name: 'T' } })
    t.server.reply('GET', 'user/table/7/logout', { status: 500 })
    await t.tables.loginTable(7)
    t.ctrl.exit()
    // Gives the 500 answer time to arrive, since an alert would be logged only after that.
    await settle()
    expect(t.state.tableLoginScope).toBeNull()
    expect(t.dialogs.log).toEqual([])
  })
})

describe('coming back to the table screen', () => {
  it('three returns and one game state: the update runs once, and the exit button shows until then', () => {
    const t = joined()
    const first = t.session()
    let updates = 0
    const update = first.updateScore
    // The counter wraps the method on the session object, so it sees the updates that are called
    // through the session. A listener added at each return would count more than one for a single
    // message.
    first.updateScore = (message) => {
      updates++
      update(message)
    }
    // Each round leaves the old screen and enters with a new controller on the same session, whose
    // exit button starts out shown.
    const screens = [1, 2, 3].map(() => {
      t.ctrl.leave()
      return enterTable(t)
    })
    expect(t.session()).toBe(first)
    expect(screens.every((s) => s.exitButtonShow.value)).toBe(true)
    t.send(gameInfo([lions(), tigers()]))
    expect(updates).toBe(1)
    // the screen entered last is the bound one
    expect(screens[2]?.exitButtonShow.value).toBe(false)
  })

  it('a cancellation or a new game does not bring the exit button back; entering again does', () => {
    const t = joined()
    t.send(gameInfo([lions(), tigers()]))
    t.send(gameInfo([lions(), tigers()], { game_cancel: true }))
    t.send({ play_again: 'true' })
    expect(t.ctrl.exitButtonShow.value).toBe(false)
    t.ctrl.leave()
    // The button belongs to the screen and not to the session: a new controller shows it again
    // although the session has already seen a game state.
    expect(enterTable(t).exitButtonShow.value).toBe(true)
  })
})
