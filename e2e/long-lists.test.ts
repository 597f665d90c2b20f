// A long history: only the games in view are in the page, and scrolling to the end still reaches
// the oldest game, which opens as any other.
import { describe, expect, it } from 'vitest'
import { oneRow } from '../server/db.ts'
import { team, storeGame } from '../server/games/testing.ts'
import { DEMO, openFromMenu, pathOf, shown, signInAs, useSystem } from './roads.ts'

const system = useSystem()
const GAMES = 150

describe('My Games with a long history', () => {
  it('keeps the page small and reaches the oldest game at the end', async () => {
    const demo = oneRow(
      await system.app.db.get<{ id: number; username: string }>(
        'SELECT id, username FROM users WHERE username = ?',
        [DEMO.name],
      ),
    )
    // older than any game of the demo data, so the oldest of them all is the last in the list
    const start = Date.UTC(2001, 0, 1)
    for (let n = 0; n < GAMES; n++)
      await storeGame(system.app, {
        tableCode: '2',
        // the oldest game's team has a name of its own
        lineup: [
          team(n === 0 ? 'Oldest XI' : 'Lions', [{ ...demo, token: '' }, 'Guest1']),
          team('Tigers', ['Guest2']),
        ],
        balls: Array.from({ length: 6 }, () => ({ kind: 'runs', runs: 1 })),
        endedAt: start + n * 60_000,
      })

    const page = await signInAs(system, DEMO.name)
    await openFromMenu(page, 'My Games')
    const cards = shown(page).locator('ion-card.wk-game')
    await cards.first().waitFor()
    const oldest = cards.filter({ hasText: 'Oldest XI' })
    // to the end, page after page, until the oldest game shows
    await expect
      .poll(
        async () => {
          await shown(page)
            .locator('ion-content')
            .evaluate((content) =>
              (
                content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }
              ).scrollToBottom(0),
            )
          return shown(page).locator('ion-infinite-scroll').count()
        },
        { timeout: 30_000 },
      )
      .toBe(0)
    await shown(page)
      .locator('ion-content')
      .evaluate((content) =>
        (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      )
    await expect.poll(() => oldest.count()).toBe(1)
    // a screenful and a few more, not the whole history
    expect(await cards.count()).toBeLessThan(30)

    await oldest.click()
    await expect.poll(() => pathOf(page)).toMatch(/^\/app\/my-games\/\d+$/)
    await shown(page).getByText('Oldest XI Won!').waitFor()
  })
})
