// npm run soak: a long evening at one table. 10,000 game states reach a signed-in phone while its
// player moves between the table and other screens every few seconds; afterwards, on the table
// screen as at the start and after garbage collection, the JS heap may have grown by at most 5 MB,
// and event listeners, DOM nodes and live timers must not have piled up. Exits 1 when they did.
import { type CDPSession, type Page } from 'playwright-core'
import { PHONE } from '../e2e/harness.ts'
import { oneRow } from '../server/db.ts'
import { DEMO, phoneBench, signInDemo } from './phone-bench.ts'

const PORT = 5804
const OUT = 'bench/out/soak'
const STATES = Number(process.env.SOAK_STATES ?? 10_000)
/** states between two screen changes: at 100 states a second, a change every 3 s */
const STATES_PER_SCREEN = 300
const HEAP_GROWTH_MOST = 5 * 1024 * 1024
/** listeners, nodes and timers come and go with a screen's work; more than these is a pile */
const SLACK = { listeners: 20, nodes: 200, timers: 5 }
const TABLE_CODE = '2'
const SCREENS = ['Home', 'My Games', 'Leaderboard', 'Friends', 'Settings']

declare global {
  interface Window {
    __liveTimers?: () => number
  }
}

// counts the page's live timers: set and not yet run (timeouts) or cleared
const COUNT_TIMERS = `
  const live = new Set()
  const { setTimeout: setT, clearTimeout: clearT, setInterval: setI, clearInterval: clearI } = window
  window.setTimeout = function (fn, ms, ...args) {
    const id = setT.call(window, (...a) => { live.delete(id); if (typeof fn === 'function') fn(...a) }, ms, ...args)
    live.add(id)
    return id
  }
  window.clearTimeout = (id) => { live.delete(id); clearT.call(window, id) }
  window.setInterval = function (fn, ms, ...args) {
    const id = setI.call(window, fn, ms, ...args)
    live.add(id)
    return id
  }
  window.clearInterval = (id) => { live.delete(id); clearI.call(window, id) }
  window.__liveTimers = () => live.size
`

function team(name: string, prefix: string, score: number) {
  return {
    name,
    score,
    wickets: score % 10,
    players: Array.from({ length: 11 }, (_, i) => ({
      username: `${prefix}${i + 1}`,
      score: (score + i) % 37,
      out: i < score % 10,
    })),
  }
}

const shown = (page: Page) => page.locator('#menuContent > .ion-page:not(.ion-page-hidden)')

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await shown(page).first().locator('.wk-menu-button').click()
  await page.locator('ion-menu .wk-menu-entry', { hasText: entry }).click()
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'))
  await page.waitForFunction(
    () => document.querySelectorAll('#menuContent > .ion-page:not(.ion-page-hidden)').length === 1,
  )
}

async function joinTable(page: Page): Promise<void> {
  await openFromMenu(page, 'Home')
  await shown(page).getByPlaceholder('Enter table code').fill(TABLE_CODE)
  await shown(page).getByRole('button', { name: 'GO' }).click()
  await page.waitForURL(/\/app\/table-login\//)
  await page.waitForFunction(
    () => document.querySelectorAll('#menuContent > .ion-page:not(.ion-page-hidden)').length === 1,
  )
}

interface Counts {
  heap: number
  listeners: number
  nodes: number
  timers: number
}

async function counts(cdp: CDPSession, page: Page): Promise<Counts> {
  // twice: what the first collection frees may hold more
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  const timers = await page.evaluate(() => window.__liveTimers?.() ?? NaN)
  return { heap: usedSize, listeners: dom.jsEventListeners, nodes: dom.nodes, timers }
}

export async function run(): Promise<boolean> {
  const { server, browser, origin, close } = await phoneBench(PORT, OUT)
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const thrown: string[] = []
    page.on('pageerror', (err) => thrown.push(err.message))
    await page.addInitScript(`localStorage.setItem('WK_feedback_popup_time', String(Date.now()))`)
    await page.addInitScript(COUNT_TIMERS)
    await signInDemo(page, origin)
    const demo = oneRow(
      await server.app.db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [
        DEMO.name,
      ]),
    )
    const cdp = await context.newCDPSession(page)

    let sent = 0
    let screen = 0
    /** a screen change, then its share of the states, a hundred a second */
    async function stretch(until: number): Promise<void> {
      const entry = SCREENS[screen++ % (SCREENS.length + 1)]
      if (entry) await openFromMenu(page, entry)
      else await joinTable(page)
      for (let n = 0; n < STATES_PER_SCREEN && sent < until; n++, sent++) {
        const state = {
          teams: [team('Lions', 'lion', sent % 300), team('Tigers', 'tiger', 40)],
          game_complete: false,
          game_cancel: false,
          game_id: 1 + Math.floor(sent / 300),
        }
        await server.app.hub.send(demo.id, { game_info: JSON.stringify(state) })
        if (n % 10 === 9) await page.waitForTimeout(100)
      }
    }

    // one round of every screen first, so that what loads once is loaded before the count
    await joinTable(page)
    while (screen <= SCREENS.length) await stretch(Infinity)
    await joinTable(page)
    const before = await counts(cdp, page)
    const warm = { sent, screen }
    while (sent < warm.sent + STATES) await stretch(warm.sent + STATES)
    await joinTable(page)
    const after = await counts(cdp, page)

    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
    const growth = after.heap - before.heap
    console.log(
      `Soak: ${sent - warm.sent} game states over ${screen - warm.screen} screen changes. On the table screen, after garbage ` +
        `collection: JS heap ${mb(before.heap)} → ${mb(after.heap)} (growth ${mb(growth)}, at most ` +
        `${mb(HEAP_GROWTH_MOST)}); event listeners ${before.listeners} → ${after.listeners}; ` +
        `DOM nodes ${before.nodes} → ${after.nodes}; live timers ${before.timers} → ${after.timers}; ` +
        `${thrown.length} uncaught errors`,
    )
    const faults = [
      growth > HEAP_GROWTH_MOST && 'the heap grew',
      after.listeners > before.listeners + SLACK.listeners && 'listeners piled up',
      after.nodes > before.nodes + SLACK.nodes && 'DOM nodes piled up',
      !(after.timers <= before.timers + SLACK.timers) && 'timers piled up',
      thrown.length > 0 && `errors were thrown: ${thrown.slice(0, 3).join('; ')}`,
    ].filter(Boolean)
    for (const fault of faults) console.error(`Soak failed: ${fault}`)
    return faults.length === 0
  } finally {
    await close()
  }
}

// run on its own: node --import tsx bench/soak.ts
if (import.meta.url === `file://${process.argv[1]}`) process.exit((await run()) ? 0 : 1)
