// The app on a keyboard: the lists' cards show where the focus is, and Enter opens what they hold.
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
  animationsEnded,
  coloursIn,
  DEMO,
  openFromMenu,
  pathOf,
  settled,
  shown,
  signInAs,
  useSystem,
} from './roads.ts'

const system = useSystem()

/** Tab, until the focus is in what the locator finds; at most as many presses as there are stops */
async function tabTo(page: LoggedPage, target: Locator): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el.matches(':focus'))) return
  }
  throw new Error('the focus never reached it')
}

/** the colour most of the band just around an element shows, over its top edge */
async function aroundTheTopOf(page: LoggedPage, element: Locator): Promise<string> {
  await animationsEnded(page)
  const { x, y, width } = (await element.boundingBox())!
  const band = { x: x - 4, y: y - 4, width: width + 8, height: 2 }
  const [most] = await coloursIn(page, await page.screenshot({ clip: band }))
  return String(most?.colour)
}

describe('on a keyboard', () => {
  it.each([
    { entry: 'My Games', card: '.wk-game', opens: /^\/app\/my-games\/\d+$/, variant: 'consumer' },
    {
      entry: 'Historical Games',
      card: '.wk-historical',
      opens: /^\/app\/historical-games-detail$/,
      variant: 'full',
    },
  ] as const)('a card of $entry shows the focus, and Enter opens it', async (road) => {
    const { entry, card, opens, variant } = road
    const page = await signInAs(system, DEMO.name, variant)
    await openFromMenu(page, entry)
    await settled(page)
    const second = shown(page).locator(card).nth(1)
    await second.waitFor()
    const unfocused = await aroundTheTopOf(page, second)

    await tabTo(page, second)
    expect(await aroundTheTopOf(page, second)).not.toBe(unfocused)

    await page.keyboard.press('Enter')
    await expect.poll(() => pathOf(page)).toMatch(opens)
  })
})
