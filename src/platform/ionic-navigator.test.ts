import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fakeClock, stubPages } from '@/platform/testing/fakes'
import { buildRoutes, type PageSource } from '@/nav/routes'
import {
  CHANGE_SHOWN_WITHIN_MS,
  createIonicNavigator,
  type IonicNavigator,
} from '@/platform/ionic-navigator'

/** The navigator over a real router; Ionic's part only records how each change was asked for. */
async function navigator() {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(stubPages) })
  const asked: Array<{ path: string; action: string; direction: string }> = []
  let pending: Promise<unknown> = Promise.resolve()
  const nav = createIonicNavigator({
    router,
    animation: () => undefined,
    ionRouter: {
      handleNavigate(path, action, direction) {
        asked.push({ path, action, direction })
        // The navigator asks for a push or a replace and nothing else; even a back step arrives
        // here as a replace, with only its direction saying back.
        pending = action === 'push' ? router.push(path) : router.replace(path)
      },
    },
  })
  const views: string[] = []
  nav.onChangeSucceeded((screen) => views.push(screen))
  // This goes past the navigator, so it has no intent to match and starts the history as the
  // sign-in frame alone, like a launch.
  await router.push('/auth')
  // The variable is read again for the second await: a change that finishes can make the navigator
  // ask for another, which puts a new promise in its place. The address without a screen needs
  // this, as its refusal leads to a request for the frame.
  const settled = async () => {
    await pending
    await pending
  }
  return { nav, router, asked, views, settled, path: () => router.currentRoute.value.fullPath }
}

describe('the navigator', () => {
  it('keeps a history with back steps, and a fresh one after a new-history request', async () => {
    const t = await navigator()
    t.nav.startNewHistory()
    t.nav.go('app.dashboard')
    await t.settled()
    t.nav.go('app.gameHistory')
    await t.settled()
    expect(t.nav.canGoBack()).toBe(true)
    expect(t.nav.view).toMatchObject({ current: { id: 'app.gameHistory' }, canGoBack: true })
    t.nav.back()
    await t.settled()
    expect(t.path()).toBe('/app/dashboard')
    expect(t.nav.canGoBack()).toBe(false)
    t.nav.go('app.gameHistory')
    await t.settled()
    // The request is remembered until the next go, which then replaces the history instead of
    // adding to it: two screens become the summary alone. The back step below finds nothing under
    // the top and asks for nothing.
    t.nav.startNewHistory()
    t.nav.go('app.gameSummary', { gameID: '7' })
    await t.settled()
    expect(t.path()).toBe('/app/my-games/7')
    expect(t.nav.canGoBack()).toBe(false)
    t.nav.back()
    await t.settled()
    expect(t.path()).toBe('/app/my-games/7')
  })

  it('does nothing for the screen already shown with the same parameters', async () => {
    const t = await navigator()
    t.nav.go('app.gameSummary', { gameID: '7' })
    await t.settled()
    // The repeated go is dropped before it reaches Ionic, so the count must stand still. Screens
    // are compared by id and parameters together, which is why game 8 after game 7 is a real
    // change.
    const before = t.asked.length
    t.nav.go('app.gameSummary', { gameID: '7' })
    expect(t.asked).toHaveLength(before)
    t.nav.go('app.gameSummary', { gameID: '8' })
    await t.settled()
    expect(t.path()).toBe('/app/my-games/8')
  })

  it('drops a screen it leaves, keeps a cached one built, and drops the frame when leaving it', async () => {
    const t = await navigator()
    t.nav.go('app.dashboard')
    await t.settled()
    t.nav.go('app.settings')
    await t.settled()
    t.nav.go('app.feedback')
    await t.settled()
    t.nav.go('auth.walkthrough')
    await t.settled()
    // Only a cached screen left for another in the same frame gives a push, which keeps it built:
    // settings to feedback. The dashboard is not cached, so it is replaced, and the step to the
    // walkthrough crosses from the app frame to the auth frame, which is a replace whatever the
    // screen left.
    expect(t.asked.map((a) => `${a.action} ${a.path}`)).toEqual([
      'replace /app/dashboard',
      'replace /app/settings',
      'push /app/feedback',
      'replace /auth/walkthrough',
    ])
  })

  it("replaces the launch's frame alone with its first screen, so that no back step leads to it", async () => {
    const t = await navigator()
    t.nav.go('auth.walkthrough')
    await t.settled()
    t.nav.go('auth.login')
    await t.settled()
    expect(t.asked.map((a) => `${a.action} ${a.path}`)).toEqual([
      'replace /auth/walkthrough',
      'replace /auth/login',
    ])
  })

  it('makes menu-style changes without animation and others with it', async () => {
    const t = await navigator()
    t.nav.go('app.dashboard', {}, { noAnimation: true })
    await t.settled()
    t.nav.go('app.leaderboard')
    await t.settled()
    t.nav.back()
    await t.settled()
    // The option to skip animation turns the direction into root; a plain go is forward.
    expect(t.asked.map((a) => a.direction)).toEqual(['root', 'forward', 'back'])
  })

  it('passes empty parameters and percent-encodes them', async () => {
    const t = await navigator()
    t.nav.go('app.tournament', {})
    await t.settled()
    // A parameter left out is filled in as an empty string, so the history holds a code of ''
    // rather than no code.
    expect(t.nav.current()).toEqual({ id: 'app.tournament', params: { code: '' } })
    t.nav.go('app.tableLogin', { code: 'A1/B', name: 'Hall 2' })
    await t.settled()
    expect(t.path()).toBe('/app/table-login/A1%2FB/Hall%202')
    // The router hands the parameters back decoded, and they must equal those asked for. If they
    // differed, the navigator would not know its own change and would start a fresh history.
    expect(t.nav.current()?.params).toEqual({ code: 'A1/B', name: 'Hall 2' })
  })

  it('refuses a screen whose needed parameter was left out, and says so', async () => {
    const t = await navigator()
    expect(t.nav.go('app.dashboard')).toBe(true)
    await t.settled()
    // The missing game ID becomes an empty string, for which the router can build no path. The go
    // gives up there, before anything is queued, and the dashboard stays.
    expect(t.nav.go('app.gameSummary', {})).toBe(false)
    await t.settled()
    expect(t.nav.current()?.id).toBe('app.dashboard')
  })

  it('drops every change asked for while muted', async () => {
    const t = await navigator()
    t.nav.go('auth.walkthrough')
    await t.settled()
    t.nav.withoutScreenChanges(() => {
      t.nav.go('app.dashboard')
      t.nav.back()
      t.nav.reload()
    })
    await t.settled()
    expect(t.path()).toBe('/auth/walkthrough')
    t.nav.go('app.dashboard')
    await t.settled()
    expect(t.path()).toBe('/app/dashboard')
  })

  it('reloads through the blank page back to the same screen and history', async () => {
    const t = await navigator()
    t.nav.go('app.dashboard')
    await t.settled()
    t.nav.go('app.gameSummary', { gameID: '3' })
    await t.settled()
    // Forgets the screens reported on the way here, so that the list below shows the reload's
    // reports alone.
    t.views.length = 0
    t.nav.reload()
    await t.settled()
    expect(t.path()).toBe('/app/reloading')
    t.nav.finishReload()
    await t.settled()
    expect(t.path()).toBe('/app/my-games/3')
    // The blank page is no screen, so it is not reported and the reload's intent outlives it. When
    // the summary returns, that intent leaves the history as it was, back step included.
    expect(t.views).toEqual(['app.gameSummary'])
    expect(t.nav.canGoBack()).toBe(true)
  })

  it.each([
    [
      'a new screen',
      (nav: IonicNavigator) => nav.go('app.leaderboard'),
      '/app/leaderboard',
      'app.leaderboard',
    ],
    ['a back step', (nav: IonicNavigator) => nav.back(), '/app/dashboard', 'app.dashboard'],
  ])('lets %s asked for during a reload stand', async (_, change, path, screen) => {
    const t = await navigator()
    t.nav.go('app.dashboard')
    await t.settled()
    t.nav.go('app.gameSummary', { gameID: '3' })
    await t.settled()
    t.nav.reload()
    await t.settled()
    change(t.nav)
    await t.settled()
    // The change made meanwhile cleared the remembered path, so this late call from the blank page
    // has nothing to go back to.
    t.nav.finishReload()
    await t.settled()
    expect(t.path()).toBe(path)
    expect(t.nav.current()?.id).toBe(screen)
  })

  it('follows a change made outside it as a fresh history', async () => {
    const t = await navigator()
    t.nav.go('app.dashboard')
    await t.settled()
    t.nav.go('app.leaderboard')
    await t.settled()
    // Friends is neither the top screen nor the one below it. An outside change to the one below,
    // here the dashboard, would count as the browser's own back and only shorten the history.
    await t.router.push('/app/friends')
    expect(t.nav.current()?.id).toBe('app.friends')
    expect(t.nav.canGoBack()).toBe(false)
  })
  it('shows the sign-in frame alone, through Ionic, for an address that matches no screen', async () => {
    const t = await navigator()
    t.nav.go('app.dashboard')
    await t.settled()
    // The navigator's guard stops this navigation and then asks for the sign-in frame itself, with
    // a fresh history.
    await t.router.push('/app/nowhere').catch(() => {})
    await t.settled()
    expect(t.asked.at(-1)).toMatchObject({ path: '/auth', action: 'replace' })
    expect(t.path()).toBe('/auth')
    expect(t.views.at(-1)).toBe('auth')
    expect(t.nav.canGoBack()).toBe(false)
  })
})

describe('the navigator over outlets that show a change only once it has run', () => {
  /** what the outlets show, as the test says; each change of it is told as the page watch tells */
  async function withPages() {
    let shownAlone: string | null = null
    const listeners: Array<() => void> = []
    const clock = fakeClock()
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(stubPages) })
    const asked: string[] = []
    let navigating: Promise<unknown> = Promise.resolve()
    const nav = createIonicNavigator({
      router,
      animation: () => undefined,
      clock,
      pages: {
        settledOn: () => shownAlone,
        onChange: (listener) => void listeners.push(listener),
      },
      ionRouter: {
        handleNavigate(path, action) {
          asked.push(path)
          navigating = action === 'push' ? router.push(path) : router.replace(path)
        },
      },
    })
    await router.push('/auth')
    return {
      nav,
      asked,
      clock,
      /**
       * the outlets now show this screen alone (null: a change is under way), which they do once
       * the router has made the change
       */
      async show(screen: string | null) {
        // The router must finish first, because the listeners release the next change, and that
        // one reads the history the finished change has just updated.
        await navigating
        shownAlone = screen
        listeners.forEach((listener) => listener())
      },
    }
  }

  it('hands a change to Ionic only once the one before has shown its screen, in the order asked', async () => {
    const t = await withPages()
    t.nav.go('app.dashboard')
    t.nav.go('app.leaderboard')
    t.nav.go('auth')
    expect(t.asked).toEqual(['/app/dashboard'])
    // the dashboard still entering, or another screen alone, lets nothing go
    await t.show(null)
    await t.show('auth')
    // A change is let go only when the outlets settle on the very screen awaited; neither null nor
    // the old frame is the dashboard.
    expect(t.asked).toEqual(['/app/dashboard'])
    await t.show('app.dashboard')
    expect(t.asked).toEqual(['/app/dashboard', '/app/leaderboard'])
    await t.show('app.leaderboard')
    expect(t.asked).toEqual(['/app/dashboard', '/app/leaderboard', '/auth'])
    await t.show('auth')
    expect(t.nav.current()?.id).toBe('auth')
  })

  it('decides a waiting change on the history as it stands when the change goes', async () => {
    const t = await withPages()
    // The first go uses this up at the moment it is asked for, not when it is handed over, so the
    // game history is added on top of the dashboard.
    t.nav.startNewHistory()
    t.nav.go('app.dashboard')
    t.nav.go('app.gameHistory')
    // asked for while the history has one screen: by the time it goes, the history has two
    t.nav.back()
    await t.show('app.dashboard')
    await t.show('app.gameHistory')
    // The last entry is the back step, worked out once the history was dashboard, then game
    // history.
    expect(t.asked).toEqual(['/app/dashboard', '/app/my-games', '/app/dashboard'])
    await t.show('app.dashboard')
    expect(t.nav.current()?.id).toBe('app.dashboard')
    expect(t.nav.canGoBack()).toBe(false)
  })

  it('lets the next change go after a while when a change never shows its screen', async () => {
    const t = await withPages()
    t.nav.go('app.dashboard')
    t.nav.go('app.settings')
    // The limit is 10,000 ms: at 9,999 the settings still wait, and one more millisecond releases
    // them without the dashboard having shown.
    t.clock.advance(CHANGE_SHOWN_WITHIN_MS - 1)
    expect(t.asked).toEqual(['/app/dashboard'])
    t.clock.advance(1)
    expect(t.asked).toEqual(['/app/dashboard', '/app/settings'])
  })

  it('drops a waiting change to the screen that is by then shown', async () => {
    const t = await withPages()
    t.nav.go('app.dashboard')
    t.nav.go('app.dashboard')
    // The release runs the second go, which finds its screen on top and asks for nothing, so the
    // navigator is left waiting for no screen.
    await t.show('app.dashboard')
    expect(t.asked).toEqual(['/app/dashboard'])
    // nothing awaited: the next change goes at once
    t.nav.go('app.settings')
    expect(t.asked).toEqual(['/app/dashboard', '/app/settings'])
  })
})

describe('the navigator when a page fails to load', () => {
  it('keeps the screen before, tells of the failure and lets the next change go at once', async () => {
    const clock = fakeClock()
    const pages: PageSource = (page) =>
      page === 'app.gameHistory'
        ? () => Promise.reject(new Error('Unable to preload CSS for /assets/history.css'))
        : stubPages(page)
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(pages) })
    let shownAlone: string | null = null
    const listeners: Array<() => void> = []
    const asked: string[] = []
    let navigating: Promise<unknown> = Promise.resolve()
    const nav = createIonicNavigator({
      router,
      animation: () => undefined,
      clock,
      pages: { settledOn: () => shownAlone, onChange: (l) => void listeners.push(l) },
      ionRouter: {
        handleNavigate(path) {
          asked.push(path)
          // A page that fails to load rejects the router's promise; it is swallowed here so that
          // awaiting it does not fail the test.
          navigating = router.replace(path).catch(() => {})
        },
      },
    })
    const failures: Array<string | null> = []
    nav.onChangeFailed((screen) => failures.push(screen))
    await router.push('/auth')
    const show = async (screen: string) => {
      await navigating
      shownAlone = screen
      listeners.forEach((l) => l())
    }
    nav.go('app.dashboard')
    await show('app.dashboard')
    nav.startNewHistory()
    nav.go('app.gameHistory')
    nav.go('app.leaderboard')
    await navigating
    expect(failures).toEqual(['app.gameHistory'])
    // The leaderboard went out with no page shown and no time passed on the clock: the router's
    // error alone ended the wait.
    expect(asked).toEqual(['/app/dashboard', '/app/my-games', '/app/leaderboard'])
    await show('app.leaderboard')
    expect(nav.current()?.id).toBe('app.leaderboard')
  })
})
