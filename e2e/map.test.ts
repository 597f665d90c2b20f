// The table map in the full build: one pin per table with its status picture, tables known only
// by their city placed after their lookups, the pins gone on leaving, and Leaflet loaded only
// once the map opens; the land drawn without tiles or the internet, each pin named, a tap telling
// the table's status and code, and a legend of the colours, in both looks.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
  contrastByStyle,
  DEMO,
  docShot,
  logIn,
  luminance,
  openFromMenu,
  pathOf,
  screenReady,
  shown,
  useSystem,
} from './roads.ts'

const system = useSystem()

interface MapTable {
  location: string
  table_name: string
  venue: string
  code: string
  status: string
  lat: number | null
}

/** the red, green and blue of a CSS colour as the browser computes it */
const channels = (color: string): number[] =>
  (color.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map(Number)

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
    const tables = await tablesOf(page)
    expect(tables.some((t) => t.lat === null)).toBe(true)
    const pins = shown(page).locator('.leaflet-marker-icon')
    await expect.poll(() => pins.count()).toBe(tables.length)
    const colour = (status: string) =>
      ({ 'in progress': 'green', 'recently played': 'blue', active: 'yellow' })[status] ?? 'red'
    const shownPins = await pins.evaluateAll((els) =>
      els.map((el) => [el.getAttribute('title'), el.getAttribute('src')]),
    )
    const expected = tables.map((t) => [
      [t.table_name, t.venue !== t.table_name ? t.venue : '', t.location]
        .filter(Boolean)
        .join(', '),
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

/** what the server's map says of each table */
async function tablesOf(page: LoggedPage): Promise<MapTable[]> {
  const token = await page.evaluate(() => localStorage.getItem('WK_auth_token'))
  const reply = await system.app.inject({
    url: '/api/map',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  return reply.json().devices_map as MapTable[]
}

/** whether the land drawn under the map covers the point this far from the map's middle */
const landAt = (page: LoggedPage, dx: number) =>
  shown(page)
    .locator('.leaflet-container')
    .evaluate((map, shift) => {
      const box = map.getBoundingClientRect()
      const x = box.left + box.width / 2 + shift
      const y = box.top + box.height / 2
      return Array.from(map.querySelectorAll<SVGPathElement>('path.wk-land')).some((path) => {
        const toPath = path.getScreenCTM()?.inverse()
        if (!toPath) return false
        const point = new DOMPoint(x, y).matrixTransform(toPath)
        return path.isPointInFill(point)
      })
    }, dx)

/** whether there are such elements and each lies wholly inside the map's box */
const insideMap = (page: LoggedPage, selector: string) =>
  shown(page)
    .locator('.leaflet-container')
    .evaluate((map, inner) => {
      const outer = map.getBoundingClientRect()
      const boxes = Array.from(map.querySelectorAll(inner), (el) => el.getBoundingClientRect())
      return (
        boxes.length > 0 &&
        boxes.every(
          (box) =>
            box.left >= outer.left &&
            box.right <= outer.right &&
            box.top >= outer.top &&
            box.bottom <= outer.bottom,
        )
      )
    }, selector)

const STATUS_WORDS: Record<string, string> = {
  'in progress': 'In progress',
  'recently played': 'Recently played',
  active: 'Active',
  idle: 'Idle',
}

describe('the map as players read it', () => {
  it.each(['light', 'dark'] as const)(
    'draws land and sea with no tiles, names every pin, tells a tapped table and has a legend (%s)',
    async (scheme) => {
      const page = await system.newPage()
      await page.emulateMedia({ colorScheme: scheme })
      // no tile ever arrives: the land is the app's own
      await page.route('**/map-tiles/**', (route) => route.abort('internetdisconnected'))
      await page.goto(system.url('/', 'full'))
      await logIn(page, DEMO.name, DEMO.password)
      await screenReady(page, 'app.dashboard')
      await openFromMenu(page, 'Map')
      const tables = await tablesOf(page)
      const pins = shown(page).locator('.leaflet-marker-icon')
      await expect.poll(() => pins.count()).toBe(tables.length)

      // land east of the map's middle (0° N 20° E, in the Congo), sea in it (0° N 0° E) and west
      // of it (0° N 30° W); at the world's zoom a degree is about 1.4 px
      expect(await landAt(page, 28)).toBe(true)
      expect(await landAt(page, 0)).toBe(false)
      expect(await landAt(page, -42)).toBe(false)
      const lit = (selector: string, property: 'fill' | 'backgroundColor') =>
        shown(page)
          .locator(selector)
          .first()
          .evaluate((el, key) => getComputedStyle(el)[key], property)
      const land = luminance(channels(await lit('path.wk-land', 'fill')))
      const sea = luminance(channels(await lit('.leaflet-container', 'backgroundColor')))
      if (scheme === 'dark') expect([land < 0.05, sea < 0.05]).toEqual([true, true])
      else expect([land > 0.6, sea > 0.6]).toEqual([true, true])
      expect(land).not.toBe(sea)
      // a tile service's tiles, once they load, lie over the land
      const zIndex = (selector: string) =>
        shown(page)
          .locator(selector)
          .evaluate((el) => Number(getComputedStyle(el).zIndex))
      expect(await zIndex('.leaflet-tile-pane')).toBeGreaterThan(
        await zIndex('.leaflet-wk-land-pane'),
      )

      // every pin named with its table and venue for a screen reader, its table's name beside it
      for (const table of tables) {
        const place = [table.venue !== table.table_name ? table.venue : '', table.location]
        const name = [table.table_name, ...place].filter(Boolean).join(', ')
        await expect
          .poll(() => shown(page).getByRole('button', { name, exact: true }).count())
          .toBe(1)
      }
      const labels = shown(page).locator('.wk-pin-label')
      expect((await labels.allTextContents()).sort()).toEqual(
        tables.map((t) => t.table_name).sort(),
      )
      // the names shown cover none of one another (of two tables on one spot, one name shows), and
      // each lies wholly on the map
      expect(await insideMap(page, '.wk-pin-label:not(.wk-pin-label-covered)')).toBe(true)
      const boxes = await shown(page)
        .locator('.wk-pin-label:not(.wk-pin-label-covered)')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect))
      expect(boxes.length).toBeLessThan(tables.length)
      for (const [i, a] of boxes.entries())
        for (const b of boxes.slice(i + 1))
          expect(
            a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top,
          ).toBe(true)
      expect(await contrastByStyle(labels.first())).toBeGreaterThanOrEqual(4.5)

      // the legend: a colour for each status, readable in the look
      const legend = shown(page).getByRole('list', { name: 'Pin colours' })
      expect(await legend.getByRole('listitem').allInnerTexts()).toEqual(
        Object.values(STATUS_WORDS),
      )
      expect(
        await legend.locator('img').evaluateAll((els) => els.map((el) => el.getAttribute('src'))),
      ).toEqual(
        ['green', 'blue', 'yellow', 'red'].map((c) => `/full/img/map-markers/${c}-marker.png`),
      )
      expect(await contrastByStyle(legend.getByRole('listitem').first())).toBeGreaterThanOrEqual(
        4.5,
      )

      // a tap on a pin: its table, venue, status and code
      const popup = shown(page).locator('.leaflet-popup-content')
      const lions = tables.find((t) => t.code === '42') as MapTable
      await shown(page)
        .getByRole('button', { name: /^Lions Den,/ })
        .click()
      await expect
        .poll(() => popup.locator('h3, p').allInnerTexts())
        .toEqual([
          'Lions Den',
          'The Long Room, Mumbai, India',
          `Status: ${STATUS_WORDS[lions.status]}`,
          'Table code: 42',
        ])
      expect(await contrastByStyle(popup.locator('p').first())).toBeGreaterThanOrEqual(4.5)
      await page.keyboard.press('Escape')
      await expect.poll(() => popup.count()).toBe(0)

      // by keyboard, on a pin that lies on another: both tables of that spot, its own first
      await shown(page)
        .getByRole('button', { name: /^Table 0002,/ })
        .focus()
      await page.keyboard.press('Enter')
      await expect
        .poll(() => popup.locator('h3').allInnerTexts())
        .toEqual(['Table 0002', 'Table 0001'])
      expect(await popup.innerText()).toContain('Table code: 2')
      expect(await popup.innerText()).toContain('Table code: 1')
      // the map has moved so that all of it can be read
      await expect.poll(() => insideMap(page, '.leaflet-popup')).toBe(true)
      await docShot(page, `map-tables-${scheme}`, { animations: 'disabled' })
    },
  )

  it('offline, shows the land and the legend on a second visit, with no pins', async () => {
    const page = await system.newPage()
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.goto(system.url('/', 'full'))
    await logIn(page, DEMO.name, DEMO.password)
    await screenReady(page, 'app.dashboard')
    await openFromMenu(page, 'Map')
    await expect.poll(() => shown(page).locator('.leaflet-marker-icon').count()).toBeGreaterThan(0)
    await openFromMenu(page, 'Home')
    await page.context().setOffline(true)
    await shown(page).locator('.wk-menu-button').click()
    await page.locator('ion-menu .wk-menu-entry', { hasText: 'Map' }).click()
    await expect.poll(() => pathOf(page)).toBe('/app/map')
    await expect.poll(() => landAt(page, 28)).toBe(true)
    expect(await landAt(page, 0)).toBe(false)
    await expect
      .poll(() => shown(page).getByRole('list', { name: 'Pin colours' }).isVisible())
      .toBe(true)
    expect(await shown(page).locator('.leaflet-marker-icon').count()).toBe(0)
    await docShot(page, 'map-offline-dark', { animations: 'disabled' })
    await page.context().setOffline(false)
  })
})
