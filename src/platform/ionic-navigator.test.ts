/*
 * Drives the navigator through a real vue-router with in-memory history, while a small fake of
 * Ionic's router notes each request and then carries it out on that router. A test asks for a
 * change, awaits settled(), then compares the path, the recorded requests or the navigator's own
 * history. The wait matters because go() and back() return before the route has changed, and the
 * history is updated in the router's afterEach hook.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { stubPages } from '@/platform/testing/fakes'
import { buildRoutes } from '@/nav/routes'
import { createIonicNavigator, type IonicNavigator } from '@/platform/ionic-navigator'

/** The navigator over a real router; Ionic's part only records how each change was asked for. */
async function navigator() {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(stubPages) })
  const asked: Array<{ path: string; action: string; direction: string }> = []
  // The navigation last started through the fake, kept here because handleNavigate returns nothing
  // to wait for.
  let pending: Promise<unknown> = Promise.resolve()
  const nav = createIonicNavigator({
    router,
    animation: () => undefined,
    ionRouter: {
      handleNavigate(path, action, direction) {
        asked.push({ path, action, direction })
        pending = action === 'push' ? router.push(path) : router.replace(path)
      },
    },
  })
  const views: string[] = []
  nav.onChangeSucceeded((screen) => views.push(screen))
  // The launch. It goes past handleNavigate, so asked stays empty, but the navigator's hooks are
  // already in place and take it as a fresh history holding auth alone.
  await router.push('/auth')
  const settled = async () => {
    // Read twice, since the end of one navigation can start another from afterEach, which puts a
    // new promise in pending.
    await pending
    await pending
  }
  return { nav, router, asked, views, settled, path: () => router.currentRoute.value.fullPath }
}

describe('the navigator', () => {
  it('keeps a history with back steps, and a fresh one after a new-history request', async () => {
    const t = await navigator()
    // Without this request auth would stay at the bottom of the history, and a back step would
    // remain after back(). With it the history runs [dashboard], [dashboard, gameHistory], then
    // [dashboard] again.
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
    const before = t.asked.length
    t.nav.go('app.gameSummary', { gameID: '7' })
    // go() returns before it reaches handleNavigate, so the count can be compared at once with
    // nothing to await.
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
    // The push comes from settings being cached and feedback lying in the same frame. Dashboard is
    // not cached, and the last step crosses from the app frame to auth, which gives a replace
    // whether or not the screen left is cached.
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
    expect(t.asked.map((a) => a.direction)).toEqual(['root', 'forward', 'back'])
  })

  it('passes empty parameters and percent-encodes them', async () => {
    const t = await navigator()
    // The missing code becomes an empty text in normalize(), and this route accepts it;
    // gameSummary's gameID, left out in the next test, makes the route impossible to resolve.
    t.nav.go('app.tournament', {})
    await t.settled()
    expect(t.nav.current()).toEqual({ id: 'app.tournament', params: { code: '' } })
    t.nav.go('app.tableLogin', { code: 'A1/B', name: 'Hall 2' })
    await t.settled()
    // The slash inside the code must become %2F, or it would split the value into two path
    // segments. The router decodes it again, so the parameters read back equal those asked for.
    expect(t.path()).toBe('/app/table-login/A1%2FB/Hall%202')
    expect(t.nav.current()?.params).toEqual({ code: 'A1/B', name: 'Hall 2' })
  })

  it('refuses a screen whose needed parameter was left out, and says so', async () => {
    const t = await navigator()
    expect(t.nav.go('app.dashboard')).toBe(true)
    await t.settled()
    expect(t.nav.go('app.gameSummary', {})).toBe(false)
    await t.settled()
    expect(t.nav.current()?.id).toBe('app.dashboard')
  })

  it('drops every change asked for while muted', async () => {
    const t = await navigator()
    t.nav.go('auth.walkthrough')
    await t.settled()
    // The history is [auth, walkthrough] here, so back() has a step to take and it is the mute
    // that stops it.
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
    // Emptied in place, because the listener keeps pushing into this same array.
    t.views.length = 0
    t.nav.reload()
    await t.settled()
    expect(t.path()).toBe('/app/reloading')
    // The blank page matches no screen, so it is not reported and the reload intent outlives it.
    // This second navigation then matches the top of the history, which stays as it was.
    t.nav.finishReload()
    await t.settled()
    expect(t.path()).toBe('/app/my-games/3')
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
    // Both changes clear the remembered reload path, so the finishReload() below finds nothing to
    // bring back.
    change(t.nav)
    await t.settled()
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
    // Pushed straight on the router, so no intent is set. Friends is neither the top entry nor the
    // one below it, hence the fresh history; /app/dashboard would have been read as a back step.
    await t.router.push('/app/friends')
    expect(t.nav.current()?.id).toBe('app.friends')
    expect(t.nav.canGoBack()).toBe(false)
  })
  it('shows the sign-in frame alone, through Ionic, for an address that matches no screen', async () => {
    const t = await navigator()
    t.nav.go('app.dashboard')
    await t.settled()
    // The guard refuses this navigation because a screen is up and the app asked for nothing.
    // afterEach then calls go('auth') with a fresh history, and that request is what settled()
    // waits for.
    await t.router.push('/app/nowhere').catch(() => {})
    await t.settled()
    expect(t.asked.at(-1)).toMatchObject({ path: '/auth', action: 'replace' })
    expect(t.path()).toBe('/auth')
    expect(t.views.at(-1)).toBe('auth')
    expect(t.nav.canGoBack()).toBe(false)
  })
})
