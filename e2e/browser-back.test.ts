// The browser build's own back button and addresses, and the network going: the back follows the
// app's back, an address opened by a signed-in player leads to its screen once the app has
// started, a page that can't be fetched says the network failed, and a screen that loaded
// nothing offline loads once the network is back.
import { describe, expect, it } from 'vitest'
import { DEMO, openFromMenu, pathOf, screenReady, shown, signInAs, useSystem } from './roads.ts'

const system = useSystem()

describe("the browser's back", () => {
  it('returns from a game summary opened from My Games to My Games, then to the dashboard', async () => {
    const page = await signInAs(system, DEMO.name)
    await openFromMenu(page, 'My Games')
    await shown(page).locator('.wk-game').first().click()
    await screenReady(page, 'app.gameSummary')

    await page.goBack()
    await screenReady(page, 'app.gameHistory')
    expect(pathOf(page)).toBe('/app/my-games')
    await page.goBack()
    await screenReady(page, 'app.dashboard')
    expect(pathOf(page)).toBe('/app/dashboard')
  })

  it('takes the back step of a screen opened from another and stays in the app', async () => {
    const page = await signInAs(system, DEMO.name)
    await openFromMenu(page, 'Settings')
    await shown(page).getByRole('button', { name: 'Feedback', exact: true }).click()
    await screenReady(page, 'app.feedback')
    await page.goBack()
    await screenReady(page, 'app.settings')
    expect(pathOf(page)).toBe('/app/settings')
  })
})

describe("the browser's addresses", () => {
  it('opens the leaderboard at /app/leaderboard for a signed-in player, after the launch', async () => {
    const page = await signInAs(system, DEMO.name)
    await page.goto(system.url('/app/leaderboard'))
    await screenReady(page, 'app.leaderboard')
    expect(pathOf(page)).toBe('/app/leaderboard')
    // the dashboard lies under it, a step of the browser's back away
    await page.goBack()
    await screenReady(page, 'app.dashboard')
  })
})

describe('a screen whose page cannot be fetched', () => {
  it('says the network failed, keeps the screen before, and opens once the network is back', async () => {
    const page = await signInAs(system, DEMO.name)
    // the server is gone for the app's files: the page of My Games has not been fetched yet
    await page.route('**/assets/**', (route) => route.abort('internetdisconnected'))
    await shown(page).locator('.wk-menu-button').click()
    await page.locator('ion-menu .wk-menu-entry', { hasText: 'My Games' }).click()
    const alert = page.locator('ion-alert')
    await expect
      .poll(() => alert.textContent())
      .toContain('The network failed: the game server could not be reached')
    await alert.getByRole('button', { name: 'OK' }).click()
    await page.unroute('**/assets/**')
    await openFromMenu(page, 'My Games')
    expect(pathOf(page)).toBe('/app/my-games')
  })
})

describe('a screen that loaded offline', () => {
  it('loads once the network is back, without a pull', async () => {
    const page = await signInAs(system, DEMO.name)
    // its page fetched once, as an installed app keeps it
    await openFromMenu(page, 'Leaderboard')
    await openFromMenu(page, 'Home')
    await page.context().setOffline(true)
    await openFromMenu(page, 'Leaderboard')
    expect(await shown(page).locator('.wk-ranking').count()).toBe(0)
    await page.context().setOffline(false)
    await expect.poll(() => shown(page).locator('.wk-ranking').count()).toBeGreaterThan(0)
  })
})
