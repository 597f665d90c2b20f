// The dark look, as a phone set to dark shows the app: the walkthrough, the dashboard and the
// tournament hub, each with light text on a dark page.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
  contrastOf,
  DEMO,
  docShot,
  logIn,
  luminance,
  noOverlay,
  openFromMenu,
  pathOf,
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
