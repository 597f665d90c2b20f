/*
 * Builds the side-menu frame's controller over in-memory fakes and checks what it resets at start,
 * what it derives from the state, how its menu entries navigate and how it is torn down. The state
 * and the go-back rule are the real ones, while the navigator and the log are recording fakes.
 * Header, badge and version line are computed from the state, so a test may fill the state after
 * the controller exists. The version arrives through a promise, so the tests that check it wait
 * with settle() first.
 */
import { describe, expect, it } from 'vitest'
import { createAppState } from '@/app-state'
import { useAppCtrl, type AppCtrlDeps, type FrameListener } from '@/nav/app.ctrl'
import { createGoBack } from '@/nav/go-back'
import { MENU_ENTRIES } from '@/nav/menu'
import type { AppPlatform } from '@/platform/ports'
import { recordingLog, recordingNav, settle } from '@/platform/testing/fakes'

/**
 * The promise is handed out as it is, so a caller can pass one that resolves to null or rejects.
 * The listener registrations return an empty removal.
 */
function platform(version: Promise<string | null> = Promise.resolve('1.2.3')): AppPlatform {
  return {
    isIOS: () => true,
    appVersion: () => version,
    exitApp() {},
    onBackButton: () => () => {},
    onOffline: () => () => {},
    onOnline: () => () => {},
    onOpenUrl: () => () => {},
    hideKeyboardAccessoryBar() {},
    styleStatusBarDefault() {},
  }
}

/**
 * Each call makes a new state, navigator and log, so nothing carries over between tests. The
 * navigator starts on the walkthrough, and the consumer build is the default.
 */
function frame(
  overrides: { consumer?: boolean; platform?: AppPlatform; listeners?: FrameListener[] } = {},
) {
  const state = createAppState()
  const nav = recordingNav({ id: 'auth.walkthrough', params: {} })
  const log = recordingLog()
  const goBackRule = createGoBack({ nav, state, log })
  const seen: string[] = []
  let muted = false
  const deps: AppCtrlDeps = {
    state,
    nav,
    log,
    platform: overrides.platform ?? platform(),
    isConsumerBuild: overrides.consumer ?? true,
    goBackRule,
    // The flag is up only while the step runs, so the text that exitRunningGame adds to seen tells
    // whether the exit ran inside this wrapper: "exit muted=true" if it did, "exit muted=false" if
    // it was called directly.
    withoutScreenChanges(step: () => void) {
      muted = true
      step()
      muted = false
    },
    listeners: overrides.listeners ?? [],
    exitRunningGame: () => void seen.push(`exit muted=${muted}`),
  }
  return { deps, state, nav, log, goBackRule, seen }
}

describe('AppCtrl', () => {
  it('resets the frame-owned state', async () => {
    const f = frame()
    f.state.friendRequestCount = 4
    f.state.backButton.desiredState = 'app.friends'
    f.state.wagerScope = { wagerData: { wager_id: 1 } }
    useAppCtrl(f.deps)
    expect(f.state.friendRequestCount).toBeNull()
    expect(f.state.backButton).toEqual({ desiredState: null })
    expect(f.state.wagerScope).toEqual({})
    await settle()
    expect(f.state.appVersion).toBe('1.2.3')
  })

  // The rows hold functions rather than promises: a rejected promise created with the table would
  // have no handler until its test ran, and would count as an unhandled rejection.
  it.each([
    ['no version', () => Promise.resolve(null)],
    ['a failing version query', () => Promise.reject(new Error('no bridge'))],
  ])('leaves the version empty with %s', async (_, version) => {
    const f = frame({ platform: platform(version()) })
    const ctrl = useAppCtrl(f.deps)
    await settle()
    expect(ctrl.version.value).toBe('Version:  ')
  })

  it('installs the go-back rule', () => {
    const f = frame()
    f.nav.go('app.addFriend')
    f.state.backButton.desiredState = 'app.friends'
    useAppCtrl(f.deps)
    // The target is set a second time because the controller replaces backButton with an empty one
    // at start, which drops the value set before it.
    f.state.backButton.desiredState = 'app.friends'
    f.goBackRule.goBack()
    expect(f.nav.current()?.id).toBe('app.friends')
  })

  it.each([
    [
      true,
      ['Home', 'Tournament', 'My Games', 'Leaderboard', 'Friends', 'Settings'],
      ['Hi Ann', 'Level 3', 'Points 40'],
    ],
    [
      false,
      [
        'Home',
        'Tournament',
        'My Games',
        'Historical Games',
        'My Wagers',
        'Leaderboard',
        'Friends',
        'Map',
        'Settings',
      ],
      ['Hi Ann', 'Level 3', 'Points 40', 'Wager 7'],
    ],
  ])('with consumer build %s shows the entries %j and header %j', (consumer, labels, header) => {
    // The entries are chosen once from the build flag, but the header follows the state: the name
    // and level set after creation still appear, and the wager line only outside the consumer
    // build.
    const f = frame({ consumer })
    const ctrl = useAppCtrl(f.deps)
    f.state.playerName = 'Ann'
    f.state.levelInfo = { currentLevel: 3, points: 40, wager: 7 }
    expect(ctrl.entries.map((e) => e.label)).toEqual(labels)
    expect(ctrl.header.value).toEqual(header)
  })

  it('leaves the header gaps empty until the dashboard fills them', () => {
    const ctrl = useAppCtrl(frame({ consumer: false }).deps)
    expect(ctrl.header.value).toEqual(['Hi ', 'Level ', 'Points ', 'Wager '])
  })

  // A count of 0 is treated like a missing one and shows no badge; 5 becomes the text "5".
  it.each([
    [undefined, null],
    [0, null],
    [5, '5'],
  ])('shows the badge %j as %j', (count, shown) => {
    const f = frame()
    const ctrl = useAppCtrl(f.deps)
    f.state.badgeCount = count
    expect(ctrl.badge.value).toBe(shown)
  })

  it('opens a menu entry as a fresh history without animation; Tournament with an empty code', () => {
    const f = frame()
    const ctrl = useAppCtrl(f.deps)
    f.nav.go('app.dashboard')
    f.nav.go('app.gameHistory')
    const tournament = MENU_ENTRIES.find((e) => e.label === 'Tournament')
    if (!tournament) throw new Error('no Tournament entry')
    ctrl.open(tournament)
    expect(f.nav.current()).toEqual({ id: 'app.tournament', params: { code: '' } })
    // Two screens were visited before the entry was opened, so a back step would exist here if
    // open() had not asked for a new history before navigating.
    expect(f.nav.canGoBack()).toBe(false)
  })

  it.each([
    ['Settings', 'app.settings', {}],
    ['Tournament', 'app.tournament', { code: '' }],
  ])(
    'tapping %s on its own screen leaves the next screen its back step',
    (label, screen, params) => {
      const f = frame()
      const ctrl = useAppCtrl(f.deps)
      const entry = MENU_ENTRIES.find((e) => e.label === label)
      if (!entry) throw new Error(`no ${label} entry`)
      ctrl.open(entry)
      expect(f.nav.current()).toEqual({ id: screen, params })
      // The second tap must return before it requests a new history. Such a request would stay
      // pending, and the move to the feedback screen would use it up and lose its back step. The
      // Tournament row also covers the comparison of parameters, where an empty code has to match.
      ctrl.open(entry)
      f.nav.go('app.feedback')
      expect(f.nav.canGoBack()).toBe(true)
    },
  )

  it('starts the listeners it was given and, on destroy, ends them, then leaves the running game with its screen change dropped', () => {
    const order: string[] = []
    const listener =
      (name: string): FrameListener =>
      () => {
        order.push(`start ${name}`)
        return () => void order.push(`end ${name}`)
      }
    const f = frame({ listeners: [listener('wager'), listener('running game')] })
    const ctrl = useAppCtrl(f.deps)
    expect(order).toEqual(['start wager', 'start running game'])
    ctrl.destroy()
    // The second call must change nothing: each listener's end and the exit from the running game
    // are expected once.
    ctrl.destroy()
    expect(order).toEqual(['start wager', 'start running game', 'end wager', 'end running game'])
    expect(f.seen).toEqual(['exit muted=true'])
  })

  // The first listener throws while starting, so it leaves no end to call. The loop logs the
  // message and goes on, and the second listener's end still runs on destroy.
  it('a listener that fails to start leaves the others and the frame working', () => {
    let ended = false
    const f = frame({
      listeners: [
        () => {
          throw new Error('no socket')
        },
        () => () => void (ended = true),
      ],
    })
    const ctrl = useAppCtrl(f.deps)
    ctrl.destroy()
    expect(ended).toBe(true)
    expect(f.log.lines).toContain('Frame listener failed: no socket')
  })
})
