// Long lists on a phone: My Games and My Wagers with 2,000 entries each, scrolled to their end page
// by page at 4x CPU slowdown. Counts the long tasks (over 50 ms) while scrolling, the longest one,
// and the DOM nodes once everything has loaded, beside the nodes of the list's first page.
import { type Page } from 'playwright-core'
import { PHONE } from '../e2e/harness.ts'
import { DEMO, phoneBench, signInDemo, type PhoneBench } from './phone-bench.ts'
import { oneRow } from '../server/db.ts'
import { team, storeGame } from '../server/games/testing.ts'
import { ACCEPTED, findWager, insertWager, settleWager } from '../server/wagers/store.ts'

const PORT = 5805
const OUT = 'bench/out/long-lists'
const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 2000)
const LISTS = [
  ['My Games', '.wk-game'],
  ['My Wagers', '.wk-wager'],
] as const

declare global {
  interface Window {
    __longTasks?: number[]
  }
}

const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

/** the demo player's 2,000 games, each with a settled wager against another player */
async function seed(server: PhoneBench['server']): Promise<void> {
  const db = server.app.db
  type Named = { id: number; username: string }
  const demo = oneRow(
    await db.get<Named>('SELECT id, username FROM users WHERE username = ?', [DEMO.name]),
  )
  const rival = oneRow(
    await db.get<Named>('SELECT id, username FROM users WHERE id <> ? LIMIT 1', [demo.id]),
  )
  const table = oneRow(
    await db.get<{ id: number }>('SELECT id FROM game_tables WHERE code = ?', ['2']),
  )
  const start = Date.now() - ENTRIES * 60_000
  // one after another: a game is stored through the app's own database, outside any transaction
  for (let n = 0; n < ENTRIES; n++) {
    const endedAt = start + n * 60_000
    const gameId = await storeGame(server.app, {
      tableCode: '2',
      lineup: [
        team('Lions', [{ ...demo, token: '' }, 'Guest1']),
        team('Tigers', [{ ...rival, token: '' }, 'Guest3']),
      ],
      balls: Array.from({ length: 6 }, (_, b) => ({ kind: 'runs', runs: (n + b) % 7 })),
      endedAt,
    })
    const wagerId = await insertWager(
      db,
      { tableId: table.id, senderId: demo.id, receiverId: rival.id, amount: 10 + (n % 5) * 10 },
      endedAt - 30_000,
    )
    await db.run('UPDATE wagers SET status = ?, game_id = ? WHERE id = ?', [
      ACCEPTED,
      gameId,
      wagerId,
    ])
    const wager = await findWager(db, wagerId)
    if (wager) await settleWager(db, wager, n % 2 ? demo.id : rival.id, endedAt)
  }
}

/** scrolls a list screen to its end until every entry has loaded; what it cost */
async function scrollToEnd(page: Page, entry: string, card: string) {
  await page.locator('.wk-menu-button').first().click()
  await page.locator('ion-menu .wk-menu-entry', { hasText: entry }).click()
  const shown = '#menuContent > .ion-page:not(.ion-page-hidden)'
  const cards = page.locator(`${shown} ${card}`)
  await cards.first().waitFor()
  const firstPage = await nodes(page)
  await page.evaluate(() => (window.__longTasks = []))
  // the list shows only the entries in view, so what has loaded is told by the last one's place
  const lastShown = () =>
    page.evaluate((shown) => {
      const rows = document.querySelectorAll(`${shown} [data-index]`)
      const last = rows[rows.length - 1] as HTMLElement | undefined
      return last ? Number(last.dataset.index) + 1 : 0
    }, shown)
  const startedAt = Date.now()
  let loaded = await lastShown()
  while (loaded < ENTRIES && Date.now() - startedAt < 600_000) {
    await page.evaluate(async (shown) => {
      const content = document.querySelector(`${shown} ion-content`) as
        (HTMLElement & { scrollToBottom(ms?: number): Promise<void> }) | null
      await content?.scrollToBottom(0)
    }, shown)
    await page.waitForTimeout(50)
    loaded = Math.max(loaded, await lastShown())
  }
  const tasks = await page.evaluate(() => window.__longTasks ?? [])
  return { loaded, tasks, firstPage, allLoaded: await nodes(page), inPage: await cards.count() }
}

export async function run(): Promise<void> {
  // the full build: its menu has My Wagers
  const bench = await phoneBench(PORT, OUT, { full: true })
  await seed(bench.server)
  try {
    const context = await bench.browser.newContext(PHONE)
    const page = await context.newPage()
    await page.addInitScript(() => {
      localStorage.setItem('WK_feedback_popup_time', String(Date.now()))
      const tasks: number[] = []
      window.__longTasks = tasks
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration)
      }).observe({ type: 'longtask', buffered: true })
    })
    await signInDemo(page, bench.origin)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    for (const [entry, card] of LISTS) {
      const { loaded, tasks, firstPage, allLoaded, inPage } = await scrollToEnd(page, entry, card)
      console.log(
        `${entry} with ${loaded} of ${ENTRIES} entries loaded by scrolling (4x CPU slowdown): ` +
          `${tasks.length} long tasks over 50 ms, the longest ${Math.round(Math.max(0, ...tasks))} ms ` +
          `(goal: none); DOM nodes ${allLoaded} beside ${firstPage} with the first page ` +
          `(goal: bounded), ${inPage} entries in the page`,
      )
    }
  } finally {
    await bench.close()
  }
}

// run on its own: node --import tsx bench/long-lists.ts
if (import.meta.url === `file://${process.argv[1]}`) await run()
