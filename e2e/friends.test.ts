// Friends and the leaderboard as two players meet them, each in a browser of their own: a search
// and a request, the banner and the badge on the other side, the answer, the new friend's
// statistics; and the player's own lines on the leaderboard.
import { describe, expect, it } from 'vitest'
import { oneRow } from '../server/db.ts'
import type { LoggedPage } from './harness.ts'
import { DEMO, openFromMenu, pathOf, settled, shown, signInAs, useSystem } from './roads.ts'

const system = useSystem()

const badge = (page: LoggedPage) => page.locator('ion-menu .wk-friend-badge')

describe('friends', () => {
  it('one player finds the other and asks; the other sees the banner and the badge, accepts, and opens the new friend', async () => {
    const kiran = await signInAs(system, 'kiran')
    const priya = await signInAs(system, 'priya')

    // kiran searches for priya by her e-mail address, typed in other letters, and sends a request
    await openFromMenu(kiran, 'Friends')
    await expect.poll(() => pathOf(kiran)).toBe('/app/friends')
    await shown(kiran).getByRole('button', { name: 'Add Friends' }).click()
    await expect.poll(() => pathOf(kiran)).toBe('/app/friends/add')
    await settled(kiran)
    await shown(kiran).getByPlaceholder('Search by username or email').fill('PRIYA@wickora.local')
    await shown(kiran).getByRole('button', { name: 'Search' }).click()
    const found = shown(kiran).locator('.wk-found', { hasText: 'priya' })
    await found.getByRole('button', { name: 'Add Friend' }).click()
    await kiran.locator('ion-alert', { hasText: 'Friend Request Sent!' }).waitFor()
    await expect.poll(() => found.count()).toBe(0)

    // priya's dashboard is told at once: it reloads with the banner, and the badge follows
    const banner = shown(priya).locator('.wk-friend-requests')
    await expect
      .poll(() => banner.textContent(), { timeout: 15_000 })
      .toContain('You have 1 pending friend request')
    await expect.poll(() => badge(priya).textContent()).toMatch(/^\s*[1-9]/)
    await banner.click()
    await expect.poll(() => pathOf(priya)).toBe('/app/friends')
    const request = shown(priya).locator('.wk-request', { hasText: 'kiran' })
    await request.getByRole('button', { name: 'Accept' }).click()
    await priya.locator('ion-alert', { hasText: 'Friend added Successfully!' }).waitFor()
    await priya.locator('ion-alert').getByRole('button', { name: 'OK' }).click()

    // the reloaded list holds the new friend, whose statistics open from it
    const friend = shown(priya).locator('.wk-friend', { hasText: 'kiran' })
    await friend.waitFor()
    expect(await friend.textContent()).toContain("Tap to see kiran's stats")
    await expect.poll(() => shown(priya).locator('.wk-request').count()).toBe(0)
    await friend.click()
    await expect.poll(() => pathOf(priya)).toMatch(/^\/app\/friends\/\d+\/dashboard$/)
    await expect.poll(() => shown(priya).locator('ion-title').textContent()).toBe("kiran's Stats")
    // no dashboard offers a back button
    expect(await shown(priya).getByRole('button', { name: 'Back' }).count()).toBe(0)
  })

  it('a rejection is sent only when the screen is left, and an undo takes it back', async () => {
    const demo = await signInAs(system, DEMO.name)
    await openFromMenu(demo, 'Friends')
    // maya's request to demo is part of the demo data
    const request = shown(demo).locator('.wk-request', { hasText: 'maya' })
    await request.getByRole('button', { name: 'Reject' }).click()
    await request.getByRole('button', { name: 'Undo' }).click()
    await request.getByRole('button', { name: 'Reject' }).click()
    const maya = await userId('maya')
    const rejections = () =>
      system.app.hub.sent.filter((p) => p.data.friend_info && p.userId === maya).length
    expect(rejections()).toBe(0)
    await openFromMenu(demo, 'Home')
    await expect.poll(rejections).toBe(1)
    await openFromMenu(demo, 'Friends')
    await settled(demo)
    await shown(demo).getByRole('button', { name: 'Add Friends' }).waitFor()
    expect(await shown(demo).locator('.wk-request', { hasText: 'maya' }).count()).toBe(0)
  })
})

const userId = async (name: string) =>
  oneRow(await system.app.db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [name]))
    .id

describe('the leaderboard', () => {
  it("highlights the player's own line in every list they appear in", async () => {
    const demo = await signInAs(system, DEMO.name)
    await openFromMenu(demo, 'Leaderboard')
    await expect.poll(() => pathOf(demo)).toBe('/app/leaderboard')
    const cards = shown(demo).locator('.wk-ranking')
    await expect.poll(() => cards.count()).toBeGreaterThan(1)
    for (const card of await cards.all()) {
      const own = card.locator('tr.wk-own')
      const listed = await card.locator('tbody tr', { hasText: DEMO.name }).count()
      expect(await own.count()).toBe(listed)
      for (const row of await own.all()) expect(await row.textContent()).toContain(DEMO.name)
    }
    expect(await shown(demo).locator('tr.wk-own').count()).toBeGreaterThan(1)
    await expect(shown(demo).locator('.wk-ranking thead').first().textContent()).resolves.toMatch(
      /#\s*Player/,
    )
  })
})
