/*
 * Presses the browser's back button against a simulated history and checks the outcome: a screen
 * change, a closed layer, a stay on the same screen, or leaving the site. The history is just a
 * count of entries and a few flags. A press removes an entry first and then raises the handler
 * that createBrowserBack registered, and any screen change this causes is reported back through
 * shown(), just as after open().
 */
import { describe, expect, it } from 'vitest'
import { createAppState } from '@/app-state'
import { createBrowserBack } from '@/nav/browser-back'
import { createGoBack, withGoBack } from '@/nav/go-back'
import type { ScreenId } from '@/nav/screen-ids'
import type { ScreenParams } from '@/nav/screen-ids'
import { recordingLog, recordingNav } from '@/platform/testing/fakes'

/**
 * The browser build's back wired as the app wires it: the go-back rule over a navigator, and a
 * browser history of entries whose back lands on the entry below and raises the app's handler.
 */
function browser() {
  // The rule works on the bare navigator, while the code under test gets the one wrapped with the
  // rule. Screens are read from the bare one, which sees the moves of both.
  const inner = recordingNav()
  const state = createAppState()
  const rule = createGoBack({ nav: inner, state, log: recordingLog() })
  rule.install()
  const nav = withGoBack(inner, rule)
  // entries of this site above the page before it; the app's own is the last
  let entries = 1
  // the app stays on the entry under its own: the next back leaves the site
  let held = false
  let left = false
  let layer = false
  let pop: () => void = () => {}
  const back = createBrowserBack({
    nav,
    state,
    // Reading the flag clears it, so an open layer takes one press and the next one reaches the
    // screen.
    layerTookBack: () => {
      const took = layer
      layer = false
      return took
    },
    history: {
      keepUnder: () => void entries++,
      pushCurrent: () => void entries++,
      holdHere: () => void (held = true),
      onPop: (handler) => void (pop = handler),
    },
  })
  let shownCount = 0
  const open = (id: ScreenId, params: ScreenParams = {}, fresh = false) => {
    if (fresh) nav.startNewHistory()
    nav.go(id, params)
    showTop()
  }
  // Reports the top screen only when the number of visited screens has changed since the last
  // look, so a press that navigates nowhere reports nothing.
  const showTop = () => {
    const top = inner.current()
    if (top && inner.visited.length !== shownCount) back.shown(top)
    shownCount = inner.visited.length
  }
  return {
    state,
    open,
    /** the browser's back button, and the screen change it started, if any */
    pressBack() {
      // On the last entry the browser goes to the page before the site. No handler is raised, so
      // the app has no say in this press.
      if (entries === 1) {
        left = true
        return
      }
      entries--
      // Cleared before the handler runs, so held() speaks of the latest press alone.
      held = false
      pop()
      showTop()
    },
    openLayer: () => void (layer = true),
    at: () => inner.current()?.id,
    left: () => left,
    held: () => held,
    entries: () => entries,
  }
}

describe("the browser's back", () => {
  // The first press takes the count from two entries to one and the app holds there; the second
  // finds a single entry and leaves.
  it('stays at the first press on a screen the app has nowhere to go back from, and leaves at the next', () => {
    const b = browser()
    b.open('app.dashboard', {}, true)
    b.pressBack()
    expect([b.at(), b.held(), b.left()]).toEqual(['app.dashboard', true, false])
    b.pressBack()
    expect(b.left()).toBe(true)
  })

  it('takes the back step of a screen opened from another', () => {
    const b = browser()
    b.open('app.dashboard', {}, true)
    b.open('app.feedback')
    b.pressBack()
    expect(b.at()).toBe('app.dashboard')
    expect(b.held()).toBe(false)
    // With two entries the next press still reaches the handler instead of leaving the site.
    expect(b.entries()).toBe(2)
  })

  it('goes to the back target a screen set, as the app’s back does', () => {
    const b = browser()
    b.open('app.dashboard', {}, true)
    b.open('app.tournament', {}, true)
    b.open('app.myTournaments', {}, true)
    // The screens were opened with fresh histories, so the target set here decides where back
    // leads. It serves one press and is null afterwards.
    b.state.backButton.desiredState = 'app.tournament'
    b.pressBack()
    expect(b.at()).toBe('app.tournament')
    expect(b.state.backButton.desiredState).toBeNull()
  })

  it('returns from a game summary opened from My Games to My Games, then to the dashboard', () => {
    const b = browser()
    b.open('app.dashboard', {}, true)
    b.open('app.gameHistory', {}, true)
    b.open('app.gameSummary', { gameID: '7' }, true)
    b.pressBack()
    expect(b.at()).toBe('app.gameHistory')
    b.pressBack()
    expect(b.at()).toBe('app.dashboard')
    expect(b.held()).toBe(false)
    // The first of these presses is held on the dashboard, and the second leaves.
    b.pressBack()
    b.pressBack()
    expect(b.left()).toBe(true)
  })

  // The summary is the same screen that returns to My Games in the test above, so its back target
  // depends on the screen it was opened from.
  it('never opens a table login again: the game’s summary goes back to the dashboard', () => {
    const b = browser()
    b.open('app.dashboard', {}, true)
    b.open('app.tableLogin', { code: '1', name: 'One' }, true)
    b.open('app.gameSummary', { gameID: '7' }, true)
    b.pressBack()
    expect(b.at()).toBe('app.dashboard')
  })

  it('closes an open popup or menu first, and the screen stays', () => {
    const b = browser()
    b.open('app.dashboard', {}, true)
    b.open('app.feedback')
    b.openLayer()
    b.pressBack()
    expect(b.at()).toBe('app.feedback')
    expect(b.entries()).toBe(2)
  })

  it('leaves from the dashboard opened by the login, whose back step is the login', () => {
    const b = browser()
    b.open('auth.login', {}, true)
    // Opened without a fresh history, so the navigator does have a back step to the login; the
    // press must be held rather than follow it.
    b.open('app.dashboard')
    b.pressBack()
    expect([b.at(), b.held()]).toEqual(['app.dashboard', true])
  })

  it('leaves from the sign-in screens, past the entries a signed-in time left', () => {
    const b = browser()
    b.open('app.dashboard', {}, true)
    b.open('auth.walkthrough', {}, true)
    b.pressBack()
    expect([b.at(), b.held()]).toEqual(['auth.walkthrough', true])
    // Leaving at the second press shows that the screens opened earlier added no further entries
    // to step through.
    b.pressBack()
    expect(b.left()).toBe(true)
  })
})
