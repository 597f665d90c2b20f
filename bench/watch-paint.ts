// The watch page's paint per ball: a signed-out spectator's phone at /watch/2 in Chromium at 4x CPU
// slowdown follows a game whose balls the console plays, and for each ball the page's own socket
// message is timed from its arrival to the end of the frame that shows it. Goal: every ball drawn
// in the first frame after it arrives, that frame's work within one frame (16.7 ms).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchBrowser, PHONE } from '../e2e/harness.ts'
import { startServer } from '../server/main.ts'

const BALLS = 60
const CODE = '2'
const FRAME_MS = 1000 / 60

declare global {
  interface Window {
    /** the times of each state the page's socket brought, once its frame has been drawn */
    __frames: Array<{ arrived: number; frameStart: number; drawn: number; shown: string }>
  }
}

/**
 * In-page, before the page's own script: every socket the page opens is heard first by the bench,
 * which asks for the next animation frame (it runs just before the page's own drawing in the same
 * frame) and, from it, posts a task that runs once that frame has been rendered.
 */
function watchFrames(): void {
  window.__frames = []
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', () => {
        const arrived = performance.now()
        requestAnimationFrame(() => {
          const frameStart = performance.now()
          const done = new MessageChannel()
          done.port1.onmessage = () =>
            window.__frames.push({
              arrived,
              frameStart,
              drawn: performance.now(),
              shown: Array.from(
                document.querySelectorAll('#teams .runs'),
                (el) => el.textContent,
              ).join(' '),
            })
          done.port2.postMessage(null)
        })
      })
    }
  }
}

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return (
    sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? NaN
  )
}
const ms = (value: number) => `${value.toFixed(1)} ms`

const dir = mkdtempSync(join(tmpdir(), 'wickora-bench-'))
const server = await startServer({
  dbFile: join(dir, 'wickora.sqlite'),
  host: '127.0.0.1',
  port: 0,
  appDirs: {},
  seed: true,
})
const browser = await launchBrowser()
try {
  const step = async (action: string, body: object) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: `/console/api/tables/${CODE}/${action}`,
      payload: body,
    })
    if (reply.statusCode !== 200) throw new Error(`${action}: ${reply.statusCode} ${reply.body}`)
  }
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.addInitScript(watchFrames)
  const devtools = await context.newCDPSession(page)
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(new URL(`watch/${CODE}`, server.url).href)
  await page.waitForFunction(() => window.__frames.length > 0)

  await step('autoplay', { on: false })
  await step('lineup', {
    team_a: { name: 'Lions', players: ['Guest1', 'Guest2', 'Guest3', 'Guest4', 'Guest5'] },
    team_b: { name: 'Tigers', players: ['Guest6', 'Guest7', 'Guest8', 'Guest9', 'Guest10'] },
    overs: 20,
  })
  await page.waitForFunction(() => document.querySelectorAll('#teams .runs').length === 2)
  const frames: Array<{ latency: number; work: number; first: boolean }> = []
  for (let ball = 0; ball < BALLS; ball++) {
    const before = await page.evaluate(() => window.__frames.length)
    await step('ball', { runs: [1, 0, 4, 2, 6, 1][ball % 6] as number })
    await page.waitForFunction((count) => window.__frames.length > count, before)
    const [frame] = await page.evaluate((from) => window.__frames.slice(from), before)
    if (!frame) throw new Error('no frame for the ball')
    const score = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#teams .runs'), (el) => el.textContent).join(' '),
    )
    frames.push({
      latency: frame.drawn - frame.arrived,
      work: frame.drawn - frame.frameStart,
      // the frame after its arrival already showed what the page shows now
      first: frame.shown === score,
    })
  }
  const latency = frames.map((f) => f.latency)
  const work = frames.map((f) => f.work)
  const first = frames.filter((f) => f.first).length
  console.log(
    `watch page at 4x CPU slowdown, ${BALLS} balls: drawn in the first frame after arrival ${first} of ${BALLS} ` +
      `(goal: all); arrival to painted frame median ${ms(percentile(latency, 0.5))}, p95 ${ms(percentile(latency, 0.95))}; ` +
      `the frame's own work median ${ms(percentile(work, 0.5))}, p95 ${ms(percentile(work, 0.95))} ` +
      `(goal: within one frame, ${ms(FRAME_MS)})`,
  )
} finally {
  await browser.close()
  await server.close()
  rmSync(dir, { recursive: true, force: true })
}
