/*
 * Runs the catalogue's two controllers on a signed-in fake world: the list screen, and the slides
 * that ask for a game code for the match shown. The slides' requests overlap in time, since the
 * code for slide 1 is asked before the list arrives and the chosen slide follows after a delay.
 * The tests therefore advance the clock and settle promises by hand to fix which reply comes
 * first.
 */
import { describe, expect, it } from 'vitest'
import { signInWorld } from '@/account/testing'
import { createPushBus } from '@/push/push-bus'
import { settle } from '@/platform/testing/fakes'
import { MOVE_DELAY_MS, useHistoricalDetailCtrl, useHistoricalGamesCtrl } from './catalogue.ctrl'

/**
 * Titles count from 1 while list positions count from 0, so position 1 holds "Match 2".
 */
const matches = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    short_description: `Match ${i + 1}`,
    team1_flag: 'India',
  }))

/**
 * Here chosen is a position from 0, whereas the requested game number is one higher. Passing an
 * empty saved record leaves no login name to send.
 */
function detail(chosen: number, saved: Record<string, string> = { WK_email: 'sam@example.com' }) {
  const w = signInWorld({ saved })
  const push = createPushBus(w.log)
  w.state.selectedHistoricalGameIndex = chosen
  w.server.reply('GET', 'get/allhistoricalGamesDetail', { status: 200, body: matches(4) })
  const ctrl = useHistoricalDetailCtrl({ ...w, http: w.server.http, push })
  return { ...w, push, ctrl }
}

/**
 * The list request goes through the same server, so it is filtered out before codes are counted.
 */
const codeRequests = (d: ReturnType<typeof detail>) =>
  d.server.sent.filter((r) => r.path.startsWith('generateHistoricalGameCode/'))

describe('the detail slides', () => {
  // Position 0 needs no move, so the request made by start is the only one. Position 2 moves the
  // slides after 100 ms to game 3, which asks a second time.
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
    d.clock.advance(MOVE_DELAY_MS)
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
    // Only the first match's request is held back; others go on to the post function saved above.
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
    // By now the index is 3 while this reply was asked for 1, so the controller drops it.
    answerFirst()
    await settle()
    expect(d.ctrl.gameCode.value).toBe('333333')
  })

  it('the code shows 0 until it comes; no saved login name sends null', async () => {
    const d = detail(0, {})
    // Not awaited, because the initial 0 must be read before a reply can replace it.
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
    // Three presses reach slide 4 of 4, and the remaining three must change nothing.
    for (let i = 0; i < 6; i++) d.ctrl.nextSlide()
    expect(d.ctrl.gameIndex.value).toBe(4)
  })

  it('a push of any kind starts the game of the slide shown; before the list, nothing', async () => {
    const d = detail(0)
    const started = d.ctrl.start()
    // start has already subscribed at this point, as it does so before its first await, but the
    // empty list gives the handler no match to start.
    d.push.emit({ friend_info: 'true' })
    expect(d.nav.current()?.id).not.toBe('app.historicalGameLogin')
    await started
    d.ctrl.nextSlide()
    d.push.emit({ friend_info: 'true' })
    expect(d.state.selectedHistorialGame).toMatchObject({ short_description: 'Match 2' })
    expect(d.nav.current()?.id).toBe('app.historicalGameLogin')
  })
})

describe('the list', () => {
  it('resets the chosen match, and a tap records it and opens the slides', async () => {
    const w = signInWorld()
    w.server.reply('GET', 'get/allhistoricalGames', { status: 200, body: matches(3) })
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
