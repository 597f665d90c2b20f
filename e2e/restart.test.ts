// The server going away in the middle of a game, as a player at the table meets it: the screen says
// the score may be out of date while it is cut off, and once the server is back the player hears
// that the game was called off, without reloading anything, and is offered the way home.
import { describe, expect, it } from 'vitest'
import {
  DEMO,
  docShot,
  joinTable,
  pathOf,
  screenReady,
  shown,
  signInAs,
  tableStep,
  useSystem,
} from './roads.ts'

const system = useSystem()

describe('a restart of the server mid-game', () => {
  it.each([
    ['light', '2', DEMO.name],
    ['dark', '7', 'sam'],
  ] as const)(
    'shows the stale notice while cut off, then the called-off game once the server is back (%s)',
    async (scheme, code, player) => {
      const page = await signInAs(system, player)
      await page.emulateMedia({ colorScheme: scheme })
      await joinTable(page, code)
      await tableStep(system, code, 'lineup', {
        team_a: { name: 'Lions', players: [player, 'Guest1'] },
        team_b: { name: 'Tigers', players: ['Guest2', 'Guest3'] },
        overs: 1,
      })
      await tableStep(system, code, 'ball', { runs: 4 })
      const status = shown(page).locator('.wk-table-status')
      const stale = shown(page).locator('.wk-stale')
      const live = shown(page).locator('.wk-live')
      await expect.poll(() => shown(page).locator('.wk-scoreboard').count()).toBe(1)
      expect(await stale.count()).toBe(0)
      expect(await live.textContent()).toContain('Live · updated')

      await system.stopServer()
      await expect.poll(() => stale.count()).toBe(1)
      expect(await stale.textContent()).toContain('the live score may be out of date')
      await docShot(page, `table-reconnecting-${scheme}`, { animations: 'disabled' })
      // the one or the other: not "Live" under a notice that it may be out of date
      expect.soft(await live.count()).toBe(0)

      await system.startServer()
      // back within a few seconds of the server answering, and told what became of the game
      await expect.poll(() => stale.count()).toBe(0)
      await expect.poll(() => status.textContent()).toContain('Game canceled!')
      expect(pathOf(page)).toMatch(new RegExp(`^/app/table-login/${code}/`))
      await docShot(page, `table-canceled-${scheme}`, { animations: 'disabled' })

      // the way on: home, where the banner still leads back to the table
      await shown(page).getByRole('button', { name: 'Home', exact: true }).click()
      await screenReady(page, 'app.dashboard')
      expect(await shown(page).locator('.wk-match-status').textContent()).toContain(
        'Game canceled!',
      )
    },
  )
})
