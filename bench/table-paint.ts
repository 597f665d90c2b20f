// The live table's paint time: from a game_info push (two teams of 11) reaching the page to the table
// screen painted with the new score, over 100 messages in Chromium at 4x CPU slowdown, beside a bare
// Vue page rendering the same rows from the same frame, the two taking turns message by message.
// Printed twice: arrival to the painted frame, which includes the idle wait for the display's next
// frame, and the main thread's own work for the message (its handling, then the frame's rendering).
// Builds its own copy of the app pointing at a local server started here, signs in as the demo
// player and joins a table; each message then goes out through the server's push socket.
import { writeFileSync } from 'node:fs'
import { PHONE } from '../e2e/harness.ts'
import { bareTable } from './bare-table.ts'
import { oneRow } from '../server/db.ts'
import { DEMO, phoneBench, signInDemo } from './phone-bench.ts'

const PORT = 5803
const OUT = 'bench/out/table-paint'
const BARE_DIR = 'bench/out/bare-table'
const MESSAGES = 100
const TABLE_CODE = '2'

declare global {
  interface Window {
    __pushAt?: number
    __painted?: Promise<PaintTimes>
  }
}

function team(name: string, prefix: string, score: number) {
  return {
    name,
    score,
    wickets: 2,
    players: Array.from({ length: 11 }, (_, i) => ({
      username: `${prefix}${i + 1}`,
      score: (score + i) % 37,
      out: i % 3 === 0,
    })),
  }
}

/** what one message cost the page, in milliseconds */
interface PaintTimes {
  /** from the message's arrival until the frame that shows it has been painted */
  latency: number
  /** from the message's arrival until the page shows the new score: the app's script */
  handling: number
  /** the work of the frame that paints it: its animation-frame callbacks, style, layout, paint */
  rendering: number
}

/**
 * In-page: a promise of the times of the next push message, arrival to the painted frame that shows
 * the score. The frame's paint has happened once a task posted from its animation-frame callback
 * runs; the main thread's work leaves out the idle wait for that frame, which depends only on where in the display's
 * 16.7 ms the message happened to arrive. Written as text, so the page gets it exactly as written.
 */
function armPaintWatch(expected: string): string {
  return `window.__painted = new Promise((resolve, reject) => {
    const expected = ${JSON.stringify(expected)}
    // the bench's own work stays small and alike on both pages: the totals come from a live list
    // that the page keeps up to date, and the channel that marks the frame's end is opened before
    // the message comes
    const totals = document.getElementsByClassName('wk-team-totals')
    const shows = () => {
      for (const row of totals)
        for (const cell of row.children)
          if (cell.textContent.trim().startsWith(expected)) return true
      return false
    }
    const channel = new MessageChannel()
    let frameAt = NaN
    channel.port1.onmessage = () => {
      const arrived = window.__pushAt ?? NaN
      const done = performance.now()
      channel.port1.close()
      resolve({ latency: done - arrived, handling: shownAt - arrived, rendering: done - frameAt })
    }
    let shownAt = NaN
    const painted = (at) => {
      shownAt = at
      requestAnimationFrame((frameBegan) => {
        // the frame's own work begins when it does, or, when it began before, once the message is handled
        frameAt = Math.max(frameBegan, shownAt)
        channel.port2.postMessage(null)
      })
    }
    setTimeout(() => reject(new Error('the score ' + expected + ' never showed')), 15000)
    if (shows()) { painted(performance.now()); return }
    const observer = new MutationObserver(() => {
      if (!shows()) return
      observer.disconnect()
      painted(performance.now())
    })
    observer.observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  // the page answers at once; the promise is read later
  undefined`
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[rank] as number
}

export async function run(): Promise<void> {
  // PROFILE=file.cpuprofile: a CPU profile of the page over the messages, of a build not minified
  const profile = process.env.PROFILE
  const { server, browser, origin, pinnedTo, close } = await phoneBench(PORT, OUT, {
    readable: !!profile,
    pinned: true,
  })
  const bare = await bareTable(BARE_DIR)
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    // the feedback prompt stays away; the first listener on every socket stamps each message
    const stamp = `
      localStorage.setItem('WK_feedback_popup_time', String(Date.now()))
      const Native = window.WebSocket
      window.WebSocket = class extends Native {
        constructor(url, protocols) {
          super(url, protocols)
          this.addEventListener('message', () => { window.__pushAt = performance.now() })
        }
      }
    `
    await page.addInitScript(stamp)
    // taps, as on a phone: a mouse resting on the page would cost a hover hit test after every
    // layout, which a phone never does
    await signInDemo(page, origin, { tap: true })
    await page.getByPlaceholder('Enter table code').fill(TABLE_CODE)
    await page.getByRole('button', { name: 'GO' }).tap()
    await page.waitForURL(/\/app\/table-login\//)
    await page.locator('.wk-table-status', { hasText: 'Waiting for next game to start' }).waitFor()

    const { db } = server.app
    const demo = oneRow(
      await db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [DEMO.name]),
    )
    // the messages go out only once the page's socket is registered for the player
    const devices = async () =>
      oneRow(
        await db.get<{ n: number }>(
          `SELECT COUNT(*) AS n FROM messaging_details d JOIN login_tokens t ON t.hash = d.token_hash
           WHERE t.user_id = ? AND d.messaging_key <> ''`,
          [demo.id],
        ),
      ).n
    for (let tries = 0; (await devices()) === 0; tries++) {
      if (tries > 200) throw new Error('the page never registered for push messages')
      await page.waitForTimeout(50)
    }
    const barePage = await (await browser.newContext(PHONE)).newPage()
    await barePage.addInitScript(stamp)
    await barePage.goto(bare.origin)
    await bare.connected()

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const bareCdp = await barePage.context().newCDPSession(barePage)
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (profile) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
    }

    // TRACE=file.json: the browser's own timeline of the table page over the messages (of the bare
    // page with TRACE_BARE=1; TRACE_CATS: the trace categories, comma-separated)
    if (process.env.TRACE)
      await browser.startTracing(process.env.TRACE_BARE ? barePage : page, {
        path: process.env.TRACE,
        categories: (process.env.TRACE_CATS ?? 'devtools.timeline').split(','),
      })
    const times: PaintTimes[] = []
    const bareTimes: PaintTimes[] = []
    for (let i = 0; i < MESSAGES; i++) {
      const score = 100 + i
      await page.evaluate(armPaintWatch(`${score}/2`))
      const gameState = {
        teams: [team('Lions', 'lion', score), team('Tigers', 'tiger', 40)],
        game_complete: false,
        game_cancel: false,
        game_id: 1,
      }
      await server.app.hub.send(demo.id, { game_info: JSON.stringify(gameState) })
      times.push(await page.evaluate(() => window.__painted as Promise<PaintTimes>))

      await barePage.evaluate(armPaintWatch(`${score}/2`))
      bare.send(JSON.stringify({ type: 'push', data: { game_info: JSON.stringify(gameState) } }))
      bareTimes.push(await barePage.evaluate(() => window.__painted as Promise<PaintTimes>))
    }
    if (process.env.TRACE) await browser.stopTracing()
    if (profile) {
      const { profile: taken } = await cdp.send('Profiler.stop')
      writeFileSync(profile, JSON.stringify(taken))
    }
    console.log(
      `Table paint after a game_info push (2 x 11 players, 4x CPU slowdown, ${MESSAGES} messages each, in turns; ` +
        `${pinnedTo ? `the browser on processors ${pinnedTo}` : 'the browser not pinned to processors'})`,
    )
    const figure = (label: string, pick: (t: PaintTimes) => number, goal: string) => {
      const ours = times.map(pick)
      const theirs = bareTimes.map(pick)
      const [median, p95] = [percentile(ours, 50), percentile(ours, 95)]
      const [bareMedian, bareP95] = [percentile(theirs, 50), percentile(theirs, 95)]
      console.log(
        `  ${label}: the table screen median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms; ` +
          `a bare Vue page median ${bareMedian.toFixed(1)} ms, p95 ${bareP95.toFixed(1)} ms; ` +
          `${(median / bareMedian).toFixed(2)}x and ${(p95 / bareP95).toFixed(2)}x (${goal})`,
      )
    }
    figure('arrival to painted frame', (t) => t.latency, 'goal at most 1.5x')
    figure(
      "the main thread's work, handling and rendering",
      (t) => t.handling + t.rendering,
      'goal at most 1.5x; p95 within one frame, 16.7 ms',
    )
    figure('  of it the handling', (t) => t.handling, 'where the time goes')
    figure('  of it the rendering', (t) => t.rendering, 'where the time goes')
  } finally {
    await bare.close()
    await close()
  }
}

// run on its own: node --import tsx bench/table-paint.ts
if (import.meta.url === `file://${process.argv[1]}`) await run()
