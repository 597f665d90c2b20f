// The installed web app: its service worker keeps the shell (the page, every screen, the icons) at
// install and each picture once shown, so the app starts with the network off (and says so) and
// shows the pictures it has seen; it keeps nothing of the player's, and offers a new version.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { E2E_BUILD_DIR } from './harness.ts'
import type { LoggedPage } from './harness.ts'
import { DEMO, logIn, openFromMenu, pathOf, screenReady, shown, useSystem } from './roads.ts'

const system = useSystem()

/** the paths of what the page's caches hold */
const keptBy = (page: LoggedPage) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    return urls.map((url) => new URL(url).pathname)
  })

/** the pictures kept, the app's icons aside */
const picturesIn = (kept: string[]) =>
  kept.filter((path) => path.startsWith('/img/') && !path.startsWith('/img/icon'))

/** whether a picture at the address shows on the page: it loads, and has a width */
const shows = (page: LoggedPage, src: string) =>
  page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const picture = new Image()
        picture.onload = () => resolve(picture.naturalWidth > 0)
        picture.onerror = () => resolve(false)
        picture.src = src
      }),
    src,
  )

/** the built files of the screens and frames, as the build's manifest names them */
function screenFiles(): string[] {
  const manifest = JSON.parse(
    readFileSync(join(E2E_BUILD_DIR, 'consumer', '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, { file: string; src?: string }>
  return Object.values(manifest)
    .filter((chunk) => /(Screen|Frame)\.vue$/.test(chunk.src ?? ''))
    .map((chunk) => `/${chunk.file}`)
}

describe('the installed web app', () => {
  it('starts with the network off, says it is offline, and keeps nothing of the player', async () => {
    const page = await system.newPage({ serviceWorkers: true })
    await page.goto(system.url('/'))
    await logIn(page, DEMO.name, DEMO.password)
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
    await shown(page).getByText('Total Matches').waitFor()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    const kept = await keptBy(page)
    expect(kept).toContain('/index.html')
    expect(kept).toContain('/img/icon-192.png')
    // every screen's code, so that each opens offline
    const screens = screenFiles()
    expect(screens.length).toBeGreaterThan(20)
    expect(screens.filter((file) => !kept.includes(file))).toEqual([])
    // the player's statistics, games and friends are fetched, never kept
    expect(kept.filter((path) => path.startsWith('/api/'))).toEqual([])
    // what the browser asks of an app it offers to install: a manifest with icons, a worker
    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    // a test browser's profile is a private one, which no app installs into; nothing else may stand
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
    await cdp.detach()

    await page.context().setOffline(true)
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
    await page.reload()
    // the shell, from the worker: the app starts in its sign-in frame, and says it is offline
    await page.locator('ion-alert', { hasText: 'No internet connection' }).waitFor()
    await page.locator('.auth-frame').waitFor()
    // a screen the start did not load comes from the worker too
    await page.locator('ion-alert').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'Log In' }).first().click()
    await page.getByLabel('Email or Username').waitFor()
    await page.context().setOffline(false)
  })

  it('keeps a picture once it has shown, and shows it with the network off', async () => {
    const page = await system.newPage({ serviceWorkers: true })
    await page.goto(system.url('/'))
    // the first worker takes the page, so that what the page fetches from now goes through it
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
      .toBe('activated')
    // the install kept the shell, and not one flag, pin or result picture
    expect(picturesIn(await keptBy(page))).toEqual([])

    await logIn(page, DEMO.name, DEMO.password)
    await screenReady(page, 'app.dashboard')
    await openFromMenu(page, 'My Games')
    await screenReady(page, 'app.gameHistory')
    const flags = shown(page).locator('img.wk-flag:not([src$="/default.png"])')
    await expect.poll(() => flags.count()).toBeGreaterThan(0)
    const seen = (await flags.first().getAttribute('src')) ?? ''
    expect(seen).toMatch(/^\/img\/flags\//)
    await expect.poll(async () => picturesIn(await keptBy(page))).toContain(seen)
    // one never shown is left where it is
    const unseen = '/img/flags-large/Zimbabwe.png'
    expect(await keptBy(page)).not.toContain(unseen)

    await page.context().setOffline(true)
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
    await page.reload()
    await page.locator('.auth-frame').waitFor()
    expect(await shows(page, seen)).toBe(true)
    expect(await shows(page, unseen)).toBe(false)
    await page.context().setOffline(false)
  })

  it('offers a new version once it is deployed, and takes it on Reload', async () => {
    const page = await system.newPage({ serviceWorkers: true })
    await page.goto(system.url('/'))
    await page.getByRole('button', { name: 'Log In' }).first().waitFor()
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state))
      .toBe('activated')
    // the next deployment: a worker that differs from the running one
    const worker = join(E2E_BUILD_DIR, 'consumer', 'sw.js')
    const deployed = readFileSync(worker, 'utf8')
    try {
      writeFileSync(worker, `${deployed}\n// the next version\n`)
      await page.evaluate(() =>
        navigator.serviceWorker.getRegistration().then((registration) => registration?.update()),
      )
      const offer = page.locator('ion-alert', { hasText: 'A new version of Wickora is ready.' })
      await offer.waitFor()
      const reloaded = page.waitForEvent('load')
      await offer.getByRole('button', { name: 'Reload' }).click()
      await reloaded
    } finally {
      writeFileSync(worker, deployed)
    }
    await page.getByRole('button', { name: 'Log In' }).first().waitFor()
    // the page now runs under the new worker, which has taken over
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        return [registration?.waiting ?? null, navigator.serviceWorker.controller?.state]
      }),
    ).toEqual([null, 'activated'])
  })
})
