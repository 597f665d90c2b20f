// Lighthouse (mobile, its default simulated slow phone and network) on the production build served
// by the local server: the start screen of a first visit, and the dashboard a signed-in player
// lands on when the app starts again; and, in the same run, on the empty Ionic side-menu starter,
// which shows what the framework alone scores. Prints each category's score beside its goal and
// the audits that cost points.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromePath, CHROME_ARGS } from '../e2e/harness.ts'
import { phoneBench, signInDemo } from './phone-bench.ts'
import { buildStarter } from './starter.ts'
import { serve } from './start-screen.ts'

const PORT = 5806
const DEBUG_PORT = 9336
const OUT = 'bench/out/lighthouse'
const GOALS = { performance: 0.98, accessibility: 1, 'best-practices': 1 } as const

type Categories = keyof typeof GOALS

async function audit(url: string, keepStorage: boolean) {
  const result = await lighthouse(
    url,
    {
      port: DEBUG_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: Object.keys(GOALS),
      // the signed-in run keeps the stored login the sign-in left
      disableStorageReset: keepStorage,
    },
    undefined,
  )
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  return result.lhr
}

export async function run(): Promise<void> {
  const bench = await phoneBench(PORT, OUT)
  const starter = await serve(await buildStarter())
  // Lighthouse drives a browser of its own through the debugging port, with a profile that
  // keeps the sign-in between its runs
  await bench.browser.close()
  const profile = mkdtempSync(join(tmpdir(), 'wickora-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromePath(),
    args: [...CHROME_ARGS, `--remote-debugging-port=${DEBUG_PORT}`],
  })
  try {
    const rows: Array<{ screen: string; lhr: Awaited<ReturnType<typeof audit>> }> = []
    rows.push({ screen: 'start screen (first visit)', lhr: await audit(`${bench.origin}/`, false) })
    const page = await context.newPage()
    await signInDemo(page, bench.origin)
    await page.close()
    rows.push({ screen: 'dashboard (signed in)', lhr: await audit(`${bench.origin}/`, true) })
    rows.push({ screen: 'the empty starter', lhr: await audit(`${starter.origin}/`, false) })

    // LIGHTHOUSE_OUT=folder: each report in full, for a look at what a score is made of
    const reports = process.env.LIGHTHOUSE_OUT
    if (reports)
      rows.forEach(({ lhr }, i) =>
        writeFileSync(join(reports, `lighthouse-${i}.json`), JSON.stringify(lhr)),
      )
    console.log('Lighthouse (mobile), production build served by the local server')
    for (const { screen, lhr } of rows) {
      const scores = (Object.keys(GOALS) as Categories[]).map((key) => {
        const score = lhr.categories[key]?.score ?? NaN
        return `${key} ${score.toFixed(2)} (goal ${GOALS[key].toFixed(2)})`
      })
      console.log(`  ${screen}: ${scores.join(', ')}`)
      const lost = Object.values(lhr.audits).filter(
        (a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative',
      )
      for (const a of lost)
        console.log(
          `    - ${a.id}: ${a.score?.toFixed(2)}${a.displayValue ? ` (${a.displayValue})` : ''}`,
        )
      const fcp = lhr.audits['first-contentful-paint']?.displayValue
      const lcp = lhr.audits['largest-contentful-paint']?.displayValue
      const cls = lhr.audits['cumulative-layout-shift']?.displayValue
      console.log(`    first contentful paint ${fcp}, largest ${lcp}, layout shift ${cls}`)
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
    await bench.server.close()
    await starter.app.close()
  }
}

// run on its own: node --import tsx bench/lighthouse.ts
if (import.meta.url === `file://${process.argv[1]}`) await run()
