// The accessibility audit: axe-core over every screen a player reaches in both builds, signed out
// and signed in, light and dark, in Ionic's Material look and in its iOS look. No violation, and
// every control has a name (axe's own rules for buttons, links, inputs and images).
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { LoggedPage, Variant } from './harness.ts'
import {
  animationsEnded,
  DEMO,
  joinTable,
  openFromMenu,
  pathOf,
  screenReady,
  settled,
  shown,
  useSystem,
} from './roads.ts'

const system = useSystem()
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  help: string
  nodes: { target: string[]; any: { message: string }[] }[]
}

/**
 * axe over the screen once it is ready and nothing on it moves: the violations, each with the
 * first places it was found
 */
async function audit(page: LoggedPage, label: string, found: string[]): Promise<void> {
  await settled(page)
  await animationsEnded(page)
  await lostAt200(page, label, found)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const violations = await page.evaluate(() =>
    (
      window as unknown as {
        axe: { run(context: Document): Promise<{ violations: Violation[] }> }
      }
    ).axe
      .run(document)
      .then((result) => result.violations),
  )
  for (const v of violations)
    found.push(
      `${label}: ${v.id} (${v.help}) at ${v.nodes
        .slice(0, 3)
        .map((n) => `${n.target.join(' ')} (${n.any.map((check) => check.message).join('; ')})`)
        .join(', ')}`,
    )
}

/**
 * The screen with its text at twice the size, as a phone's largest text setting makes it: what
 * no longer fits, cut off or out of the screen's width (the screen may grow longer, not wider), a
 * word that runs over two lines (a text may wrap between its words only), and a field too narrow
 * to show four characters of what is typed into it.
 */
async function lostAt200(page: LoggedPage, label: string, found: string[]): Promise<void> {
  // at a small phone's width, where the large text has the least room
  const size = page.viewportSize()
  await page.setViewportSize({ width: 320, height: 568 })
  const lost = await page.evaluate(async () => {
    const root = document.documentElement
    const before = root.style.fontSize
    root.style.fontSize = '200%'
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    const cut: string[] = []
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const screens = document.querySelectorAll(
      '.ion-page:not(.ion-page-hidden) ion-content, .ion-page:not(.ion-page-hidden) ion-header, ion-menu.show-menu ion-content',
    )
    const measure = document.createElement('canvas').getContext('2d')!
    const walk = (node: Element | ShadowRoot) => {
      for (const el of Array.from(node.children)) {
        if (el.shadowRoot) walk(el.shadowRoot)
        walk(el)
        // what is hidden from everyone (the other slides of a carousel) is not lost
        if (!visible(el) || el.closest('[aria-hidden="true"]')) continue
        const style = getComputedStyle(el)
        for (const child of Array.from(el.childNodes)) {
          if (child.nodeType !== Node.TEXT_NODE) continue
          // a word may wrap after a hyphen of its own, as "table-cricket" does
          for (const word of (child.textContent ?? '').matchAll(/[^\s-]+-?/g)) {
            const range = document.createRange()
            range.setStart(child, word.index)
            range.setEnd(child, word.index + word[0].length)
            const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top)))
            if (lines.size > 1) cut.push(`word broken: ${word[0]}`)
          }
        }
        if (
          (el instanceof HTMLInputElement && !['checkbox', 'radio', 'hidden'].includes(el.type)) ||
          el instanceof HTMLTextAreaElement
        ) {
          measure.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
          const room =
            el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
          if (room < measure.measureText('0000').width)
            cut.push(`field too narrow: ${el.getAttribute('aria-label') ?? el.name} ${room} px`)
        }
        // a box in a component's shadow shows the page's text through its slots
        const slotted = Array.from(el.querySelectorAll('slot')).flatMap((slot) =>
          slot.assignedNodes({ flatten: true }).map((node) => node.textContent ?? ''),
        )
        const text = [el.textContent ?? '', ...slotted].join('').trim()
        if (!text) continue
        // text cut short: an ellipsis, or a box of text alone that hides what overflows it
        const clips =
          style.textOverflow === 'ellipsis' ||
          (style.overflowX !== 'visible' && el.children.length === 0 && slotted.length === 0)
        if (clips && el.scrollWidth > el.clientWidth + 1) cut.push(`cut: ${text.slice(0, 40)}`)
        // the map's own layers pan: what lies beyond the screen there is reached by moving it
        if (
          el.getBoundingClientRect().right > window.innerWidth + 1 &&
          el.children.length === 0 &&
          !el.closest('.leaflet-pane')
        )
          cut.push(`beyond the width: ${text.slice(0, 40)}`)
      }
    }
    screens.forEach((screen) => visible(screen) && walk(screen))
    root.style.fontSize = before
    return [...new Set(cut)]
  })
  if (size) await page.setViewportSize(size)
  for (const what of lost) found.push(`${label} at 200%: ${what}`)
}

/**
 * A step to another screen, done once that screen is ready: the address changes at once, while
 * the new screen may still be on its way, and an audit started then would find the two screens
 * side by side.
 */
async function toAnother(page: LoggedPage, step: () => Promise<void>): Promise<void> {
  await settled(page)
  await step()
  await settled(page)
}

/** from a list that loaded, into one of its entries */
async function into(page: LoggedPage, entry: string, path: RegExp): Promise<void> {
  await settled(page)
  const target = shown(page).locator(entry).first()
  await target.waitFor()
  await toAnother(page, async () => {
    await target.click()
    await expect.poll(() => pathOf(page)).toMatch(path)
  })
}

/** a button of the shown screen, to the screen it opens */
async function byButton(page: LoggedPage, name: string, path: RegExp): Promise<void> {
  await toAnother(page, async () => {
    await shown(page).getByRole('button', { name }).click()
    await expect.poll(() => pathOf(page)).toMatch(path)
  })
}

/** from the menu to a screen other than the one shown */
const fromMenu = (page: LoggedPage, entry: string) =>
  toAnother(page, () => openFromMenu(page, entry))

/** back, screen by screen, to one that has the menu button */
async function backToMenu(page: LoggedPage): Promise<void> {
  for (let step = 0; step < 5; step++) {
    await settled(page)
    if ((await shown(page).locator('.wk-menu-button').count()) > 0) return
    await shown(page).getByRole('button', { name: 'Back' }).click()
  }
  throw new Error('no screen with the menu button behind this one')
}

/** every screen of the build, as a player walks to it, audited on arrival */
async function walk(
  variant: Variant,
  colorScheme: 'light' | 'dark',
  look: 'Material' | 'iOS',
): Promise<string[]> {
  const found: string[] = []
  const page = await system.newPage({ iPhone: look === 'iOS' })
  await page.emulateMedia({ colorScheme })
  await page.goto(system.url('/', variant))
  await screenReady(page, 'auth.walkthrough')
  await audit(page, 'walkthrough', found)
  await page.getByRole('button', { name: 'Sign Up' }).first().click()
  await screenReady(page, 'auth.signup')
  await audit(page, 'sign-up', found)
  await page.goto(system.url('/', variant))
  await screenReady(page, 'auth.walkthrough')
  await page.getByRole('button', { name: 'Log In' }).first().click()
  await screenReady(page, 'auth.login')
  await audit(page, 'login', found)
  await page.getByLabel('Email or Username').fill(DEMO.name)
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password)
  await page.locator('form').getByRole('button', { name: 'Log In' }).click()
  await screenReady(page, 'app.dashboard')
  await audit(page, 'dashboard', found)
  await shown(page).getByRole('button', { name: "Scan the table's QR code" }).click()
  await page
    .locator('.wk-scan')
    .getByText('Choose a picture of the code', { exact: true })
    .waitFor()
  await audit(page, 'QR code scanner', found)
  await page.locator('.wk-scan').getByRole('button', { name: 'Close' }).click()
  await expect.poll(() => page.locator('.wk-scan').count()).toBe(0)

  await openFromMenu(page, 'Home')
  await joinTable(page, '2')
  await audit(page, 'table', found)

  await fromMenu(page, 'My Games')
  await audit(page, 'my games', found)
  await into(page, '.wk-game', /^\/app\/my-games\/\d+$/)
  await audit(page, 'game summary', found)
  await byButton(page, 'DETAILS', /^\/app\/games\/\d+$/)
  await audit(page, 'game scoreboard', found)
  await backToMenu(page)

  if (variant === 'full') {
    await fromMenu(page, 'My Wagers')
    await audit(page, 'my wagers', found)
    await fromMenu(page, 'Historical Games')
    await audit(page, 'historical games', found)
    await into(page, '.wk-historical', /historical-games-detail/)
    await audit(page, 'historical game detail', found)
    await backToMenu(page)
    await fromMenu(page, 'Map')
    await audit(page, 'map', found)
  }

  await fromMenu(page, 'Tournament')
  await audit(page, 'tournament hub', found)
  await byButton(page, 'View My Tournaments', /^\/app\/tournament\/my-tournaments$/)
  await audit(page, 'my tournaments', found)
  await backToMenu(page)
  await openFromMenu(page, 'Tournament')
  await byButton(page, 'Create Tournament', /^\/app\/tournament-setup$/)
  await audit(page, 'tournament setup', found)
  await backToMenu(page)

  await fromMenu(page, 'Friends')
  await audit(page, 'friends', found)
  await into(page, '.wk-friend', /^\/app\/friends\/\d+\/dashboard$/)
  await shown(page).getByText('Total Matches').waitFor()
  await audit(page, "friend's dashboard", found)
  await backToMenu(page)
  await openFromMenu(page, 'Friends')
  await byButton(page, 'Add Friends', /^\/app\/friends\/add$/)
  await audit(page, 'add friends', found)
  await backToMenu(page)

  await fromMenu(page, 'Leaderboard')
  await audit(page, 'leaderboard', found)
  await fromMenu(page, 'Settings')
  await audit(page, 'settings', found)

  // the side menu itself, open
  await shown(page).locator('.wk-menu-button').click()
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(1)
  await audit(page, 'side menu', found)
  return found
}

describe('the accessibility audit', () => {
  it.each([
    ['consumer', 'light', 'Material'],
    ['full', 'light', 'Material'],
    ['full', 'dark', 'Material'],
    ['full', 'light', 'iOS'],
    ['full', 'dark', 'iOS'],
  ] as const)(
    'every screen of the %s build, %s, in the %s look: no violation',
    async (variant, scheme, look) => {
      expect(await walk(variant, scheme, look)).toEqual([])
    },
  )
})
