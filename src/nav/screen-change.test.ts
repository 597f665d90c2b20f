/*
 * Drives the screen-change hooks and the offline notice with recording fakes and a clock moved by
 * hand. Badge requests stay pending until a test answers them, so answers can arrive out of order
 * or fail. Each test builds its own set of fakes, and nothing carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { createAppState } from '@/app-state'
import { createOfflineNotice } from '@/nav/offline-notice'
import { createScreenChangeHooks, windowTitle, type BadgeCounts } from '@/nav/screen-change'
import {
  fakeClock,
  recordingAnalytics,
  recordingLog,
  scriptedDialogs,
  settle,
} from '@/platform/testing/fakes'

/**
 * The executor runs inside the Promise constructor, so both functions are set before they are
 * returned; the `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e?: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function hooks() {
  const state = createAppState()
  const analytics = recordingAnalytics()
  const clock = fakeClock()
  const log = recordingLog()
  const styles: string[] = []
  // One entry per badge request, in the order asked: answers[0] belongs to the first change into a
  // signed-in screen.
  const answers: Array<ReturnType<typeof deferred<BadgeCounts>>> = []
  const titles: string[] = []
  const h = createScreenChangeHooks({
    state,
    analytics,
    clock,
    log,
    transitions: {
      useAndroidStyle: () => void styles.push('android'),
      restorePlatformStyle: () => void styles.push('platform'),
    },
    getBadgeCount: () => {
      const d = deferred<BadgeCounts>()
      answers.push(d)
      return d.promise
    },
    setTitle: (title) => void titles.push(title),
  })
  return { h, state, analytics, clock, log, styles, answers, titles }
}

describe('every screen change', () => {
  it('reports every screen view, sign-in screens included, but refreshes badges only in the app frame', () => {
    const t = hooks()
    t.h.succeeded('auth.walkthrough')
    t.h.succeeded('auth.login')
    t.h.succeeded('app.dashboard')
    expect(t.analytics.views).toEqual(['auth.walkthrough', 'auth.login', 'app.dashboard'])
    // Three screens were reached but only one id starts with `app.`, so there is one request.
    expect(t.answers).toHaveLength(1)
  })

  it('shows the last badge answer to arrive', async () => {
    const t = hooks()
    t.h.succeeded('app.dashboard')
    t.h.succeeded('app.friends')
    t.answers[1]?.resolve({ badgeCount: 2, friendRequest: 1 })
    await settle()
    expect(t.state.badgeCount).toBe(2)
    // The older request is answered last and still replaces the 2 with 0: arrival order decides,
    // not the order of asking.
    t.answers[0]?.resolve({ badgeCount: 0, friendRequest: 0 })
    await settle()
    expect([t.state.badgeCount, t.state.friendRequestCount]).toEqual([0, 0])
  })

  // The failure path fills in only counts that are null or undefined, so 3 and 1 survive it.
  it('keeps the counts when a refresh fails', async () => {
    const t = hooks()
    t.state.badgeCount = 3
    t.state.friendRequestCount = 1
    t.h.succeeded('app.leaderboard')
    t.answers[0]?.reject(new Error('offline'))
    await settle()
    expect([t.state.badgeCount, t.state.friendRequestCount]).toEqual([3, 1])
  })

  it('takes counts never known for none when the first refresh fails, so that nothing waits on them', async () => {
    const t = hooks()
    t.h.succeeded('app.dashboard')
    // The state starts at null, meaning not known yet, which the failed refresh below turns into
    // 0.
    expect(t.state.friendRequestCount).toBeNull()
    t.answers[0]?.reject(new Error('offline'))
    await settle()
    expect([t.state.badgeCount, t.state.friendRequestCount]).toEqual([0, 0])
  })

  it('switches to the Android animation on the next tick of a change to the walkthrough', () => {
    const t = hooks()
    t.h.started('auth.login')
    t.h.started('auth.walkthrough')
    // The change to the walkthrough has only queued its work on the clock, and the login screen
    // queued none. Advancing by 0 ms runs what is due now.
    expect(t.styles).toEqual([])
    t.clock.advance(0)
    expect(t.styles).toEqual(['android'])
    expect(t.log.lines).toEqual(['setting transition to android and disabling swipe back'])
  })

  it("names the window after the screen reached, before the app's name", () => {
    const t = hooks()
    t.h.started('app.gameHistory')
    // The title waits for the change to succeed, so a change that only started leaves the window's
    // name alone.
    expect(t.titles).toEqual([])
    t.h.succeeded('app.gameHistory')
    expect(t.titles).toEqual(['My Games – Wickora'])
  })

  // windowTitle strips colons and spaces from the end of a title before joining it to the app's
  // name. A title equal to that name is not repeated.
  it.each([
    ['a screen with a title', 'app.leaderboard', 'Leaderboard – Wickora'],
    ['a title that the page goes on from', 'app.tournamentModify', 'Tournament – Wickora'],
    ['the dashboard, titled with the name', 'app.dashboard', 'Wickora'],
    ['a sign-in screen, with no title', 'auth.login', 'Wickora'],
  ] as const)('%s: %s is "%s"', (_, screen, title) => {
    expect(windowTitle(screen)).toBe(title)
  })

  it('restores the platform animation on the feeds demonstration', () => {
    const t = hooks()
    t.h.succeeded('app.feeds-categories')
    expect(t.styles).toEqual(['platform'])
  })
})

describe('offline notice', () => {
  it('shows one popup per report, each closing 4 s after its own report', () => {
    const dialogs = scriptedDialogs()
    const clock = fakeClock()
    const offline = createOfflineNotice({ dialogs, clock })
    // The first report at 0 ms closes at 4000 and the second at 1000 ms closes at 5000. The steps
    // below land on 4000, 4999 and 5000, so one popup stays open until exactly its own time.
    offline()
    clock.advance(1000)
    offline()
    expect(dialogs.open.map((p) => [p.title, p.buttons.length])).toEqual([
      ['No internet connection', 0],
      ['No internet connection', 0],
    ])
    clock.advance(3000)
    expect(dialogs.open).toHaveLength(1)
    clock.advance(999)
    expect(dialogs.open).toHaveLength(1)
    clock.advance(1)
    expect(dialogs.open).toEqual([])
  })
})
