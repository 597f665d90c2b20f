/*
 * Drives the dashboard controller against a world of fakes: server, clock, dialogs, navigation,
 * push messages and scanner. The `dashboard` helper registers the profile reply first, because
 * opening the controller sends the request at once; `ready` then lets the replies arrive without
 * moving the clock. After that a test acts as the player would and reads the outcome from the
 * controller's refs, the shared state, the requests sent, the dialog log or the current screen.
 * Several dashboards opened from one world share that state, which is how the tests show that a
 * link is used up or that a prompt stays due.
 */
import { describe, expect, it } from 'vitest'
import { createFeedbackService } from '@/stats/feedback.service'
import { FEEDBACK_PROMPT_DELAY_MS, TEXT, tableCode, useDashboardCtrl } from '@/stats/dashboard.ctrl'
import type { PlayerStats } from '@/stats/player-stats'
import { memoryStorage, settle } from '@/platform/testing/fakes'
import { tableWorld } from '@/table/testing'
import type { FriendService } from '@/friends/types'
import { SOMETHING_WRONG } from '@/table/running-game'
import { NETWORK_FAILED } from '@/net/server-error'

/**
 * The figures agree with each other: 6 won, 3 lost and 1 tied make the total of 10. The overrides
 * are spread at the top level, so a test that passes `matches` or `batting` replaces that whole
 * object and must give each field it relies on.
 */
function stats(overrides: Partial<PlayerStats> = {}): PlayerStats {
  return {
    username: 'sam',
    level: 3,
    points: 120,
    wager: 40,
    matches: { total: 10, won: 6, lost: 3, tied: 1 },
    batting: { matches: 10, outs: 7, average: 22.5, strikeRate: '130.2', runs: 158 },
    bowling: { matches: 10, average: 18, economy: 6.5, wickets: 12 },
    recentMatches: { won: 6, lost: 3, tied: 1, history: ['W', 'L', 'T', 'W', 'X'] },
    recentBatting: { average: 25, strikeRate: '120.0' },
    recentBowling: { average: 18, economy: 7.1 },
    ...overrides,
  }
}

/**
 * `friendId` decides both the path the reply is registered under and the dashboard that `open`
 * shows by default. A 'fail' reply is a 500, so the server does answer; a request without any
 * answer is a different case, tried in the table login tests.
 */
function dashboard(
  options: { friendId?: string; reply?: PlayerStats | 'fail' | 'none'; feedbackDue?: boolean } = {},
) {
  const w = tableWorld()
  const deleted: string[] = []
  // Read at the moment of each deletion, so a test can change the answer between two taps on the
  // same sheet.
  let deleteAnswer: 'ok' | 'fail' | 'never' = 'ok'
  const friends: FriendService = {
    getBadgeCount: async () => ({ badgeCount: 0, friendRequest: 0 }),
    deleteFriend(id) {
      deleted.push(id)
      if (deleteAnswer === 'ok') return Promise.resolve()
      if (deleteAnswer === 'fail') return Promise.reject(new Error('no'))
      // A promise that stays pending stands for a request still under way.
      return new Promise(() => {})
    },
  }
  // Empty storage makes the prompt due. With `feedbackDue: false` the last prompt is stored as
  // shown at the fake clock's present time, so the next one is not due yet.
  const feedback = createFeedbackService({
    storage: memoryStorage(
      options.feedbackDue === false ? { WK_feedback_popup_time: String(w.clock.now()) } : {},
    ),
    clock: w.clock,
    log: w.log,
  })
  const path = options.friendId ? `user/${options.friendId}` : 'user'
  const reply = options.reply ?? stats()
  if (reply === 'fail') w.server.reply('GET', path, { status: 500 })
  else if (reply !== 'none') w.server.reply('GET', path, { status: 200, body: reply })
  const deps = { ...w.deps, feedback, friends }
  // The default applies only when the argument is undefined, so `open('')` gives the player's own
  // dashboard even in a world built for a friend. The profile request has gone out by the time
  // this returns.
  const open = (friendId = options.friendId) => {
    const ctrl = useDashboardCtrl(deps, { friendId })
    ctrl.start()
    return ctrl
  }
  return {
    ...w,
    feedback,
    deleted,
    answerDelete: (a: typeof deleteAnswer) => (deleteAnswer = a),
    open,
    // The feedback service loads its stored time asynchronously, so that is awaited before the
    // pending replies are let through. The prompt's delay has to be advanced separately on the
    // clock.
    ready: async () => {
      await feedback.loaded
      await settle()
    },
  }
}

describe('loading the dashboard', () => {
  it("the own dashboard writes the player's name and level and starts a new history", async () => {
    const d = dashboard()
    const ctrl = d.open()
    // Checked before anything is awaited: the overlay goes up in the same call that sends the
    // request.
    expect(d.dialogs.overlay()).toBe(TEXT.fetchingProfile)
    await d.ready()
    expect(d.dialogs.overlay()).toBeNull()
    expect(d.state.playerName).toBe('sam')
    expect(d.state.levelInfo).toEqual({ currentLevel: 3, points: 120, wager: 40 })
    expect(ctrl.showGraph.value).toBe(true)
    // The own dashboard asks for a new history when it starts, so the screen opened next becomes
    // the root and has no dashboard behind it.
    d.nav.go('app.leaderboard')
    expect(d.nav.canGoBack()).toBe(false)
  })

  // A missing `points` turns into NaN and then 0. The fields are deleted rather than set to
  // undefined because the controller copies `wager` whenever the key exists in the reply, whatever
  // its value.
  it('level and points absent or 0 become 0; an absent wager stays absent', async () => {
    const reply = stats({ level: 0 })
    delete reply.points
    delete reply.wager
    const d = dashboard({ reply })
    d.open()
    await d.ready()
    expect(d.state.levelInfo).toEqual({ currentLevel: 0, points: 0 })
    // `toEqual` treats a key holding undefined like a missing one, so the check above can't tell
    // the two apart; `in` can.
    expect('wager' in d.state.levelInfo).toBe(false)
  })

  it('drops matches and outs from the cards and keeps every other field in reply order', async () => {
    const d = dashboard()
    const ctrl = d.open()
    await d.ready()
    // The keys are compared as an ordered list, since the cards show the figures in that order.
    // Batting loses `matches` and `outs`, which leaves average, strikeRate and runs.
    expect(ctrl.stats.value.map((s) => [s.title, Object.keys(s.values)])).toEqual([
      ['batting', ['average', 'strikeRate', 'runs']],
      ['bowling', ['average', 'economy', 'wickets']],
    ])
    // the chart's slices are losses, ties, wins; the lines below it name them
    expect(ctrl.data.value).toEqual([3, 1, 6])
    expect(ctrl.results.value).toEqual({ wins: 6, losses: 3, ties: 1 })
    expect(ctrl.totalMatches.value).toBe(10)
    expect(ctrl.history.value).toEqual(['W', 'L', 'T', 'W', 'X'])
  })

  it('no matches: only "No matches data found!", no cards and no arrows', async () => {
    const d = dashboard({ reply: stats({ matches: { total: 0, won: 0, lost: 0, tied: 0 } }) })
    const ctrl = d.open()
    await d.ready()
    expect(ctrl.noData.value).toBe(true)
    expect(ctrl.showGraph.value).toBe(false)
    expect(ctrl.stats.value).toEqual([])
    // The reply still holds a recent batting average of 25 against 22.5 overall, which would give
    // an up arrow. Without matches the controller keeps no statistics to compare, so both
    // directions are false.
    expect(ctrl.showTrendArrow('up', 'battingAverage')).toBe(false)
    expect(ctrl.showTrendArrow('down', 'battingAverage')).toBe(false)
  })

  it('a reply without the matches object counts as no matches', async () => {
    const reply = stats()
    delete reply.matches
    const d = dashboard({ reply })
    const ctrl = d.open()
    await d.ready()
    expect(ctrl.noData.value).toBe(true)
  })

  it('a failed request hides the overlay and shows no statistics at all', async () => {
    const d = dashboard({ reply: 'fail' })
    const ctrl = d.open()
    await d.ready()
    expect(d.dialogs.overlay()).toBeNull()
    // `noData` stays false: a failure must not tell the player that there are no matches, which is
    // a statement about a reply that did arrive.
    expect([ctrl.showGraph.value, ctrl.noData.value, ctrl.stats.value]).toEqual([false, false, []])
    // The whole delay passes to show that the failure path sets no prompt timer.
    d.clock.advance(FEEDBACK_PROMPT_DELAY_MS)
    expect(d.dialogs.open).toEqual([])
  })

  it("a friend's dashboard: the friend's path, the header after the reply, the own name untouched", async () => {
    const d = dashboard({ friendId: '12', reply: stats({ username: 'kim' }) })
    // The name and level differ from the friend's reply (kim, level 3), so an accidental overwrite
    // would show below.
    d.state.playerName = 'sam'
    d.state.levelInfo = { currentLevel: 1, points: 5 }
    const ctrl = d.open()
    expect(ctrl.header.value).toBe("Friend's Stats")
    await d.ready()
    // One request in all: a friend's dashboard neither follows a join link nor looks for a lost
    // seat, which would add a second path.
    expect(d.server.paths()).toEqual(['GET user/12'])
    expect(ctrl.header.value).toBe("kim's Stats")
    expect(d.state.playerName).toBe('sam')
    expect(d.state.levelInfo).toEqual({ currentLevel: 1, points: 5 })
    expect(ctrl.isFriendDashboard()).toBe(true)
  })

  // Leaving drops the push subscription and the prompt, but not the request. Other screens use the
  // name in the shared state, so a late reply is still applied.
  it("a reply that arrives after the screen was left still sets the player's name", async () => {
    const d = dashboard()
    const ctrl = d.open()
    ctrl.stop()
    await d.ready()
    expect(d.state.playerName).toBe('sam')
  })
})

describe('trend arrows', () => {
  // Gives the up and down arrows as a pair, so each case also shows that the opposite arrow is
  // hidden. The statistics must have loaded first, as both arrows are false before that.
  const arrows = async (overrides: Partial<PlayerStats>) => {
    const d = dashboard({ reply: stats(overrides) })
    const ctrl = d.open()
    await d.ready()
    return (key: Parameters<typeof ctrl.showTrendArrow>[1]) => [
      ctrl.showTrendArrow('up', key),
      ctrl.showTrendArrow('down', key),
    ]
  }

  // An equal pair counts as up, so two usable figures show exactly one arrow. If either side has
  // no leading number, neither shows. '25.0 runs' against '22.5' is read as 25 against 22.5, hence
  // up.
  it.each([
    ['recent above overall', 30, 22.5, [true, false]],
    ['recent below overall', 20, 22.5, [false, true]],
    ['equal: the up arrow', 22.5, 22.5, [true, false]],
    ['numeric texts by their leading part', '25.0 runs', '22.5', [true, false]],
    ['recent absent', undefined, 22.5, [false, false]],
    ['overall not numeric', 25, 'n/a', [false, false]],
    ['recent empty', '', 22.5, [false, false]],
  ])('batting average, %s', async (_case, recentValue, overallValue, shown) => {
    const show = await arrows({
      batting: { average: overallValue, strikeRate: 100 },
      recentBatting: { average: recentValue, strikeRate: 100 },
    })
    expect(show('battingAverage')).toEqual(shown)
  })

  // Within batting and within bowling the two keys point opposite ways, so a key that read its
  // neighbour's figures would fail. The arrow follows the number, not its merit: economy falling
  // from 6.5 to 6 is better bowling, yet it points down.
  it('each key compares its own pair of figures', async () => {
    const show = await arrows({
      batting: { average: 20, strikeRate: 130 },
      bowling: { average: 18, economy: 6.5 },
      recentBatting: { average: 25, strikeRate: 120 },
      recentBowling: { average: 18, economy: 6 },
    })
    expect(show('battingAverage')).toEqual([true, false])
    expect(show('strikeRate')).toEqual([false, true])
    expect(show('bowlingAverage')).toEqual([true, false])
    expect(show('economy')).toEqual([false, true])
  })
})

describe('joining a table', () => {
  // The empty text has to be caught before the conversion, because `Number('')` is 0 and would
  // pass as a table code. '007' becomes the number 7.
  it.each([
    ['', null],
    [null, null],
    ['007', 7],
    [7, 7],
    ['12', 12],
  ])('the code %j passes as %j', (typed, code) => {
    expect(tableCode(typed)).toBe(code)
  })

  // Both outcomes of the profile request lead to the link, so a server error on the statistics
  // does not keep a player from the table.
  it.each<[string, 'ok' | 'fail']>([
    ['loaded', 'ok'],
    ['failed', 'fail'],
  ])(
    'a table join link is followed once the profile has %s, and only once',
    async (_case, profile) => {
      const d = dashboard({ reply: profile === 'ok' ? stats() : 'fail' })
      d.state.joinLink = { table: '7' }
      d.server.reply('GET', 'user/table/7/login', {
        status: 200,
        body: { table_name: 'Table 0007' },
      })
      const ctrl = d.open()
      // The link waits for the profile's answer; right after opening, no login has been sent.
      expect(d.server.paths()).toEqual(['GET user'])
      await d.ready()
      // The list is exact: the search for a lost seat, `GET user/table`, is made only when there
      // is no link to follow.
      expect(d.server.paths()).toEqual(['GET user', 'GET user/table/7/login'])
      expect(ctrl.table.code).toBe('7')
      expect(d.state.joinLink).toBeNull()
      d.open()
      await d.ready()
      // The second dashboard sends requests of its own, so only the logins are counted. The link
      // was cleared before the first login began, which leaves nothing to follow again.
      expect(d.server.paths().filter((p) => p.includes('/login'))).toHaveLength(1)
    },
  )

  it('a tournament link opens the hub with its code; a friend dashboard leaves a link alone', async () => {
    const d = dashboard({ friendId: '3' })
    d.state.joinLink = { tournament: '12' }
    d.open()
    await d.ready()
    expect(d.state.joinLink).toEqual({ tournament: '12' })
    // The world was built for friend 3, so the own profile's path has no reply until this line.
    d.server.reply('GET', 'user', { status: 200, body: stats() })
    d.open('')
    await d.ready()
    expect(d.nav.current()).toEqual({ id: 'app.tournament', params: { code: '12' } })
    expect(d.state.joinLink).toBeNull()
  })

  it('the address the app was opened at opens its screen once the dashboard has loaded, as a root', async () => {
    const d = dashboard()
    d.state.joinLink = { screen: { id: 'app.leaderboard', params: {} } }
    d.open()
    await d.ready()
    expect(d.nav.current()).toEqual({ id: 'app.leaderboard', params: {} })
    expect(d.nav.canGoBack()).toBe(false)
    expect(d.state.joinLink).toBeNull()
  })

  it('"GO" with an empty field does nothing', async () => {
    const d = dashboard()
    const ctrl = d.open()
    await d.ready()
    ctrl.tableLogin()
    // `GET user/table` comes from the search for a lost seat after the profile loaded, not from
    // the tap on "GO", which returns before it sends anything or shows an overlay.
    expect(d.server.paths()).toEqual(['GET user', 'GET user/table'])
    expect(d.dialogs.overlay()).toBeNull()
  })

  // The typed code goes through `tableCode`, so the request and the screen's parameters carry 7
  // without the zeros.
  it("007 joins table 7 and opens its table screen with the reply's name", async () => {
    const d = dashboard()
    const ctrl = d.open()
    await d.ready()
    d.server.reply('GET', 'user/table/7/login', { status: 200, body: { table_name: 'Table 0007' } })
    ctrl.table.code = '007'
    ctrl.tableLogin()
    expect(d.dialogs.overlay()).toBe(TEXT.fetchingTable)
    await settle()
    expect(d.dialogs.overlay()).toBeNull()
    expect(ctrl.table.name).toBe('Table 0007')
    expect(d.nav.current()).toEqual({
      id: 'app.tableLogin',
      params: { code: '7', name: 'Table 0007' },
    })
  })

  // A 404 is an answer from the server, so the message blames the code. The code stays in the
  // field for the player to correct.
  it('a failed login: overlay hidden, the alert, the code stays', async () => {
    const d = dashboard()
    const ctrl = d.open()
    await d.ready()
    d.server.reply('GET', 'user/table/9/login', { status: 404 })
    ctrl.table.code = '9'
    ctrl.tableLogin()
    await settle()
    expect(d.dialogs.overlay()).toBeNull()
    expect(d.dialogs.log).toContain(`alert: Error | ${TEXT.checkTableCode}`)
    expect(ctrl.table.code).toBe('9')
    expect(d.nav.current()?.id).toBe('app.dashboard')
  })

  it('a login that gets no answer says the network failed, not the code', async () => {
    const d = dashboard()
    const ctrl = d.open()
    await d.ready()
    // 'network' makes the request fail without a status, which is what separates this case from
    // the 404 above.
    d.server.reply('GET', 'user/table/9/login', 'network')
    ctrl.table.code = '9'
    ctrl.tableLogin()
    await settle()
    expect(d.dialogs.log).toContain(`alert: Error | ${NETWORK_FAILED}`)
    expect(d.dialogs.log).not.toContain(`alert: Error | ${TEXT.checkTableCode}`)
  })

  // Each row holds the scanned text, the screen expected afterwards and the alerts expected. The
  // tournament row sends no login, and the text that is no join link leaves the player on the
  // dashboard with the same alert as a mistyped code.
  it.each([
    [
      'a table link',
      'http://192.168.1.20:5001/join/7',
      { id: 'app.tableLogin', params: { code: '7', name: 'Table 0007' } },
      [],
    ],
    [
      "the app's own link",
      'wickora://table/7',
      { id: 'app.tableLogin', params: { code: '7', name: 'Table 0007' } },
      [],
    ],
    [
      'a tournament link',
      'https://cricket.example/join/tournament/12',
      { id: 'app.tournament', params: { code: '12' } },
      [],
    ],
    [
      'a code of something else',
      'WIFI:S:Venue;P:secret;;',
      { id: 'app.dashboard' },
      [`alert: Error | ${TEXT.checkTableCode}`],
    ],
  ])('a scanned QR code, %s: %s', async (_what, text, screen, alerts) => {
    const d = dashboard()
    const ctrl = d.open()
    await d.ready()
    d.server.reply('GET', 'user/table/7/login', { status: 200, body: { table_name: 'Table 0007' } })
    d.scanner.next(text)
    await ctrl.scanWithPhone()
    await settle()
    // A partial match, because the refused code's row names only the screen's id.
    expect(d.nav.current()).toMatchObject(screen)
    expect(d.dialogs.log.filter((line) => line.startsWith('alert'))).toEqual(alerts)
  })

  it('a scan the player closes does nothing', async () => {
    const d = dashboard()
    const ctrl = d.open()
    await d.ready()
    d.scanner.next(null)
    await ctrl.scanWithPhone()
    await settle()
    expect(d.nav.current()?.id).toBe('app.dashboard')
    // Loading the profile has already logged its overlay, so the busy lines are left out; a closed
    // scan must add no alert.
    expect(d.dialogs.log.filter((line) => !line.startsWith('busy'))).toEqual([])
  })

  // The login goes to table 7, but the screen that opens carries H1: the way into a game looks at
  // the historical session first, and the table just joined does not replace it.
  it('while a historical game runs the login is made and the historical game screen opens', async () => {
    const d = dashboard()
    d.state.historicalTableLoginScope = {
      table: { code: 'H1', name: 'Hist' },
      matchStatus: 'Chasing',
    }
    const ctrl = d.open()
    await d.ready()
    d.server.reply('GET', 'user/table/7/login', { status: 200, body: { table_name: 'Table 0007' } })
    ctrl.table.code = '7'
    ctrl.tableLogin()
    await settle()
    expect(d.server.paths()).toContain('GET user/table/7/login')
    expect(d.nav.current()).toEqual({
      id: 'app.historicalGameLogin',
      params: { code: 'H1', name: 'Hist' },
    })
  })
})

describe('the way back to the running game', () => {
  // The offer is made when the controller is created, not when the statistics arrive, so nothing
  // is awaited here. Before that, a tap on the banner neither navigates nor sends a request.
  it('lets the match-status banner open the game only once a dashboard of this frame showed', () => {
    const d = dashboard()
    const frameEnds = d.runningGame.frameListener()
    d.runningGame.openFromBanner()
    expect(d.nav.current()?.id).toBe('app.dashboard')
    expect(d.server.sent).toEqual([])
    d.open()
    d.runningGame.openFromBanner()
    expect(d.nav.current()?.id).toBe('app.tableLogin')
    // the next frame starts without the offer until its own first dashboard
    frameEnds()
    d.runningGame.frameListener()
    // Moves off the table screen first; otherwise a banner that still worked would leave the same
    // screen showing and go unnoticed.
    d.nav.go('app.settings')
    d.runningGame.openFromBanner()
    expect(d.nav.current()?.id).toBe('app.settings')
  })

  it('a historical session without a table record opens its screen with empty parameters', () => {
    const d = dashboard()
    d.state.historicalTableLoginScope = { matchStatus: 'x' }
    d.open().loadTableView()
    expect(d.nav.current()).toEqual({
      id: 'app.historicalGameLogin',
      params: { code: '', name: '' },
    })
  })

  it('a screen that cannot open gives "Something went wrong, please try again"', async () => {
    const d = dashboard()
    // the last table's reply had no name: the table screen can't open without one
    d.nav.refuse.push('app.tableLogin')
    d.open().loadTableView()
    await settle()
    expect(d.dialogs.log).toContain(`alert: Error | ${SOMETHING_WRONG}`)
  })
})

describe('the feedback prompt', () => {
  it('2500 ms after the statistics, when due: OK records the answer and opens the feedback form', async () => {
    const d = dashboard()
    d.open()
    await d.ready()
    // The boundary is exact: nothing at 2499 ms, the prompt at 2500 ms, counted from the moment
    // the statistics were shown.
    d.clock.advance(FEEDBACK_PROMPT_DELAY_MS - 1)
    expect(d.dialogs.open).toEqual([])
    d.clock.advance(1)
    expect(d.dialogs.top()?.title).toBe('Feedback')
    d.dialogs.top()?.tap('OK')
    await settle()
    expect(d.nav.current()?.id).toBe('app.feedback')
    expect(d.feedback.toShowPopup()).toBe(false)
  })

  // The time is recorded before the choice is looked at, so Cancel puts off the next prompt just
  // as OK does.
  it('cancel records the answer too and stays', async () => {
    const d = dashboard()
    d.open()
    await d.ready()
    d.clock.advance(FEEDBACK_PROMPT_DELAY_MS)
    d.dialogs.top()?.tap('Cancel')
    await settle()
    expect(d.nav.current()?.id).toBe('app.dashboard')
    expect(d.feedback.toShowPopup()).toBe(false)
  })

  it('never interrupts a player who has not played a game yet', async () => {
    const d = dashboard({ reply: stats({ matches: { total: 0, won: 0, lost: 0, tied: 0 } }) })
    const ctrl = d.open()
    await d.ready()
    expect(ctrl.noData.value).toBe(true)
    d.clock.advance(FEEDBACK_PROMPT_DELAY_MS * 10)
    expect(d.dialogs.open).toEqual([])
    // The prompt is still due: no time was recorded, so it can come once the player has a game
    // behind them.
    expect(d.feedback.toShowPopup()).toBe(true)
  })

  // The timer does run here; whether the prompt is due is asked when it fires, not when it is set.
  it('not due: no prompt', async () => {
    const d = dashboard({ feedbackDue: false })
    d.open()
    await d.ready()
    d.clock.advance(FEEDBACK_PROMPT_DELAY_MS)
    expect(d.dialogs.open).toEqual([])
  })

  // The two cases end in different ways. Left after the statistics, the timer exists and is
  // cancelled; left before, the late reply finds the screen gone and sets no timer.
  it.each([
    ['left after the statistics', 'after'],
    ['left before the statistics answered', 'before'],
  ])('ends with the screen: %s, no prompt ever shows on the next one', async (_name, when) => {
    const d = dashboard()
    const ctrl = d.open()
    if (when === 'after') await d.ready()
    ctrl.stop()
    d.nav.go('app.tableLogin', { code: '1' })
    // In the 'before' case the reply arrives here, after the screen was left.
    await d.ready()
    d.clock.advance(FEEDBACK_PROMPT_DELAY_MS * 10)
    expect(d.dialogs.open).toEqual([])
    expect(d.feedback.toShowPopup()).toBe(true)
  })
})

describe('friend notices', () => {
  // The text 'true' counts by its presence alone, and a message without `friend_info` is ignored.
  // Stopping ends the subscription, so the count stays at 1.
  it('a friend_info message reloads the dashboard; other messages and a left screen do not', async () => {
    const d = dashboard()
    const ctrl = d.open()
    await d.ready()
    d.push.emit({ game_info: '{}' })
    expect(d.nav.reloads).toBe(0)
    d.push.emit({ friend_info: 'true' })
    expect(d.nav.reloads).toBe(1)
    ctrl.stop()
    d.push.emit({ friend_info: 'true' })
    expect(d.nav.reloads).toBe(1)
  })
})

describe('deleting a friend', () => {
  it('"Delete Friend" keeps the sheet open while the request runs, then opens the friends list', async () => {
    const d = dashboard({ friendId: '12' })
    const ctrl = d.open()
    await d.ready()
    // With the request pending, only the button's own result decides about the sheet: its handler
    // returns false, which keeps the sheet open.
    d.answerDelete('never')
    ctrl.deleteFriend()
    d.dialogs.top()?.tap('Delete Friend')
    expect(d.deleted).toEqual(['12'])
    expect(d.dialogs.top()?.title).toBe(TEXT.deleteQuestion)
    d.answerDelete('ok')
    // The same sheet takes a second tap, which sends a second deletion. Its success closes the
    // sheet and opens the friends list.
    d.dialogs.top()?.tap('Delete Friend')
    await settle()
    expect(d.dialogs.open).toEqual([])
    expect(d.nav.current()?.id).toBe('app.friends')
  })

  it('a failed deletion leaves the sheet open and shows nothing', async () => {
    const d = dashboard({ friendId: '12' })
    const ctrl = d.open()
    await d.ready()
    d.answerDelete('fail')
    ctrl.deleteFriend()
    d.dialogs.top()?.tap('Delete Friend')
    await settle()
    // The sheet is the only popup, so no alert was added. The player can try again or cancel.
    expect(d.dialogs.open.map((p) => p.kind)).toEqual(['sheet'])
    expect(d.nav.current()?.id).toBe('app.dashboard')
    d.dialogs.top()?.tap('Cancel')
    expect(d.dialogs.open).toEqual([])
  })
})
