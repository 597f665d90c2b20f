// The system under test: the local server with a fresh database and its demo seed, serving the
// e2e builds of the app, and a headless Chromium driven by playwright-core.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startServer } from '../server/main.ts'
import { appSettingsOf, readSettings } from '../server/settings.ts'

export const E2E_BUILD_DIR = 'dist-e2e'
/**
 * The API address the e2e builds are made with: a path, which the app takes on the address it was
 * loaded from, so that one build serves every file's server, each on a port of its own
 */
export const E2E_SERVER_URL = '/api/'

export type Variant = 'consumer' | 'full'

export type LoggedPage = Page & { logs: string[] }

type Started = Awaited<ReturnType<typeof startServer>>

export interface System {
  /** the running server's Fastify instance: inject, hub, db */
  readonly app: Started['app']
  /** the server's address, e.g. http://127.0.0.1:40123 (no slash at its end) */
  readonly origin: string
  /** the app's URL for a route, e.g. url('/app/nowhere') or url('/', 'full') */
  url(path?: string, variant?: Variant): string
  /**
   * a phone-sized page in a fresh browser context; its console lines collect in page.logs.
   * The dashboard's feedback prompt stays away unless feedbackPrompt is set: it covers the screen
   * 2.5 s after every dashboard, which only the roads about it want.
   */
  newPage(options?: {
    context?: BrowserContext
    feedbackPrompt?: boolean
    /** the app's service worker runs (it is kept out otherwise, so each road sees the network) */
    serviceWorkers?: boolean
    /** an iPhone's browser, which Ionic gives its iOS look (the Material look otherwise) */
    iPhone?: boolean
  }): Promise<LoggedPage>
  /** stops the server, keeping its database for startServer() */
  stopServer(): Promise<void>
  startServer(): Promise<void>
  close(): Promise<void>
}

export function chromePath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install it or set CHROME_PATH')
}

// keeps Chromium from reaching out to the internet, which this machine refuses
export const CHROME_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromePath(), headless: true, args: CHROME_ARGS })
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
}

/** Safari on an iPhone, as it names itself */
const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'

export async function startSystem(): Promise<System> {
  // one database for the file's whole run, so stopping and starting the server keeps its players;
  // in a folder of its own, which goes with the system, journal files and all
  const dbDir = mkdtempSync(join(tmpdir(), 'wickora-e2e-'))
  const dbFile = join(dbDir, 'wickora.sqlite')
  const appDirs = { consumer: `${E2E_BUILD_DIR}/consumer`, full: `${E2E_BUILD_DIR}/full` }
  // the settings of the run's environment, read at the start as `npm start` does; bots challenge
  // only when a road asks them to: a challenge of their own would cover the screen
  const settings = { ...appSettingsOf(readSettings(process.env)), botChallenges: false }
  // the system gives the port at the first start; a restart takes the same one, which the pages
  // still point at
  let port = 0
  const boot = async () => {
    const started = await startServer({
      dbFile,
      host: '127.0.0.1',
      port,
      appDirs,
      seed: true,
      settings,
    })
    port = Number(new URL(started.url).port)
    return started
  }
  let server: Started | null = await boot()
  const origin = new URL(server.url).origin
  const browser = await launchBrowser()
  const contexts: BrowserContext[] = []

  return {
    get app() {
      if (!server) throw new Error('server stopped')
      return server.app
    },
    origin,
    url(path = '/', variant: Variant = 'consumer') {
      const base = variant === 'full' ? '/full' : ''
      return `${origin}${base}${path.startsWith('/') ? path : `/${path}`}`
    },
    async newPage(options) {
      let context = options?.context
      if (!context) {
        context = await browser.newContext({
          ...PHONE,
          ...(options?.iPhone ? { userAgent: IPHONE_USER_AGENT } : {}),
          serviceWorkers: options?.serviceWorkers ? 'allow' : 'block',
        })
        contexts.push(context)
      }
      const page = (await context.newPage()) as LoggedPage
      page.logs = []
      if (!options?.feedbackPrompt) {
        await page.addInitScript(() =>
          localStorage.setItem('WK_feedback_popup_time', String(Date.now())),
        )
      }
      page.on('console', (message) => page.logs.push(message.text()))
      return page
    },
    async stopServer() {
      await server?.close()
      server = null
    },
    async startServer() {
      if (!server) server = await boot()
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {})
      await browser.close()
      await server?.close()
      server = null
      rmSync(dbDir, { recursive: true, force: true })
    },
  }
}
