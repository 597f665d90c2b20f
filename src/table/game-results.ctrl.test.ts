/*
 * Covers the path from the list of past games to one game's summary and on to its scoreboard,
 * together with the time helpers the list relies on. Every screen's ctrl gets fakes in place of
 * server, dialogs and navigator, is started as the screen would start it, and is then judged by
 * its refs and by what the fakes recorded. The groups share no state: history() and
 * summaryScreen() build new fakes on every call, and the scoreboard tests make their own. Failures
 * are expected to end in refs and logs, never in a rejected start().
 */
import { describe, expect, it } from 'vitest'
import {
  recordingAnalytics,
  scriptedDialogs,
  fakeServer,
  recordingNav,
  fakeClock,
  settle,
} from '@/platform/testing/fakes'
import { fakeSnapshot, recordingShare } from '@/table/testing'
import {
  FETCHING_GAME_HISTORY,
  useGameHistoryCtrl,
  type GameEntry,
} from '@/table/game-history.ctrl'
import { outcomeLook } from '@/ui/paged-list.ctrl'
import { useGameScoreCtrl } from '@/table/game-score.ctrl'
import {
  LOADING_SUMMARY,
  RECORD_REFUSED,
  plainText,
  useGameSummaryCtrl,
} from '@/table/game-summary.ctrl'
import { NETWORK_FAILED } from '@/net/server-error'
import { parseServerTime, relativeTime } from '@/ui/relative-time'

/**
 * The fixed present for both the history clock and the relative time cases; the month is
 * zero-based, so this is 1 May 2024, 12:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0)

/**
 * A complete entry three hours older than NOW. The spread at the end lets a test change single
 * fields, and a new teams array is made on each call.
 */
function game(id: number, overrides: Partial<GameEntry> = {}): GameEntry {
  return {
    id,
    outcome: 'won',
    time: '2024.05.01 09:00:00',
    teams: [
      { name: 'Lions', score: 34, wickets: 2 },
      { name: 'Tigers', score: 30, wickets: 4 },
    ],
    ...overrides,
  }
}

/**
 * The navigator begins on the dashboard, which gives the tap test a previous screen to check
 * against. The clock is returned too, so a test can move time forward by hand.
 */
function history() {
  const server = fakeServer()
  const dialogs = scriptedDialogs()
  const nav = recordingNav({ id: 'app.dashboard', params: {} })
  const clock = fakeClock(NOW)
  const ctrl = useGameHistoryCtrl({ http: server.http, dialogs, nav, clock })
  return { server, dialogs, nav, clock, ctrl }
}

/**
 * Builds the form in which the fake server lists requests, method first: page(2) is 'GET
 * user/game/pages/2'.
 */
const page = (n: number) => `GET user/game/pages/${n}`

describe('game history paging', () => {
  // The order of the steps is the point: page 2 is asked for, the refresh empties the list, the
  // new page 1 arrives, and only then does the old page 2 answer. Without a check for outdated
  // replies game 9 would end up behind game 3.
  it('pulled to refresh: the list starts again from page 1, and a page asked for before is dropped', async () => {
    const h = history()
    h.server.reply('GET', 'user/game/pages/1', { status: 200, body: { games: [game(1), game(2)] } })
    h.ctrl.start()
    await h.ctrl.loadGameHistory()
    // page 2 is on its way when the player pulls; it comes only after the fresh first page
    let answerPage2: (reply: unknown) => void = () => {}
    const get = h.server.http.get
    // Only page 2 is intercepted; its promise stays open until answerPage2 is called. The
    // replacement resolves to the bare body, with no status around it, as callers of get expect.
    h.server.http.get = ((path: string | null) =>
      path === 'user/game/pages/2'
        ? new Promise<unknown>((resolve) => (answerPage2 = resolve))
        : get(path)) as typeof get
    const stale = h.ctrl.loadGameHistory()
    h.ctrl.refresh()
    // Read without an await in between, so refresh() has to clear the list at once and not when
    // the new page comes.
    expect(h.ctrl.games.value).toEqual([])
    h.server.reply('GET', 'user/game/pages/1', { status: 200, body: { games: [game(3)] } })
    expect(await h.ctrl.loadGameHistory()).toBe('loaded')
    answerPage2({ games: [game(9)] })
    // The overtaken call still resolves, which lets whoever awaited it carry on, but as 'stopped'
    // and without touching the list.
    expect(await stale).toBe('stopped')
    expect(h.ctrl.games.value.map((g) => g.id)).toEqual([3])
    // the refresh shows no overlay of its own
    expect(h.dialogs.log.filter((line) => line.startsWith('busy'))).toHaveLength(1)
  })

  it('an empty first page: "No matches data found!" and no further page', async () => {
    const h = history()
    h.server.reply('GET', 'user/game/pages/1', { status: 200, body: { games: [] } })
    h.ctrl.start()
    // start() raises the overlay before any page has been asked for; the first page's answer takes
    // it down.
    expect(h.dialogs.overlay()).toBe(FETCHING_GAME_HISTORY)
    expect(await h.ctrl.loadGameHistory()).toBe('loaded')
    expect(h.ctrl.noData.value).toBe(true)
    expect(h.ctrl.moreDataCanBeLoaded.value).toBe(false)
    expect(h.dialogs.overlay()).toBeNull()
    await h.ctrl.loadGameHistory()
    expect(h.server.paths()).toEqual([page(1)])
  })

  // The body has no games field at all. It must end like an empty array, not like a failure, so
  // the screen can say that nothing was found.
  it('a reply without games counts as an empty page', async () => {
    const h = history()
    h.server.reply('GET', 'user/game/pages/1', { status: 200, body: {} })
    h.ctrl.start()
    await h.ctrl.loadGameHistory()
    expect(h.ctrl.noData.value).toBe(true)
  })

  it('an empty second page after a full first one: no card, the marker goes away', async () => {
    const h = history()
    h.server.reply('GET', 'user/game/pages/1', { status: 200, body: { games: [game(1), game(2)] } })
    h.server.reply('GET', 'user/game/pages/2', { status: 200, body: { games: [] } })
    h.ctrl.start()
    await h.ctrl.loadGameHistory()
    // Two games came, and a page with games leaves the end open; only the empty page 2 settles it.
    expect(h.ctrl.moreDataCanBeLoaded.value).toBe(true)
    await h.ctrl.loadGameHistory()
    expect(h.ctrl.games.value.map((g) => g.id)).toEqual([1, 2])
    expect(h.ctrl.noData.value).toBe(false)
    expect(h.ctrl.moreDataCanBeLoaded.value).toBe(false)
    await h.ctrl.loadGameHistory()
    expect(h.server.paths()).toEqual([page(1), page(2)])
  })

  // After the failure three things must hold together: game 1 stays listed, the overlay is gone,
  // and a further call sends no third request.
  it('a failed page hides the overlay, keeps the list and loads no more pages on this visit', async () => {
    const h = history()
    h.server.reply('GET', 'user/game/pages/1', { status: 200, body: { games: [game(1)] } })
    h.server.reply('GET', 'user/game/pages/2', { status: 500 })
    h.ctrl.start()
    await h.ctrl.loadGameHistory()
    expect(await h.ctrl.loadGameHistory()).toBe('stopped')
    expect(h.dialogs.overlay()).toBeNull()
    expect(h.ctrl.games.value.map((g) => g.id)).toEqual([1])
    expect(h.ctrl.moreDataCanBeLoaded.value).toBe(true)
    await h.ctrl.loadGameHistory()
    expect(h.server.paths()).toEqual([page(1), page(2)])
    // The one line comes from start(); the failure adds no dialog to the log.
    expect(h.dialogs.log).toEqual([`busy: ${FETCHING_GAME_HISTORY}`])
  })

  it('loads one page at a time', async () => {
    const h = history()
    h.ctrl.start()
    void h.ctrl.loadGameHistory()
    // 'busy' comes back without a second request. Two overlapping calls could otherwise fetch the
    // same page twice.
    expect(await h.ctrl.loadGameHistory()).toBe('busy')
    // Lets the first call finish before the requests are counted. No reply was set for page 1, and
    // its outcome does not matter here.
    await settle()
    expect(h.server.paths()).toEqual([page(1)])
  })

  // Each row gives a title, what the marker check answers after each page, and the pages expected.
  // In the first row the marker never leaves, so the empty page 3 is what ends the loading.
  it.each([
    // the marker in sight after each page: pages load until the list ends
    ['a screen the pages never fill', [true, true, true], [1, 2, 3]],
    // the second page pushes the marker out of sight: scrolling asks for the next
    ['a screen filled by the second page', [true, false], [1, 2]],
  ])('fills %s, then waits for scrolling', async (_name, inSight, pages) => {
    const h = history()
    h.server.reply('GET', 'user/game/pages/1', { status: 200, body: { games: [game(1)] } })
    h.server.reply('GET', 'user/game/pages/2', { status: 200, body: { games: [game(2)] } })
    h.server.reply('GET', 'user/game/pages/3', { status: 200, body: { games: [] } })
    const looks = [...inSight]
    const answered: string[] = []
    h.ctrl.start()
    // One call may load several pages in a row, yet its callback may run only once, however many
    // pages were needed.
    await h.ctrl.loadMore(
      { rendered: async () => {}, markerInView: () => looks.shift() ?? false },
      async () => void answered.push('marker told'),
    )
    expect(h.server.paths()).toEqual(pages.map(page))
    // only the marker's own request is answered to it
    expect(answered).toEqual(['marker told'])
  })

  it('tells the marker nothing after a failed page', async () => {
    const h = history()
    h.server.reply('GET', 'user/game/pages/1', { status: 500 })
    const answered: string[] = []
    h.ctrl.start()
    await h.ctrl.loadMore(
      { rendered: async () => {}, markerInView: () => true },
      async () => void answered.push('marker told'),
    )
    // The callback is withheld after a failure, so the marker's request stays unanswered.
    expect(answered).toEqual([])
    expect(h.server.paths()).toEqual([page(1)])
  })

  it("a tap opens the game's summary and the screen starts a new history", async () => {
    const h = history()
    h.ctrl.start()
    h.ctrl.getSummary(game(17))
    expect(h.nav.current()).toEqual({ id: 'app.gameSummary', params: { gameID: '17' } })
    // The dashboard was open before the tap, so without a new history there would be a screen to
    // go back to.
    expect(h.nav.canGoBack()).toBe(false)
  })

  it('keeps the relative times current while open, and stops when left', () => {
    const h = history()
    h.ctrl.start()
    const g = game(1, { time: '2024.05.01 11:59:00' })
    expect(h.ctrl.timeAgo(g)).toBe('a minute ago')
    // Nothing is called on the ctrl between the two readings; its own timer must have moved the
    // time it measures against.
    h.clock.advance(5 * 60_000)
    expect(h.ctrl.timeAgo(g)).toBe('6 minutes ago')
    h.ctrl.stop()
    expect(h.clock.pending()).toBe(0)
  })

  // The %j in the title prints JSON, which keeps the string 'won' apart from a null look.
  it.each([
    ['won', 'won'],
    ['lost', 'lost'],
    ['tied', null],
    ['Won', null],
  ])('the outcome %j has the look %j', (outcome, look) => {
    expect(outcomeLook(outcome)).toBe(look)
  })
})

describe('relative times', () => {
  // Takes an age, so a positive number lies in the past and a negative one in the future: -3 *
  // HOUR gives 'in 3 hours'.
  const ago = (ms: number) => relativeTime(NOW - ms, NOW)
  const MIN = 60_000
  const HOUR = 60 * MIN
  const DAY = 24 * HOUR
  // The ages need not be whole units: 30 hours is 1.25 days and reads 'a day ago', and 100 days is
  // about 3.3 months and reads '3 months ago'. A single unit is worded 'a' or 'an', never '1'.
  it.each([
    [10_000, 'a few seconds ago'],
    [60_000, 'a minute ago'],
    [3 * MIN, '3 minutes ago'],
    [60 * MIN, 'an hour ago'],
    [3 * HOUR, '3 hours ago'],
    [30 * HOUR, 'a day ago'],
    [5 * DAY, '5 days ago'],
    [40 * DAY, 'a month ago'],
    [100 * DAY, '3 months ago'],
    [400 * DAY, 'a year ago'],
    [3 * 365 * DAY, '3 years ago'],
    [-3 * HOUR, 'in 3 hours'],
  ])('%i ms ago reads %j', (ms, words) => {
    expect(ago(ms)).toBe(words)
  })

  // The first four texts name the same instant. A text without a zone counts as UTC, although
  // JavaScript's own Date would take such an ISO date-time as local; 11:00 at +02:00 is 09:00 UTC.
  // Month 13 must give NaN and not roll over into the next year.
  it.each([
    ['2024.05.01 09:00:00', Date.UTC(2024, 4, 1, 9, 0, 0)],
    ['2024-05-01T09:00:00Z', Date.UTC(2024, 4, 1, 9, 0, 0)],
    ['2024-05-01T09:00:00', Date.UTC(2024, 4, 1, 9, 0, 0)],
    ['2024-05-01T11:00:00+02:00', Date.UTC(2024, 4, 1, 9, 0, 0)],
    ['2024.13.01 09:00:00', Number.NaN],
    ['yesterday', Number.NaN],
    [undefined, Number.NaN],
  ])('%j is read as UTC', (text, ms) => {
    // toBe compares with Object.is, under which NaN equals NaN, so the unreadable texts can share
    // this line.
    expect(parseServerTime(text)).toBe(ms)
  })
})

/**
 * Builds the summary screen of game 42 with a reply in place but not yet started. The options
 * decide how the share sheet and the picture behave.
 */
function summaryScreen(options: { share?: boolean | Error; snapshotFails?: boolean } = {}) {
  const server = fakeServer()
  const dialogs = scriptedDialogs()
  const nav = recordingNav({ id: 'app.gameSummary', params: { gameID: '42' } })
  const analytics = recordingAnalytics()
  // With ?? an explicit false is kept and makes the sheet report failure; only a missing option
  // becomes true.
  const share = recordingShare(options.share ?? true)
  // Stays null until a picture is taken, which tells 'never taken' from 'taken with the buttons
  // showing'.
  let hiddenWhileTaking: boolean | null = null
  const snapshot = fakeSnapshot({
    fails: options.snapshotFails,
    // Refers to ctrl before its declaration below; that works because it runs only when a picture
    // is taken, after ctrl exists.
    whileTaking: () => (hiddenWhileTaking = ctrl.buttonsHidden.value),
  })
  const ctrl = useGameSummaryCtrl(
    { http: server.http, dialogs, nav, analytics, snapshot, share, rendered: async () => {} },
    { gameID: '42' },
  )
  // Setting the reply after creating the ctrl is early enough, since the request waits for
  // start(). A test may set another answer for this path first and gets that one.
  server.reply('GET', 'user/game/42', {
    status: 200,
    body: {
      winner: { name: 'Lions', balls: 30 },
      loser: { name: 'Tigers' },
      tied: false,
      team: 'Lions',
      name: 'Sam',
      score: 24,
      ballsFaced: 18,
    },
  })
  return {
    server,
    dialogs,
    nav,
    analytics,
    share,
    snapshot,
    ctrl,
    // A function, because a plain property would copy the null held at this moment.
    hiddenWhileTaking: () => hiddenWhileTaking,
  }
}

const REGION = {} as HTMLElement

describe('the game summary screen', () => {
  it('loads the summary under "Loading Summary..."', async () => {
    const s = summaryScreen()
    // Awaited only after the overlay has been read, so start() must show it before its first
    // pause.
    const started = s.ctrl.start()
    expect(s.dialogs.overlay()).toBe(LOADING_SUMMARY)
    await started
    expect(s.dialogs.overlay()).toBeNull()
    expect(s.ctrl.result.value?.line).toBe('Lions Won!')
  })

  // The words come from three places: the server's own message if it sent one, a fixed text for a
  // refusal without one, and the network text when no answer came at all. 'as const' keeps
  // 'network' a literal and not just a string.
  it.each([
    [
      'refused with its words',
      { status: 403, body: { message: 'You did not play in this game' } },
      'You did not play in this game',
    ],
    ['refused without words', { status: 500 }, RECORD_REFUSED],
    ['unanswered', 'network', NETWORK_FAILED],
  ] as const)('a summary %s says so', async (_how, answer, said) => {
    const s = summaryScreen()
    s.server.reply('GET', 'user/game/42', answer)
    await s.ctrl.start()
    expect(s.ctrl.result.value).toBeNull()
    expect(s.ctrl.refused.value).toBe(said)
  })

  it('a failed summary leaves the screen without a result and the overlay hidden', async () => {
    const s = summaryScreen()
    s.server.reply('GET', 'user/game/42', { status: 404 })
    await s.ctrl.start()
    expect(s.ctrl.result.value).toBeNull()
    expect(s.dialogs.overlay()).toBeNull()
    expect(s.dialogs.log).toEqual([`busy: ${LOADING_SUMMARY}`])
  })

  it('DETAILS opens the scoreboard of the same game', () => {
    const s = summaryScreen()
    // Called without start(): the game id comes from the route params, so the scoreboard can be
    // reached even when no summary has loaded.
    s.ctrl.getScore()
    expect(s.nav.current()).toEqual({ id: 'app.gameScore', params: { gameID: '42' } })
  })

  it('sharing takes the picture with the buttons hidden, shares the result line and reports success', async () => {
    const s = summaryScreen()
    await s.ctrl.start()
    await s.ctrl.shareOnFacebook(REGION)
    // Recorded inside the snapshot, so it proves the buttons were already hidden then; the next
    // check proves they came back.
    expect(s.hiddenWhileTaking()).toBe(true)
    expect(s.ctrl.buttonsHidden.value).toBe(false)
    expect(s.share.shared.map((x) => x.text)).toEqual(['Lions Won!'])
    expect(s.share.shared[0]?.png.type).toBe('image/png')
    expect(s.analytics.events).toEqual([
      ['FacebookShare', 'Try'],
      ['FacebookShare', 'Success'],
    ])
  })

  // A sheet that answers false and one that throws must end alike. The error may not escape
  // shareOnFacebook, or the await would fail the test.
  it.each([
    ['reports failure', false],
    ['throws', new Error('sheet broke')],
  ])(
    'a share sheet that %s gives the "Failure" event and nothing on screen',
    async (_case, answer) => {
      const s = summaryScreen({ share: answer })
      await s.ctrl.start()
      await s.ctrl.shareOnFacebook(REGION)
      expect(s.analytics.events.at(-1)).toEqual(['FacebookShare', 'Failure'])
      expect(s.dialogs.open).toEqual([])
    },
  )

  it('when the picture cannot be made nothing further happens and the buttons show again', async () => {
    const s = summaryScreen({ snapshotFails: true })
    await s.ctrl.start()
    await s.ctrl.shareOnFacebook(REGION)
    expect(s.share.shared).toEqual([])
    // 'Try' is logged before the picture is made, and a failed picture adds no 'Failure' event,
    // which is kept for the share sheet.
    expect(s.analytics.events).toEqual([['FacebookShare', 'Try']])
    expect(s.ctrl.buttonsHidden.value).toBe(false)
  })

  // Tags are removed and entities decoded: '&amp;' must arrive in the shared text as a plain '&'.
  it("the share text drops the line's markup", () => {
    expect(plainText('<b>Lions &amp; Co</b> Won!')).toBe('Lions & Co Won!')
  })
})

describe('the scoreboard screen', () => {
  // The teams differ in size on purpose: two Lions and one Tiger give two rows, the second with an
  // empty right side. In the mapped rows null means 'no player' while false means 'a player not
  // marked not out'.
  it('shows the short table name, both teams and a row per index up to the larger team', async () => {
    const server = fakeServer()
    const dialogs = scriptedDialogs()
    server.reply('GET', 'game/9', {
      status: 200,
      body: {
        table_name: 'Table 0042',
        teams: [
          {
            name: 'Lions',
            score: 34,
            wickets: 2,
            players: [
              { username: 'sam', score: 20 },
              { username: 'ann', score: 14 },
            ],
          },
          { name: 'Tigers', score: 30, wickets: 4, players: [{ username: 'kim', score: 30 }] },
        ],
      },
    })
    const ctrl = useGameScoreCtrl({ http: server.http, dialogs }, { gameID: '9' })
    await ctrl.start()
    // toMatchObject checks just the named fields. The table name loses its leading word, and a
    // total joins score and wickets: 34 and 2 become '34/2'.
    expect(ctrl.board.value).toMatchObject({
      tableName: '0042',
      names: ['Lions', 'Tigers'],
      totals: ['34/2', '30/4'],
    })
    // a finished game marks nobody not out
    expect(
      ctrl.board.value?.rows.map(([a, b]) => [a && `${a.username} ${a.runs}`, b?.notOut ?? null]),
    ).toEqual([
      ['sam 20', false],
      ['ann 14', null],
    ])
    expect(dialogs.overlay()).toBeNull()
  })

  it('a failed scoreboard stays empty', async () => {
    const server = fakeServer()
    const dialogs = scriptedDialogs()
    server.reply('GET', 'game/9', 'network')
    const ctrl = useGameScoreCtrl({ http: server.http, dialogs }, { gameID: '9' })
    // start() resolves even though the server was not reached; the board simply keeps its initial
    // null.
    await ctrl.start()
    expect(ctrl.board.value).toBeNull()
    expect(dialogs.overlay()).toBeNull()
  })
})
