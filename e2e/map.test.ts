// The table map in the full build: one pin per table with its status picture, tables known only
// by their city placed after their lookups, the pins gone on leaving, and Leaflet loaded only
// once the map opens.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import { DEMO, docShot, logIn, shown, useSystem } from './roads.ts'

const system = useSystem()

const pathOf = (page: LoggedPage) => new URL(page.url()).pathname.replace(/^\/full/, '')

describe('the table map', () => {
  it('shows a pin per table with its picture, the looked-up ones too, and loads Leaflet only there', async () => {
    const page = await system.newPage()
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url())
    })
    await page.goto(system.url('/', 'full'))
    await logIn(page, DEMO.name, DEMO.password)
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
    await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0)
    const leafletLoaded = () => scripts.some((url) => /\/leaflet[-.][^/]*\.js$/.test(url))
    expect(leafletLoaded()).toBe(false)

    await shown(page).locator('.wk-menu-button').click()
    await page.locator('ion-menu .wk-menu-entry', { hasText: 'Map' }).click()
    await expect.poll(() => pathOf(page)).toBe('/app/map')
    await expect.poll(leafletLoaded).toBe(true)

    // what the server says of each table, by its city
    const token = await page.evaluate(() => localStorage.getItem('WK_auth_token'))
    const reply = await system.app.inject({
      url: '/api/map',
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })
    const tables = reply.json().devices_map as {
      location: string
      status: string
      lat: number | null
    }[]
    expect(tables.some((t) => t.lat === null)).toBe(true)
    const pins = shown(page).locator('.leaflet-marker-icon')
    await expect.poll(() => pins.count()).toBe(tables.length)
    const colour = (status: string) =>
      ({ 'in progress': 'green', 'recently played': 'blue', active: 'yellow' })[status] ?? 'red'
    const shownPins = await pins.evaluateAll((els) =>
      els.map((el) => [el.getAttribute('title'), el.getAttribute('src')]),
    )
    const expected = tables.map((t) => [
      t.location,
      `/full/img/map-markers/${colour(t.status)}-marker.png`,
    ])
    const byTitle = (rows: (string | null)[][]) => rows.map((r) => r.join(' ')).sort()
    expect(byTitle(shownPins)).toEqual(byTitle(expected))
    await docShot(page, 'map')

    // leaving takes the map and its pins away
    await shown(page).locator('.wk-menu-button').click()
    await page.locator('ion-menu .wk-menu-entry', { hasText: 'Home' }).click()
    await expect.poll(() => pathOf(page)).toBe('/app/dashboard')
    await expect.poll(() => page.locator('.leaflet-marker-icon').count()).toBe(0)
  })
})
