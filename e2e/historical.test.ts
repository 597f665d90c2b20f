// Historical games in the full build: the catalogue, the third match's slide with its code, the
// chase started from the console and won at the table, the result; and the refusal while a live
// game runs.
import { describe, expect, it } from 'vitest'
import {
  docShot,
  noOverlay,
  openFromMenu,
  pathOf,
  settled,
  shown,
  signInAs,
  tableStep,
  useSystem,
} from './roads.ts'

const system = useSystem()

describe('historical games', () => {
  it('chooses the third match, is started from the console, wins the chase and sees the trophy', async () => {
    const page = await signInAs(system, 'maya', 'full')
    const codeRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('generateHistoricalGameCode'))
        codeRequests.push(r.url().split('/').at(-1) ?? '')
    })
    await openFromMenu(page, 'Historical Games')
    await expect.poll(() => pathOf(page)).toBe('/app/historical-games')
    const cards = shown(page).locator('.wk-historical')
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(8)
    await noOverlay(page)
    await docShot(page, 'historical-games')
    const third = (await cards.nth(2).textContent()) ?? ''
    await cards.nth(2).click()

    await expect.poll(() => pathOf(page)).toBe('/app/historical-games-detail')
    await expect
      .poll(() => shown(page).locator('.wk-detail-header h2').textContent())
      .toBe('Game #3')
    await expect.poll(() => codeRequests).toEqual(['1', '3'])
    const codeLine = shown(page).locator('.wk-slide').nth(2).locator('.wk-game-code')
    await expect.poll(() => codeLine.textContent()).toMatch(/^Game Code is : \d{6}$/)
    const code = ((await codeLine.textContent()) ?? '').replace(/\D/g, '')
    // the slide box has come to rest on the third slide
    await settled(page)
    await expect
      .poll(() =>
        shown(page)
          .locator('.wk-slide')
          .nth(2)
          .evaluate((el) => Math.round(el.getBoundingClientRect().left)),
      )
      .toBe(0)
    await docShot(page, 'historical-detail')

    // the console starts the chase at table 12 by the code: the phone opens the game
    await tableStep(system, '12', 'autoplay', { on: false })
    await tableStep(system, '12', 'historical', { game_code: code })
    await expect.poll(() => pathOf(page)).toMatch(/^\/app\/historicalGame-login/)
    expect(await shown(page).locator('.wk-historical-name').textContent()).toContain(
      third.trim().split('\n')[0]?.trim() ?? '',
    )
    // Sri Lanka 23 for 2 chasing Australia's 241: 219 more in sixes
    for (let i = 0; i < 37; i++) await tableStep(system, '12', 'ball', { runs: 6 })
    await expect
      .poll(() => shown(page).locator('.wk-table-status').textContent())
      .toBe('Game Finished!')
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/historical-game-summary')
    await expect
      .poll(() => shown(page).locator('.wk-result-picture').getAttribute('src'))
      .toContain('trophy')
    await expect
      .poll(() => shown(page).locator('.wk-result-sentence').textContent())
      .toMatch(/^maya batting for Sri Lanka in a historical game, won by \d+ wickets!$/)
    await noOverlay(page)
    await settled(page)
    await docShot(page, 'historical-result')
  })

  it('refuses the historical game screen while a live game runs', async () => {
    const page = await signInAs(system, 'kiran', 'full')
    await settled(page)
    await shown(page).getByPlaceholder('Enter table code').fill('42')
    await shown(page).getByRole('button', { name: 'GO' }).click()
    await expect.poll(() => pathOf(page)).toMatch(/^\/app\/table-login\/42\//)
    await openFromMenu(page, 'Historical Games')
    await shown(page).locator('.wk-historical').first().click()
    await expect.poll(() => pathOf(page)).toBe('/app/historical-games-detail')
    const codeLine = shown(page).locator('.wk-slide').first().locator('.wk-game-code')
    await expect.poll(() => codeLine.textContent()).toMatch(/^Game Code is : \d{6}$/)
    // the live table's own messages start no chase
    await tableStep(system, '42', 'lineup', {
      team_a: { name: 'Lions', players: ['kiran'] },
      team_b: { name: 'Tigers', players: ['Guest1'] },
      overs: 1,
    })
    await settled(page)
    expect(pathOf(page)).toBe('/app/historical-games-detail')
    // a chase started at another table while the live game runs: the historical game is refused
    await tableStep(system, '12', 'autoplay', { on: false })
    await tableStep(system, '12', 'historical', {
      game_code: ((await codeLine.textContent()) ?? '').replace(/\D/g, ''),
    })
    await page.locator('ion-alert', { hasText: 'A game is already in progress' }).waitFor()
    await expect.poll(() => pathOf(page)).toBe('/app/dashboard')
  })
})
