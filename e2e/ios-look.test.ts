// The app in the iOS look, which Ionic gives an iPhone's browser: what its own styles turn around.
import { describe, expect, it } from 'vitest'
import { DEMO, openFromMenu, pathOf, settled, shown, signInAs, useSystem } from './roads.ts'

const system = useSystem()

describe('the iOS look', () => {
  it('reads a game card of My Games as it does elsewhere: the outcome, then its time under it', async () => {
    const page = await signInAs(system, DEMO.name, 'consumer', { iPhone: true })
    await openFromMenu(page, 'My Games')
    const card = shown(page).locator('ion-card.wk-game').first()
    await card.waitFor()
    const outcome = (await card.locator('.wk-outcome').boundingBox())!
    const time = (await card.locator('.wk-time').boundingBox())!
    expect(time.y).toBeGreaterThanOrEqual(outcome.y + outcome.height)
  })

  it('keeps a title that wraps whole in the top bar, centred over it, on a small phone in large text', async () => {
    const page = await signInAs(system, DEMO.name, 'consumer', { iPhone: true })
    await page.setViewportSize({ width: 320, height: 640 })
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
    await openFromMenu(page, 'Tournament')
    await shown(page).getByRole('button', { name: 'View My Tournaments' }).click()
    await expect.poll(() => pathOf(page)).toBe('/app/tournament/my-tournaments')
    await settled(page)
    const bar = await shown(page)
      .locator('ion-toolbar')
      .evaluate((toolbar) => {
        const box = (el: Element) => el.getBoundingClientRect()
        const title = toolbar.querySelector('.wk-title')!
        const lines = document.createRange()
        lines.selectNodeContents(title)
        return {
          bar: box(toolbar),
          lines: Array.from(lines.getClientRects()),
          title: box(title),
          button: box(toolbar.querySelector('.wk-menu-button')!),
        }
      })
    const middle = (from: number, size: number) => from + size / 2
    // the title does wrap here, or there would be nothing to keep
    expect(new Set(bar.lines.map((line) => Math.round(line.top))).size).toBeGreaterThan(1)
    for (const line of bar.lines) {
      expect(line.top).toBeGreaterThanOrEqual(bar.bar.top)
      expect(line.bottom).toBeLessThanOrEqual(bar.bar.bottom)
    }
    expect(
      Math.abs(middle(bar.title.x, bar.title.width) - middle(bar.bar.x, bar.bar.width)),
    ).toBeLessThan(2)
    expect(
      Math.abs(middle(bar.button.y, bar.button.height) - middle(bar.bar.y, bar.bar.height)),
    ).toBeLessThan(2)
  })
})
