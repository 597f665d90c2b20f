// The installed web app: its service worker keeps the shell and the pictures, so the app starts
// with the network off (and says so), keeps nothing of the player's, and offers a new version.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { E2E_BUILD_DIR } from './harness.ts'
import { DEMO, logIn, pathOf, shown, useSystem } from './roads.ts'

const system = useSystem()

describe('the installed web app', () => {
  it('starts with the network off, says it is offline, and keeps nothing of the player', async () => {
    const page = await system.newPage({ serviceWorkers: true })
    await page.goto(system.url('/'))
    await logIn(page, DEMO.name, DEMO.password)
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
    await shown(page).getByText('Total Matches').waitFor()
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
      return urls.map((url) => new URL(url).pathname)
    })
    expect(kept).toContain('/index.html')
    expect(kept.some((path) => path.startsWith('/img/'))).toBe(true)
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
