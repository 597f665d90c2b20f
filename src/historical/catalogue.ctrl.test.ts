/*
 * Drives the catalogue's list and detail controllers against a scripted server, a clock moved by
 * hand and a push bus the tests emit on. The detail helper scripts the list's reply and the chosen
 * match, then a test awaits start, advances the clock to let the slide box move, and settles so
 * that the code requests finish. Pushes travel from the bus through the controller into the shared
 * state, where the tests read the chosen match and the running session. A push can start a match
 * only after the list has loaded, so most tests await start before they emit.
 */
import { describe, expect, it } from 'vitest'
import { signInWorld } from '@/account/testing'
import { createPushBus } from '@/push/push-bus'
import { settle } from '@/platform/testing/fakes'
import { createLoginToken } from '@/net/server-client'
import { createTableService } from '@/table/table.service'
import type { HistoricalTableSession } from '@/table/types'
import { MOVE_DELAY_MS, useHistoricalDetailCtrl, useHistoricalGamesCtrl } from './catalogue.ctrl'

/**
 * Titles count from 1 as gameIndex does: "Match 2" sits at array position 1 and is on screen when
 * gameIndex is 2.
 */
const matches = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    short_description: `Match ${i + 1}`,
    team1_flag: 'India',
  }))

/**
 * The chosen match is a position counted from 0. An empty saved record stands for a player without
 * a login name.
 */
function detail(chosen: number, saved: Record<string, string> = { WK_email: 'sam@example.com' }) {
  const w = signInWorld({ saved })
  const push = createPushBus(w.log)
  w.state.selectedHistoricalGameIndex = chosen
  w.server.reply('GET', 'get/allhistoricalGamesDetail', { status: 200, body: matches(4) })
  const tables = createTableService({ direct: w.server.direct, authToken: createLoginToken() })
  // The controller gets the same bus that is returned, so what a test emits on d.push reaches its
  // subscription.
  const ctrl = useHistoricalDetailCtrl({ ...w, http: w.server.http, push, tables })
  return { ...w, push, ctrl }
}

/**
 * The server's record also holds the request for the list, so only the code requests are kept for
 * comparison.
 */
const codeRequests = (d: ReturnType<typeof detail>) =>
  d.server.sent.filter((r) => r.path.startsWith('generateHistoricalGameCode/'))

describe('the detail slides', () => {
  // Start asks for slide 1's code whatever was chosen. Position 0 needs no move, so one request is
  // all; position 2 moves the box to slide 3 and asks a second time.
  it.each([
    [0, ['generateHistoricalGameCode/1'], 1],
    [2, ['generateHistoricalGameCode/1', 'generateHistoricalGameCode/3'], 3],
  ])('choosing match %i asks for %j and shows Game #%i', async (chosen, paths, index) => {
    const d = detail(chosen)
    d.server.reply('POST', 'generateHistoricalGameCode/1', {
      status: 200,
      body: { Code: '111111' },
    })
    d.server.reply('POST', 'generateHistoricalGameCode/3', {
      status: 200,
      body: { Code: '333333' },
    })
    await d.ctrl.start()
    // The move is scheduled once the list has arrived, so start must be awaited before the clock
    // advances or there is no timer to fire.
    d.clock.advance(MOVE_DELAY_MS)
    // A slide change does not wait for its code request; settling lets the reply land before
    // gameCode is read.
    await settle()
    expect(codeRequests(d).map((r) => r.path)).toEqual(paths)
    expect(codeRequests(d)[0]?.body).toEqual({ username: 'sam@example.com' })
    expect(d.ctrl.gameIndex.value).toBe(index)
    expect(d.ctrl.gameCode.value).toBe(index === 1 ? '111111' : '333333')
  })

  it("keeps the current slide's code when the first slide's reply comes last", async () => {
    const d = detail(2)
    // the first match's reply never comes before the move; it is then stale
    let answerFirst: () => void = () => {}
    const first = new Promise<void>((resolve) => (answerFirst = resolve))
    const post = d.server.http.post
    // The method is replaced on the http object the controller already holds, so its next call
    // comes here; paths other than slide 1's go on to the kept original.
    d.server.http.post = async (path, body) => {
      if (path === 'generateHistoricalGameCode/1') {
        await first
        return { Code: '111111' } as never
      }
      return post(path, body)
    }
    d.server.reply('POST', 'generateHistoricalGameCode/3', {
      status: 200,
      body: { Code: '333333' },
    })
    await d.ctrl.start()
    d.clock.advance(MOVE_DELAY_MS)
    await settle()
    // By now gameIndex is 3 while this request was made for 1, so the reply is dropped and
    // '333333' stays.
    answerFirst()
    await settle()
    expect(d.ctrl.gameCode.value).toBe('333333')
  })

  it('the code shows 0 until it comes; no saved login name sends null', async () => {
    const d = detail(0, {})
    // Start is not awaited, so the code is read before a reply can have come.
    void d.ctrl.start()
    expect(d.ctrl.gameCode.value).toBe(0)
    await settle()
    expect(codeRequests(d)[0]?.body).toEqual({ username: null })
  })

  it('the arrows move one slide and do not wrap', async () => {
    const d = detail(0)
    d.server.reply('POST', 'generateHistoricalGameCode/1', { status: 200, body: { Code: '1' } })
    await d.ctrl.start()
    d.ctrl.previousSlide()
    expect(d.ctrl.gameIndex.value).toBe(1)
    // Three of the six steps go from 1 to 4; the other three do nothing because 4 is the length of
    // the list.
    for (let i = 0; i < 6; i++) d.ctrl.nextSlide()
    expect(d.ctrl.gameIndex.value).toBe(4)
  })

  // The details travel as JSON text inside the message field, which is how gameStartOf expects to
  // decode them.
  const start = (details: object) => ({ historical_game: JSON.stringify(details) })

  it('only the start of a historical game starts one; a friend notice or a wager does not', async () => {
    const d = detail(0)
    await d.ctrl.start()
    // Neither message carries historical_game, so both are ignored before the list or the slide is
    // looked at.
    d.push.emit({ friend_info: 'true' })
    d.push.emit({ collapse_key: 'wager_request', 'Wager Request': '{"wager_id":1}' })
    expect(d.state.historicalTableLoginScope).toBeNull()
    expect(d.nav.current()?.id).not.toBe('app.historicalGameLogin')
    d.ctrl.nextSlide()
    // This start names no match, so the one on screen is taken: slide 2 after the single step
    // forward.
    d.push.emit(start({ table_code: '0007', table_name: 'Table 0007' }))
    expect(d.state.selectedHistorialGame).toMatchObject({ short_description: 'Match 2' })
    expect(d.nav.current()).toMatchObject({
      id: 'app.historicalGameLogin',
      params: { code: '0007', name: 'Table 0007' },
    })
  })

  it('a start before the list has come starts nothing', async () => {
    const d = detail(0)
    // The subscription is made before the list is requested, so the push is heard, but with an
    // empty list there is no match to play.
    const started = d.ctrl.start()
    d.push.emit(start({ table_code: '0007' }))
    expect(d.state.historicalTableLoginScope).toBeNull()
    await started
  })

  it('the session begins with the start, at its table: the line-up right after it is shown', async () => {
    const d = detail(0)
    await d.ctrl.start()
    // Match 3 is counted from 1 and wins over slide 1 on screen. The line-up is emitted straight
    // after, with no screen entered, so it is heard only if the session subscribed during this
    // push.
    d.push.emit(start({ table_code: '0007', table_name: 'Table 0007', match: 3 }))
    d.push.emit({
      input_page_info: JSON.stringify({
        TeamA: { Name: 'Lions', Players: ['BotBowler'] },
        TeamB: { Name: 'Tigers', Players: ['Guest1', 'sam'] },
      }),
    })
    const session = d.state.historicalTableLoginScope as HistoricalTableSession
    expect(session.table).toEqual({ code: '0007', name: 'Table 0007' })
    expect(session.match).toMatchObject({ short_description: 'Match 3' })
    expect(session.players?.map((row) => row.op2?.username)).toEqual(['Guest1', 'sam'])
  })

  it('opened while a chase runs, keeps the running match selected, and a new start starts nothing', async () => {
    const d = detail(0)
    await d.ctrl.start()
    d.push.emit(start({ table_code: '0007', match: 2 }))
    // A second controller on the same state and bus, as when the catalogue is reopened; its start
    // leaves the selection alone because a session is running.
    const again = useHistoricalDetailCtrl({
      ...d,
      http: d.server.http,
      tables: createTableService({ direct: d.server.direct, authToken: createLoginToken() }),
    })
    await again.start()
    expect(d.state.selectedHistorialGame).toMatchObject({ short_description: 'Match 2' })
    const running = d.state.historicalTableLoginScope
    // Match 4 is in both controllers' lists, so it is the running session alone that makes them
    // ignore this start.
    d.push.emit(start({ table_code: '0008', match: 4 }))
    expect(d.state.historicalTableLoginScope).toBe(running)
    expect(d.state.selectedHistorialGame).toMatchObject({ short_description: 'Match 2' })
  })
})

describe('the list', () => {
  it('resets the chosen match, and a tap records it and opens the slides', async () => {
    const w = signInWorld()
    w.server.reply('GET', 'get/allhistoricalGames', { status: 200, body: matches(3) })
    // A leftover choice of 5 makes the reset to 0 visible.
    w.state.selectedHistoricalGameIndex = 5
    const ctrl = useHistoricalGamesCtrl({ ...w, http: w.server.http })
    await ctrl.start()
    expect(w.state.selectedHistoricalGameIndex).toBe(0)
    expect(ctrl.games.value).toHaveLength(3)
    ctrl.goToHistoricalGameDetail(2)
    expect(w.state.selectedHistoricalGameIndex).toBe(2)
    expect(w.nav.current()?.id).toBe('app.historicalGamesDetail')
  })
})
