/*
 * Follows the summary of one game from loading to sharing, with every outside service faked.
 * start() fills the result, the card and the innings, or leaves the reason in refused;
 * shareOnFacebook() then hides the buttons, takes the picture, hands it over with the plain result
 * line and logs events along the way. The fakes record what happened during the picture as well as
 * after it. The closing tests compare a record with full figures to one without them.
 */
import { describe, expect, it } from 'vitest'
import {
  recordingAnalytics,
  scriptedDialogs,
  fakeServer,
  recordingNav,
} from '@/platform/testing/fakes'
import { fakeSnapshot, recordingShare } from '@/table/testing'
import {
  LOADING_SUMMARY,
  RECORD_REFUSED,
  plainText,
  useGameSummaryCtrl,
} from '@/table/game-summary.ctrl'
import { NETWORK_FAILED } from '@/net/server-error'

/**
 * By default everything succeeds: the reply is a Lions win, the picture can be made and the sheet
 * reports success. A test names only what should go wrong.
 */
function summaryScreen(options: { share?: boolean | Error; snapshotFails?: boolean } = {}) {
  const server = fakeServer()
  const dialogs = scriptedDialogs()
  const nav = recordingNav({ id: 'app.gameSummary', params: { gameID: '42' } })
  const analytics = recordingAnalytics()
  const share = recordingShare(options.share ?? true)
  let hiddenWhileTaking: boolean | null = null
  // The callback runs in the middle of taking the picture, the one moment at which the hidden
  // buttons matter; after the share they are visible again.
  const snapshot = fakeSnapshot({
    fails: options.snapshotFails,
    whileTaking: () => (hiddenWhileTaking = ctrl.buttonsHidden.value),
  })
  // rendered() resolves at once, as no page has to be redrawn between hiding the buttons and
  // taking the picture.
  const ctrl = useGameSummaryCtrl(
    { http: server.http, dialogs, nav, analytics, snapshot, share, rendered: async () => {} },
    { gameID: '42' },
  )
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
    hiddenWhileTaking: () => hiddenWhileTaking,
  }
}

/**
 * An empty object cast to the element type; a test that needs real element properties cannot use
 * it.
 */
const REGION = {} as HTMLElement

describe('the game summary screen', () => {
  it('loads the summary under "Loading Summary..."', async () => {
    const s = summaryScreen()
    const started = s.ctrl.start()
    expect(s.dialogs.overlay()).toBe(LOADING_SUMMARY)
    await started
    expect(s.dialogs.overlay()).toBeNull()
    expect(s.ctrl.result.value?.line).toBe('Lions Won!')
  })

  it.each([
    [
      'refused with its words',
      { status: 403, body: { message: 'You did not play in this game' } },
      'You did not play in this game',
    ],
    ['refused without words', { status: 500 }, RECORD_REFUSED],
    ['unanswered', 'network', NETWORK_FAILED],
  ] as const)('a summary %s says so', async (_how, answer, said) => {
    // The answer set here takes the place of the one from summaryScreen(), as both are for the
    // same path and start() has not run yet.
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
    // The log holds the loading line alone: a failed summary is told through refused, not through
    // a dialog.
    expect(s.dialogs.log).toEqual([`busy: ${LOADING_SUMMARY}`])
  })

  it('DETAILS opens the scoreboard of the same game', () => {
    const s = summaryScreen()
    s.ctrl.getScore()
    expect(s.nav.current()).toEqual({ id: 'app.gameScore', params: { gameID: '42' } })
  })

  it('sharing takes the picture with the buttons hidden, shares the result line and reports success', async () => {
    const s = summaryScreen()
    await s.ctrl.start()
    // Needs the finished start() above it, because the shared text is the line of the loaded
    // result.
    await s.ctrl.shareOnFacebook(REGION)
    expect(s.hiddenWhileTaking()).toBe(true)
    expect(s.ctrl.buttonsHidden.value).toBe(false)
    expect(s.share.shared.map((x) => x.text)).toEqual(['Lions Won!'])
    expect(s.share.shared[0]?.png.type).toBe('image/png')
    expect(s.analytics.events).toEqual([
      ['FacebookShare', 'Try'],
      ['FacebookShare', 'Success'],
    ])
  })

  it.each([
    ['reports failure', false],
    ['throws', new Error('sheet broke')],
  ])(
    'a share sheet that %s gives the "Failure" event and nothing on screen',
    async (_case, answer) => {
      const s = summaryScreen({ share: answer })
      await s.ctrl.start()
      await s.ctrl.shareOnFacebook(REGION)
      // Only the last event is compared, since 'Try' comes before it whatever the sheet does.
      expect(s.analytics.events.at(-1)).toEqual(['FacebookShare', 'Failure'])
      expect(s.dialogs.open).toEqual([])
    },
  )

  it('when the picture cannot be made nothing further happens and the buttons show again', async () => {
    const s = summaryScreen({ snapshotFails: true })
    await s.ctrl.start()
    await s.ctrl.shareOnFacebook(REGION)
    expect(s.share.shared).toEqual([])
    expect(s.analytics.events).toEqual([['FacebookShare', 'Try']])
    expect(s.ctrl.buttonsHidden.value).toBe(false)
  })

  it("the share text drops the line's markup", () => {
    expect(plainText('<b>Lions &amp; Co</b> Won!')).toBe('Lions & Co Won!')
  })

  it('adds the margin, day, venue and top scorer for the picture, and both innings', async () => {
    const s = summaryScreen()
    // Spread into both players, so that each has the complete figures an innings needs and the
    // rows below show only what differs.
    const figures = { out: false, fours: 0, sixes: 0, runs_conceded: 0, wickets_taken: 0 }
    s.server.reply('GET', 'user/game/42', {
      status: 200,
      body: {
        winner: {
          name: 'Lions',
          balls: 30,
          players: [{ ...figures, username: 'Sam', score: 24, balls_faced: 18, balls_bowled: 6 }],
          fall_of_wickets: [],
        },
        loser: {
          name: 'Tigers',
          players: [{ ...figures, username: 'Kim', score: 12, balls_faced: 30, balls_bowled: 30 }],
        },
        tied: false,
        team: 'Lions',
        name: 'Sam',
        score: 24,
        ballsFaced: 18,
        result: 'Lions won by 12 runs',
        time: '2026.01.15 12:00:00',
        venue: 'The Crease',
      },
    })
    await s.ctrl.start()
    // Top scorer is the best of both teams: Sam's 24 beats Kim's 12, with the 18 balls he faced in
    // brackets. The day allows 15 or 16 because noon UTC is already the next day in zones twelve
    // or more hours ahead.
    expect(s.ctrl.card.value).toEqual({
      margin: 'Lions won by 12 runs',
      day: expect.stringMatching(/^1[56] Jan 2026$/),
      venue: 'The Crease',
      topScorer: 'Top scorer: Sam 24 (18)',
    })
    // An innings lists the other side's bowlers, so Kim bowls to the Lions and Sam to the Tigers.
    // An empty list of falls in the record stays an empty list, while a missing one becomes null.
    expect(
      s.ctrl.innings.value.map((i) => [i.team, i.bowling.map((b) => b.name), i.falls]),
    ).toEqual([
      ['Lions', ['Kim'], []],
      ['Tigers', ['Sam'], null],
    ])
  })

  // The standard reply has no result, time, venue or players. Each part of the card must then be
  // null by itself, so that the picture can leave it out.
  it('a summary from a server without the figures shows none of them', async () => {
    const s = summaryScreen()
    await s.ctrl.start()
    expect(s.ctrl.card.value).toEqual({ margin: null, day: null, venue: null, topScorer: null })
    expect(s.ctrl.innings.value).toEqual([])
  })
})
