// The dashboard as its answers arrive: nothing on it moves (no layout shift, from a cold start on
// a stored sign-in, the chart's library loading included), and the last ten results stand in one
// row on the narrowest phone.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import { DEMO, noOverlay, shown, signInAs, useSystem } from './roads.ts'

const system = useSystem()

/** every layout shift of the page from its start, as the browser reports them */
async function watchShifts(page: LoggedPage): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = []
    ;(window as unknown as { __shifts: number[] }).__shifts = shifts
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        shifts.push((entry as unknown as { value: number }).value)
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

describe('the dashboard as it loads', () => {
  it.each([390, 320])(
    'at %i px: nothing moves, and the ten results stand in one row',
    async (width) => {
      const page = await signInAs(system, DEMO.name)
      await page.setViewportSize({ width, height: 740 })
      await watchShifts(page)
      // a cold start of the app on a stored sign-in on a slow phone, every answer and every
      // lazily loaded part arriving after the first paint
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
      await page.reload()
      await shown(page).getByText('Total Matches').waitFor()
      await noOverlay(page)
      await expect.poll(() => shown(page).locator('.wk-doughnut canvas').count()).toBe(1)
      const markers = shown(page).locator('.wk-marker')
      await expect.poll(() => markers.count()).toBe(10)
      await markers.last().scrollIntoViewIfNeeded()
      // the demo player has a friend request waiting: its banner is there from the first paint
      await shown(page)
        .getByText(/pending friend request/)
        .waitFor()
      expect(
        await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts),
      ).toEqual([])

      const boxes = await markers.evaluateAll((all) => all.map((m) => m.getBoundingClientRect()))
      const row = shown(page).locator('.wk-markers')
      const rowBox = (await row.boundingBox())!
      expect(new Set(boxes.map((box) => Math.round(box.top))).size).toBe(1)
      for (const box of boxes) {
        expect(box.right).toBeLessThanOrEqual(rowBox.x + rowBox.width + 0.5)
        // still a readable circle
        expect(box.width).toBeGreaterThanOrEqual(20)
      }
    },
  )
})
