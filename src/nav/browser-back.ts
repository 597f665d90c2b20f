// The browser's back button in the browser build. The app keeps its own history and shows every
// screen in one address of the browser's history, so the browser's back would leave the site. One
// entry is kept under the app's: the browser's back lands there, the app takes the step itself
// (the go-back rule, or the screen the player came from) and the app's entry is put back on top.
import type { AppState } from '@/app-state'
import type { Navigator, ScreenChange } from '@/platform/ports'

/** the screens the player went through in this run, the last one shown at the end */
export const TRAIL_LENGTH = 50

/** screens that act as they open (a table login): the browser's back never opens them again */
const NOT_RETURNED_TO = new Set<string>(['app.tableLogin', 'app.historicalGameLogin'])

export interface BrowserBackDeps {
  /** the navigator whose back() is the go-back rule */
  nav: Pick<Navigator, 'go' | 'back' | 'canGoBack' | 'startNewHistory'>
  state: Pick<AppState, 'backButton'>
  /** the browser's history and its "popstate", heard before the router hears it */
  history: {
    /** marks the app's entry as the one kept under it, and puts a copy of it on top */
    keepUnder(): void
    /** puts the app's entry, as the router left it, on top of the one the browser went back to */
    pushCurrent(): void
    /** the entry under the app's becomes the app's own, as the router left it */
    holdHere(): void
    /** the browser went back to the entry kept under the app's */
    onPop(handler: () => void): void
  }
  /** an open popup or menu takes the press, as it takes the phone's key; true when one did */
  layerTookBack(): boolean
}

export interface BrowserBack {
  /** every screen change that succeeded */
  shown(change: ScreenChange): void
}

const same = (a: ScreenChange | undefined, b: ScreenChange) =>
  !!a && a.id === b.id && JSON.stringify(a.params) === JSON.stringify(b.params)

export function createBrowserBack({
  nav,
  state,
  history,
  layerTookBack,
}: BrowserBackDeps): BrowserBack {
  let trail: ScreenChange[] = []
  let guarded = false

  history.onPop(() => {
    if (trail.length > 0 && layerTookBack()) {
      history.pushCurrent()
      return
    }
    const previous = trail.at(-2)
    // a back step into the sign-in screens (the dashboard after the login) is none here
    const ruleSteps =
      trail.length > 0 && ((nav.canGoBack() && !!previous) || !!state.backButton?.desiredState)
    if (!ruleSteps && !previous) {
      // nothing left to go back to in the app: the screen stays, on the entry under it, and the
      // next back goes on to the page before the app
      history.holdHere()
      guarded = false
      return
    }
    history.pushCurrent()
    if (ruleSteps) {
      nav.back()
    } else if (previous) {
      // a screen that starts its own history: back to the screen the player came from
      nav.startNewHistory()
      nav.go(previous.id, previous.params)
    }
  })

  return {
    shown(change) {
      if (!change.id.startsWith('app.')) {
        // the sign-in screens: the browser's back leaves, as it always did
        trail = []
        return
      }
      if (!guarded) {
        history.keepUnder()
        guarded = true
      }
      if (NOT_RETURNED_TO.has(change.id) || same(trail.at(-1), change)) return
      if (same(trail.at(-2), change)) trail = trail.slice(0, -1)
      else trail = [...trail, change].slice(-TRAIL_LENGTH)
    },
  }
}
