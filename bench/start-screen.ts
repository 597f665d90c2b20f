// The start screen's cost on a phone, beside an empty Ionic side-menu starter built from the same
// packages and loaded in turns with it: the bytes and requests from the navigation until the first
// screen's text shows, and first contentful paint at 4x CPU slowdown (median of 5 cold loads), the
// worker blocked for both; and a first visit's whole transfer with the worker on, until the network
// is idle after the worker's install. Serves dist/ (run after a build) and the starter through the
// local server, which sends the precompressed copies.
import { existsSync, readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core'
import { chromePath, CHROME_ARGS } from '../e2e/harness.ts'
import { precompress } from '../scripts/precompress.ts'
import { buildApp } from '../server/app.ts'
import { systemClock } from '../server/clock.ts'
import { openSqlite } from '../server/db/sqlite.ts'
import { MIGRATIONS } from '../server/migrations.ts'
import { buildStarter } from './starter.ts'

const DIST = process.env.BENCH_DIST ?? 'dist'
const LOADS = 5
const FIRST_VISITS = 3
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
}

interface Load {
  /** from the navigation until the first screen's text showed */
  shown: Transfer
  /** until the load had fetched all it leads to */
  settled: Transfer
  fcp: number
}

interface Transfer {
  /** as served, compressed as the server chose */
  bytes: number
  requests: number
  files: string[]
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/** counts what the page fetched from the app's own server, by CDP's bytes on the wire */
function countTransfers(cdp: CDPSession, origin: string) {
  const urls = new Map<string, string>()
  /** when each request was sent, in ms since the epoch */
  const sentAt = new Map<string, number>()
  const bytesOf = new Map<string, number>()
  const open = new Set<string>()
  let lastEvent = performance.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    lastEvent = performance.now()
    open.add(e.requestId)
    if (!e.request.url.startsWith(origin)) return
    urls.set(e.requestId, e.request.url)
    sentAt.set(e.requestId, e.wallTime * 1000)
  })
  cdp.on('Network.loadingFinished', (e) => {
    lastEvent = performance.now()
    open.delete(e.requestId)
    if (urls.has(e.requestId)) bytesOf.set(e.requestId, e.encodedDataLength)
  })
  cdp.on('Network.loadingFailed', (e) => {
    lastEvent = performance.now()
    open.delete(e.requestId)
  })
  return {
    /** settles once no request has been open for `ms` */
    async quiet(ms: number) {
      while (open.size > 0 || performance.now() - lastEvent < ms)
        await new Promise((resolve) => setTimeout(resolve, 50))
    },
    count: () => urls.size,
    /** what was asked for up to the time given (ms since the epoch), or in all */
    until(time = Infinity): Transfer {
      const ids = [...urls.keys()].filter((id) => (sentAt.get(id) ?? Infinity) <= time)
      return {
        bytes: ids.reduce((sum, id) => sum + (bytesOf.get(id) ?? 0), 0),
        requests: ids.length,
        files: ids.map((id) => urls.get(id) ?? ''),
      }
    },
  }
}

/**
 * Notes in the page the time (ms since the epoch) at which the first screen's text first shows:
 * an element of the selector, holding the text if one is given, seen before a frame is painted.
 * Written out as text: the loader of this file would name the functions with a helper of its own,
 * which the page has not.
 */
const watchShown = ({ selector, text }: Shows) => `{
  const selector = ${JSON.stringify(selector)}
  const text = ${JSON.stringify(text ?? null)}
  const look = () => {
    for (const element of document.querySelectorAll(selector)) {
      if (text !== null && element.textContent.trim() !== text) continue
      if (!element.checkVisibility()) continue
      window.shownAt = performance.timeOrigin + performance.now()
      return
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}`

/**
 * Waits until the load has fetched all it leads to: the network quiet, then the page's main thread
 * idle, and no new request since. A quiet network alone is no end point at 4x slowdown, where a long
 * script can keep the page from asking for its next file for longer than any quiet window.
 */
async function settled(page: Page, transfers: ReturnType<typeof countTransfers>) {
  for (;;) {
    await transfers.quiet(500)
    const before = transfers.count()
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 10_000 })),
    )
    await transfers.quiet(500)
    if (transfers.count() === before) return
  }
}

/** the first screen's text: an element of the selector, holding the text if one is given */
interface Shows {
  selector: string
  text?: string
}

interface Measured {
  name: string
  dist: string
  served: Served
  shows: Shows
  /** the site registers a service worker */
  worker: boolean
  loads: Load[]
  visits: Transfer[]
}

type Served = Awaited<ReturnType<typeof serve>>

/**
 * What the server sent, whoever asked (a page or its worker): each response's path and bytes on
 * the wire, and whether any is still open.
 */
function logResponses(app: Awaited<ReturnType<typeof buildApp>>) {
  let sent: Array<{ url: string; bytes: number }> = []
  let open = 0
  let lastEvent = performance.now()
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    open++
    lastEvent = performance.now()
    // a connection carries one response at a time: what it wrote meanwhile is this one, headers too
    const before = request.socket.bytesWritten
    response.on('close', () => {
      open--
      lastEvent = performance.now()
      sent.push({ url: request.url ?? '', bytes: request.socket.bytesWritten - before })
    })
  })
  return {
    /** forgets what was sent so far */
    clear: () => void (sent = []),
    /** settles once no response has been open for `ms` */
    async quiet(ms: number) {
      while (open > 0 || performance.now() - lastEvent < ms)
        await new Promise((resolve) => setTimeout(resolve, 50))
    },
    sent: () => [...sent],
  }
}

/** serves a built folder through the local server, its compressed copies written first */
export async function serve(dist: string) {
  precompress(dist)
  const app = await buildApp({
    db: openSqlite(':memory:', MIGRATIONS),
    clock: systemClock,
    appDirs: { consumer: dist },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  return { app, origin, responses: logResponses(app) }
}

/** the build points at its own game server; its server check gets a quick no */
const API = /\/api\//
const noServer = (context: BrowserContext) =>
  context.route(API, (route) => route.fulfill({ status: 503, body: '{}' }))

const shown = (page: Page, { selector, text }: Shows) =>
  (text === undefined ? page.locator(selector) : page.locator(selector, { hasText: text }))
    .first()
    .waitFor()

/** the start screen, the worker blocked: what came until its text showed, and its first paint */
async function coldLoad(browser: Browser, site: Measured): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  await noServer(context)
  await context.addInitScript({ content: watchShown(site.shows) })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const transfers = countTransfers(cdp, site.served.origin)
  await page.goto(`${site.served.origin}/`)
  await shown(page, site.shows)
  await settled(page, transfers)
  const [fcp, shownAt] = await page.evaluate(() => [
    performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    (window as { shownAt?: number }).shownAt ?? NaN,
  ])
  await context.close()
  if (!Number.isFinite(shownAt))
    throw new Error(`${site.name}: the time its text showed is unknown`)
  return { shown: transfers.until(shownAt), settled: transfers.until(), fcp }
}

/**
 * A first visit with the worker on, in a fresh profile (its cache empty), at full speed: all that
 * the server sent to the page and its worker until the network is idle after the worker's install.
 */
async function firstVisit(browser: Browser, site: Measured): Promise<Transfer> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' })
  const { responses, origin } = site.served
  // a routed request would keep the browser from its cache, which the worker's install reads: the
  // app asks the server it is served from instead, as a player's switched server
  await context.addInitScript({
    content: `localStorage.setItem('WK_Server_pointer', ${JSON.stringify(`${origin}/api/`)})`,
  })
  const page = await context.newPage()
  responses.clear()
  await page.goto(`${origin}/`)
  await shown(page, site.shows)
  if (site.worker)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined), undefined)
  await responses.quiet(1000)
  const sent = responses.sent().filter((response) => !API.test(response.url))
  await context.close()
  return {
    bytes: sent.reduce((sum, response) => sum + response.bytes, 0),
    requests: sent.length,
    files: sent.map((response) => `${origin}${response.url}`),
  }
}

/** what the files of a load weigh gzipped, whatever encoding the server chose */
function gzipOf(dist: string, files: string[]): number {
  let bytes = 0
  for (const url of files) {
    const pathname = decodeURIComponent(new URL(url).pathname)
    // the page itself is the folder's index.html
    const path = join(dist, pathname.endsWith('/') ? `${pathname}index.html` : pathname)
    if (existsSync(path) && statSync(path).isFile())
      bytes += gzipSync(readFileSync(path), { level: 9 }).length
  }
  return bytes
}

/** the most of a count over the loads; a count that differs between loads shown as its range */
function rangeOf(counts: number[]): { most: number; range: string } {
  const [fewest, most] = [Math.min(...counts), Math.max(...counts)]
  return { most, range: fewest === most ? `${most}` : `${fewest}-${most}` }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const paths = (transfer: Transfer) =>
  transfer.files.map((f) => new URL(f).pathname.replace(/-[\w-]{8}\.(js|css)$/, '')).join(' ')

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('No build in dist/: run the build first')
  const starterDist = await buildStarter()
  const sites: Measured[] = [
    {
      name: 'Wickora',
      dist: DIST,
      served: await serve(DIST),
      shows: { selector: 'button', text: 'Log In' },
      worker: true,
      loads: [],
      visits: [],
    },
    {
      name: 'empty side-menu starter',
      dist: starterDist,
      served: await serve(starterDist),
      shows: { selector: '#container strong' },
      worker: false,
      loads: [],
      visits: [],
    },
  ]
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: CHROME_ARGS,
  })
  try {
    // taken in turns, so that both see the same machine
    for (let i = 0; i < LOADS; i++)
      for (const site of sites) site.loads.push(await coldLoad(browser, site))
    for (let i = 0; i < FIRST_VISITS; i++)
      for (const site of sites) site.visits.push(await firstVisit(browser, site))
  } finally {
    await browser.close()
    for (const site of sites) await site.served.app.close()
  }

  const figures = sites.map((site) => {
    const first = site.loads[0]!
    const visit = site.visits[0]!
    return {
      name: site.name,
      gzip: gzipOf(site.dist, first.shown.files),
      bytes: first.shown.bytes,
      requests: rangeOf(site.loads.map((l) => l.shown.requests)),
      settledGzip: gzipOf(site.dist, first.settled.files),
      settledRequests: rangeOf(site.loads.map((l) => l.settled.requests)),
      fcp: median(site.loads.map((l) => l.fcp)),
      visitGzip: gzipOf(site.dist, visit.files),
      visitBytes: visit.bytes,
      visitRequests: rangeOf(site.visits.map((v) => v.requests)),
    }
  })
  if (process.env.BENCH_FILES)
    for (const site of sites) {
      for (const load of site.loads) console.log(`${site.name} until shown:`, paths(load.shown))
      console.log(`${site.name} first visit:`, paths(site.visits[0]!))
    }
  const [ours, theirs] = figures as [(typeof figures)[0], (typeof figures)[0]]
  console.log(
    `Start screen until its text shows ("Log In"; the starter's first page), the worker blocked ` +
      `(phone 390x844 @3x, 4x CPU slowdown, ${LOADS} cold loads each, in turns)`,
  )
  for (const f of figures)
    console.log(
      `  ${f.name}: ${kb(f.gzip)} gzip (${kb(f.bytes)} as served, headers included) in ${f.requests.range} ` +
        `requests; once settled ${kb(f.settledGzip)} gzip in ${f.settledRequests.range}; ` +
        `first contentful paint median ${f.fcp.toFixed(0)} ms`,
    )
  console.log(
    `  Wickora beside the starter: bytes ${(ours.gzip / theirs.gzip).toFixed(2)}x (goal at most ` +
      `0.45x), requests ${ours.requests.most} beside ${theirs.requests.most} (goal: no more), ` +
      `first paint ${(ours.fcp / theirs.fcp).toFixed(2)}x (goal: at most 0.8x)`,
  )
  console.log(
    `First visit with the worker on, until the network is idle after its install ` +
      `(${FIRST_VISITS} visits each, fresh profiles)`,
  )
  for (const f of figures)
    console.log(
      `  ${f.name}: ${kb(f.visitGzip)} gzip (${kb(f.visitBytes)} as served, headers included) in ` +
        `${f.visitRequests.range} requests`,
    )
  console.log(`  Wickora: ${kb(ours.visitGzip)} gzip (goal at most 400 KB)`)
}

// run on its own: node --import tsx bench/start-screen.ts (after a build)
if (import.meta.url === `file://${process.argv[1]}`) await run()
