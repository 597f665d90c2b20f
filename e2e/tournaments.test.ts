// A tournament as two players meet it, each in a browser of their own: the organiser creates it and
// is shown its code, invites a friend into a place, the friend accepts on their phone, the roster is
// filled and saved, both games are played at table 1 from the console, and both phones show the
// standings and results.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
  DEMO,
  docShot,
  itemOf,
  noOverlay,
  openFromMenu,
  pathOf,
  rulesIn,
  settled,
  shown,
  signInAs,
  tableStep,
  useSystem,
} from './roads.ts'

const system = useSystem()

const alert = (page: LoggedPage, text: string) => page.locator('ion-alert', { hasText: text })

async function dismiss(page: LoggedPage, text: string): Promise<void> {
  await alert(page, text).waitFor()
  await alert(page, text).getByRole('button', { name: 'OK' }).click()
  await expect.poll(() => alert(page, text).count()).toBe(0)
}

/** the console sends the tournament's next game to table 1 and plays it: team1 is out for 0 */
async function playNextGame(tournamentId: number, expected: string): Promise<void> {
  const reply = await system.app.inject({
    method: 'POST',
    url: '/console/api/tables/1/tournament',
    payload: { tournament_id: tournamentId },
  })
  expect(reply.statusCode, reply.body).toBe(200)
  expect(reply.json().game).toBe(expected)
  await tableStep(system, '1', 'ball', { wicket: true })
  await tableStep(system, '1', 'ball', { runs: 4 })
}

describe('tournaments', () => {
  it('create, invite a friend who accepts, fill the roster, play both games, see the standings on both phones', async () => {
    const demo = await signInAs(system, DEMO.name)
    const priya = await signInAs(system, 'priya')

    // priya waits on her hub, where the invitation will show
    await openFromMenu(priya, 'Tournament')
    await expect.poll(() => pathOf(priya)).toBe('/app/tournament')
    await settled(priya)
    await shown(priya).getByRole('button', { name: 'View My Tournaments' }).waitFor()
    expect(await shown(priya).getByText('Pending Tournament Request').count()).toBe(0)

    // the hub: GO only for digits
    await openFromMenu(demo, 'Tournament')
    await settled(demo)
    const go = shown(demo).getByRole('button', { name: 'GO' })
    await expect.poll(() => go.isDisabled()).toBe(true)
    await docShot(demo, 'tournament-hub')

    // the setup: 2 teams of 1 player
    await shown(demo).getByRole('button', { name: 'Create Tournament' }).click()
    await expect.poll(() => pathOf(demo)).toBe('/app/tournament-setup')
    await settled(demo)
    const submit = shown(demo).getByRole('button', { name: 'Submit' })
    await expect.poll(() => submit.isDisabled()).toBe(true)
    // one rule under the name, as under the choices, and a second only over its hint
    const name = shown(demo).getByLabel('Tournament Name')
    const nameItem = itemOf(demo, 'Tournament Name')
    expect(await rulesIn(nameItem)).toHaveLength(1)
    await name.fill('Venue Cup!')
    await shown(demo).getByText("Letters, digits, spaces and . ' - _ only").waitFor()
    await name.fill('Venue Cup')
    await expect.poll(() => rulesIn(nameItem)).toHaveLength(1)
    for (const [label, value] of [
      ['Teams', '2'],
      ['Team Size', '1'],
    ] as const) {
      await shown(demo).locator('ion-select', { hasText: label }).click()
      await demo
        .locator('ion-popover ion-item', { hasText: new RegExp(`^\\s*${value}\\s*$`) })
        .click()
      await expect.poll(() => demo.locator('ion-popover').count()).toBe(0)
    }
    await expect.poll(() => submit.isDisabled()).toBe(false)
    await submit.click()

    // the code alert names the new tournament; its roster opens once dismissed
    const codeAlert = alert(demo, 'Tournament code: ')
    await codeAlert.waitFor()
    const code = Number(/Tournament code: (\d+)/.exec((await codeAlert.textContent()) ?? '')?.[1])
    expect(code).toBeGreaterThan(0)
    await dismiss(demo, 'Tournament code: ')
    await expect.poll(() => pathOf(demo)).toBe(`/app/tournament/${code}/modify`)
    await settled(demo)
    await expect
      .poll(() => shown(demo).locator('ion-title').textContent())
      .toBe('Tournament: Venue Cup')
    const places = shown(demo).locator('.wk-place')
    await expect.poll(() => places.count()).toBe(2)
    for (const place of await places.all()) expect(await rulesIn(place)).toHaveLength(1)

    // Invite at team 2's place: priya is a friend of demo's
    await places.nth(1).getByRole('button', { name: 'Invite' }).click()
    await expect
      .poll(() => pathOf(demo))
      .toMatch(new RegExp(`^/app/tournament/${code}/invite/\\d+$`))
    await settled(demo)
    const friend = shown(demo).locator('.wk-found', { hasText: 'priya' })
    await friend.getByRole('button', { name: 'Invite' }).click()
    await expect.poll(() => pathOf(demo)).toBe(`/app/tournament/${code}/modify`)
    await settled(demo)
    await expect.poll(() => places.nth(1).textContent()).toContain('Invited')
    expect(await places.nth(1).getByRole('button', { name: 'Cancel' }).count()).toBe(1)

    // priya's hub reloads by itself with the pending line; she accepts
    const pending = shown(priya).getByText('Pending Tournament Request')
    await pending.waitFor({ timeout: 15_000 })
    await pending.click()
    await expect.poll(() => pathOf(priya)).toBe('/app/tournament/invitations')
    const card = shown(priya).locator('.wk-invitation', { hasText: 'Venue Cup' })
    await expect
      .poll(() => card.textContent())
      .toContain('demo has invited you to join this tournament')
    await card.getByRole('button', { name: 'Accept' }).click()
    await shown(priya).getByText('No pending invitation found!').waitFor()

    // the organiser's roster reloads with the place accepted; the rest is typed and saved
    await expect.poll(() => places.nth(1).textContent(), { timeout: 15_000 }).toContain('Accepted')
    expect(await places.nth(1).getByRole('button').count()).toBe(0)
    const teamNames = shown(demo).getByLabel('Team Name')
    await teamNames.nth(0).fill('Lions')
    await teamNames.nth(1).fill('Tigers')
    await places.nth(0).getByPlaceholder('Player Name').fill('Ravi')
    await docShot(demo, 'tournament-roster')
    await shown(demo).getByRole('button', { name: 'Submit' }).click()
    await dismiss(demo, 'Tournament modified successfully.')
    await expect.poll(() => pathOf(demo)).toBe('/app/tournament/my-tournaments')

    // both games at table 1: each time the side batting first is out for nought
    await playNextGame(code, 'Lions vs Tigers')
    await playNextGame(code, 'Tigers vs Lions')

    // the organiser: back to the hub, My Tournaments again, the tournament's standings and games
    await settled(demo)
    await shown(demo).getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => pathOf(demo)).toBe('/app/tournament')
    await settled(demo)
    await shown(demo).getByRole('button', { name: 'View My Tournaments' }).click()
    await expect.poll(() => pathOf(demo)).toBe('/app/tournament/my-tournaments')
    await settled(demo)
    await noOverlay(demo)
    const listing = shown(demo).locator('.wk-listing', { hasText: 'Venue Cup' })
    await expect.poll(() => listing.textContent()).toContain(`${code}, Venue Cup`)
    expect(await listing.textContent()).toContain('Tied!')
    await listing.click()
    await expect.poll(() => pathOf(demo)).toBe(`/app/tournament/${code}/summary`)
    await settled(demo)
    await noOverlay(demo)
    const rows = shown(demo).locator('.wk-standings tbody tr')
    await expect.poll(() => rows.count()).toBe(2)
    const cells = async (i: number) =>
      (await rows.nth(i).locator('th, td').allTextContents()).map((t) => t.trim())
    // one win each; either side scored 4 in 13 balls and conceded 4 in 13 (out first ball counts
    // all 12 of its balls), so the net run rates are level and the tournament is tied
    expect(await cells(0)).toEqual(['Lions', '2', '2', '1', '1', '0', '0.00'])
    expect(await cells(1)).toEqual(['Tigers', '2', '2', '1', '1', '0', '0.00'])
    const games = shown(demo).locator('.wk-game')
    await expect.poll(() => games.count()).toBe(2)
    expect(await games.nth(0).textContent()).toContain('Tigers Won!')
    expect(await games.nth(1).textContent()).toContain('Lions Won!')
    await docShot(demo, 'tournament-standings')

    // the friend looks it up by its code on her hub, and sees the same
    await openFromMenu(priya, 'Tournament')
    await settled(priya)
    await shown(priya).getByPlaceholder('Enter tournament code').fill(String(code))
    await shown(priya).getByRole('button', { name: 'GO' }).click()
    await expect.poll(() => pathOf(priya)).toBe(`/app/tournament/${code}/summary`)
    await settled(priya)
    const hers = shown(priya).locator('.wk-standings tbody tr')
    await expect.poll(() => hers.count()).toBe(2)
    expect(await shown(priya).locator('.wk-game').nth(1).textContent()).toContain('priya')
    // and finds it among her own, finished
    await openFromMenu(priya, 'Tournament')
    await settled(priya)
    await shown(priya).getByRole('button', { name: 'View My Tournaments' }).click()
    await settled(priya)
    await noOverlay(priya)
    await expect
      .poll(() => shown(priya).locator('.wk-listing').textContent())
      .toContain(`${code}, Venue Cup`)
  })

  it('a code that names no tournament gets the popup, and the code stays', async () => {
    const page = await signInAs(system, 'sam')
    await openFromMenu(page, 'Tournament')
    await settled(page)
    const field = shown(page).getByPlaceholder('Enter tournament code')
    await field.fill('99999')
    await field.press('Enter')
    await alert(page, 'Incorrect tournament code!').waitFor()
    expect(await alert(page, 'Incorrect tournament code!').textContent()).toContain(
      'Try again with a correct tournament code.',
    )
    await dismiss(page, 'Incorrect tournament code!')
    expect(await field.inputValue()).toBe('99999')
    expect(pathOf(page)).toBe('/app/tournament')
  })
})
