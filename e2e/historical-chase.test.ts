// A chase as a player follows it in the full build: started from the console, the line-up shown
// with the chase on, a detour to the catalogue's slides and back through the match-status
// banner, a run scored against the match's own target, and the exit that frees the seat at the
// chase's table.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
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
const CHASE_TABLE = '12'

/** the first match's slide, its game code once it has come */
async function firstMatchCode(page: LoggedPage): Promise<string> {
  await openFromMenu(page, 'Historical Games')
  await expect.poll(() => pathOf(page)).toBe('/app/historical-games')
  await shown(page).locator('.wk-historical').first().click()
  await expect.poll(() => pathOf(page)).toBe('/app/historical-games-detail')
  const codeLine = shown(page).locator('.wk-slide').first().locator('.wk-game-code')
  await expect.poll(() => codeLine.textContent()).toMatch(/^Game Code is : \d{6}$/)
  return ((await codeLine.textContent()) ?? '').replace(/\D/g, '')
}

const board = (page: LoggedPage) => ({
  names: () => shown(page).locator('.wk-team-names th').allTextContents(),
  totals: () => shown(page).locator('.wk-team-totals td').allTextContents(),
  note: () => shown(page).locator('.wk-note').textContent(),
  status: () => shown(page).locator('.wk-table-status').textContent(),
})

async function seatedAt(code: string): Promise<string[]> {
  const reply = await system.app.inject({ url: '/console/api/tables' })
  const tables = reply.json().tables as Array<{ code: string; players: { username: string }[] }>
  return tables.find((t) => t.code === code)?.players.map((p) => p.username) ?? []
}

describe('a historical chase', () => {
  it('keeps its match through a detour to the catalogue, plays on against its target, and frees its seat', async () => {
    const page = await signInAs(system, 'maya', 'full')
    const code = await firstMatchCode(page)
    await tableStep(system, CHASE_TABLE, 'autoplay', { on: false })
    await tableStep(system, CHASE_TABLE, 'historical', { game_code: code })
    await expect.poll(() => pathOf(page)).toMatch(/^\/app\/historicalGame-login/)
    const chase = board(page)
    // the line-up is there before the first ball, under a heading that says the chase is on
    await expect.poll(chase.status).toBe('Game in Progress')
    await expect
      .poll(() => shown(page).locator('.wk-player-row .wk-side-b .wk-player').allTextContents())
      .toContain('maya')
    await expect.poll(chase.names).toEqual(['Sri Lanka', 'India'])
    expect(await seatedAt(CHASE_TABLE)).toContain('maya')

    // a detour to another match's slide, and back by the banner of the list
    await openFromMenu(page, 'Historical Games')
    await shown(page).locator('.wk-historical').nth(1).click()
    await expect.poll(() => pathOf(page)).toBe('/app/historical-games-detail')
    await expect.poll(() => shown(page).locator('.wk-slide').count()).toBeGreaterThan(1)
    await openFromMenu(page, 'Historical Games')
    await expect.poll(() => pathOf(page)).toBe('/app/historical-games')
    await settled(page)
    await shown(page).locator('.wk-match-status').click()
    await expect.poll(() => pathOf(page)).toMatch(/^\/app\/historicalGame-login/)

    // one run: India 32 for 2 against Sri Lanka's 274, the chase still open
    await tableStep(system, CHASE_TABLE, 'ball', { runs: 1 })
    await expect.poll(chase.totals).toEqual(['274/6', expect.stringMatching(/^32\/2/)])
    await expect.poll(chase.names).toEqual(['Sri Lanka', 'India'])
    await expect.poll(chase.status).toBe('Game in Progress')
    await expect.poll(chase.note).toMatch(/^Target 275 · need 243 off \d+ · RRR \d+\.\d\d$/)
    expect(await shown(page).locator('.wk-historical-name').textContent()).toContain('2011')

    // the exit, shown again on coming back to the chase, leaves the chase's table: the
    // console's list no longer seats the player there
    await openFromMenu(page, 'Historical Games')
    await settled(page)
    await shown(page).locator('.wk-match-status').click()
    await expect.poll(() => pathOf(page)).toMatch(/^\/app\/historicalGame-login/)
    await noOverlay(page)
    await shown(page).getByRole('button', { name: 'Exit from Game' }).click()
    await expect.poll(() => pathOf(page)).toBe('/app/dashboard')
    await expect.poll(() => seatedAt(CHASE_TABLE)).not.toContain('maya')
  })
})
