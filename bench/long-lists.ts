// Long lists on a phone: My Games with 2,000 of the player's games, scrolled to its end page by
// page at 4x CPU slowdown. Counts the long tasks (over 50 ms) while scrolling, the longest one, and
// the DOM nodes once everything has loaded, beside the nodes of the list's first page.
import { type Page } from 'playwright-core'
import { PHONE } from '../e2e/harness.ts'
import { DEMO, phoneBench, signInDemo } from './phone-bench.ts'
import { team, storeGame } from '../server/games/testing.ts'

const PORT = 5805
const OUT = 'bench/out/long-lists'
const GAMES = Number(process.env.BENCH_GAMES ?? 2000)

declare global {
  interface Window {
    __longTasks?: number[]
  }
}

const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

export async function run(): Promise<void> {
  const { server, browser, origin, close } = await phoneBench(PORT, OUT)
  const db = server.app.db
  const demo = db.prepare('SELECT id, username FROM users WHERE username = ?').get(DEMO.name) as {
    id: number
    username: string
  }
  const start = Date.now() - GAMES * 60_000
  db.transaction(() => {
    for (let n = 0; n < GAMES; n++)
      storeGame(server.app, {
        tableCode: '2',
        lineup: [
          team('Lions', [{ ...demo, token: '' }, 'Guest1']),
          team('Tigers', ['Guest2', 'Guest3']),
        ],
        balls: Array.from({ length: 6 }, (_, b) => ({ kind: 'runs', runs: (n + b) % 7 })),
        endedAt: start + n * 60_000,
      })
  })()

  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    await page.addInitScript(() => {
      localStorage.setItem('WK_feedback_popup_time', String(Date.now()))
      const tasks: number[] = []
      window.__longTasks = tasks
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration)
      }).observe({ type: 'longtask', buffered: true })
    })
    await signInDemo(page, origin)
    await page.locator('ion-menu-button').first().click()
    await page.locator('ion-menu .wk-menu-entry', { hasText: 'My Games' }).click()
    const cards = page.locator('.wk-game')
    await cards.first().waitFor()
    const firstPage = await nodes(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => (window.__longTasks = []))

    // scroll to the end, again and again, until every game has loaded: the list shows only the
    // games in view, so what has loaded is told by the last one's place
    const lastShown = () =>
      page.evaluate(() => {
        const rows = document.querySelectorAll(
          '#menuContent > .ion-page:not(.ion-page-hidden) [data-index]',
        )
        const last = rows[rows.length - 1] as HTMLElement | undefined
        return last ? Number(last.dataset.index) + 1 : 0
      })
    const startedAt = Date.now()
    let loaded = await lastShown()
    while (loaded < GAMES && Date.now() - startedAt < 600_000) {
      await page.evaluate(async () => {
        const content = document.querySelector(
          '#menuContent > .ion-page:not(.ion-page-hidden) ion-content',
        ) as (HTMLElement & { scrollToBottom(ms?: number): Promise<void> }) | null
        await content?.scrollToBottom(0)
      })
      await page.waitForTimeout(50)
      loaded = Math.max(loaded, await lastShown())
    }
    const tasks = await page.evaluate(() => window.__longTasks ?? [])
    const allLoaded = await nodes(page)
    const shownCards = await cards.count()
    console.log(
      `My Games with ${loaded} of ${GAMES} games loaded by scrolling (4x CPU slowdown): ` +
        `${tasks.length} long tasks over 50 ms, the longest ${Math.round(Math.max(0, ...tasks))} ms ` +
        `(goal: none); DOM nodes ${allLoaded} beside ${firstPage} with the first page ` +
        `(goal: bounded), ${shownCards} game cards in the page`,
    )
  } finally {
    await close()
  }
}

// run on its own: node --import tsx bench/long-lists.ts
if (import.meta.url === `file://${process.argv[1]}`) await run()
