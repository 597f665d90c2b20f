// Spectators: a signed-out browser follows a table's game at /watch/<code>, and the venue board at
// /venue shows every table, both live by push; axe finds nothing on either, light or dark, and
// their text at twice the size still fits.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import type { LoggedPage } from './harness.ts'
import { docShot, tableStep, useSystem } from './roads.ts'

const system = useSystem()
/**
 * The library is read as text because it has to run inside the browser page, not in the test's own
 * process. An ES module has no require of its own, hence createRequire to find the file.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const LINEUP = {
  team_a: { name: 'Lions', players: ['Guest1', 'Guest2'] },
  team_b: { name: 'Tigers', players: ['Guest3', 'Guest4'] },
  overs: 2,
}

interface Violation {
  id: string
  help: string
  nodes: { target: string[] }[]
}

async function axeViolations(page: LoggedPage): Promise<string[]> {
  // One page is audited in two colour schemes, so the script is put in only the first time.
  // Loading a new document would drop it, and the check would then add it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const violations = await page.evaluate(() =>
    (window as unknown as { axe: { run(d: Document): Promise<{ violations: Violation[] }> } }).axe
      .run(document)
      .then((r) => r.violations),
  )
  // Each violation becomes one line with its rule, its help text and the elements concerned, so a
  // failed comparison with an empty list says what to look at.
  return violations.map((v) => `${v.id} (${v.help}) at ${v.nodes.map((n) => n.target).join(', ')}`)
}

/** with the text at 200%: what is cut off or wider than the window */
const lostAt200 = (page: LoggedPage) =>
  page.evaluate(async () => {
    // Only sizes that depend on the root font grow with this; text set in fixed pixels stays as it
    // is.
    document.documentElement.style.fontSize = '200%'
    // Two frames give the page time to lay itself out at the new size and to react to it before
    // anything is measured.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    const lost: string[] = []
    const width = document.documentElement.clientWidth
    for (const el of Array.from(document.querySelectorAll('main *, header *'))) {
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // One pixel of slack absorbs rounding: in a window 390 wide, a right edge at 390.6 passes
      // and one at 392 is reported.
      if (box.right > width + 1) lost.push(`${el.tagName}.${el.className} beyond the window`)
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'hidden')
        lost.push(`${el.tagName}.${el.className} cut off`)
    }
    // Clearing the inline size gives the page its normal text back; otherwise the next scheme and
    // the screenshots would be taken at double size.
    document.documentElement.style.fontSize = ''
    return lost
  })

/**
 * Findings are gathered in the caller's list and not asserted here, so one run reports both
 * schemes together. The page is left in light, which the screenshot straight after an audit relies
 * on.
 */
async function audit(page: LoggedPage, label: string, found: string[]): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    for (const v of await axeViolations(page)) found.push(`${label} ${scheme}: ${v}`)
    for (const lost of await lostAt200(page)) found.push(`${label} ${scheme} 200%: ${lost}`)
  }
  await page.emulateMedia({ colorScheme: 'light' })
}

describe('a spectator', () => {
  it('follows a line-up and two balls at /watch/2, signed out, and catches up after a drop', async () => {
    const page = await system.newPage()
    await page.goto(`${system.origin}/watch/2`)
    await expect.poll(() => page.locator('#line').textContent()).toBe('Live')
    await expect.poll(() => page.locator('#state').textContent()).toBe('waiting for the next game')

    await tableStep(system, '2', 'lineup', LINEUP)
    await expect.poll(() => page.locator('#state').textContent()).toBe('Line-up')
    await expect
      .poll(() => page.locator('#teams .name').allTextContents())
      .toEqual(['Lions', 'Tigers'])
    await expect
      .poll(() => page.locator('#teams .who').allTextContents())
      .toEqual(['Guest1', 'Guest2', 'Guest3', 'Guest4'])

    await tableStep(system, '2', 'ball', { runs: 4 })
    await tableStep(system, '2', 'ball', { wicket: true })
    // The locator stays bound to the first over and is read again after the reconnection, when the
    // same row must hold a third chip.
    const chips = page.locator('#overs .over').first().locator('.chip')
    await expect.poll(() => chips.allTextContents()).toEqual(['4', 'W'])
    expect(await chips.evaluateAll((c) => c.map((x) => x.getAttribute('aria-label')))).toEqual([
      'four',
      'wicket',
    ])
    await expect.poll(() => page.locator('#teams .runs').first().textContent()).toBe('4/1')
    // Four runs off two balls is 4 × 6 / 2 = 12 an over. The wicket counts as a ball but adds no
    // runs.
    await expect.poll(() => page.locator('#note').textContent()).toBe('CRR 12.00')
    await expect.poll(() => page.locator('#teams .batting .mark').count()).toBe(1)

    // the page loses its connection, a ball is played meanwhile, and it catches up by itself
    const server = system.app as unknown as { websocketServer: { clients: Set<WebSocket> } }
    // terminate cuts the sockets without a closing handshake, as a lost network would. It hits
    // every client of this server, not only the page under test.
    for (const socket of server.websocketServer.clients) socket.terminate()
    await expect.poll(() => page.locator('#line').textContent()).toBe('Reconnecting…')
    // Played once the page has shown that it is offline. The row reading 4, W, 6 afterwards proves
    // that the missed ball was fetched and the earlier ones were neither lost nor doubled.
    await tableStep(system, '2', 'ball', { runs: 6 })
    await expect.poll(() => chips.allTextContents()).toEqual(['4', 'W', '6'])
    await expect.poll(() => page.locator('#line').textContent()).toBe('Live')

    const found: string[] = []
    await audit(page, '/watch/2', found)
    await docShot(page, 'watch-phone')
    await page.emulateMedia({ colorScheme: 'dark' })
    await docShot(page, 'watch-dark')
    await page.emulateMedia({ colorScheme: 'light' })
    await page.setViewportSize({ width: 1920, height: 1080 })
    // a TV has nothing to scroll
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollHeight <= innerHeight))
      .toBe(true)
    await docShot(page, 'watch-tv')
    // Checked last, so the screenshots are taken even when the audit has found something.
    expect(found).toEqual([])
  })

  it('sees every seeded table on /venue at 1280 wide, and a ball played at one of them', async () => {
    const page = await system.newPage()
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.goto(`${system.origin}/venue`)
    await expect.poll(() => page.locator('#line').textContent()).toBe('Live')
    const names = page.locator('#tables .board-table h2 .name')
    // The listed names may come in any order and among others, so further tables do not break
    // this.
    await expect
      .poll(() => names.allTextContents())
      .toEqual(
        expect.arrayContaining([
          'Table 0001',
          'Table 0002',
          'Lions Den',
          'Table 0007',
          'Table 0012',
          'Spin Lounge',
        ]),
      )
    await expect.poll(() => page.locator('#leaders tr').count()).toBeGreaterThan(0)

    await tableStep(system, '42', 'lineup', {
      ...LINEUP,
      team_a: { name: 'Rhinos', players: ['Guest5'] },
      team_b: { name: 'Cobras', players: ['Guest6'] },
    })
    await tableStep(system, '42', 'ball', { runs: 3 })
    // Table code 42 is the one shown as Lions Den. After a single ball its first score reads 3/0
    // at 0.1 overs, which is no full over and one ball; the name and score run together because
    // textContent puts no space between elements.
    const den = page.locator('#tables .board-table', { hasText: 'Lions Den' })
    await expect.poll(() => den.locator('.state').textContent()).toBe('In progress')
    await expect
      .poll(() => den.locator('.scores li').first().textContent())
      .toBe('Rhinos3/0 0.1 ov')

    const found: string[] = []
    await audit(page, '/venue', found)
    await docShot(page, 'venue-board')
    expect(found).toEqual([])
  })
})
