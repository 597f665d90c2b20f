// A finished game's summary, which the game's end opens: the two teams' names beside the "Vs"
// between them, on a small phone and at twice the text size.
import { describe, expect, it } from 'vitest'
import {
  DEMO,
  joinTable,
  pathOf,
  settled,
  shown,
  signInAs,
  tableStep,
  useSystem,
  wordsBrokenIn,
} from './roads.ts'

const system = useSystem()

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
})
