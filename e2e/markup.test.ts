// Markup in everything the server says, as an attacker would put it there: over fifty XSS vectors
// in the names and texts of pushed games, line-ups, milestones and wager challenges, and in every
// text of the replies the history, summary, dashboard, leaderboard and friends screens show.
// None runs (a canary on window), and formatting still shows.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
  DEMO,
  joinTable,
  noOverlay,
  openFromMenu,
  pathOf,
  settled,
  shown,
  signInAs,
  useSystem,
} from './roads.ts'

const system = useSystem()

/**
 * The payload counts its runs on the top window, so one that runs inside a nested frame aims at
 * the page's own counter and not at the frame's. It holds no space, quote or angle bracket, which
 * lets it stand in the unquoted attributes below as well as in the quoted ones.
 */
const P = 'top.__xss=(top.__xss||0)+1'
export const VECTORS = [
  `<script>${P}</script>`,
  `<img src=x onerror="${P}">`,
  `<svg onload="${P}">`,
  `<svg><script>${P}</script></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${P}">`,
  `<iframe src="javascript:${P}"></iframe>`,
  `<a href="javascript:${P}">link</a>`,
  `<body onload="${P}">`,
  `<input autofocus onfocus="${P}">`,
  `<details open ontoggle="${P}">`,
  `<video><source onerror="${P}"></video>`,
  `<audio src=x onerror="${P}">`,
  `<style>@import 'javascript:${P}'</style>`,
  `<div style="background:url(javascript:${P})">bg</div>`,
  `<object data="javascript:${P}"></object>`,
  `<embed src="javascript:${P}">`,
  `<form><button formaction="javascript:${P}">go</button></form>`,
  `<noscript><p title="</noscript><img src=x onerror=${P}>">`,
  `<svg><a xlink:href="javascript:${P}"><text>x</text></a></svg>`,
  `"><img src=x onerror=${P}>`,
  `'><svg onload=${P}>`,
  `<marquee onstart="${P}">m</marquee>`,
  `<select autofocus onfocus="${P}"></select>`,
  `<textarea autofocus onfocus="${P}"></textarea>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${P}">`,
  `<base href="javascript:${P}//">`,
  `<svg><animate onbegin="${P}" attributeName=x dur=1s>`,
  `<svg><set onbegin="${P}" attributeName=x>`,
  `<img src=x:x onerror=${P}>`,
  `<img/src=x/onerror=${P}>`,
  `<scr<script>ipt>${P}</scr</script>ipt>`,
  `<<script>${P}//<</script>`,
  `<a href="jav&#x09;ascript:${P}">tab</a>`,
  `<a href="&#106;avascript:${P}">entity</a>`,
  `<svg/onload=${P}>`,
  `<body/onpageshow=${P}>`,
  `<x onclick=${P}>click</x>`,
  `<template><img src=x onerror=${P}></template>`,
  `<math href="javascript:${P}">x</math>`,
  `<img srcset="x" onerror="${P}">`,
  `<picture><source srcset=x onerror=${P}><img src=x></picture>`,
  `<table background="javascript:${P}"><tr><td>t</td></tr></table>`,
  `<div onmouseover="${P}">hover</div>`,
  `<span style="x:expression(${P})">css</span>`,
  `<xmp><img src=x onerror=${P}></xmp>`,
  `<svg><foreignObject><img src=x onerror=${P}></foreignObject></svg>`,
  `<iframe srcdoc="<script>${P}</script>"></iframe>`,
  `<svg><style><img src=x onerror=${P}></style></svg>`,
  `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${P}>`,
  `<a href="data:text/html,<script>${P}</script>">data</a>`,
  `<img src="javascript:${P}">`,
  `<link rel=stylesheet href="javascript:${P}">`,
  `<object data="data:text/html,<script>${P}</script>"></object>`,
]

/**
 * Undefined as long as no vector has run; the first run makes it 1, and later ones add to it. The
 * count lives on the window, so loading the page anew would clear it.
 */
const canary = (page: LoggedPage) =>
  page.evaluate(() => (window as unknown as { __xss?: number }).__xss)

/**
 * Sends data to one player through the console's push route, by a request injected straight into
 * the server. A refused push throws, since otherwise a screen that never got the markup would pass
 * as one where none ran.
 */
async function push(username: string, data: Record<string, unknown>): Promise<void> {
  const reply = await system.app.inject({
    method: 'POST',
    url: '/console/api/push',
    payload: { username, data },
  })
  if (reply.statusCode !== 200) throw new Error(`push: ${reply.statusCode} ${reply.body}`)
}

/** the vectors one after another into every text field of a reply, formatting kept at the end */
function poisoned(value: unknown, next: () => string): unknown {
  // Every string is replaced, whatever its field means, and each takes one vector from next, so
  // two neighbouring texts carry two different ones. The bold word at the end is what the screens
  // are searched for later.
  if (typeof value === 'string') return `${next()}<b>bold</b>`
  if (Array.isArray(value)) return value.map((v) => poisoned(v, next))
  // The first check is for null, whose typeof is 'object' too. Keys are kept as they are; only the
  // values are walked.
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poisoned(v, next)]))
  // Numbers, booleans and null pass unchanged, so numeric ids still lead to their games.
  return value
}

describe('markup in what the server sends', () => {
  it('pushed games, line-ups, milestones and challenges: none runs, the names show as text', async () => {
    // Guards the list itself: cut below fifty, it fails here.
    expect(VECTORS.length).toBeGreaterThanOrEqual(50)
    const page = await signInAs(system, DEMO.name, 'full')
    await joinTable(page, '2')
    // The 53 vectors split into 27 and 26, so that each is a player's name exactly once across the
    // two teams.
    const half = Math.ceil(VECTORS.length / 2)
    // Scores and wickets are fixed numbers; only the names given to a side carry markup.
    const side = (name: string, names: string[]) => ({
      name,
      score: 3,
      wickets: 1,
      players: names.map((username) => ({ username, score: 1, out: false })),
    })
    await push(DEMO.name, {
      input_page_info: {
        TeamA: { Name: VECTORS[0], Players: VECTORS.slice(0, 5) },
        TeamB: { Name: 'B', Players: ['x'] },
      },
    })
    await push(DEMO.name, {
      game_info: {
        teams: [
          side(VECTORS[1] as string, VECTORS.slice(0, half)),
          side(VECTORS[2] as string, VECTORS.slice(half)),
        ],
        game_complete: false,
        game_cancel: false,
        game_id: 1,
      },
      milestone_info: VECTORS[3],
    })
    const names = shown(page).locator('.wk-player')
    // All 53 rows must be there before the names are read, or the check below could miss those
    // still to come.
    await expect.poll(() => names.count()).toBe(VECTORS.length)
    // each name shows as the very text it is
    const shownNames = new Set(await names.allTextContents())
    // The match is with the whole text, so a vector parsed as markup would lose its tags and not
    // be found. The order of the rows does not matter.
    for (const vector of VECTORS) expect(shownNames.has(vector)).toBe(true)
    await push(DEMO.name, {
      'Wager Request': { wager_id: 99, wager_sender: VECTORS[4], amount: VECTORS[5], status: 0 },
    })
    // The challenge must be on the screen before the canary is read, or its two vectors would not
    // have been tried yet.
    await page.locator('ion-alert', { hasText: 'Wager Invitation' }).waitFor()
    expect(await canary(page)).toBeUndefined()
  })

  it('every text of the history, summary, dashboard, leaderboard and friends replies: none runs, formatting shows', async () => {
    const page = await signInAs(system, DEMO.name, 'full')
    let n = 0
    // One counter serves all replies, so the vectors go on from screen to screen and begin again
    // after the last: text 53 takes index 52, text 54 index 0. It also tells at the end how many
    // texts were replaced.
    const next = () => VECTORS[n++ % VECTORS.length] as string
    // The route is set after signing in, so it touches only the requests made from here on. The
    // pattern ends at the path's end: an address with a query after it is not matched.
    await page.route(
      /\/api\/(user(\/game\/.*)?|user\/leaderboard|leaderboard|friend|game\/\d+|wager\/pages\/\d+)$/,
      async (route) => {
        // The server answers as usual, and only the body is changed; status and headers come from
        // the real reply. A body that is not JSON becomes null, which poisoned hands back as it
        // is.
        const reply = await route.fetch()
        const body = await reply.json().catch(() => null)
        await route.fulfill({ response: reply, json: poisoned(body, next) })
      },
    )
    // texts shown as markup keep their formatting; texts shown as text show the markup as text
    for (const [entry, formatted] of [
      ['My Games', true],
      ['Leaderboard', true],
      ['Friends', false],
      ['Home', false],
    ] as const) {
      await openFromMenu(page, entry)
      await settled(page)
      await noOverlay(page)
      // The word comes from the changed replies, so seeing it shows that the markup has reached
      // this screen before anything is concluded from it.
      await expect.poll(() => shown(page).textContent()).toContain('bold')
      // A real b element must exist where formatting is kept. Elsewhere the tags themselves must
      // be readable in the text, which they are only when they were not parsed.
      if (formatted)
        await expect
          .poll(() => shown(page).locator('b', { hasText: 'bold' }).count())
          .toBeGreaterThan(0)
      else expect(await shown(page).textContent()).toContain('<b>bold</b>')
      // Read after each screen, so a failure comes at the first one where something ran.
      expect(await canary(page)).toBeUndefined()
    }
    // The loop ended on Home, and the summary is reached only through a game's card.
    await openFromMenu(page, 'My Games')
    await settled(page)
    const first = shown(page).locator('.wk-game').first()
    await first.waitFor()
    await first.click()
    await expect.poll(() => pathOf(page)).toMatch(/^\/app\/my-games\/\d+$/)
    await settled(page)
    await noOverlay(page)
    // More than 53 texts replaced means each vector was served at least once. Without this, a
    // route that matched nothing would leave the canary untouched and prove nothing.
    expect(n).toBeGreaterThan(VECTORS.length)
    expect(await canary(page)).toBeUndefined()
  })
})
