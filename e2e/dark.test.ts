// The dark look, as a phone set to dark shows the app: the walkthrough, the dashboard and the
// tournament hub, each with light text on a dark page; the game summary, the side menu and the
// map dark too.
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
  animationsEnded,
  contrastByStyle,
  contrastOf,
  DEMO,
  docShot,
  logIn,
  luminance,
  noOverlay,
  openFromMenu,
  pathOf,
  screenReady,
  settled,
  shown,
  useSystem,
} from './roads.ts'

const system = useSystem()

/** the red, green and blue of a CSS colour as the browser computes it */
const channels = (color: string): number[] =>
  (color.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map(Number)

/** the contrast of an element's text against the page behind it */
async function contrast(page: LoggedPage, selector: string): Promise<number> {
  const { text, background } = await page
    .locator(selector)
    .first()
    .evaluate((el) => {
      let node: Element | null = el
      let bg = 'rgba(0, 0, 0, 0)'
      while (node && /rgba\(.*, 0\)|transparent/.test(bg)) {
        bg = getComputedStyle(node).backgroundColor
        node = node.parentElement
      }
      const content = document.querySelector('ion-content')
      const contentBg = content ? getComputedStyle(content).getPropertyValue('--background') : ''
      return {
        text: getComputedStyle(el).color,
        background: /rgba\(.*, 0\)|transparent/.test(bg) ? contentBg || 'rgb(0, 0, 0)' : bg,
      }
    })
  return contrastOf(luminance(channels(text)), luminance(channels(background)))
}

describe('the dark look', () => {
  it('follows the phone: dark pages with light text on the walkthrough, the dashboard and the hub', async () => {
    const page = await system.newPage()
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.goto(system.url('/'))
    await page.getByRole('button', { name: 'Log In' }).waitFor()
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    expect(luminance(channels(background))).toBeLessThan(0.05)
    expect(await contrast(page, '.tagline')).toBeGreaterThanOrEqual(4.5)
    await docShot(page, 'dark-walkthrough', { animations: 'disabled' })

    await logIn(page, DEMO.name, DEMO.password)
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
    await shown(page).getByText('Total Matches').waitFor()
    await noOverlay(page)
    expect(await contrast(page, '#menuContent .wk-total')).toBeGreaterThanOrEqual(4.5)
    expect(await contrast(page, '#menuContent .wk-card-title')).toBeGreaterThanOrEqual(4.5)
    await docShot(page, 'dark-dashboard', { animations: 'disabled' })

    await openFromMenu(page, 'Tournament')
    await settled(page)
    await shown(page).getByRole('button', { name: 'View My Tournaments' }).waitFor()
    expect(await contrast(page, '#menuContent .wk-or')).toBeGreaterThanOrEqual(4.5)
    await docShot(page, 'dark-tournament-hub', { animations: 'disabled' })
  })
})

/** the colour a box shows behind its text: its own, or that of the first box under it with one */
const backgroundBehind = (box: Locator): Promise<number[]> =>
  box.evaluate((el) => {
    const pixel = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!
    const rgba = (css: string): number[] => {
      pixel.clearRect(0, 0, 1, 1)
      pixel.fillStyle = css
      pixel.fillRect(0, 0, 1, 1)
      return [...pixel.getImageData(0, 0, 1, 1).data]
    }
    for (let at: Element | null = el; at;) {
      const style = getComputedStyle(at)
      // Ionic's content draws its colour from a custom property, in its shadow
      const own = at.tagName === 'ION-CONTENT' ? style.getPropertyValue('--background') : ''
      const colour = rgba(own.trim() || style.backgroundColor)
      if ((colour[3] ?? 0) > 0) return colour
      at = at.parentElement ?? ((at.parentNode as ShadowRoot | null)?.host || null)
    }
    return [255, 255, 255, 255]
  })

describe('the look, on the screens a game leads to', () => {
  // what each look shows behind the text: a page near black in the dark look, near white in the light
  const LOOKS = [
    ['dark', (l: number) => expect.soft(l).toBeLessThan(0.05), /invert\(1\)/],
    ['light', (l: number) => expect.soft(l).toBeGreaterThan(0.6), /^none$/],
  ] as const

  it.each(LOOKS)(
    'shows the game summary, the whole side menu and the map in the %s look',
    async (scheme, pageLike, tileFilter) => {
      const page = await system.newPage()
      await page.emulateMedia({ colorScheme: scheme })
      await page.goto(system.url('/', 'full'))
      await logIn(page, DEMO.name, DEMO.password)
      await screenReady(page, 'app.dashboard')

      await openFromMenu(page, 'My Games')
      await shown(page).locator('.wk-game').first().click()
      await screenReady(page, 'app.gameSummary')
      await docShot(page, `summary-${scheme}`, { animations: 'disabled' })
      pageLike(luminance(await backgroundBehind(shown(page).locator('.wk-share-region'))))
      expect
        .soft(await contrastByStyle(shown(page).locator('.wk-sentence')))
        .toBeGreaterThanOrEqual(4.5)
      expect
        .soft(await contrastByStyle(shown(page).locator('.wk-vs th').first()))
        .toBeGreaterThanOrEqual(4.5)

      // the menu is one colour from its top to its foot, below the version line too
      await shown(page).locator('.wk-menu-button').click()
      await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(1)
      await animationsEnded(page)
      await docShot(page, `side-menu-${scheme}`, { animations: 'disabled' })
      const entries = await backgroundBehind(page.locator('ion-menu .wk-menu-entry').first())
      expect.soft(await backgroundBehind(page.locator('ion-menu .wk-menu'))).toEqual(entries)
      expect.soft(await backgroundBehind(page.locator('ion-menu ion-content'))).toEqual(entries)
      pageLike(luminance(entries))
      await page.locator('ion-menu .wk-menu-entry', { hasText: 'Map' }).click()
      await screenReady(page, 'app.map')

      // the map's ground and tiles in the look, its pins in their own colours
      await shown(page).locator('.leaflet-tile-loaded').first().waitFor()
      await docShot(page, `map-${scheme}`, { animations: 'disabled' })
      pageLike(luminance(await backgroundBehind(shown(page).locator('.leaflet-container'))))
      const filterOf = (selector: string) =>
        shown(page)
          .locator(selector)
          .first()
          .evaluate((el) => getComputedStyle(el).filter)
      expect.soft(await filterOf('.leaflet-tile-pane')).toMatch(tileFilter)
      expect.soft(await filterOf('.leaflet-marker-pane')).toBe('none')
    },
  )
})
