// Large text on a small phone, as a player with the phone's text at twice the size meets it: the
// table code typed stays in view, and the names of screens and players wrap between their words.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
  docShot,
  openFromMenu,
  screenReady,
  shown,
  signInAs,
  DEMO,
  useSystem,
  wordsBrokenIn,
} from './roads.ts'

const system = useSystem()

/** the phone's text at twice its size, once the screen has drawn with it */
const twiceTheText = (page: LoggedPage) =>
  page.evaluate(async () => {
    document.documentElement.style.fontSize = '200%'
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  })

describe('text at twice the size, 320 px wide', () => {
  it.each(['light', 'dark'] as const)(
    'keeps the table code in view and words whole (%s)',
    async (scheme) => {
      const page = await signInAs(system, DEMO.name, 'full')
      await page.emulateMedia({ colorScheme: scheme })
      await page.setViewportSize({ width: 320, height: 568 })
      await twiceTheText(page)

      const code = shown(page).getByPlaceholder('Enter table code')
      await code.fill('1234')
      await docShot(page, `large-text-dashboard-${scheme}`, { animations: 'disabled' })
      // the whole code shows: nothing of it scrolled out of the field
      expect.soft(await code.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
      expect.soft(await wordsBrokenIn(shown(page))).toEqual([])

      await openFromMenu(page, 'Leaderboard')
      await docShot(page, `large-text-leaderboard-${scheme}`, { animations: 'disabled' })
      expect.soft(await wordsBrokenIn(shown(page).locator('ion-header, ion-content'))).toEqual([])

      await openFromMenu(page, 'My Games')
      await shown(page).locator('.wk-game').first().click()
      await screenReady(page, 'app.gameSummary')
      await shown(page).getByRole('button', { name: 'DETAILS' }).click()
      await screenReady(page, 'app.gameScore')
      await docShot(page, `large-text-scoreboard-${scheme}`, { animations: 'disabled' })
      expect.soft(await wordsBrokenIn(shown(page).locator('ion-header, ion-content'))).toEqual([])
    },
  )
})
