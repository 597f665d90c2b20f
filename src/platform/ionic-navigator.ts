// The Navigator over Ionic's router. It keeps the app's own history (the back steps, the history
// roots) and asks Ionic only to show screens: a screen that is left is dropped, so every visit
// builds it anew, unless it is cached; leaving the frame drops the frame. Ionic's outlets lose
// their pages when a change comes while the one before still runs (the page that was entering is
// dropped with the one it replaced), so a change waits until the one before has shown its screen.
import type { AnimationBuilder } from '@ionic/vue'
import { reactive } from 'vue'
import type { Router } from 'vue-router'
import { RELOAD_NAME, screenOfRoute } from '@/nav/routes'
import type { ScreenId, ScreenParams } from '@/nav/screen-ids'
import { frameOf, paramNames, screenDef } from '@/nav/screens'
import type { Clock, GoOptions, Navigator, ScreenChange } from '@/platform/ports'
import type { PageWatch } from '@/platform/screen-ready'

/** What Ionic's router provides as its "navManager". */
export interface IonNavManager {
  handleNavigate(
    path: string,
    routerAction: 'push' | 'replace' | 'pop',
    routerDirection: 'forward' | 'back' | 'root' | 'none',
    routerAnimation?: AnimationBuilder,
  ): void
}

export interface IonicNavigatorDeps {
  router: Router
  ionRouter: IonNavManager
  /** the Android-style animation once the walkthrough asked for it */
  animation(): AnimationBuilder | undefined
  /**
   * what the outlets show, so that a change waits for the one before; without it every change is
   * handed to Ionic at once
   */
  pages?: PageWatch
  /** how long a change that never shows its screen (a page that failed to load) holds the next */
  clock?: Clock
}

/** a change that has not shown its screen by then lets the next one go all the same */
export const CHANGE_SHOWN_WITHIN_MS = 10_000

type Intent =
  | { kind: 'go'; change: ScreenChange; fresh: boolean }
  | { kind: 'back'; change: ScreenChange }
  | { kind: 'reload'; path: string }

export interface IonicNavigator extends Navigator {
  /** reactive: the screen shown and whether it has a back step */
  readonly view: { current: ScreenChange | null; canGoBack: boolean }
  /** drops every screen change asked for while the step runs */
  withoutScreenChanges(step: () => void): void
  /** the reload page calls this once it shows: the screen is then built anew */
  finishReload(): void
  onChangeStarted(listener: (screen: ScreenId) => void): void
  onChangeSucceeded(listener: (screen: ScreenId) => void): void
  /** a change that could not be made: its page failed to load (the network, most often) */
  onChangeFailed(listener: (screen: ScreenId | null) => void): void
}

function normalize(id: ScreenId, params: ScreenParams = {}): ScreenParams {
  return Object.fromEntries(
    paramNames(screenDef(id).route).map((name) => [name, String(params[name] ?? '')]),
  )
}

const sameChange = (a: ScreenChange | null | undefined, b: ScreenChange) =>
  !!a && a.id === b.id && JSON.stringify(a.params) === JSON.stringify(b.params)

export function createIonicNavigator({
  router,
  ionRouter,
  animation,
  pages,
  clock,
}: IonicNavigatorDeps): IonicNavigator {
  let stack: ScreenChange[] = []
  let freshNext = false
  let intent: Intent | null = null
  let muted = 0
  let reloadPath: string | null = null
  let strayed = false
  const started: Array<(screen: ScreenId) => void> = []
  const succeeded: Array<(screen: ScreenId) => void> = []
  const failed: Array<(screen: ScreenId | null) => void> = []
  const view = reactive<{ current: ScreenChange | null; canGoBack: boolean }>({
    current: null,
    canGoBack: false,
  })

  // the screen the change handed to Ionic leads to, until it shows; the changes asked for meanwhile
  let awaited: string | null = null
  let cancelWait: () => void = () => {}
  const waiting: Array<() => void> = []
  const shown = () => {
    cancelWait()
    awaited = null
    while (awaited === null && waiting.length > 0) waiting.shift()?.()
  }
  /** hands a change to Ionic now, or once the one under way has shown its screen */
  const handOver = (step: () => string | null) => {
    waiting.push(() => {
      const screen = step()
      if (screen === null || !pages) return
      awaited = screen
      cancelWait = clock?.after(CHANGE_SHOWN_WITHIN_MS, shown) ?? (() => {})
    })
    if (awaited === null) shown()
  }
  pages?.onChange(() => {
    if (awaited !== null && pages.settledOn() === awaited) shown()
  })

  const top = () => stack.at(-1) ?? null
  const publish = () => {
    view.current = top()
    view.canGoBack = stack.length > 1
  }
  const pathOf = (change: ScreenChange) => {
    // frames have no parameters; "app" alone is never shown
    if (change.id === 'auth') return '/auth'
    return router.resolve({ name: change.id, params: change.params }).fullPath
  }
  const actionFor = (from: ScreenChange | null, to: ScreenId): 'push' | 'replace' => {
    // a cached screen stays built while the next one shows, within its frame; a frame shown alone
    // (the launch's, before its first screen) is no screen to keep, nor to come back to
    const keeps = from && from.id !== frameOf(from.id) && screenDef(from.id).cached
    if (keeps && frameOf(from.id) === frameOf(to)) return 'push'
    return 'replace'
  }
  const report = <S>(listeners: Array<(screen: S) => void>, screen: S) => {
    for (const listener of listeners) {
      try {
        listener(screen)
      } catch (err) {
        console.info(
          `Screen change hook failed: ${err instanceof Error ? err.message : String(err)}`,
        )
      }
    }
  }

  router.beforeEach((to) => {
    // an address that matches no screen, reached from outside the app while it runs: the sign-in
    // frame alone, asked of Ionic the way the app's own changes are, so the old screen goes
    if (to.redirectedFrom && intent === null && top() !== null) {
      strayed = true
      return false
    }
    const screen = screenOfRoute(to)
    if (screen) report(started, screen)
  })

  // a page whose code could not be fetched: the change is dropped, the screen before stays, and
  // the changes asked for after it go
  router.onError((err, to) => {
    console.info(`Screen change failed: ${err instanceof Error ? err.message : String(err)}`)
    const screen = intent?.kind === 'go' ? intent.change.id : screenOfRoute(to)
    intent = null
    if (awaited !== null) shown()
    report(failed, screen)
  })

  router.afterEach((to, _from, failure) => {
    if (failure && strayed) {
      strayed = false
      freshNext = true
      nav.go('auth')
      return
    }
    const screen = screenOfRoute(to)
    if (failure || !screen) {
      if (failure) {
        intent = null
        // nothing will show: the next change may go
        if (awaited !== null) shown()
      }
      return
    }
    const change: ScreenChange = {
      id: screen,
      params: screen === 'auth' ? {} : normalize(screen, to.params as ScreenParams),
    }
    const planned = intent
    intent = null
    if (planned?.kind === 'go' && sameChange(planned.change, change)) {
      stack = planned.fresh ? [change] : [...stack, change]
    } else if (planned?.kind === 'back' && sameChange(planned.change, change)) {
      stack = stack.slice(0, -1)
    } else if (planned?.kind === 'reload' && sameChange(top(), change)) {
      // the same screen, built anew
    } else if (sameChange(stack.at(-2), change)) {
      // the browser's own back
      stack = stack.slice(0, -1)
    } else if (!sameChange(top(), change)) {
      // a change from outside the app (launch, address bar): a fresh history
      stack = [change]
    }
    publish()
    report(succeeded, screen)
  })

  const nav: IonicNavigator = {
    view,
    go(id: ScreenId, params?: ScreenParams, options: GoOptions = {}) {
      if (muted > 0 || id === 'app') return true
      const change: ScreenChange = { id, params: id === 'auth' ? {} : normalize(id, params) }
      let path: string
      try {
        path = pathOf(change)
      } catch {
        // a parameter this screen can't do without was left out
        console.info(`Screen ${id} can't open with ${JSON.stringify(change.params)}`)
        return false
      }
      const freshAsked = freshNext
      freshNext = false
      handOver(() => {
        const from = top()
        if (sameChange(from, change)) return null
        // a reload under way gives way: the blank page must not bring the old screen back
        reloadPath = null
        intent = { kind: 'go', change, fresh: freshAsked || !from }
        const direction = options.noAnimation ? 'root' : 'forward'
        ionRouter.handleNavigate(
          path,
          actionFor(from, id),
          direction,
          options.noAnimation ? undefined : animation(),
        )
        return id
      })
      return true
    },
    reload() {
      if (muted > 0 || !top()) return
      handOver(() => {
        const current = top()
        if (!current) return null
        reloadPath = pathOf(current)
        intent = { kind: 'reload', path: reloadPath }
        const blank = RELOAD_NAME(frameOf(current.id))
        ionRouter.handleNavigate(router.resolve({ name: blank }).fullPath, 'replace', 'root')
        return blank
      })
    },
    finishReload() {
      handOver(() => {
        const path = reloadPath
        reloadPath = null
        if (!path) return null
        ionRouter.handleNavigate(path, 'replace', 'root')
        return top()?.id ?? null
      })
    },
    back() {
      if (muted > 0) return
      handOver(() => {
        const previous = stack.at(-2)
        if (!previous) return null
        reloadPath = null
        intent = { kind: 'back', change: previous }
        ionRouter.handleNavigate(pathOf(previous), 'replace', 'back', animation())
        return previous.id
      })
    },
    startNewHistory() {
      freshNext = true
    },
    current: top,
    canGoBack: () => stack.length > 1,
    withoutScreenChanges(step) {
      muted++
      try {
        step()
      } finally {
        muted--
      }
    },
    onChangeStarted: (listener) => void started.push(listener),
    onChangeSucceeded: (listener) => void succeeded.push(listener),
    onChangeFailed: (listener) => void failed.push(listener),
  }
  return nav
}
