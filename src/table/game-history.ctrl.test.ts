/*
 * Runs the game history ctrl against a fake server, scripted dialogs, a recording navigator and a
 * clock that moves only when told to. The paging tests set replies, call start() and then ask for
 * pages, comparing both the ctrl's refs and the requests that went out. The word a page request
 * resolves to tells the cases apart: 'loaded', 'busy' while another is under way, 'stopped' when
 * it failed or was overtaken by a refresh. The last tests cover the tap on a game, the relative
 * times and the look of an outcome.
 */
import { describe, expect, it } from 'vitest'
import {
  scriptedDialogs,
  fakeServer,
  recordingNav,
  fakeClock,
  settle,
} from '@/platform/testing/fakes'
import {
  FETCHING_GAME_HISTORY,
  useGameHistoryCtrl,
  type GameEntry,
} from '@/table/game-history.ctrl'
import { outcomeLook } from '@/ui/paged-list.ctrl'

/**
 * Date.UTC counts months from 0, so 4 is May: this is noon UTC on the day the sample games carry.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0)

/**
 * Overrides are spread last and replace whole fields, so a test that passes teams must give the
 * complete array.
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
 * Each call builds its own fakes, so replies, logs and timers cannot leak between tests. It leaves
 * start() to the test.
 */
function history() {
  const server = fakeServer()
  const dialogs = scriptedDialogs()
  const nav = recordingNav({ id: 'app.dashboard', params: {} })
  const clock = fakeClock(NOW)
  const ctrl = useGameHistoryCtrl({ http: server.http, dialogs, nav, clock })
  return { server, dialogs, nav, clock, ctrl }
}

const page = (n: number) => `GET user/game/pages/${n}`

describe('game history paging', () => {
  it('pulled to refresh: the list starts again from page 1, and a page asked for before is dropped', async () => {
    const h = history()
    h.server.reply('GET', 'user/game/pages/1', { status: 200, body: { games: [game(1), game(2)] } })
    h.ctrl.start()
    await h.ctrl.loadNextPage()
    // page 2 is on its way when the player pulls; it comes only after the fresh first page
    let answerPage2: (reply: unknown) => void = () => {}
    // Kept so that other paths still reach the fake server while page 2 waits for the test to
    // resolve it.
    const get = h.server.http.get
    h.server.http.get = ((path: string | null) =>
      path === 'user/game/pages/2'
        ? new Promise<unknown>((resolve) => (answerPage2 = resolve))
        : get(path)) as typeof get
    // Not awaited, because page 2 is answered only further down and the test would hang here.
    const stale = h.ctrl.loadNextPage()
    h.ctrl.refresh()
    expect(h.ctrl.entries.value).toEqual([])
    h.server.reply('GET', 'user/game/pages/1', { status: 200, body: { games: [game(3)] } })
    // This must be 'loaded' and not 'busy': the refresh frees the list from the request still
    // waiting, and counting restarts at page 1.
    expect(await h.ctrl.loadNextPage()).toBe('loaded')
    answerPage2({ games: [game(9)] })
    expect(await stale).toBe('stopped')
    expect(h.ctrl.entries.value.map((g) => g.id)).toEqual([3])
    // the refresh shows no overlay of its own
    expect(h.dialogs.log.filter((line) => line.startsWith('busy'))).toHaveLength(1)
  })

  it('an empty first page: "No matches data found!" and no further page', async () => {
    const h = history()
    h.server.reply('GET', 'user/game/pages/1', { status: 200, body: { games: [] } })
    h.ctrl.start()
    expect(h.dialogs.overlay()).toBe(FETCHING_GAME_HISTORY)
    expect(await h.ctrl.loadNextPage()).toBe('loaded')
    expect(h.ctrl.noData.value).toBe(true)
    expect(h.ctrl.moreDataCanBeLoaded.value).toBe(false)
    expect(h.dialogs.overlay()).toBeNull()
    // A call after the end of the list may not send anything, so the server has still seen one
    // request.
    await h.ctrl.loadNextPage()
    expect(h.server.paths()).toEqual([page(1)])
  })

  it('a reply without games counts as an empty page', async () => {
    const h = history()
    h.server.reply('GET', 'user/game/pages/1', { status: 200, body: {} })
    h.ctrl.start()
    await h.ctrl.loadNextPage()
    expect(h.ctrl.noData.value).toBe(true)
  })

  it('an empty second page after a full first one: no card, the marker goes away', async () => {
    const h = history()
    h.server.reply('GET', 'user/game/pages/1', { status: 200, body: { games: [game(1), game(2)] } })
    h.server.reply('GET', 'user/game/pages/2', { status: 200, body: { games: [] } })
    h.ctrl.start()
    await h.ctrl.loadNextPage()
    expect(h.ctrl.moreDataCanBeLoaded.value).toBe(true)
    await h.ctrl.loadNextPage()
    expect(h.ctrl.entries.value.map((g) => g.id)).toEqual([1, 2])
    // noData means no games at all, not merely an empty last page; with games 1 and 2 listed it
    // stays false.
    expect(h.ctrl.noData.value).toBe(false)
    expect(h.ctrl.moreDataCanBeLoaded.value).toBe(false)
    await h.ctrl.loadNextPage()
    expect(h.server.paths()).toEqual([page(1), page(2)])
  })

  it('a failed page hides the overlay, keeps the list and loads no more pages on this visit', async () => {
    const h = history()
    h.server.reply('GET', 'user/game/pages/1', { status: 200, body: { games: [game(1)] } })
    h.server.reply('GET', 'user/game/pages/2', { status: 500 })
    h.ctrl.start()
    await h.ctrl.loadNextPage()
    expect(await h.ctrl.loadNextPage()).toBe('stopped')
    expect(h.dialogs.overlay()).toBeNull()
    expect(h.ctrl.entries.value.map((g) => g.id)).toEqual([1])
    // A failure does not prove that the list has ended, so this flag stays true; something apart
    // from it keeps the next call from reaching the server.
    expect(h.ctrl.moreDataCanBeLoaded.value).toBe(true)
    await h.ctrl.loadNextPage()
    expect(h.server.paths()).toEqual([page(1), page(2)])
    expect(h.dialogs.log).toEqual([`busy: ${FETCHING_GAME_HISTORY}`])
  })

  it('loads one page at a time', async () => {
    const h = history()
    h.ctrl.start()
    // Left running on purpose, so that the second call meets a request in flight.
    void h.ctrl.loadNextPage()
    expect(await h.ctrl.loadNextPage()).toBe('busy')
    await settle()
    expect(h.server.paths()).toEqual([page(1)])
  })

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
    // Copied because shift() empties it, while the table's row should stay whole. Once the looks
    // run out the marker counts as out of sight. With [true, false], page 1 loads, the marker is
    // seen, page 2 loads, the marker is gone: pages 1 and 2.
    const looks = [...inSight]
    const answered: string[] = []
    h.ctrl.start()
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
    // The marker is in sight at every look here, so only the failure can end the loading after one
    // request.
    await h.ctrl.loadMore(
      { rendered: async () => {}, markerInView: () => true },
      async () => void answered.push('marker told'),
    )
    expect(answered).toEqual([])
    expect(h.server.paths()).toEqual([page(1)])
  })

  it("a tap opens the game's summary and the screen starts a new history", async () => {
    const h = history()
    h.ctrl.start()
    h.ctrl.getSummary(game(17))
    // The numeric id 17 arrives as the string '17', since getSummary converts it for the route
    // params.
    expect(h.nav.current()).toEqual({ id: 'app.gameSummary', params: { gameID: '17' } })
    expect(h.nav.canGoBack()).toBe(false)
  })

  it('keeps the relative times current while open, and stops when left', () => {
    const h = history()
    h.ctrl.start()
    const g = game(1, { time: '2024.05.01 11:59:00' })
    expect(h.ctrl.timeAgo(g)).toBe('a minute ago')
    h.clock.advance(5 * 60_000)
    // 11:59 seen from 12:05 is six minutes: one at the start plus the five advanced.
    expect(h.ctrl.timeAgo(g)).toBe('6 minutes ago')
    h.ctrl.stop()
    // A timer left pending would go on ticking after the screen is gone.
    expect(h.clock.pending()).toBe(0)
  })

  // Matching is exact and case-sensitive: 'Won' gets no look, and neither does a tie.
  it.each([
    ['won', 'won'],
    ['lost', 'lost'],
    ['tied', null],
    ['Won', null],
  ])('the outcome %j has the look %j', (outcome, look) => {
    expect(outcomeLook(outcome)).toBe(look)
  })
})
