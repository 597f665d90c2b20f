// The live score as a score app shows it: the overs beside each total, the run rate, and in the
// chase the target, what is needed and the rate it needs; the player's own line marked; none of
// it when the table sends the plain game state. And
// the way to a table by a link, as a QR code at the table gives it.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
  contrastByStyle,
  DEMO,
  docShot,
  joinTable,
  logIn,
  noOverlay,
  pathOf,
  settled,
  shown,
  signInAs,
  tableStep,
  useSystem,
} from './roads.ts'

/**
 * Both groups of tests below use this one system, so they play at different table codes: 2, 12, 33
 * and 7, with table 1 for the link.
 */
const system = useSystem()

/**
 * One cell per team, in the order of the lineup's sides, read as runs/wickets with the overs in
 * brackets: 0.3 is three balls, not three tenths of an over.
 */
const totals = (page: LoggedPage) => shown(page).locator('.wk-team-totals td')
const note = (page: LoggedPage) => shown(page).locator('.wk-note')

describe('the live score', () => {
  it('shows the overs, the run rate, the target and what is needed, and marks who is out', async () => {
    // The walkthrough shows only while signed out, so its picture needs a page of its own.
    if (process.env.SCREENSHOTS) {
      const start = await system.newPage()
      await start.goto(system.url('/'))
      await start.getByRole('button', { name: 'Log In' }).waitFor()
      await docShot(start, 'walkthrough', { animations: 'disabled' })
    }
    const page = await signInAs(system, DEMO.name)
    await shown(page).getByText('Total Matches').waitFor()
    await docShot(page, 'dashboard', { animations: 'disabled' })
    await joinTable(page, '2')
    // The demo player is named in the lineup so that a line of the table is the page's own. One
    // over a side makes six balls the limit of an innings.
    await tableStep(system, '2', 'lineup', {
      team_a: { name: 'Lions', players: [DEMO.name, 'Guest1'] },
      team_b: { name: 'Tigers', players: ['Guest2', 'Guest3'] },
      overs: 1,
    })
    await tableStep(system, '2', 'ball', { runs: 4 })
    await expect
      .poll(() => totals(page).allTextContents())
      .toEqual(['4/0 (0.1 ov)', '0/0 (0.0 ov)'])
    // Four runs off one ball is 4 × 6 = 24 an over.
    await expect.poll(() => note(page).textContent()).toBe('CRR 24.00')

    // Lions out for 4 off 3 balls; Tigers chase 5 in 6 balls
    await tableStep(system, '2', 'ball', { wicket: true })
    // With two players a side, the second wicket ends the innings after three balls, so the next
    // ball belongs to Tigers.
    await tableStep(system, '2', 'ball', { wicket: true })
    await tableStep(system, '2', 'ball', { runs: 2 })
    // The rate is now that of the chase: 2 off 1 ball is 12.00. The target is 4 + 1 = 5, leaving 5
    // - 2 = 3 runs off 6 - 1 = 5 balls, and 3 × 6 / 5 = 3.60.
    await expect
      .poll(() => note(page).textContent())
      .toBe('CRR 12.00 · Target 5 · need 3 off 5 · RRR 3.60')
    await expect
      .poll(() => totals(page).allTextContents())
      .toEqual(['4/2 (0.3 ov)', '2/0 (0.1 ov)'])
    const out = shown(page).locator('.wk-player.wk-out')
    await expect.poll(() => out.allTextContents()).toEqual([DEMO.name, 'Guest1'])
    // the player's own line stands out, and says so to a screen reader, readably
    const own = shown(page).locator('.wk-player.wk-me')
    expect(await own.allTextContents()).toEqual([DEMO.name])
    expect(await contrastByStyle(own)).toBeGreaterThanOrEqual(4.5)
    expect(await shown(page).locator('.wk-side-a').first().textContent()).toContain('(you)')
    await settled(page)
    await noOverlay(page)
    await docShot(page, 'table', { animations: 'disabled' })
  })

  // Each look plays at its own table, so neither run finds the other's balls there.
  it.each([
    ['light', '12'],
    ['dark', '33'],
  ] as const)(
    'draws the over under way and the last one ball by ball (%s)',
    async (scheme, code) => {
      const page = await signInAs(system, DEMO.name)
      await page.emulateMedia({ colorScheme: scheme })
      await joinTable(page, code)
      await tableStep(system, code, 'lineup', {
        team_a: { name: 'Lions', players: [DEMO.name, 'Guest1'] },
        team_b: { name: 'Tigers', players: ['Guest2', 'Guest3'] },
        overs: 2,
      })
      // The chips of the row carrying this label, in the order drawn.
      const over = (label: string) =>
        shown(page).locator('.wk-over', { hasText: label }).locator('.wk-chip')
      // Each ball is awaited before the next is sent, since the chips are compared in order.
      for (const ball of [{ runs: 0 }, { runs: 1 }, { runs: 4 }, { runs: 6 }, { runs: 2 }])
        await tableStep(system, code, 'ball', ball)
      await expect
        .poll(() => over('This over').allTextContents())
        .toEqual(['•', '1', '4', '6', '2'])
      // Five balls in, no over is complete yet, so there is no row for a last one.
      expect(await over('Last over').count()).toBe(0)
      // The wicket is the sixth ball and completes the over; the 3 after it opens the next, moving
      // the first six chips to the other row.
      await tableStep(system, code, 'ball', { wicket: true })
      await tableStep(system, code, 'ball', { runs: 3 })
      await expect.poll(() => over('This over').allTextContents()).toEqual(['3'])
      expect(await over('Last over').allTextContents()).toEqual(['•', '1', '4', '6', '2', 'W'])
      expect(
        await shown(page)
          .locator('.wk-over', { hasText: 'This over' })
          .locator('.wk-chips')
          .getAttribute('aria-label'),
      ).toBe('This over: 3')
      // the balls each batter faced beside the runs, and the figures of the bowler on
      const sideA = shown(page).locator('.wk-side-a')
      // The demo player has 0 + 1 + 4 + 6 + 2 = 13 off 6, the wicket ball counting as faced; the
      // single on the second ball did not change the batter. Guest1 came in for the seventh ball,
      // and the star marks who is still batting.
      expect(await sideA.allTextContents()).toEqual([
        expect.stringMatching(
          new RegExp(`^${DEMO.name}\\s*\\(you\\)\\s*\\(out\\)\\s*13\\s*\\(6\\)$`),
        ),
        expect.stringMatching(/^Guest1\s*3\s*\(1\)\s*\*$/),
      ])
      // Only the new over counts here: one ball, 3 runs, and not the wicket that ended the over
      // before. Either Tigers player may be the bowler.
      expect(await shown(page).locator('.wk-bowling').textContent()).toMatch(
        /^Bowling: Guest\d 0\.1 ov · 3 runs · 0 wkts$/,
      )
      // each chip's figure reads on its own colour
      for (const chip of await shown(page).locator('.wk-chip').all())
        expect(await contrastByStyle(chip)).toBeGreaterThanOrEqual(4.5)
      await settled(page)
      await noOverlay(page)
      await docShot(page, `table-overs-${scheme}`, { animations: 'disabled' })
    },
  )

  it('shows the plain score when the table sends no balls', async () => {
    const page = await signInAs(system, 'sam')
    await joinTable(page, '7')
    await tableStep(system, '7', 'lineup', {
      team_a: { name: 'Lions', players: ['sam', 'Guest1'] },
      team_b: { name: 'Tigers', players: ['Guest2', 'Guest3'] },
      overs: 1,
      extras: false,
    })
    await tableStep(system, '7', 'ball', { runs: 4 })
    // The score is awaited first: until the ball has arrived, the counts of zero below would prove
    // nothing.
    await expect.poll(() => totals(page).allTextContents()).toEqual(['4/0', '0/0'])
    expect(await note(page).count()).toBe(0)
    expect(await shown(page).locator('.wk-overs').count()).toBe(0)
    expect(await shown(page).locator('.wk-over').count()).toBe(0)
  })
})

describe('a join link', () => {
  it('opened while signed out leads through sign-in to the table it names', async () => {
    const page = await system.newPage()
    await page.goto(system.url('/join/1'))
    await expect.poll(() => pathOf(page)).toBe('/auth/walkthrough')
    await logIn(page, 'kiran', DEMO.password)
    // The slash after the 1 keeps a code such as 10 from matching.
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toMatch(/^\/app\/table-login\/1\//)
    await expect
      .poll(() => shown(page).locator('.wk-table-name').textContent())
      .toContain('Table 0001')
  })

  it('naming no table gets the same alert as a mistyped code', async () => {
    const page = await system.newPage()
    await page.goto(system.url('/join/no-such-table'))
    await logIn(page, 'maya', DEMO.password)
    await page.locator('ion-alert', { hasText: 'Error' }).waitFor({ timeout: 15_000 })
    // The alert has been waited for by now, so a single read of the path is enough to tell that no
    // table was opened.
    expect(pathOf(page)).toBe('/app/dashboard')
  })
})
