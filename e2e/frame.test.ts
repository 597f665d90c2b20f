// The app's frame in the browser: start-up, the fallback route, the side menu of both builds, menu
// entries, the hardware back button and the offline notice.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { RAW_HTML_CONFIG } from '../src/ui/raw-html.ts'
import type { LoggedPage, Variant } from './harness.ts'
import {
  animationsEnded,
  DEMO,
  logIn,
  readyScreen,
  screenReady,
  settled,
  shown,
  useSystem,
  wordsBrokenIn,
} from './roads.ts'

/**
 * One system serves the whole file. Tests take their pages from newPage and their addresses from
 * url, so a test that needs an init script can install it between the two calls.
 */
const system = useSystem()

/**
 * npm sets this variable for the scripts it runs. Started any other way, the tests expect the menu
 * to say 0.1.0.
 */
const VERSION = (process.env.npm_package_version ?? '0.1.0').trim()

/**
 * The order counts as well as the names: the menu tests compare these lists with toEqual, so
 * moving an entry in the menu means moving it here too.
 */
const CONSUMER_ENTRIES = ['Home', 'Tournament', 'My Games', 'Leaderboard', 'Friends', 'Settings']
const FULL_ENTRIES = [
  'Home',
  'Tournament',
  'My Games',
  'Historical Games',
  'My Wagers',
  'Leaderboard',
  'Friends',
  'Map',
  'Settings',
]

/** each entry's screen: the path it opens and the title its top bar shows */
const OPENS: Record<string, { path: string; title: string }> = {
  Home: { path: '/app/dashboard', title: 'Wickora' },
  Tournament: { path: '/app/tournament', title: 'Tournament' },
  'My Games': { path: '/app/my-games', title: 'My Games' },
  'Historical Games': { path: '/app/historical-games', title: 'Historical Games' },
  'My Wagers': { path: '/app/my-wagers', title: 'My Wagers' },
  Leaderboard: { path: '/app/leaderboard', title: 'Leaderboard' },
  Friends: { path: '/app/friends', title: 'Friends' },
  Map: { path: '/app/map', title: 'Devices Map' },
  Settings: { path: '/app/settings', title: 'Settings' },
}

/**
 * Drops the full build's prefix so that both builds share one set of expected paths: /full/app/map
 * and /app/map both give /app/map. The query and hash are left out as well.
 */
const pathOf = (page: LoggedPage) => new URL(page.url()).pathname.replace(/^\/full/, '')

/**
 * Returns only once the start-up has moved on from / to the walkthrough and its Log In button is
 * there. The address is polled because the app changes it by itself after the page has loaded.
 */
async function launch(variant: Variant = 'consumer'): Promise<LoggedPage> {
  const page = await system.newPage()
  await page.goto(system.url('/', variant))
  await expect.poll(() => pathOf(page)).toBe('/auth/walkthrough')
  await page.getByRole('button', { name: 'Log In' }).waitFor()
  return page
}

/**
 * Builds on launch, so a test that needs an init script cannot use it and has to make its own
 * page. The longer timeout leaves room for the login request and the dashboard's opening.
 */
async function signIn(variant: Variant = 'consumer'): Promise<LoggedPage> {
  const page = await launch(variant)
  await logIn(page, DEMO.name, DEMO.password)
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
  return page
}

/**
 * Gives the Ionic menu element the two methods the tests call on it. The type disappears at run
 * time, so the casts inside evaluate add nothing to what runs in the browser.
 */
type MenuElement = HTMLElement & { isOpen(): Promise<boolean>; close(): Promise<boolean> }
const menuIsOpen = (page: LoggedPage) =>
  page.locator('ion-menu').evaluate((m) => (m as MenuElement).isOpen())

/** opens the side menu and waits until it has finished opening */
async function openMenu(page: LoggedPage): Promise<void> {
  // Clicks within the current screen, because Ionic keeps earlier pages in the document and these
  // can hold a menu button of their own.
  await shown(page).locator('.wk-menu-button').click()
  // Asks the menu itself rather than looking at its entries, which are in the document while the
  // menu is still shut or sliding.
  await expect.poll(() => menuIsOpen(page)).toBe(true)
  await page.locator('ion-menu .wk-menu-version').waitFor()
}

/**
 * Either sign keeps the wait going: the menu's own answer, or the show-menu class still on the
 * element. Asking isOpen alone could pass while the menu is still moving and covering the screen.
 * It returns a promise that must be awaited.
 */
const menuClosed = (page: LoggedPage) =>
  expect
    .poll(
      async () =>
        (await menuIsOpen(page)) || (await page.locator('ion-menu.show-menu').count()) > 0,
    )
    .toBe(false)

/**
 * allInnerTexts does not wait for anything and gives an empty list when nothing matches, so call
 * this after openMenu.
 */
const entryLabels = (page: LoggedPage) =>
  page.locator('ion-menu .wk-menu-entry ion-label').allInnerTexts()
/**
 * Like the entry labels, this reads what is there at that moment. Callers compare only the first
 * word of each line, since the rest depends on the player.
 */
const headerLines = (page: LoggedPage) =>
  page.locator('ion-menu .wk-menu-header h2').allInnerTexts()

/** presses the back key once the screen has loaded: the loading overlay swallows the key */
/**
 * The key is heard: Ionic turns the "backbutton" event into the app's back action once the app
 * has started, which comes a little after the first screen; a press before it does nothing.
 */
async function backKeyHeard(page: LoggedPage): Promise<void> {
  // A page's own scripts cannot list the listeners on an object, but the DevTools protocol can.
  // Playwright offers such a session for Chromium only, so any test that presses the back key
  // needs that browser.
  const devtools = await page.context().newCDPSession(page)
  try {
    await expect
      .poll(async () => {
        // Without returnByValue the answer is a handle to the document, and its objectId is what
        // the listener query needs. It is fetched anew on each poll, as a handle does not outlive
        // a page load.
        const { result } = await devtools.send('Runtime.evaluate', { expression: 'document' })
        // No handle yet counts as not heard, so the poll tries again instead of failing.
        if (!result.objectId) return false
        const { listeners } = await devtools.send('DOMDebugger.getEventListeners', {
          objectId: result.objectId,
        })
        return listeners.some((listener) => listener.type === 'backbutton')
      })
      .toBe(true)
  } finally {
    // Runs also when the poll times out, so a failed wait leaves no session attached to the page.
    await devtools.detach()
  }
}

/** the phone's back key, once the screen is ready and the key is heard */
async function pressBack(page: LoggedPage): Promise<void> {
  // The order matters: the screen settles first, then the listener is confirmed, and only then is
  // the event sent. An event sent too early is lost, and nothing sends it again.
  await settled(page)
  await backKeyHeard(page)
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

/** the number of log lines so far, to look only at what comes after */
const mark = (page: LoggedPage) => page.logs.length
/**
 * Cuts the log as it stands at the moment of the call: with a mark of 12, the result starts at the
 * thirteenth line. To wait for a later line, call it inside the polled function.
 */
const logsSince = (page: LoggedPage, from: number) => page.logs.slice(from)

describe("the app's sign that a screen is ready", () => {
  it('stands only while the screen it names shows alone, its requests answered, no loading overlay up', async () => {
    const page = await system.newPage()
    // every time the sign is put up, what the page then shows
    await page.addInitScript(() => {
      // The array on window and the one the observer fills are the same object, so the test can
      // read every record at the end of the road.
      const seen: unknown[] = []
      ;(window as unknown as { __signs: unknown[] }).__signs = seen
      // Looks at direct children only. A screen inside a nested outlet is therefore counted at its
      // own level and not a second time at the level of its frame.
      const shownIn = (outlet: Element) =>
        Array.from(outlet.children).filter(
          (el) =>
            el.classList.contains('ion-page') &&
            !el.classList.contains('ion-page-hidden') &&
            !el.classList.contains('ion-page-invisible'),
        )
      // Observer callbacks run right after the script that changed the attribute, before the
      // browser goes on to other events, so the record shows the page as it was when the sign went
      // up.
      new MutationObserver(() => {
        const screen = document.documentElement.getAttribute('data-screen-ready')
        // Taking the sign down is a change too, but leaves nothing to record.
        if (screen === null) return
        const levels: number[] = []
        let innermost: string | null = null
        // Walks from the outermost outlet inwards through the first shown page of each level. With
        // the dashboard alone in its frame, levels becomes [1, 1] and innermost ends as
        // app.dashboard. During a transition a level would hold 2 pages, which makes alone false.
        let outlet = document.querySelector('ion-app > ion-router-outlet')
        while (outlet) {
          const pages = shownIn(outlet)
          levels.push(pages.length)
          // A page without a data-screen name keeps the name found one level further out.
          innermost = pages[0]?.getAttribute('data-screen') ?? innermost
          outlet = pages[0]?.querySelector('ion-router-outlet') ?? null
        }
        // If no outlet were found, every() on the empty list would still give true for alone, but
        // innermost would stay null and fail the comparison at the end.
        seen.push({
          screen,
          innermost,
          alone: levels.every((count) => count === 1),
          loading: document.querySelector('ion-loading') !== null,
        })
        // the root element is not there yet as the page starts: its attribute is heard from above
      }).observe(document, { subtree: true, attributeFilter: ['data-screen-ready'] })
    })
    await page.goto(system.url('/'))
    await logIn(page, DEMO.name, DEMO.password)
    await screenReady(page, 'app.dashboard')

    // My Games' first page is held back until the road lets it go
    let letGo = () => {}
    // The promise's function runs at once, so letGo is already the real release when the route
    // below is set up. The empty function before it only gives the variable a value to start with.
    const held = new Promise<void>((done) => (letGo = done))
    // Must be in place before the menu entry is clicked, or the request could go out unheld. The
    // pattern ends at 1, so the later pages of the list are not held.
    await page.route(/\/api\/user\/game\/pages\/1$/, async (route) => {
      await held
      await route.continue()
    })
    await shown(page).locator('.wk-menu-button').click()
    await page.locator('ion-menu .wk-menu-entry', { hasText: 'My Games' }).click()
    // the screen has entered and shows alone, its loading overlay up: not ready yet
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(
            document.querySelectorAll(
              '#menuContent > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)',
            ),
            (el) => el.getAttribute('data-screen'),
          ),
        ),
      )
      .toEqual(['app.gameHistory'])
    await page.locator('ion-loading').waitFor()
    // This check belongs between the overlay's appearance and letGo: while the answer is held
    // back, the screen cannot become ready behind the test's back.
    expect(await readyScreen(page)).toBeNull()
    letGo()
    await screenReady(page, 'app.gameHistory')
    await shown(page).locator('.wk-game').first().click()
    await screenReady(page, 'app.gameSummary')
    await shown(page).getByRole('button', { name: 'DETAILS' }).click()
    await screenReady(page, 'app.gameScore')
    await shown(page).getByRole('button', { name: 'Back' }).click()
    await screenReady(page, 'app.gameSummary')

    // The records survive because the road stays within one page load. A reload would run the init
    // script again and start an empty array.
    const signs = (await page.evaluate(
      () => (window as unknown as { __signs: unknown[] }).__signs,
    )) as Array<{ screen: string; innermost: string; alone: boolean; loading: boolean }>
    // Comparing innermost with the sign's own screen shows that the name is that of the visible
    // page. An empty list would pass this loop, but not the order check after it.
    for (const sign of signs)
      expect(sign).toEqual({
        screen: sign.screen,
        innermost: sign.screen,
        alone: true,
        loading: false,
      })
    // each screen of the road signed in its turn
    const order = signs.map((sign) => sign.screen).filter((screen, i, all) => screen !== all[i - 1])
    // Repeated signs for the same screen in a row have been folded into one: a, a, b, a becomes a,
    // b, a. Coming back to a screen still counts, which is why app.gameSummary stands here twice.
    expect(order).toEqual([
      'auth.walkthrough',
      'auth.login',
      'app.dashboard',
      'app.gameHistory',
      'app.gameSummary',
      'app.gameScore',
      'app.gameSummary',
    ])
  })
})

describe('start-up', () => {
  it('opens the walkthrough and reports its view', async () => {
    const page = await launch()
    // Waits for the view, since its line can come after the button. The transition setting is then
    // looked up without waiting, so it must have been logged by that time.
    await expect.poll(() => page.logs).toContain('Analytics view: auth.walkthrough')
    expect(page.logs).toContain('setting transition to android and disabling swipe back')
    await expect(page.title()).resolves.toBe('Wickora')
  })

  it.each([['Material'], ['iOS']] as const)(
    'shows the walkthrough in place at launch, without a screen change sliding it in, in the %s look',
    async (look) => {
      const page = await system.newPage({ iPhone: look === 'iOS' })
      // what a screen-change animation moves, a page or its parts: Ionic animates them with the
      // browser's own animations
      await page.addInitScript(() => {
        const w = window as unknown as { __pageAnimations: string[] }
        w.__pageAnimations = []
        const animate = Element.prototype.animate
        // A plain function and not an arrow, because it needs the element it is called on as this.
        // closest also matches the element itself, so a page and its parts are both noted.
        Element.prototype.animate = function (this: Element, ...args) {
          if (this.closest('.ion-page')) w.__pageAnimations.push(this.tagName)
          // The original still runs and its Animation is handed back, so Ionic behaves as it would
          // without the recording.
          return animate.apply(this, args)
        }
      })
      await page.goto(system.url('/'))
      await expect.poll(() => pathOf(page)).toBe('/auth/walkthrough')
      await page.getByRole('button', { name: 'Log In' }).waitFor()
      // Reading the list only after the animations have ended also catches one that starts after
      // the button has appeared.
      await animationsEnded(page)
      expect(
        await page.evaluate(
          () => (window as unknown as { __pageAnimations: string[] }).__pageAnimations,
        ),
      ).toEqual([])
    },
  )

  it('shows the sign-in frame alone for a route that matches no screen until the walkthrough opens', async () => {
    const page = await system.newPage()
    // the walkthrough comes with the app's first file, so the frame alone lasts until the start-up
    // steps open it: the page records what it held when the frame first appeared
    await page.addInitScript(() => {
      const w = window as unknown as { __firstFrame?: unknown }
      new MutationObserver((_, observer) => {
        // The observer hears each batch of changes in the document and ignores those that come
        // before the frame exists.
        if (!document.querySelector('.auth-frame')) return
        w.__firstFrame = {
          path: location.pathname,
          menus: document.querySelectorAll('ion-menu').length,
          buttons: document.querySelectorAll('button, ion-button').length,
          background: getComputedStyle(document.body).backgroundColor,
        }
        // Stops after the first record, so that the walkthrough opening later cannot overwrite it.
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(system.url('/app/nowhere'))
    await expect.poll(() => pathOf(page)).toBe('/auth/walkthrough')
    await page.getByRole('button', { name: 'Log In' }).waitFor()
    // The path is already /auth, not /app/nowhere, when the frame appears. Computed colours come
    // back in rgb form: #e3f2fd reads as rgb(227, 242, 253).
    expect(
      await page.evaluate(() => (window as unknown as { __firstFrame?: unknown }).__firstFrame),
    ).toEqual({ path: '/auth', menus: 0, buttons: 0, background: 'rgb(227, 242, 253)' })
  })

  it('shows the offline notice when the network drops before any popup was shown', async () => {
    const page = await launch()
    await page.getByRole('button', { name: 'Log In' }).waitFor()
    // Lets the running requests finish first, so that going offline does not cut one off and bring
    // up some other message.
    await page.waitForLoadState('networkidle')
    await page.context().setOffline(true)
    const notice = page.locator('ion-alert', { hasText: 'No internet connection' })
    await notice.waitFor()
    // The clock starts when the test sees the notice, a little after it opened, so the measured
    // time comes out below the full 4 s. The limit of 3 s leaves a second for that delay.
    const shownAt = Date.now()
    await expect.poll(() => notice.count(), { timeout: 10_000 }).toBe(0)
    // it closes 4 s after it opened; a loaded machine may be late, never early
    expect(Date.now() - shownAt).toBeGreaterThan(3_000)
    // The offline setting belongs to the browser context, not to this test's checks, so it is put
    // back at the end.
    await page.context().setOffline(false)
  })

  it('shows a popup for each offline report and closes it later', async () => {
    const page = await launch()
    await page.evaluate(() => {
      // Sends the window's event directly and leaves the network up. Two reports in a row must
      // give two popups and not be merged into one.
      dispatchEvent(new Event('offline'))
      dispatchEvent(new Event('offline'))
    })
    await expect
      .poll(() => page.locator('ion-alert', { hasText: 'No internet connection' }).count())
      .toBe(2)
    await expect.poll(() => page.locator('ion-alert').count(), { timeout: 10_000 }).toBe(0)
  })
})

describe('the address changing under the running app', () => {
  it.each([
    ['as the dashboard starts to enter', 'ionNavWillChange'],
    ['as the dashboard has entered', 'ionNavDidChange'],
  ])(
    'ends on the sign-in frame alone for a route that matches no screen reached %s',
    async (_, moment) => {
      const page = await launch()
      // The form is filled in by hand here instead of through logIn, because the listener has to
      // be added between the login screen's own transition and the submit. Added earlier, it would
      // react to the wrong screen.
      await page.getByRole('button', { name: 'Log In' }).first().click()
      await screenReady(page, 'auth.login')
      await page.getByLabel('Email or Username').fill(DEMO.name)
      await page.getByLabel('Password', { exact: true }).fill(DEMO.password)
      // the next page transition is the frame's, to the dashboard
      await page.evaluate((event) => {
        const strayed = () => {
          // Removes itself before changing the address, so the transition this sets off does not
          // call it again. The capture flag has to match the one used when adding, or the listener
          // would stay.
          document.removeEventListener(event, strayed, true)
          // pushState changes the address without telling anyone, so the popstate event is sent by
          // hand to make the router look at it.
          history.pushState({}, '', '/app/nowhere')
          dispatchEvent(new PopStateEvent('popstate'))
        }
        // Listening in the capture phase lets the document hear the event on its way down, before
        // the handlers on the page's own elements.
        document.addEventListener(event, strayed, true)
      }, moment)
      await page.locator('form').getByRole('button', { name: 'Log In' }).click()
      await screenReady(page, 'auth')
      expect(pathOf(page)).toBe('/auth')
      // the frame alone shows: no side menu and no screen of either frame
      expect(
        await page.evaluate(() =>
          Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)'), (el) =>
            el.getAttribute('data-screen'),
          ).filter((screen) => screen !== null),
        ),
      ).toEqual(['auth'])
      expect(await page.locator('ion-menu').count()).toBe(0)
    },
  )

  it('shows the sign-in frame alone for a route that matches no screen', async () => {
    const page = await signIn()
    // the dashboard has loaded: its enter animation is over
    await shown(page).getByPlaceholder('Enter table code').waitFor()
    // A hidden overlay may still be in the document, so only those without the overlay-hidden
    // class count as loading.
    await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0)
    await page.evaluate(() => {
      history.pushState({}, '', '/app/nowhere')
      dispatchEvent(new PopStateEvent('popstate'))
    })
    await expect.poll(() => pathOf(page)).toBe('/auth')
    await expect.poll(() => page.locator('ion-menu').count()).toBe(0)
    await page.locator('.auth-frame').waitFor()
    expect(await page.locator('.ion-page:not(.ion-page-hidden) ion-button').count()).toBe(0)
  })

  it.each([['Home'], ['Settings']])(
    'reloading the screen of %s with a saved login runs the start-up and ends on a drawn dashboard',
    async (entry) => {
      const page = await signIn()
      // Sign-in already ends on Home, so only another entry needs the trip through the menu.
      if (entry !== 'Home') {
        await openMenu(page)
        await page.locator('ion-menu .wk-menu-entry', { hasText: entry }).click()
        await menuClosed(page)
      }
      await expect.poll(() => pathOf(page)).toBe(OPENS[entry]?.path)
      // the screen's own view has been reported before the mark, however late its log line comes
      const view = entry === 'Home' ? 'app.dashboard' : 'app.settings'
      await expect
        .poll(() => page.logs.filter((line) => line.startsWith('Analytics view')).at(-1))
        .toBe(`Analytics view: ${view}`)
      // Everything logged before the reload lies below this mark. Without it, the views of the
      // first sign-in would be mixed with those compared at the end.
      const from = mark(page)
      await page.reload()
      // The login is not typed in again. Even a reload at /app/settings ends on the dashboard,
      // since the start-up passes through the walkthrough and opens it from there.
      await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
      await shown(page).getByPlaceholder('Enter table code').waitFor()
      await shown(page).locator('canvas').waitFor()
      const views = logsSince(page, from).filter((line) => line.startsWith('Analytics view'))
      expect(views).toEqual([
        'Analytics view: auth',
        'Analytics view: auth.walkthrough',
        'Analytics view: app.dashboard',
      ])
    },
  )
})

describe("the browser's own history", () => {
  it('keeps the dashboard on Back after sign-in, instead of showing the sign-in frame alone', async () => {
    const page = await system.newPage()
    // Places a page before the app in the tab's history, so the history does not begin with the
    // app.
    await page.goto('about:blank')
    await page.goto(system.url('/'))
    await page.getByRole('button', { name: 'Log In' }).waitFor()
    await logIn(page, DEMO.name, DEMO.password)
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
    // the app has nowhere to go back to: the dashboard stays, as at the phone's key, where the
    // browser's own back once showed the sign-in frame alone
    await page.goBack()
    await screenReady(page, 'app.dashboard')
    expect(pathOf(page)).toBe('/app/dashboard')
    expect(await page.locator('.auth-frame').count()).toBe(0)
  })
})

describe('side menu', () => {
  it('shows the consumer build header without its Wager line, six entries and the version line', async () => {
    const page = await signIn('consumer')
    await openMenu(page)
    expect(await entryLabels(page)).toEqual(CONSUMER_ENTRIES)
    const header = await headerLines(page)
    // Only the first word of each line is compared: a line such as Level 7 becomes Level. Since
    // the whole list must match, an extra Wager line would fail the test.
    expect(header.map((line) => line.split(' ')[0])).toEqual(['Hi', 'Level', 'Points'])
    await expect
      .poll(() => page.locator('ion-menu .wk-menu-version').innerText())
      .toBe(`Version: ${VERSION}`)
  })

  it('shows the full build header with its Wager line and nine entries, each opening its screen as a history root named in the window', async () => {
    const page = await signIn('full')
    await openMenu(page)
    expect(await entryLabels(page)).toEqual(FULL_ENTRIES)
    expect((await headerLines(page)).map((line) => line.split(' ')[0])).toEqual([
      'Hi',
      'Level',
      'Points',
      'Wager',
    ])
    // Closes the menu through its own method, so that no entry is chosen and the dashboard stays
    // for the loop below.
    await page.locator('ion-menu').evaluate((m) => (m as MenuElement).close())
    await menuClosed(page)

    // Home comes last because the dashboard is already showing. At the end of the round, opening
    // it is a real change of screen.
    for (const label of [...FULL_ENTRIES.slice(1), 'Home']) {
      // An entry missing from the table gets question marks, which no screen matches, so the test
      // fails with the entry's label. For Map the expected window title is Devices Map – Wickora,
      // while Home gives plain Wickora.
      const { path, title } = OPENS[label] ?? { path: '?', title: '?' }
      await openMenu(page)
      // hasText matches any part of the text. An entry whose name contained another entry's name
      // would make this click ambiguous, and Playwright refuses a click that matches two elements.
      await page.locator('ion-menu .wk-menu-entry', { hasText: label }).click()
      await expect.poll(() => pathOf(page), { message: label }).toBe(path)
      await expect
        .poll(() => shown(page).locator('ion-header ion-title').innerText(), { message: label })
        .toBe(title)
      // the window (the browser's tab, its history) is named after the screen too
      await expect
        .poll(() => page.title(), { message: label })
        .toBe(title === 'Wickora' ? title : `${title} – Wickora`)
      // a menu entry starts a fresh history: the menu button, not a back button
      await expect
        .poll(() => shown(page).locator('.wk-menu-button').count(), { message: label })
        .toBe(1)
      // Needs no wait of its own: the menu button has just been seen, so the screen's bar is
      // drawn.
      expect(
        await shown(page).getByRole('button', { name: 'Back', exact: true }).count(),
        label,
      ).toBe(0)
      await menuClosed(page)
    }
    // a loading overlay hidden while it was still being built leaves nothing behind in the page
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0)
  })

  it('stands open beside the screens on a wide window, with no menu button, which a phone-wide one brings back', async () => {
    const page = await signIn('consumer')
    const menuButton = shown(page).locator('.wk-menu-button')
    await expect.poll(() => menuButton.isVisible()).toBe(true)

    // Wide enough for Ionic's split pane to keep the menu beside the screen; the later 390 pixels
    // are narrow enough to fold it away again.
    await page.setViewportSize({ width: 1280, height: 800 })
    await expect.poll(() => page.locator('ion-split-pane.split-pane-visible').count()).toBe(1)
    await expect.poll(() => menuButton.isVisible()).toBe(false)
    await page.locator('ion-menu .wk-menu-entry', { hasText: 'Leaderboard' }).click()
    await expect.poll(() => pathOf(page)).toBe('/app/leaderboard')
    await settled(page)
    // isVisible answers at once and gives false for a missing button too, so the screen has to
    // settle before the question means anything.
    expect(await shown(page).locator('.wk-menu-button').isVisible()).toBe(false)

    await page.setViewportSize({ width: 390, height: 844 })
    await expect.poll(() => shown(page).locator('.wk-menu-button').isVisible()).toBe(true)
    await openMenu(page)
  })

  it.each([['Material'], ['iOS']] as const)(
    'keeps each entry name whole at twice the text size on a small phone, in the %s look',
    async (look) => {
      const page = await system.newPage({ iPhone: look === 'iOS' })
      await page.setViewportSize({ width: 320, height: 640 })
      await page.goto(system.url('/', 'full'))
      await logIn(page, DEMO.name, DEMO.password)
      await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
      // Set after sign-in, so the login runs at normal size. Sizes given in rem follow the root
      // element and double with it.
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
      await openMenu(page)
      // a name may wrap between its words, not inside one
      expect(await wordsBrokenIn(page.locator('ion-menu .wk-menu-entry ion-label'))).toEqual([])
    },
  )

  it('only closes the menu when the version line is tapped', async () => {
    const page = await signIn('consumer')
    await openMenu(page)
    await page.locator('ion-menu .wk-menu-version').click()
    await menuClosed(page)
    expect(pathOf(page)).toBe('/app/dashboard')
  })
})

describe('back step', () => {
  it('shows a back button on a screen opened from another, and it returns there', async () => {
    const page = await signIn()
    await openMenu(page)
    await page.locator('ion-menu .wk-menu-entry', { hasText: 'Settings' }).click()
    await expect.poll(() => pathOf(page)).toBe('/app/settings')
    await menuClosed(page)
    // A button within the screen adds a step to the history, whereas a menu entry starts a new
    // one. That is why Feedback shows a back button and Settings does not.
    await shown(page).getByRole('button', { name: 'Feedback', exact: true }).click()
    await expect.poll(() => pathOf(page)).toBe('/app/feedback')
    const back = shown(page).getByRole('button', { name: 'Back', exact: true })
    await back.waitFor()
    await expect.poll(() => shown(page).locator('.wk-menu-button').count()).toBe(0)
    await back.click()
    await expect.poll(() => pathOf(page)).toBe('/app/settings')
    await expect.poll(() => shown(page).locator('.wk-menu-button').count()).toBe(1)
  })
})

describe('hardware back button', () => {
  it('exits from the walkthrough without asking', async () => {
    const page = await launch()
    await page.getByRole('button', { name: 'Log In' }).waitFor()
    const from = mark(page)
    await pressBack(page)
    await expect.poll(() => logsSince(page, from)).toContain('Exiting app')
    // The two spaces after the colon belong to the text: the line names the state left and the
    // state reached, and here the first is blank.
    expect(logsSince(page, from)).toContain('State transition:  --> auth.walkthrough')
  })

  it('asks before leaving the dashboard; cancelling keeps the app open', async () => {
    const page = await signIn()
    await shown(page).locator('.wk-menu-button').waitFor()
    await pressBack(page)
    const warning = page.locator('ion-alert', { hasText: 'Are you sure you want to exit?' })
    await warning.waitFor()
    expect(await warning.innerText()).toContain('Warning')
    // Marked after the question has appeared, so the lines checked below come from the cancel and
    // the second press, not from the first one.
    const from = mark(page)
    await warning.getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0)
    // the second press on the same screen goes to the dashboard, which is already shown
    await pressBack(page)
    await expect
      .poll(() => logsSince(page, from))
      .toContain('State transition: app.dashboard --> app.dashboard')
    expect(await page.locator('ion-alert').count()).toBe(0)
    expect(logsSince(page, from)).not.toContain('Exiting app')
    expect(pathOf(page)).toBe('/app/dashboard')
  })

  it('does nothing at the first press on a screen without back step and opens the dashboard at the second', async () => {
    const page = await signIn()
    await openMenu(page)
    await page.locator('ion-menu .wk-menu-entry', { hasText: 'Leaderboard' }).click()
    await expect.poll(() => pathOf(page)).toBe('/app/leaderboard')
    await menuClosed(page)
    // Marked once the Leaderboard stands and the menu is shut, so the line looked for below can
    // only come from the press.
    const from = mark(page)
    await pressBack(page)
    await expect
      .poll(() => logsSince(page, from))
      .toContain('No desired state found. Switching to default behavior')
    expect(pathOf(page)).toBe('/app/leaderboard')
    await pressBack(page)
    await expect.poll(() => pathOf(page)).toBe('/app/dashboard')
    await expect.poll(() => shown(page).locator('ion-header ion-title').innerText()).toBe('Wickora')
  })

  it('closes an open popup instead of following the rules', async () => {
    const page = await signIn()
    await page.evaluate(() => dispatchEvent(new Event('offline')))
    const notice = page.locator('ion-alert', { hasText: 'No internet connection' })
    await notice.waitFor()
    const from = mark(page)
    await pressBack(page)
    await expect.poll(() => notice.count()).toBe(0)
    // Checked before the next press, because the mark stays the same to the end of the test and
    // later presses add their lines to the same stretch of log.
    expect(logsSince(page, from).filter((line) => line.startsWith('State transition'))).toEqual([])
    expect(pathOf(page)).toBe('/app/dashboard')
    // the exit question is a popup too: the press answers it with cancel
    await pressBack(page)
    const warning = page.locator('ion-alert', { hasText: 'Are you sure you want to exit?' })
    await warning.waitFor()
    await pressBack(page)
    await expect.poll(() => warning.count()).toBe(0)
    // Covers all three presses: closing the notice, raising the question and answering it.
    expect(logsSince(page, from)).not.toContain('Exiting app')
  })

  it('leaves an open menu to close first', async () => {
    const page = await signIn()
    await openMenu(page)
    const from = mark(page)
    await pressBack(page)
    await menuClosed(page)
    // An empty list shows that the press went to the menu alone and did not also start a change of
    // screen.
    expect(logsSince(page, from).filter((line) => line.startsWith('State transition'))).toEqual([])
  })
})

describe('formatting markup', () => {
  // An ES module has no require of its own, so one is made to find the browser build among the
  // installed packages. The file is read once and shared by all the rows below.
  const purifySource = readFileSync(
    createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js'),
    'utf8',
  )

  // The rows show two kinds of removal: a link loses its tag but keeps its text, while a script
  // goes together with its content. On an allowed tag, class stays and style and onclick go.
  it.each([
    ['<b>Six</b> and <i>out</i>', '<b>Six</b> and <i>out</i>'],
    ['<img src=x onerror="window.hit=1">won', 'won'],
    ['<script>window.hit=1</script>done', 'done'],
    ['<a href="javascript:alert(1)">link</a>', 'link'],
    ['<span style="color:red" onclick="x()" class="runs">4</span>', '<span class="runs">4</span>'],
    ['<svg><script>window.hit=1</script></svg><p>ok</p>', '<p>ok</p>'],
    ['<iframe src="/"></iframe><ul><li>one</li></ul>', '<ul><li>one</li></ul>'],
  ])('shows %j as %j', async (markup, shownAs) => {
    const page = await system.newPage()
    // a blank page of its own: the app's pages run no inline script, this one must
    await page.setContent('<!doctype html><title>markup</title>')
    // The browser build puts DOMPurify on window, where the function below picks it up. Cleaning
    // therefore runs on a real browser's parser.
    await page.addScriptTag({ content: purifySource })
    // Markup and settings are copied into the browser, so RAW_HTML_CONFIG has to stay plain data:
    // a function in it could not cross over.
    const result = await page.evaluate(
      ({ markup, config }) => {
        const purify = (
          window as unknown as { DOMPurify: { sanitize(m: string, c: unknown): string } }
        ).DOMPurify
        return {
          html: purify.sanitize(markup, config),
          hit: (window as unknown as { hit?: number }).hit,
        }
      },
      { markup, config: RAW_HTML_CONFIG },
    )
    // Some rows carry code that would set window.hit to 1. An undefined value shows that none of
    // it ran during the cleaning, besides being absent from the result.
    expect(result).toEqual({ html: shownAs, hit: undefined })
  })
})
