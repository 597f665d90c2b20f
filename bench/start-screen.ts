// The start screen's cost on a phone: bytes over the wire, requests, and first contentful paint at
// 4x CPU slowdown (median of 5 cold loads), beside an empty Ionic side-menu starter built from the
// same packages and loaded in turns with it. Serves dist/ (run after a build) and the starter
// through the local server, which sends the precompressed copies.
import { existsSync, readFileSync, statSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { chromePath, CHROME_ARGS } from '../e2e/harness.ts'
import { precompress } from '../scripts/precompress.ts'
import { buildApp } from '../server/app.ts'
import { systemClock } from '../server/clock.ts'
import { openDb } from '../server/db.ts'
import { MIGRATIONS } from '../server/migrations.ts'
import { buildStarter } from './starter.ts'

const DIST = process.env.BENCH_DIST ?? 'dist'
const LOADS = 5
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
}

interface Load {
  bytes: number
  requests: number
  fcp: number
  files: string[]
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

/** counts what the page fetched from the app's own server, by CDP's bytes on the wire */
function countTransfers(cdp: CDPSession, origin: string) {
  const urls = new Map<string, string>()
  const open = new Set<string>()
  let bytes = 0
  let lastEvent = performance.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    lastEvent = performance.now()
    open.add(e.requestId)
    if (e.request.url.startsWith(origin)) urls.set(e.requestId, e.request.url)
  })
  cdp.on('Network.loadingFinished', (e) => {
    lastEvent = performance.now()
    open.delete(e.requestId)
    if (urls.has(e.requestId)) bytes += e.encodedDataLength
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
    done: () => ({ bytes, requests: urls.size, files: [...urls.values()] }),
  }
}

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

interface Measured {
  name: string
  dist: string
  origin: string
  /** the screen has shown what it is for */
  shows: (page: Page) => Promise<void>
  loads: Load[]
}

/** serves a built folder through the local server, its compressed copies written first */
export async function serve(dist: string) {
  precompress(dist)
  const app = await buildApp({
    db: openDb(':memory:', MIGRATIONS),
    clock: systemClock,
    appDirs: { consumer: dist },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, origin: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` }
}

async function coldLoad(browser: Browser, site: Measured): Promise<Load> {
  const context = await browser.newContext(PHONE)
  // the build points at its own game server; the start screen's server check gets a quick no
  await context.route(/\/api\//, (route) => route.fulfill({ status: 503, body: '{}' }))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const transfers = countTransfers(cdp, site.origin)
  await page.goto(`${site.origin}/`)
  await site.shows(page)
  await settled(page, transfers)
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  )
  await context.close()
  return { ...transfers.done(), fcp }
}

/** what the files of a load weigh gzipped, whatever encoding the server chose */
function gzipOf(dist: string, load: Load): number {
  let bytes = 0
  for (const url of load.files) {
    const { pathname } = new URL(url)
    // the page itself is the folder's index.html
    const path = join(dist, pathname.endsWith('/') ? `${pathname}index.html` : pathname)
    if (existsSync(path) && statSync(path).isFile())
      bytes += gzipSync(readFileSync(path), { level: 9 }).length
  }
  return bytes
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('No build in dist/: run the build first')
  const starterDist = await buildStarter()
  const app = await serve(DIST)
  const starter = await serve(starterDist)
  const sites: Measured[] = [
    {
      name: 'Wickora',
      dist: DIST,
      origin: app.origin,
      shows: (page) => page.getByRole('button', { name: 'Log In' }).first().waitFor(),
      loads: [],
    },
    {
      name: 'empty side-menu starter',
      dist: starterDist,
      origin: starter.origin,
      shows: (page) => page.locator('#container strong').waitFor(),
      loads: [],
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
  } finally {
    await browser.close()
    await app.app.close()
    await starter.app.close()
  }

  const figures = sites.map((site) => {
    const first = site.loads[0]!
    const counts = site.loads.map((l) => l.requests)
    const [fewest, most] = [Math.min(...counts), Math.max(...counts)]
    return {
      name: site.name,
      gzip: gzipOf(site.dist, first),
      bytes: first.bytes,
      // the most any load needed; a count that differs between loads is shown as its range
      requests: most,
      requestRange: fewest === most ? `${most}` : `${fewest}-${most}`,
      fcp: median(site.loads.map((l) => l.fcp)),
    }
  })
  if (process.env.BENCH_FILES)
    for (const site of sites)
      for (const load of site.loads)
        console.log(
          site.name,
          load.files.map((f) => new URL(f).pathname.replace(/-[\w-]{8}\.js$/, '')).join(' '),
        )
  const [ours, theirs] = figures as [(typeof figures)[0], (typeof figures)[0]]
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(
    `Start screen (phone 390x844 @3x, 4x CPU slowdown, ${LOADS} cold loads each, in turns)`,
  )
  for (const f of figures)
    console.log(
      `  ${f.name}: ${kb(f.gzip)} gzip (${kb(f.bytes)} as served) in ${f.requestRange} requests, ` +
        `first contentful paint median ${f.fcp.toFixed(0)} ms`,
    )
  console.log(
    `  Wickora beside the starter: bytes ${(ours.gzip / theirs.gzip).toFixed(2)}x (goal at most 0.5x), ` +
      `requests ${ours.requests} beside ${theirs.requests} (goal: no more), ` +
      `first paint ${(ours.fcp / theirs.fcp).toFixed(2)}x (goal: at most 1x)`,
  )
}

// run on its own: node --import tsx bench/start-screen.ts (after a build)
if (import.meta.url === `file://${process.argv[1]}`) await run()
