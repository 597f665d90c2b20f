// What the browser benchmarks share: the consumer build of their own pointing at a local server
// with the demo data, a phone-sized Chromium, and the demo player's sign-in.
import { execFileSync } from 'node:child_process'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { chromePath, CHROME_ARGS } from '../e2e/harness.ts'
import { precompress } from '../scripts/precompress.ts'
import { startServer } from '../server/main.ts'

export const DEMO = {
  name: 'demo',
  password: process.env.WICKORA_DEMO_PASSWORD ?? 'wickora-demo',
}

export interface PhoneBench {
  server: Awaited<ReturnType<typeof startServer>>
  browser: Browser
  origin: string
  /** the processors the browser runs on, where it was pinned */
  pinnedTo: string | null
  close(): Promise<void>
}

/** the first `count` processors this process may run on, as taskset lists them; null if unknown */
function firstProcessors(count: number): string | null {
  try {
    const status = readFileSync('/proc/self/status', 'utf8')
    const list = /^Cpus_allowed_list:\s*(\S+)/m.exec(status)?.[1]
    if (!list) return null
    const all = list.split(',').flatMap((part) => {
      const [from = 0, to = from] = part.split('-').map(Number)
      return Array.from({ length: to - from + 1 }, (_, i) => from + i)
    })
    if (all.length < count) return null
    // taskset is there and may pin this process's processors
    execFileSync('taskset', ['-c', String(all[0]), 'true'], { stdio: 'ignore' })
    return all.slice(0, count).join(',')
  } catch {
    return null
  }
}

/**
 * A Chromium whose every process runs on the same few processors. Two pages compared in one run
 * then share them, rather than each running where the machine happens to place it: on a shared
 * machine one page's processes could run a run-long 1.5x slower than the other's. Null where the
 * machine cannot pin processes (no taskset, too few processors).
 */
function pinnedChromium(dir: string, count = 4): { script: string; processors: string } | null {
  const processors = firstProcessors(count)
  if (!processors) return null
  const script = join(resolve(dir), 'pinned-chromium.sh')
  writeFileSync(script, `#!/bin/sh\nexec taskset -c ${processors} '${chromePath()}' "$@"\n`)
  chmodSync(script, 0o755)
  return { script, processors }
}

/**
 * builds the app into outDir for a server on the port, starts both and a headless Chromium;
 * readable: not minified, so that a profile names the app's own functions; full: the full build,
 * served at /full/ (origin names that); pinned: the browser's processes on four processors
 * (see pinnedChromium)
 */
export async function phoneBench(
  port: number,
  outDir: string,
  { readable = false, full = false, pinned = false } = {},
): Promise<PhoneBench> {
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']
  if (readable) args.push('--minify', 'false')
  if (full) args.push('--base=/full/')
  execFileSync('npx', args, {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_SERVER_URL: `http://127.0.0.1:${port}/api/`,
      VITE_CONSUMER_BUILD: full ? 'FALSE' : 'TRUE',
    },
  })
  // as the production build: the server sends the compressed copies the build step writes
  precompress(outDir)
  const server = await startServer({
    dbFile: ':memory:',
    host: '127.0.0.1',
    port,
    appDirs: full ? { full: outDir } : { consumer: outDir },
    seed: true,
  })
  const pin = pinned ? pinnedChromium(dirname(outDir)) : null
  const browser = await chromium.launch({
    executablePath: pin?.script ?? chromePath(),
    args: CHROME_ARGS,
  })
  return {
    server,
    browser,
    origin: `http://127.0.0.1:${port}${full ? '/full' : ''}`,
    pinnedTo: pin?.processors ?? null,
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

/**
 * From the start screen, signed in as the demo player, on the loaded dashboard. `tap`: with the
 * touch screen of a phone's context, so that no mouse is left resting on the page.
 */
export async function signInDemo(page: Page, origin: string, { tap = false } = {}): Promise<void> {
  const press = (button: Locator) => (tap ? button.tap() : button.click())
  await page.goto(`${origin}/`)
  await press(page.getByRole('button', { name: 'Log In' }).first())
  await page.getByLabel('Email or Username').fill(DEMO.name)
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password)
  await press(page.locator('form').getByRole('button', { name: 'Log In' }))
  await page.waitForURL(/\/app\/dashboard/)
  await page.getByText('Total Matches').waitFor()
}
