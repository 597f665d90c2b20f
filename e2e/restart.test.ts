// The server going away in the middle of a game, as a player at the table meets it: the screen says
// the score may be out of date while it is cut off, and once the server is back the player hears
// that the game was called off, without reloading anything.
import { describe, expect, it } from 'vitest'
import { DEMO, joinTable, pathOf, shown, signInAs, tableStep, useSystem } from './roads.ts'

const system = useSystem()

describe('a restart of the server mid-game', () => {
  it('shows the stale notice while cut off, then the called-off game once the server is back', async () => {
    const page = await signInAs(system, DEMO.name)
    await joinTable(page, '2')
    await tableStep(system, '2', 'lineup', {
      team_a: { name: 'Lions', players: [DEMO.name, 'Guest1'] },
      team_b: { name: 'Tigers', players: ['Guest2', 'Guest3'] },
      overs: 1,
    })
    await tableStep(system, '2', 'ball', { runs: 4 })
    const status = shown(page).locator('.wk-table-status')
    const stale = shown(page).locator('.wk-stale')
    await expect.poll(() => shown(page).locator('.wk-scoreboard').count()).toBe(1)
    expect(await stale.count()).toBe(0)

    await system.stopServer()
    await expect.poll(() => stale.count()).toBe(1)
    expect(await stale.textContent()).toContain('the live score may be out of date')

    await system.startServer()
    // back within a few seconds of the server answering, and told what became of the game
    await expect.poll(() => stale.count()).toBe(0)
    await expect.poll(() => status.textContent()).toContain('Game canceled!')
    expect(pathOf(page)).toMatch(/^\/app\/table-login\/2\//)
  })
})
