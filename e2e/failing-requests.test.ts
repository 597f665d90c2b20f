// Every screen opened while the server fails it: the first request (and every one after it) either
// never gets an answer (the network is gone) or gets a 500. The loading overlay goes, the screen
// stays with its title, nothing is thrown, and once the server answers again the app goes on.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
  DEMO,
  noOverlay,
  openFromMenu,
  pathOf,
  settled,
  shown,
  signInAs,
  useSystem,
} from './roads.ts'

const system = useSystem()

type Failure = 'network' | 'server'

/** the API as a switch: failing one way or the other, or answering; counts what it failed */
async function failingApi(page: LoggedPage) {
  let failure: Failure | null = null
  const failed: string[] = []
  await page.route(/\/api\//, async (route) => {
    const path = new URL(route.request().url()).pathname
    // the menu's badge asks on every screen change; the screens' own requests are counted
    if (failure && !path.endsWith('/friend/badge')) failed.push(path)
    if (failure === 'network') return route.abort('connectionrefused')
    if (failure === 'server')
      return route.fulfill({ status: 500, json: { message: 'Internal server error' } })
    return route.continue()
  })
  return {
    failed,
    fail(next: Failure | null) {
      failure = next
    },
  }
}

/** the screen as the failure left it: its title, no overlay; an error popup, if any, closed */
async function standsAfterFailure(page: LoggedPage, title: string): Promise<void> {
  await settled(page)
  await noOverlay(page)
  await expect.poll(() => shown(page).locator('ion-title').first().textContent()).toContain(title)
  const alert = page.locator('ion-alert:not(.overlay-hidden)')
  if ((await alert.count()) > 0) {
    await alert.getByRole('button').first().click()
    await expect.poll(() => alert.count()).toBe(0)
  }
}

// from the menu: the entry and the screen's title
const MENU_SCREENS = [
  ['Tournament', 'Tournament'],
  ['My Games', 'My Games'],
  ['Historical Games', 'Historical Games'],
  ['My Wagers', 'My Wagers'],
  ['Leaderboard', 'Leaderboard'],
  ['Friends', 'Friends'],
  ['Map', 'Devices Map'],
  ['Home', 'Wickora'],
] as const

// from a list that loaded: the screen it opens, the list's entry, and what to tap there
const DEEP_SCREENS = [
  {
    title: 'Game Summary',
    from: 'My Games',
    tap: (page: LoggedPage) => shown(page).locator('.wk-game').first(),
  },
  {
    title: 'Historical Games Detail',
    from: 'Historical Games',
    tap: (page: LoggedPage) => shown(page).locator('ion-item, ion-card').first(),
  },
  {
    title: 'My Tournaments',
    from: 'Tournament',
    tap: (page: LoggedPage) => shown(page).getByRole('button', { name: 'View My Tournaments' }),
  },
  {
    title: 'Add Friends',
    from: 'Friends',
    tap: (page: LoggedPage) => shown(page).getByRole('button', { name: 'Add Friends' }),
  },
] as const

describe('every screen whose requests fail', () => {
  it.each(['network', 'server'] as const)(
    'the %s failing: each screen from the menu and from a list stands, and the app goes on',
    async (failure) => {
      const page = await signInAs(system, DEMO.name, 'full')
      const thrown: string[] = []
      page.on('pageerror', (err) => thrown.push(err.message))
      const { fail, failed } = await failingApi(page)

      for (const [entry, title] of MENU_SCREENS) {
        fail(failure)
        const before = failed.length
        await openFromMenu(page, entry)
        // the screen's own request has failed (some ask only once their library has loaded)
        await expect
          .poll(() => failed.length, { message: `the requests of ${title}` })
          .toBeGreaterThan(before)
        await standsAfterFailure(page, title)
      }
      for (const { title, from, tap } of DEEP_SCREENS) {
        fail(null)
        await openFromMenu(page, from)
        await settled(page)
        await noOverlay(page)
        const target = tap(page)
        await target.waitFor()
        fail(failure)
        const before = failed.length
        await target.click()
        await expect
          .poll(() => failed.length, { message: `the requests of ${title}` })
          .toBeGreaterThan(before)
        await standsAfterFailure(page, title)
      }

      // the server answers again: the dashboard loads as ever
      fail(null)
      await openFromMenu(page, 'Home')
      await expect.poll(() => pathOf(page)).toBe('/app/dashboard')
      await noOverlay(page)
      await shown(page).getByPlaceholder('Enter table code').waitFor()
      expect(thrown).toEqual([])
    },
  )
})
