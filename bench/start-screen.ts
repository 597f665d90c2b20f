// The start screen's cost on a phone: bytes over the wire, requests, and first contentful paint at
// 4x CPU slowdown (median of 5 cold loads). Serves dist/ (run after a build) through the local
// server, which sends the precompressed copies the build step writes.
import { existsSync, readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type CDPSession } from 'playwright-core'
import { chromePath, CHROME_ARGS } from '../e2e/harness.ts'
import { precompress } from '../scripts/precompress.ts'
import { buildApp } from '../server/app.ts'
import { systemClock } from '../server/clock.ts'
import { openDb } from '../server/db.ts'
import { MIGRATIONS } from '../server/migrations.ts'

const DIST = 'dist'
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
  let bytes = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith(origin)) urls.set(e.requestId, e.request.url)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (urls.has(e.requestId)) bytes += e.encodedDataLength
  })
  return () => ({ bytes, requests: urls.size, files: [...urls.values()] })
}

export async function run(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('No build in dist/: run the build first')
  precompress(DIST)
  const app = await buildApp({
    db: openDb(':memory:', MIGRATIONS),
    clock: systemClock,
    appDirs: { consumer: DIST },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  const browser = await chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: CHROME_ARGS,
  })
  const loads: Load[] = []
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext(PHONE)
      // the build points at its own game server; the start screen's server check gets a quick no
      await context.route(/\/api\//, (route) => route.fulfill({ status: 503, body: '{}' }))
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const transfers = countTransfers(cdp, origin)
      await page.goto(`${origin}/`)
      await page.getByRole('button', { name: 'Log In' }).waitFor()
      await page.waitForLoadState('networkidle')
      const fcp = await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      )
      loads.push({ ...transfers(), fcp })
      await context.close()
    }
  } finally {
    await browser.close()
    await app.close()
  }

  const first = loads[0]
  if (!first) return
  // what the same files weigh gzipped, whatever encoding the server chose
  let gzipBytes = 0
  for (const url of first.files) {
    const path = join(DIST, new URL(url).pathname)
    if (existsSync(path) && !path.endsWith('/'))
      gzipBytes += gzipSync(readFileSync(path), { level: 9 }).length
  }
  console.log('Start screen (phone 390x844 @3x, 4x CPU slowdown, cold loads)')
  console.log(
    `  transferred: ${(first.bytes / 1024).toFixed(1)} KB in ${first.requests} requests (as served, precompressed)`,
  )
  console.log(`  gzip of the same files: ${(gzipBytes / 1024).toFixed(1)} KB`)
  console.log(
    `  first contentful paint: median ${median(loads.map((l) => l.fcp)).toFixed(0)} ms of ${loads.length} loads`,
  )
}

if (process.argv[1]?.endsWith('start-screen.ts')) await run()
