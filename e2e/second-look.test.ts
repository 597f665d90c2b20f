// Roads a player meets on a day of play: a game joined at once keeps the feedback prompt away, a
// reload mid-game finds the game again, and a table code sent while offline blames the network.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
  DEMO,
  docShot,
  joinTable,
  logIn,
  noOverlay,
  pathOf,
  settled,
  shown,
  tableStep,
  useSystem,
} from './roads.ts'

const system = useSystem()

const FEEDBACK_TEXT = 'Give us your feedback!'
const NETWORK_FAILED = 'The network failed: the game server could not be reached'

const statusHeading = (page: LoggedPage) => shown(page).locator('.wk-table-status h4')
const banner = (page: LoggedPage) => shown(page).locator('.wk-match-status')
const LINEUP = {
  team_a: { name: 'Lions', players: ['demo', 'Guest1'] },
  team_b: { name: 'Tigers', players: ['RoboRavi', 'BotBowler'] },
  overs: 1,
}

/** signed in on the loaded dashboard, with the feedback prompt due */
async function signIn(feedbackPrompt = false): Promise<LoggedPage> {
  const page = await system.newPage({ feedbackPrompt })
  await page.clock.install()
  await page.goto(system.url('/'))
  await logIn(page, DEMO.name, DEMO.password)
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
  await shown(page).getByPlaceholder('Enter table code').waitFor()
  await noOverlay(page)
  return page
}

describe('a day at the table', () => {
  it(
    'GO within a second of the dashboard: a whole game at table 1 and no prompt over it',
    { timeout: 180_000 },
    async () => {
      await tableStep(system, '1', 'autoplay', { on: false })
      const page = await system.newPage({ feedbackPrompt: true })
      await page.clock.install()
      // the dashboard's statistics, whose answer starts the prompt's 2.5 s, wait for the road
      let letGo = () => {}
      const held = new Promise<void>((done) => (letGo = done))
      await page.route(/\/api\/user$/, async (route) => {
        await held
        await route.continue()
      })
      await page.goto(system.url('/'))
      await logIn(page, DEMO.name, DEMO.password)
      await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
      // the app's time stands still from the statistics' answer to GO, however busy the machine:
      // it moves on only in the small steps the road gives it while the dashboard shows
      const now = await page.evaluate(() => Date.now())
      await page.clock.pauseAt(now + 50)
      letGo()
      let given = 0
      const field = shown(page).getByPlaceholder('Enter table code')
      await expect
        .poll(async () => {
          if (
            (await field.isVisible()) &&
            (await shown(page).getByText('Total Matches').isVisible())
          )
            return true
          await page.clock.runFor(10)
          given += 10
          return false
        })
        .toBe(true)
      await page.unroute(/\/api\/user$/)
      await field.fill('1')
      // well within the prompt's 2.5 s on the app's clock
      expect(given).toBeLessThan(1000)
      // a still clock holds the browser's frames, so the tap goes straight to the button
      await shown(page).getByRole('button', { name: 'GO' }).dispatchEvent('click')
      // GO is in: time runs again, so the screen change can play out
      await page.clock.resume()
      await expect.poll(() => pathOf(page)).toMatch(/^\/app\/table-login\/1\//)
      await settled(page)

      await tableStep(system, '1', 'lineup', LINEUP)
      try {
        await tableStep(system, '1', 'autoplay', { on: true, pace_ms: 150 })
        await expect
          .poll(() => statusHeading(page).textContent(), { timeout: 60_000 })
          .toBe('Game Finished!')
        // the prompt's 2.5 s have long passed on the app's clock
        await page.clock.fastForward(5_000)
        await expect.poll(() => pathOf(page), { timeout: 15_000 }).toMatch(/^\/app\/my-games\//)
      } finally {
        await tableStep(system, '1', 'autoplay', { on: false })
      }
      await settled(page)
      expect(await page.getByText(FEEDBACK_TEXT).count()).toBe(0)
      await tableStep(system, '1', 'logout')
    },
  )

  it('a reload mid-game offers the running game, and the offer returns to it', async () => {
    await tableStep(system, '1', 'autoplay', { on: false })
    const page = await signIn()
    await joinTable(page, '1')
    await tableStep(system, '1', 'lineup', LINEUP)
    await tableStep(system, '1', 'ball', { runs: 4 })
    await expect.poll(() => statusHeading(page).textContent()).toBe('Game in Progress')

    await page.goto(system.url('/'))
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
    await expect
      .poll(() => banner(page).textContent())
      .toBe('You are at Table 0001: tap to return to its game')
    await settled(page)
    await docShot(page, 'dashboard-seated-offer-light', { animations: 'disabled' })
    await page.emulateMedia({ colorScheme: 'dark' })
    await docShot(page, 'dashboard-seated-offer-dark', { animations: 'disabled' })
    await page.emulateMedia({ colorScheme: 'light' })
    await banner(page).click()
    await expect.poll(() => pathOf(page)).toMatch(/^\/app\/table-login\/1\//)
    await tableStep(system, '1', 'ball', { runs: 2 })
    await expect
      .poll(() => shown(page).locator('.wk-team-totals td').first().textContent())
      .toBe('6/0 (0.2 ov)')
    await tableStep(system, '1', 'cancel')
    await tableStep(system, '1', 'logout')
  })

  it('GO while offline says the network failed', async () => {
    const page = await signIn()
    await settled(page)
    await page.context().setOffline(true)
    try {
      await shown(page).getByPlaceholder('Enter table code').fill('1')
      await shown(page).getByRole('button', { name: 'GO' }).tap()
      const alert = page.locator('ion-alert:not(.overlay-hidden)', { hasText: NETWORK_FAILED })
      await alert.waitFor()
      expect(await page.getByText('Please check your table code and try again').count()).toBe(0)
    } finally {
      await page.context().setOffline(false)
    }
  })
})
