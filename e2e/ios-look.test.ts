// The app in the iOS look, which Ionic gives an iPhone's browser: what its own styles turn around.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
  animationsEnded,
  contrastByStyle,
  DEMO,
  openFromMenu,
  pathOf,
  settled,
  shown,
  signInAs,
  useSystem,
} from './roads.ts'

const system = useSystem()

/** the items of the shown screen's cards that stand on a colour other than their card's */
function itemsUnlikeTheirCards(page: LoggedPage): Promise<string[]> {
  // The callback runs in the browser, so its helper has to be declared inside it and only strings
  // come back. It does not wait for cards: a screen that has none yet gives an empty list too, so
  // a caller first waits for the screen.
  return shown(page)
    .locator('.wk-card')
    .evaluateAll((cards) => {
      // the colour drawn behind an element: its own, or the nearest one's behind it
      const behind = (el: Element | null): string => {
        // The climb goes from the item's inner element out to the page's root and stops at the
        // first colour that is not fully transparent.
        for (let at = el; at;) {
          const colour = getComputedStyle(at).backgroundColor
          if (colour !== 'rgba(0, 0, 0, 0)') return colour
          // The top element of a shadow tree has no parent element, so the climb goes on from the
          // tree's host. The document has no host, which gives null and ends the loop.
          at = at.parentElement ?? ((at.parentNode as ShadowRoot | null)?.host || null)
        }
        return 'none'
      }
      // Each mismatch reads as the card's heading and the colour found, so a failed comparison
      // with the empty list tells which card is off.
      return cards.flatMap((card) =>
        Array.from(card.querySelectorAll('ion-item'))
          .map((item) => behind(item.shadowRoot!.querySelector('.item-native')))
          .filter((colour) => colour !== behind(card))
          .map((colour) => `${card.querySelector('h2')?.textContent}: ${colour}`),
      )
    })
}

describe('the iOS look', () => {
  it('reads a game card of My Games as it does elsewhere: the outcome, then its time under it', async () => {
    const page = await signInAs(system, DEMO.name, 'consumer', { iPhone: true })
    await openFromMenu(page, 'My Games')
    const card = shown(page).locator('ion-card.wk-game').first()
    await card.waitFor()
    // A box's y is its top edge: an outcome at y 100, 20 high, needs the time to start at 120 or
    // lower. Side by side, the two would fail this.
    const outcome = (await card.locator('.wk-outcome').boundingBox())!
    const time = (await card.locator('.wk-time').boundingBox())!
    expect(time.y).toBeGreaterThanOrEqual(outcome.y + outcome.height)
  })

  it('keeps a title that wraps whole in the top bar, centred over it, on a small phone in large text', async () => {
    const page = await signInAs(system, DEMO.name, 'consumer', { iPhone: true })
    // The narrow screen and the doubled root text size together make the title too long for one
    // line.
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
        // A range over the title's contents gives a rectangle for each line of text, where the
        // element itself would give one box around them all.
        const lines = document.createRange()
        lines.selectNodeContents(title)
        return {
          bar: box(toolbar),
          lines: Array.from(lines.getClientRects()),
          title: box(title),
          button: box(toolbar.querySelector('.wk-menu-button')!),
        }
      })
    // The centre along one axis: a bar from 0, 320 wide, and a title from 60, 200 wide, both have
    // theirs at 160.
    const middle = (from: number, size: number) => from + size / 2
    // the title does wrap here, or there would be nothing to keep
    expect(new Set(bar.lines.map((line) => Math.round(line.top))).size).toBeGreaterThan(1)
    for (const line of bar.lines) {
      expect(line.top).toBeGreaterThanOrEqual(bar.bar.top)
      expect(line.bottom).toBeLessThanOrEqual(bar.bar.bottom)
    }
    // Under two pixels of difference is allowed, which leaves room for fractions from the layout.
    expect(
      Math.abs(middle(bar.title.x, bar.title.width) - middle(bar.bar.x, bar.bar.width)),
    ).toBeLessThan(2)
    expect(
      Math.abs(middle(bar.button.y, bar.button.height) - middle(bar.bar.y, bar.bar.height)),
    ).toBeLessThan(2)
  })

  it.each([['light'], ['dark']] as const)(
    "draws the logout sheet's question readably, %s: a contrast of at least 4.5:1",
    async (scheme) => {
      const page = await signInAs(system, DEMO.name, 'consumer', { iPhone: true })
      await page.emulateMedia({ colorScheme: scheme })
      await openFromMenu(page, 'Settings')
      await shown(page).getByRole('button', { name: 'Logout' }).click()
      // Ionic puts an action sheet at the app's root, outside the screen that opened it, so it is
      // looked for on the whole page.
      const question = page.locator('ion-action-sheet .action-sheet-title')
      await expect.poll(() => question.textContent()).toBe('Are you sure you want to logout?')
      // the sheet has risen into place
      await animationsEnded(page)
      expect(await contrastByStyle(question)).toBeGreaterThanOrEqual(4.5)
    },
  )

  it("shows the items of a card on the card's own background, in the dark", async () => {
    const page = await signInAs(system, DEMO.name, 'consumer', { iPhone: true })
    await page.emulateMedia({ colorScheme: 'dark' })
    await openFromMenu(page, 'Friends')
    // This text shows that the friends' cards have come; before that the check could pass on an
    // empty screen.
    await shown(page).getByText('Friends waiting for your response').waitFor()
    expect(await itemsUnlikeTheirCards(page)).toEqual([])
    await shown(page).getByRole('button', { name: 'Add Friends' }).click()
    await expect.poll(() => pathOf(page)).toBe('/app/friends/add')
    await settled(page)
    expect(await itemsUnlikeTheirCards(page)).toEqual([])
  })
})
