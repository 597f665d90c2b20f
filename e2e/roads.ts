// Steps that several browser roads share.
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { startSystem, type LoggedPage, type System, type Variant } from './harness.ts'

export const DEMO = { name: 'demo', password: process.env.WICKORA_DEMO_PASSWORD ?? 'wickora-demo' }

/**
 * The system a file's roads run against: started before the first, closed after the last. Until
 * it has started, using it is a fault of the file.
 */
export function useSystem(): System {
  let started: System | null = null
  beforeAll(async () => {
    started = await startSystem()
  })
  afterAll(async () => {
    await started?.close()
  })
  const current = () => {
    if (!started) throw new Error('the system has not started yet')
    return started
  }
  return {
    get app() {
      return current().app
    },
    get origin() {
      return current().origin
    },
    url: (path, variant) => current().url(path, variant),
    newPage: (options) => current().newPage(options),
    stopServer: () => current().stopServer(),
    startServer: () => current().startServer(),
    close: () => current().close(),
  }
}

/** the screen shown in the side-menu frame */
export const shown = (page: LoggedPage) =>
  page.locator('#menuContent > .ion-page:not(.ion-page-hidden)')

/** from the walkthrough: "Log In", fill the form, submit */
export async function logIn(page: LoggedPage, name: string, password: string): Promise<void> {
  await screenReady(page, 'auth.walkthrough')
  await page.getByRole('button', { name: 'Log In' }).first().click()
  await screenReady(page, 'auth.login')
  await page.getByLabel('Email or Username').fill(name)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.locator('form').getByRole('button', { name: 'Log In' }).click()
}

/**
 * The screenshot of a road for docs/screenshots, taken when SCREENSHOTS is set
 * (`SCREENSHOTS=1 npm run test:e2e`), so an ordinary run leaves the tree as it was.
 */
export async function docShot(
  page: LoggedPage,
  name: string,
  options: { animations?: 'disabled' } = {},
): Promise<void> {
  if (!process.env.SCREENSHOTS) return
  await page.screenshot({ path: `docs/screenshots/${name}.png`, ...options })
}

/** the app's own path, the full build's /full/ prefix left out */
export const pathOf = (page: LoggedPage) => new URL(page.url()).pathname.replace(/^\/full/, '')

/** the screen the app signs as ready (see the app's screen-ready module), or null */
export const readyScreen = (page: LoggedPage): Promise<string | null> =>
  page.evaluate(() => document.documentElement.getAttribute('data-screen-ready'))

/**
 * The app's sign that a screen is ready: it has entered, alone (the screen before it gone from
 * view), its requests have answered and no loading overlay is up. With an id, that screen's.
 */
export async function screenReady(page: LoggedPage, screen?: string): Promise<void> {
  if (screen) await expect.poll(() => readyScreen(page)).toBe(screen)
  else await expect.poll(() => readyScreen(page)).not.toBeNull()
}

/** a screen change has ended: the screen shown is ready */
export const settled = (page: LoggedPage) => screenReady(page)

/**
 * no animation that ends runs on the page (a spinner's turns go on for ever, and Ionic keeps its
 * finished ones on the elements, which don't count)
 */
export const animationsEnded = (page: LoggedPage) =>
  expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
            ).length,
      ),
    )
    .toBe(0)

/** the relative luminance of a colour of red, green and blue from 0 to 255 */
export function luminance([red, green, blue]: readonly number[]): number {
  const [r, g, b] = [red, green, blue].map((c) => {
    const v = (c ?? 0) / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** the contrast ratio of two luminances, the lighter over the darker */
export const contrastOf = (one: number, other: number): number =>
  (Math.max(one, other) + 0.05) / (Math.min(one, other) + 0.05)

/**
 * The contrast of a text by the styles the browser computed, not by a picture of it: its colour
 * set against what stands behind it, each translucent layer laid over the one below it as the
 * screen composes them (the page, an overlay's backdrop, then the boxes the text stands in).
 */
export const contrastByStyle = async (text: Locator): Promise<number> => {
  const { colour, behind } = await text.evaluate((el) => {
    // any colour the styles give (rgb(), color(srgb …), oklch() …) as red, green, blue and
    // alpha: one pixel filled with it, which no rendering of text or edges comes into
    const pixel = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!
    const rgba = (css: string): number[] => {
      pixel.clearRect(0, 0, 1, 1)
      pixel.fillStyle = css
      pixel.fillRect(0, 0, 1, 1)
      const [r = 0, g = 0, b = 0, a = 0] = pixel.getImageData(0, 0, 1, 1).data
      return [r, g, b, a / 255]
    }
    // the element and the boxes it stands in, through shadow roots, innermost first
    const chain: Element[] = []
    for (let at: Element | null = el; at;) {
      chain.push(at)
      at = at.parentElement ?? ((at.parentNode as ShadowRoot | null)?.host || null)
    }
    const layers: number[][] = [[255, 255, 255, 1]]
    const overlay = chain.find((box) => box.querySelector(':scope > ion-backdrop'))
    const backdrop = overlay?.querySelector(':scope > ion-backdrop')
    for (const box of [...chain].reverse()) {
      if (box === overlay && backdrop) {
        const [r = 0, g = 0, b = 0, a = 0] = rgba(getComputedStyle(backdrop).backgroundColor)
        layers.push([r, g, b, a * Number(getComputedStyle(backdrop).opacity)])
      }
      layers.push(rgba(getComputedStyle(box).backgroundColor))
    }
    return { colour: rgba(getComputedStyle(el).color), behind: layers }
  })
  const over = (top: number[], below: number[]) => {
    const a = top[3] ?? 1
    return [0, 1, 2].map((c) => (top[c] ?? 0) * a + (below[c] ?? 0) * (1 - a)).concat(1)
  }
  const background = behind.reduce((below, top) => over(top, below))
  return contrastOf(luminance(over(colour, background)), luminance(background))
}

/** the loading overlay is gone */
export const noOverlay = (page: LoggedPage) =>
  expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0)

/** the item of the shown screen's form that holds the field of that label */
export const itemOf = (page: LoggedPage, label: string) =>
  shown(page)
    .locator('ion-item')
    .filter({ has: page.getByLabel(label, { exact: true }) })

/** the words in what a locator finds that run over two lines: a text may wrap between its words */
export const wordsBrokenIn = (found: Locator): Promise<string[]> =>
  found.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const texts = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
      const broken: string[] = []
      for (let text = texts.nextNode(); text; text = texts.nextNode()) {
        for (const word of (text.textContent ?? '').matchAll(/\S+/g)) {
          const range = document.createRange()
          range.setStart(text, word.index)
          range.setEnd(text, word.index + word[0].length)
          const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top)))
          if (lines.size > 1) broken.push(word[0])
        }
      }
      return broken
    }),
  )

/**
 * the rules drawn across a form's item, by the item itself and by what it holds, shadow roots
 * included: the names of the elements that draw a top or bottom border at least half the item's
 * width (a button's outline is not a rule), each with its side
 */
export const rulesIn = (item: Locator) =>
  item.evaluate((root) => {
    const rules: string[] = []
    const across = root.getBoundingClientRect().width / 2
    const visit = (under: Element | ShadowRoot) => {
      for (const el of under.querySelectorAll('*')) {
        const style = getComputedStyle(el)
        for (const side of ['Top', 'Bottom'] as const)
          if (
            parseFloat(style[`border${side}Width`]) > 0 &&
            style[`border${side}Style`] !== 'none' &&
            el.getBoundingClientRect().width >= across
          )
            rules.push(`${el.className} ${side}`)
        if (el.shadowRoot) visit(el.shadowRoot)
      }
    }
    if (root.shadowRoot) visit(root.shadowRoot)
    visit(root)
    return rules
  })

/**
 * a fresh page of the build, signed in by password, on its loaded dashboard; with iPhone, an
 * iPhone's page, in the iOS look
 */
export async function signInAs(
  system: System,
  name: string,
  variant: Variant = 'consumer',
  { iPhone = false }: { iPhone?: boolean } = {},
): Promise<LoggedPage> {
  const page = await system.newPage({ iPhone })
  await page.goto(system.url('/', variant))
  await logIn(page, name, DEMO.password)
  await screenReady(page, 'app.dashboard')
  // an iPhone's page is in the iOS look, or the road would test the other one
  if (iPhone)
    expect(await page.evaluate(() => document.documentElement.classList.contains('ios'))).toBe(true)
  return page
}

/** the screen each side-menu entry opens */
export const MENU_SCREENS: Readonly<Record<string, string>> = {
  Home: 'app.dashboard',
  Tournament: 'app.tournament',
  'My Games': 'app.gameHistory',
  'Historical Games': 'app.historicalGames',
  'My Wagers': 'app.wagerHistory',
  Leaderboard: 'app.leaderboard',
  Friends: 'app.friends',
  Map: 'app.map',
  Settings: 'app.settings',
}

/** a side-menu entry, opened from the screen shown, until its screen is ready */
export async function openFromMenu(page: LoggedPage, entry: string): Promise<void> {
  await settled(page)
  await shown(page).locator('.wk-menu-button').click()
  await page.locator('ion-menu .wk-menu-entry', { hasText: entry }).click()
  // the menu is closed and has given the focus back, so what is typed next lands on the screen
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0)
  await screenReady(page, MENU_SCREENS[entry])
}

/** a step of the table console, as the table hardware sends it */
export async function tableStep(
  system: System,
  code: string,
  step: string,
  body: object = {},
): Promise<void> {
  const reply = await system.app.inject({
    method: 'POST',
    url: `/console/api/tables/${code}/${step}`,
    payload: body,
  })
  if (reply.statusCode !== 200) throw new Error(`${step}: ${reply.statusCode} ${reply.body}`)
}

/** from the dashboard: the table's code and GO, until the table screen shows */
export async function joinTable(page: LoggedPage, code: string): Promise<void> {
  await settled(page)
  await shown(page).getByPlaceholder('Enter table code').fill(code)
  await shown(page).getByRole('button', { name: 'GO' }).click()
  await screenReady(page, 'app.tableLogin')
  expect(pathOf(page)).toMatch(new RegExp(`^/app/table-login/${code}/`))
}
