// The app on a keyboard: the focus is never lost to the page when what had it goes (a screen left,
// the side menu closing), and the lists' cards show where it is; Enter opens what a card holds.
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
  animationsEnded,
  DEMO,
  openFromMenu,
  pathOf,
  settled,
  shown,
  signInAs,
  useSystem,
} from './roads.ts'

const system = useSystem()

/** the focus is in what the locator finds: on it, or on something inside it */
const hasFocus = (target: Locator) =>
  target.evaluate((el) => el.matches(':focus') || el.contains(document.activeElement))

/** Tab, until the focus is in what the locator finds; at most as many presses as there are stops */
async function tabTo(page: LoggedPage, target: Locator): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab')
    if (await hasFocus(target)) return
  }
  throw new Error('the focus never reached it')
}

/** the ring drawn around an element, as its computed outline: its style, width and colour */
const ringAround = (element: Locator) =>
  element.evaluate((el) => {
    const style = getComputedStyle(el)
    return style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0
      ? 'none'
      : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`
  })

/** the focus is on the first control of the shown screen's top bar: its menu or back button */
const onScreenStart = (page: LoggedPage) =>
  hasFocus(
    shown(page).locator('ion-header .wk-menu-button, ion-header ion-button[aria-label="Back"]'),
  )

describe('on a keyboard', () => {
  it.each([
    { entry: 'My Games', card: '.wk-game', opens: /^\/app\/my-games\/\d+$/, variant: 'consumer' },
    {
      entry: 'Historical Games',
      card: '.wk-historical',
      opens: /^\/app\/historical-games-detail$/,
      variant: 'full',
    },
  ] as const)(
    'a card of $entry shows the focus, and Enter opens it, with the focus at the top of the screen it opens',
    async (road) => {
      const { entry, card, opens, variant } = road
      const page = await signInAs(system, DEMO.name, variant)
      await openFromMenu(page, entry)
      await settled(page)
      const second = shown(page).locator(card).nth(1)
      await second.waitFor()
      expect(await ringAround(second)).toBe('none')

      await tabTo(page, second)
      // in the app's primary colour
      const primary = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary-rgb'),
      )
      await expect
        .poll(() => ringAround(second))
        .toBe(
          `solid 2px rgb(${primary
            .trim()
            .split(/\s*,\s*/)
            .join(', ')})`,
        )

      await page.keyboard.press('Enter')
      await expect.poll(() => pathOf(page)).toMatch(opens)
      // the card went with the screen it stood in: the next Tab goes on from the new screen's top
      await settled(page)
      await expect.poll(() => onScreenStart(page)).toBe(true)
    },
  )

  it('has the focus on the menu button after signing in, and back on it once the menu closes, on the screen chosen in it too', async () => {
    const page = await signInAs(system, DEMO.name, 'consumer')
    const menuOpen = () => page.locator('ion-menu.show-menu').count()
    const focusInMenu = () => hasFocus(page.locator('ion-menu'))
    const focusedMenuButton = () => hasFocus(shown(page).locator('.wk-menu-button'))

    // the login form's button went with its frame
    await expect.poll(focusedMenuButton).toBe(true)
    await page.keyboard.press('Enter')
    await expect.poll(menuOpen).toBe(1)
    // the menu hears the keys once it has the focus, as its opening ends
    await expect.poll(focusInMenu).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(menuOpen).toBe(0)
    await expect.poll(focusedMenuButton).toBe(true)

    await page.keyboard.press('Enter')
    await expect.poll(focusInMenu).toBe(true)
    await tabTo(page, page.locator('ion-menu .wk-menu-entry', { hasText: 'Leaderboard' }))
    await page.keyboard.press('Enter')
    await expect.poll(() => pathOf(page)).toBe('/app/leaderboard')
    await settled(page)
    await expect.poll(focusedMenuButton).toBe(true)
  })

  it('leaves the focus alone at a launch with a saved login, where the menu button would show its ring', async () => {
    const page = await signInAs(system, DEMO.name, 'consumer')
    await page.reload()
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
    await settled(page)
    await shown(page).getByText('Total Matches').waitFor()
    // a task after the launch's screen has entered and its transition has ended
    await animationsEnded(page)
    await page.evaluate(() => new Promise((done) => setTimeout(done)))
    expect(await shown(page).locator('.wk-menu-button.ion-focused').count()).toBe(0)
  })
})
