/*
 * Checks the hardware back button and the go-back rule together, as one press can pass through
 * both. phone() wires them over a recording navigator, and each test sets up a history, presses or
 * steps back, then reads the screen, the exits and the log. The outcome depends on the remembered
 * screen, the back target in the state and whether the rule is installed. The last group checks
 * the recording navigator's own history roots, which the other tests lean on.
 */
import { describe, expect, it } from 'vitest'
import { createAppState } from '@/app-state'
import { createBackButton } from '@/nav/back-button'
import { createGoBack, withGoBack } from '@/nav/go-back'
import type { ScreenId } from '@/nav/screen-ids'
import { recordingLog, recordingNav, scriptedDialogs, settle } from '@/platform/testing/fakes'

/** The back button wired as the app wires it: the press runs the go-back rule of an installed frame. */
function phone(start: ScreenId, options: { installed?: boolean } = {}) {
  // Tests use inner to set up the history without involving the rule. The rule is built on it too,
  // so its default back step is the navigator's own, while press gets the wrapped nav.
  const inner = recordingNav({ id: start, params: {} })
  const state = createAppState()
  const log = recordingLog()
  const dialogs = scriptedDialogs()
  const rule = createGoBack({ nav: inner, state, log })
  // Tests that start on a sign-in screen pass false, as no side-menu frame has installed the rule
  // there yet.
  if (options.installed ?? true) rule.install()
  const nav = withGoBack(inner, rule)
  let exits = 0
  const press = createBackButton({
    nav,
    dialogs,
    log,
    goBack: nav.back,
    platform: { exitApp: () => void exits++ },
  })
  return {
    inner,
    nav,
    state,
    log,
    dialogs,
    press,
    exits: () => exits,
    at: () => inner.current()?.id,
  }
}

describe('hardware back button', () => {
  it('asks before leaving the dashboard; after cancelling, a second press stays on the dashboard', async () => {
    const p = phone('app.dashboard')
    p.press()
    expect(p.dialogs.top()).toMatchObject({
      kind: 'confirm',
      title: 'Warning',
      text: 'Are you sure you want to exit?',
    })
    p.dialogs.top()?.tap('Cancel')
    // The answer reaches the press handler through a promise; read before settling, the exit count
    // would be 0 whichever button was tapped.
    await settle()
    expect(p.exits()).toBe(0)
    // Both presses happen on app.dashboard, and the repeat check comes before the dashboard check,
    // so this one navigates to the dashboard instead of asking again.
    p.press()
    expect(p.dialogs.open).toEqual([])
    expect(p.at()).toBe('app.dashboard')
    expect(p.exits()).toBe(0)
  })

  it('exits when the exit is confirmed', async () => {
    const p = phone('app.dashboard')
    p.press()
    p.dialogs.top()?.tap('OK')
    await settle()
    expect(p.exits()).toBe(1)
  })

  it('closes the app on the walkthrough without asking', () => {
    const p = phone('auth.walkthrough', { installed: false })
    p.press()
    expect(p.exits()).toBe(1)
    expect(p.dialogs.open).toEqual([])
  })

  it('does nothing at the first press on a screen without back step and opens the dashboard at the second', () => {
    const p = phone('app.leaderboard')
    // With no back target and no earlier screen the press moves nothing, yet it still remembers
    // app.leaderboard, which makes the next press a repeat.
    p.press()
    expect(p.at()).toBe('app.leaderboard')
    p.press()
    expect(p.at()).toBe('app.dashboard')
  })

  it('steps back through the history, remembering the screen each press happened on', () => {
    const p = phone('app.dashboard')
    p.inner.go('app.gameHistory')
    p.inner.go('app.gameSummary', { gameID: '4' })
    // This press remembers app.gameSummary, where it happened, although it ends on
    // app.gameHistory; remembering the destination would turn the next press into a repeat.
    p.press()
    expect(p.at()).toBe('app.gameHistory')
    // a press on another screen than the last one is not a second press
    p.press()
    expect(p.at()).toBe('app.dashboard')
  })

  it('logs each press with the remembered and the current screen', () => {
    const p = phone('app.leaderboard')
    p.press()
    p.press()
    // The filter drops the go-back rule's own lines, which share this log. The memory starts
    // empty, hence the two spaces before the first arrow.
    expect(p.log.lines.filter((l) => l.startsWith('State transition'))).toEqual([
      'State transition:  --> app.leaderboard',
      'State transition: app.leaderboard --> app.leaderboard',
    ])
  })

  it('keeps its memory across frames', () => {
    const p = phone('app.settings')
    p.press()
    p.inner.startNewHistory()
    p.inner.go('auth.walkthrough')
    p.press()
    expect(p.exits()).toBe(1)
    expect(p.log.lines).toContain('State transition: app.settings --> auth.walkthrough')
  })
})

describe('go-back rule', () => {
  it('takes the back target on add friend and clears it', () => {
    const p = phone('app.friends')
    // The fresh history leaves add friend without a back step, so only the back target can lead to
    // app.friends.
    p.inner.startNewHistory()
    p.inner.go('app.addFriend')
    p.state.backButton.desiredState = 'app.friends'
    p.press()
    expect(p.at()).toBe('app.friends')
    expect(p.state.backButton.desiredState).toBeNull()
    expect(p.log.lines).toContain('Desired state was set to: app.friends')
  })

  it('keeps a back target after its screen was left by the menu until a go-back uses it', () => {
    const p = phone('app.tournament')
    p.inner.go('app.myTournaments')
    p.state.backButton.desiredState = 'app.tournament'
    p.inner.startNewHistory()
    p.inner.go('app.leaderboard')
    p.inner.go('app.friends')
    // The plain back step would give app.leaderboard, so landing on app.tournament shows that the
    // target outlived the new history.
    p.nav.back()
    expect(p.at()).toBe('app.tournament')
    p.nav.back()
    expect(p.log.lines.at(-1)).toBe('No desired state found. Switching to default behavior')
  })

  it('falls back to the navigator own back step, which does nothing at a history root', () => {
    const p = phone('app.friends')
    p.nav.back()
    expect(p.at()).toBe('app.friends')
    expect(p.log.lines).toEqual(['No desired state found. Switching to default behavior'])
    p.inner.go('app.addFriend')
    p.nav.back()
    expect(p.at()).toBe('app.friends')
  })

  it('is the plain back step until the frame installs it', () => {
    const p = phone('auth.login', { installed: false })
    p.inner.go('auth.signup')
    p.state.backButton.desiredState = 'app.friends'
    p.nav.back()
    expect(p.at()).toBe('auth.login')
    // The untouched target and the empty log show that the rule was not consulted at all.
    expect(p.state.backButton.desiredState).toBe('app.friends')
    expect(p.log.lines).toEqual([])
  })
})

describe('history roots', () => {
  it('gives the screen after a new-history request no back step', () => {
    const nav = recordingNav({ id: 'app.dashboard', params: {} })
    nav.go('app.gameHistory')
    expect(nav.canGoBack()).toBe(true)
    // The request is used up by the next go: gameSummary becomes the root, and gameScore after it
    // has a back step again.
    nav.startNewHistory()
    nav.go('app.gameSummary', { gameID: '1' })
    expect(nav.canGoBack()).toBe(false)
    nav.go('app.gameScore', { gameID: '1' })
    expect(nav.canGoBack()).toBe(true)
  })
})
