// A game at a table, as a player plays it: joining, the live game, the summary that opens by
// itself, the scoreboard, "My Games", leaving by logout, and markup from the server.
import { describe, expect, it } from 'vitest'
import { oneRow } from '../server/db.ts'
import type { LoggedPage } from './harness.ts'
import { DEMO, logIn, shown, useSystem } from './roads.ts'

const system = useSystem()

const SUMMARY_DELAY_MS = 2500

const pathOf = (page: LoggedPage) => new URL(page.url()).pathname

async function signIn(): Promise<LoggedPage> {
  const page = await system.newPage()
  await page.goto(system.url('/'))
  await logIn(page, DEMO.name, DEMO.password)
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
  // the own dashboard has loaded: the player's name is known to the table session
  await shown(page).getByText('Total Matches').waitFor()
  return page
}

/** waits until one screen shows: a screen change has finished its transition */
const settled = (page: LoggedPage) => expect.poll(() => shown(page).count()).toBe(1)

async function openFromMenu(page: LoggedPage, entry: string): Promise<void> {
  await settled(page)
  await shown(page).locator('.wk-menu-button').click()
  await page.locator('ion-menu .wk-menu-entry', { hasText: entry }).click()
}

/** a step of the table console, as the table hardware sends it */
async function tableStep(code: string, step: string, body: unknown = {}): Promise<void> {
  const reply = await system.app.inject({
    method: 'POST',
    url: `/console/api/tables/${code}/${step}`,
    payload: body as object,
  })
  if (reply.statusCode !== 200)
    throw new Error(`table step ${step}: ${reply.statusCode} ${reply.body}`)
}

async function joinTable(page: LoggedPage, code: string): Promise<void> {
  await settled(page)
  await shown(page).getByPlaceholder('Enter table code').fill(code)
  // a tap, as on a phone: a mouse's press on GO would move the field's caret away by itself
  await shown(page).getByRole('button', { name: 'GO' }).tap()
  await expect.poll(() => pathOf(page)).toMatch(new RegExp(`^/app/table-login/${code}/`))
}

const statusHeading = (page: LoggedPage) => shown(page).locator('.wk-table-status h4')
const banner = (page: LoggedPage) => shown(page).locator('.wk-match-status')

describe('a game at table 1', () => {
  it(
    'joins, follows the game from another screen, and sees the summary open 2.5 s after the end',
    { timeout: 180_000 },
    async () => {
      // the auto-play table waits while the player settles in; it plays the game out later
      await tableStep('1', 'autoplay', { on: false })
      const page = await signIn()
      await joinTable(page, '1')
      await expect
        .poll(() => statusHeading(page).textContent())
        .toBe('Waiting for next game to start')
      expect(await shown(page).locator('.wk-table-name').textContent()).toContain(
        'Table Name: Table 0001',
      )
      // the dashboard, left behind, keeps no caret in the table code's field
      await expect.poll(() => page.evaluate('getSelection().rangeCount')).toBe(0)

      // the line-up
      await tableStep('1', 'lineup', {
        team_a: { name: 'Lions', players: ['demo', 'Guest1'] },
        team_b: { name: 'Tigers', players: ['RoboRavi', 'BotBowler'] },
        overs: 1,
      })
      const names = shown(page).locator('.wk-team-names th')
      await expect.poll(() => names.allTextContents()).toEqual(['Lions', 'Tigers'])
      await expect
        .poll(() => shown(page).locator('.wk-player').allTextContents())
        .toEqual(['demo', 'RoboRavi', 'Guest1', 'BotBowler'])
      await shown(page).getByRole('button', { name: 'Exit from Game' }).waitFor()

      // another screen shows the game's status in its banner, and follows it
      await openFromMenu(page, 'Leaderboard')
      await expect.poll(() => pathOf(page)).toBe('/app/leaderboard')
      await expect.poll(() => banner(page).textContent()).toBe('Waiting for next game to start')
      await tableStep('1', 'ball', { runs: 4 })
      await expect.poll(() => banner(page).textContent()).toBe('Game in Progress')

      // back by the banner: the same game, with its running score
      await settled(page)
      await banner(page).click()
      await expect.poll(() => pathOf(page)).toMatch(/^\/app\/table-login\/1\//)
      await expect
        .poll(() => shown(page).locator('.wk-team-totals td').allTextContents())
        .toEqual(['4/0 (0.1 ov)', '0/0 (0.0 ov)'])
      expect(await shown(page).getByRole('button', { name: 'Exit from Game' }).isVisible()).toBe(
        true,
      )
      await tableStep('1', 'ball', { runs: 2 })
      await expect
        .poll(() => shown(page).locator('.wk-team-totals td').first().textContent())
        .toBe('6/0 (0.2 ov)')
      await expect
        .poll(() => shown(page).getByRole('button', { name: 'Exit from Game' }).count())
        .toBe(0)

      // the table plays the game out by itself
      let completedAt = 0
      let gameId = ''
      const stop = system.app.hub.onSend((push) => {
        const info = push.data.game_info
        if (
          !completedAt &&
          info &&
          (JSON.parse(info) as { game_complete?: boolean }).game_complete
        ) {
          completedAt = Date.now()
          gameId = String((JSON.parse(info) as { game_id: number }).game_id)
        }
      })
      try {
        await tableStep('1', 'autoplay', { on: true, pace_ms: 150 })
        await expect
          .poll(() => statusHeading(page).textContent(), { timeout: 60_000 })
          .toBe('Game Finished!')
        // just after the end the summary is not there yet
        expect(pathOf(page)).toMatch(/^\/app\/table-login\//)
        await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe(`/app/my-games/${gameId}`)
        // no sooner than its delay after the end (the delay itself is the table session's unit
        // tests', on a fake clock)
        expect(Date.now() - completedAt).toBeGreaterThanOrEqual(SUMMARY_DELAY_MS)
      } finally {
        stop()
        await tableStep('1', 'autoplay', { on: false })
      }

      // the summary tells the player's result in words
      const sentence = shown(page).locator('.wk-sentence')
      await expect
        .poll(() => sentence.textContent())
        .toMatch(/^demo scored \d+ runs in \d+ balls for Lions, /)
      const line = await shown(page).locator('.wk-result-line').textContent()
      expect(['Lions Won!', 'Lions Lost!', 'Match Tied!']).toContain(line?.trim())

      // sharing makes a picture of the result; this browser has no share sheet, so it downloads it
      await settled(page)
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        shown(page).getByRole('button', { name: 'SHARE YOUR RESULTS' }).click(),
      ])
      expect(download.suggestedFilename()).toBe('wickora-result.png')
      const picture = await download.createReadStream()
      const head = await new Promise<Buffer>((resolve, reject) => {
        picture.once('readable', () => resolve(picture.read(8) as Buffer))
        picture.once('error', reject)
      })
      expect([...head]).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
      await expect
        .poll(() => page.logs.filter((l) => l.startsWith('Analytics event: FacebookShare')))
        .toEqual(['Analytics event: FacebookShare Try', 'Analytics event: FacebookShare Success'])
      expect(await shown(page).getByRole('button', { name: 'DETAILS' }).isVisible()).toBe(true)

      // the scoreboard, with the table's short name
      await shown(page).getByRole('button', { name: 'DETAILS' }).click()
      await expect.poll(() => pathOf(page)).toBe(`/app/games/${gameId}`)
      await expect.poll(() => shown(page).getByText('Table Name 0001').count()).toBe(1)
      await expect
        .poll(() => shown(page).locator('.wk-board th').allTextContents())
        .toEqual(['Lions', 'Tigers'])

      // back to the summary, the root of its history, and the game heads "My Games"
      await settled(page)
      await shown(page).getByRole('button', { name: 'Back' }).click()
      await expect.poll(() => pathOf(page)).toBe(`/app/my-games/${gameId}`)
      await openFromMenu(page, 'My Games')
      const first = shown(page).locator('ion-card.wk-game').first()
      await expect
        .poll(() => first.locator('.wk-team-line').first().textContent())
        .toContain('Lions')
      await expect.poll(() => first.locator('.wk-time').textContent()).toBe('a few seconds ago')
      await settled(page)
      await first.click()
      await expect.poll(() => pathOf(page)).toBe(`/app/my-games/${gameId}`)
    },
  )
})

describe('leaving a table', () => {
  it('logging out during a table session logs out of the table before the account', async () => {
    const page = await signIn()
    await joinTable(page, '2')
    await expect
      .poll(() => statusHeading(page).textContent())
      .toBe('Waiting for next game to start')

    const requests: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/api/') && request.method() !== 'OPTIONS')
        requests.push(`${request.method()} ${path}`)
    })
    await openFromMenu(page, 'Settings')
    await expect.poll(() => pathOf(page)).toBe('/app/settings')
    await settled(page)
    await shown(page).getByRole('button', { name: 'Logout' }).click()
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Logout' }).click()
    await expect.poll(() => pathOf(page)).toBe('/auth/walkthrough')

    const tableLogout = requests.indexOf('GET /api/user/table/2/logout')
    const accountLogout = requests.indexOf('POST /api/user/setMessagingDetails')
    expect(tableLogout).toBeGreaterThanOrEqual(0)
    expect(accountLogout).toBeGreaterThan(tableLogout)
    const atTable = oneRow(
      await system.app.db.get<{ n: number | string }>(
        `SELECT COUNT(*) AS n FROM table_players tp JOIN game_tables t ON t.id = tp.table_id
         JOIN users u ON u.id = tp.user_id WHERE u.username = ? AND t.code = ?`,
        [DEMO.name, '2'],
      ),
    )
    expect(Number(atTable.n)).toBe(0)
  })
})

describe('markup from the server', () => {
  it('a game outcome holding a script shows its formatting only and runs nothing', async () => {
    const page = await signIn()
    await page.route(/\/api\/user\/game\/pages\/\d+$/, async (route) => {
      const page1 = route.request().url().endsWith('/1')
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          games: page1
            ? [
                {
                  id: 1,
                  outcome:
                    '<b>won</b><script>window.__outcomeRan = 1</script><img src="x" onerror="window.__outcomeRan = 2">',
                  time: '2024.05.01 09:00:00',
                  teams: [
                    { name: 'Narnia', score: 34, wickets: 2 },
                    { name: 'Sri Lanka', score: 30, wickets: 4 },
                  ],
                },
              ]
            : [],
        }),
      })
    })
    await openFromMenu(page, 'My Games')
    const heading = shown(page).locator('ion-card.wk-game .wk-outcome .wk-raw-html')
    await expect.poll(() => heading.locator('b').textContent()).toBe('won')
    expect(await heading.locator('script, img').count()).toBe(0)
    expect(
      await page.evaluate(() => (window as { __outcomeRan?: number }).__outcomeRan),
    ).toBeUndefined()

    // a team without a flag of its own shows the default flag; Sri Lanka has its own
    const flags = shown(page).locator('ion-card.wk-game img.wk-flag')
    await expect.poll(() => flags.first().getAttribute('src')).toBe('/img/flags/default.png')
    await expect
      .poll(() => flags.nth(1).evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    expect(await flags.nth(1).getAttribute('src')).toBe('/img/flags/Sri%20Lanka.png')
  })
})
