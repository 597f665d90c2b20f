// A finished game's summary, which the game's end opens: the two teams' names beside the "Vs"
// between them, on a small phone and at twice the text size; the picture's result, day, venue and
// top scorer; and each innings with the bat and the ball, there and on the scoreboard.
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  DEMO,
  docShot,
  joinTable,
  openFromMenu,
  screenReady,
  pathOf,
  settled,
  shown,
  signInAs,
  tableStep,
  useSystem,
  wordsBrokenIn,
} from './roads.ts'

const system = useSystem()

/** each element's text as it reads, its spaces and the cells' tabs as single blanks */
const textsOf = async (found: Locator) =>
  (await found.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())

describe('the game summary', () => {
  it('keeps each word of the team names whole, on a small phone and at twice the text size', async () => {
    const page = await signInAs(system, DEMO.name)
    await joinTable(page, '33')
    await tableStep(system, '33', 'lineup', {
      team_a: { name: 'Royal Challengers', players: [DEMO.name] },
      team_b: { name: 'Falcons', players: ['Guest1'] },
      overs: 1,
    })
    await tableStep(system, '33', 'ball', { runs: 4 })
    await tableStep(system, '33', 'complete')
    // the game's end brings its summary
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toMatch(/^\/app\/my-games\/\d+$/)
    await settled(page)
    const names = shown(page).locator('.wk-vs th')
    await expect.poll(() => names.allInnerTexts()).toEqual(['Royal Challengers', 'Falcons'])
    // at twice the size, "Challengers" alone is wider than half the phone: it may break there
    for (const [width, size, whole] of [
      [320, '100%', ['Royal', 'Challengers', 'Falcons']],
      [390, '200%', ['Royal', 'Falcons']],
    ] as const) {
      await page.setViewportSize({ width, height: 740 })
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), size)
      const broken = await wordsBrokenIn(names)
      expect(
        whole.filter((word) => broken.includes(word)),
        `${width} px, ${size}`,
      ).toEqual([])
    }
  })

  it("gives the result's margin, day, venue and top scorer, and both innings, there and on the scoreboard", async () => {
    const page = await signInAs(system, DEMO.name)
    await joinTable(page, '12')
    await tableStep(system, '12', 'lineup', {
      team_a: { name: 'Strikers', players: [DEMO.name, 'Guest1'] },
      team_b: { name: 'Falcons', players: ['Guest2', 'Guest3'] },
      overs: 1,
    })
    // Strikers 13/1, the demo player out to the second ball; Falcons 7/1 in reply
    const balls = [4, 'W', 1, 6, 0, 2, 1, 'W', 4, 0, 0, 2] as const
    for (const ball of balls)
      await tableStep(system, '12', 'ball', ball === 'W' ? { wicket: true } : { runs: ball })
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toMatch(/^\/app\/my-games\/\d+$/)
    await screenReady(page, 'app.gameSummary')
    const summary = shown(page)
    await page.setViewportSize({ width: 390, height: 1400 })
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await docShot(page, `summary-figures-${scheme}`, { animations: 'disabled' })
    }
    const picture = summary.locator('.wk-share-region')
    await expect
      .poll(() => textsOf(picture.locator('.wk-margin')))
      .toEqual(['Strikers won by 6 runs'])
    const [when] = await textsOf(picture.locator('.wk-when-where'))
    expect.soft(when).toMatch(/^\d{1,2} \w{3} \d{4} · Boundary Club$/)
    expect
      .soft(await textsOf(picture.locator('.wk-top-scorer')))
      .toEqual(['Top scorer: Guest1 9 (4)'])
    expect.soft(await textsOf(picture.locator('.wk-vs td'))).toContain('13/1')

    const innings = summary.locator('.wk-innings')
    expect
      .soft(await textsOf(innings.locator('.wk-card-title')))
      .toEqual(['Strikers batting', 'Falcons batting'])
    const first = innings.first()
    expect
      .soft(await textsOf(first.locator('.wk-batter')))
      .toEqual(['demo out 4 2 1 0', 'Guest1 not out 9 4 0 1'])
    expect.soft(await textsOf(first.locator('.wk-bowler'))).toEqual(['Guest2 1.0 13 1'])
    expect
      .soft(await textsOf(innings.locator('.wk-falls')))
      .toEqual(['Fall of wickets: 1-4 (demo, 0.2 ov)', 'Fall of wickets: 1-1 (Guest2, 0.2 ov)'])

    await summary.getByRole('button', { name: 'DETAILS' }).click()
    await screenReady(page, 'app.gameScore')
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await docShot(page, `scoreboard-figures-${scheme}`, { animations: 'disabled' })
    }
    const board = shown(page).locator('.wk-innings')
    await expect
      .poll(() => textsOf(board.locator('.wk-falls')))
      .toEqual(['Fall of wickets: 1-4 (demo, 0.2 ov)', 'Fall of wickets: 1-1 (Guest2, 0.2 ov)'])
    expect.soft(await textsOf(board.nth(1).locator('.wk-bowler'))).toEqual(['demo 1.0 7 1'])
  })

  it('shows a game from before the record of falls with its figures and no fall of wickets', async () => {
    const page = await signInAs(system, DEMO.name)
    await openFromMenu(page, 'My Games')
    // the oldest of the first page: the demo history, whatever the other roads played since
    const games = shown(page).locator('.wk-game')
    await expect.poll(() => games.count()).toBeGreaterThan(3)
    await games.last().click()
    await screenReady(page, 'app.gameSummary')
    const innings = shown(page).locator('.wk-innings')
    await expect.poll(() => innings.count()).toBe(2)
    expect(await textsOf(innings.locator('.wk-batter'))).not.toEqual([])
    expect(await innings.locator('.wk-falls').count()).toBe(0)
    expect(await textsOf(shown(page).locator('.wk-margin'))).toEqual([
      expect.stringMatching(/ won by \d+ (runs?|wickets?)$|^Match tied$/),
    ])
  })
})
