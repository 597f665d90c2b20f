// Wagers as players meet them in the full build: a challenge of a bot at a table, accepted, the
// points-wager button, the game's end and the settled points; a bot's challenge arriving on
// another screen; and the consumer build's silent rejection.
import { describe, expect, it } from 'vitest'
import { oneRow } from '../server/db.ts'
import type { LoggedPage } from './harness.ts'
import {
  DEMO,
  docShot,
  noOverlay,
  openFromMenu,
  pathOf,
  settled,
  shown,
  signInAs,
  tableStep,
  useSystem,
} from './roads.ts'

/**
 * Each test below uses a table code of its own (2, 7, 12 and 42). Keep it so when adding one: the
 * status queries further down pick a wager by the receiver's name alone, with no order, so a
 * second wager to the same player would leave it open which row is read.
 */
const system = useSystem()

/**
 * The player enters the table through the screen first, and only then is the line-up sent, so the
 * open page has to take it in live. The player's team is Lions and both bots are Tigers, which
 * makes the bots the opponents who can be wagered against. One over gives each side six balls, a
 * length the settlement test counts on.
 */
async function joinWithLineup(page: LoggedPage, code: string, player: string): Promise<void> {
  await settled(page)
  await shown(page).getByPlaceholder('Enter table code').fill(code)
  await shown(page).getByRole('button', { name: 'GO' }).click()
  // The slash after the code keeps table 2 from being mistaken for a longer code such as 21.
  await expect.poll(() => pathOf(page)).toMatch(new RegExp(`^/app/table-login/${code}/`))
  await tableStep(system, code, 'lineup', {
    team_a: { name: 'Lions', players: [player, 'Guest1'] },
    team_b: { name: 'Tigers', players: ['RoboRavi', 'BotBowler'] },
    overs: 1,
  })
  // Two names a team make four. Waiting for them means the line-up is on the screen before a
  // caller counts W buttons; otherwise a count of zero could pass merely because nothing had been
  // drawn yet.
  await expect.poll(() => shown(page).locator('.wk-player').count()).toBe(4)
}

/**
 * A locator is looked up afresh at each use, so the same expression can wait for an alert, press
 * its button and later confirm that it has gone.
 */
const alert = (page: LoggedPage, text: string) => page.locator('ion-alert', { hasText: text })
async function dismiss(page: LoggedPage, text: string): Promise<void> {
  await alert(page, text).waitFor()
  await alert(page, text).getByRole('button', { name: 'OK' }).click()
  // Returning only once the alert has left keeps it from covering whatever the test clicks next.
  await expect.poll(() => alert(page, text).count()).toBe(0)
}

/** how far each W button stands off the middle of the name beside it, in pixels */
const wOffLevel = (page: LoggedPage) =>
  shown(page)
    .locator('.wk-w')
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        // Both middles are worked out from top plus half the height. A name at 100 and 20 high has
        // its middle at 110, a button at 98 and 28 high at 112: 2 pixels apart, within the 2.5
        // allowed. A button with no name in its cell gives Infinity, so it fails instead of being
        // passed over.
        const name = button.closest('td')?.querySelector('.wk-player')?.getBoundingClientRect()
        const box = button.getBoundingClientRect()
        return name ? Math.abs(name.top + name.height / 2 - (box.top + box.height / 2)) : Infinity
      }),
    )

/** the open wager popup's quick amounts are round buttons, each with its amount in the middle */
async function expectRoundAmounts(page: LoggedPage): Promise<void> {
  const popup = alert(page, 'Wager Amount?')
  // evaluateAll reads whatever is there without waiting, so the popup's buttons must have appeared
  // before they are measured.
  await popup.getByRole('button', { name: 'Other' }).waitFor()
  const amounts = await popup
    .locator('.alert-button:not(.alert-button-role-cancel)')
    .evaluateAll((buttons) =>
      buttons.map((button) => {
        // A range around the text node measures the words themselves, which the button's own box
        // cannot show. A text from 113 to 133 has its middle at 123; in a button from 100 to 148,
        // with its middle at 124, it is 1 pixel off and passes. A button without text counts as
        // infinitely far off.
        const range = document.createRange()
        const label = document.createTreeWalker(button, NodeFilter.SHOW_TEXT).nextNode()
        if (label) range.selectNodeContents(label)
        const text = range.getBoundingClientRect()
        const box = button.getBoundingClientRect()
        const style = getComputedStyle(button)
        return {
          offCentre: label
            ? Math.abs(text.left + text.width / 2 - (box.left + box.width / 2))
            : Infinity,
          borders: [
            style.borderTopWidth,
            style.borderRightWidth,
            style.borderBottomWidth,
            style.borderLeftWidth,
          ],
        }
      }),
    )
  // Without this check an empty list would skip the loop and pass with nothing measured.
  expect(amounts).toHaveLength(4)
  for (const { offCentre, borders } of amounts) {
    expect(offCentre).toBeLessThan(1.5)
    expect(borders).toEqual(['2px', '2px', '2px', '2px'])
  }
}

const wagerPoints = async (name: string) =>
  oneRow(
    await system.app.db.get<{ wager_points: number }>(
      'SELECT wager_points FROM users WHERE username = ?',
      [name],
    ),
  ).wager_points

describe('wagers in the full build', () => {
  it('challenges a bot, which accepts; the game settles it and the points show in the menu and My Wagers', async () => {
    const page = await signInAs(system, 'sam', 'full')
    // The balance is read before play so that the later checks compare against it and do not
    // depend on the starting points.
    const before = await wagerPoints('sam')
    await joinWithLineup(page, '2', 'sam')
    // W stands beside the opponents only
    const wButtons = shown(page).locator('.wk-w')
    await expect.poll(() => wButtons.count()).toBe(2)
    // level with the opponent's name beside it
    for (const distance of await wOffLevel(page)) expect(distance).toBeLessThan(2.5)
    await shown(page).getByRole('button', { name: 'Wager against RoboRavi' }).click()
    await expectRoundAmounts(page)
    await alert(page, 'Wager Amount?').getByRole('button', { name: '20' }).click()
    // The two alerts come one after the other, the first for the sent request and the second for
    // the bot's answer. The test does nothing on the bot's behalf.
    await dismiss(page, 'Wager request sent successfully!')
    await dismiss(page, 'Wager request Accepted!')
    const pointsWager = shown(page).locator('.wk-points-wager')
    await expect.poll(() => pointsWager.textContent()).toContain('20 Points Wager')
    expect(await wButtons.count()).toBe(0)
    await docShot(page, 'table-wager')

    // sam's Lions make 6, the bots make nothing: sam wins the wager
    await tableStep(system, '2', 'ball', { runs: 6 })
    // The six and these eleven balls make twelve, two innings of six. Lions finish on 6 and Tigers
    // on 0.
    for (let i = 0; i < 11; i++) await tableStep(system, '2', 'ball', { runs: 0 })
    // just after the end the wager still shows; the summary opens 2.5 s later, with it cleared
    await expect
      .poll(() => shown(page).locator('.wk-table-status').textContent())
      .toBe('Game Finished!')
    // Read once and without polling, because it must fall in the short time before the summary
    // replaces the table.
    expect(await pointsWager.count()).toBe(1)
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toMatch(/^\/app\/my-games\/\d+$/)
    // The stake is added to the earlier balance: 500 points before the game would now be 520.
    expect(await wagerPoints('sam')).toBe(before + 20)
    await settled(page)
    await noOverlay(page)
    await shown(page).locator('.wk-match-status').click()
    await expect.poll(() => pathOf(page)).toMatch(/^\/app\/table-login\/2\//)
    // The table's name shows that the screen has been drawn, so the zero on the next line means
    // the wager is cleared and not still loading.
    await shown(page).locator('.wk-table-name').waitFor()
    expect(await shown(page).locator('.wk-points-wager').count()).toBe(0)
    await shown(page).getByRole('button', { name: 'Back' }).click()
    await expect.poll(() => pathOf(page)).toMatch(/^\/app\/my-games\/\d+$/)

    await openFromMenu(page, 'Home')
    await noOverlay(page)
    await expect
      .poll(() => page.locator('ion-menu .wk-menu-header h2').allInnerTexts())
      .toContain(`Wager ${before + 20}`)
    await openFromMenu(page, 'My Wagers')
    await expect.poll(() => pathOf(page)).toBe('/app/my-wagers')
    const card = shown(page).locator('.wk-wager').first()
    await card.waitFor()
    expect(await card.textContent()).toContain('Lions vs Tigers')
    expect(await card.locator('.wk-wager-outcome').textContent()).toContain(
      'You won 20 points from RoboRavi',
    )
    await noOverlay(page)
    await settled(page)
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0)
    await docShot(page, 'my-wagers', { animations: 'disabled' })
  })

  it("a bot's challenge arrives on the leaderboard and is answered there", async () => {
    const page = await signInAs(system, 'priya', 'full')
    await joinWithLineup(page, '7', 'priya')
    await openFromMenu(page, 'Leaderboard')
    await expect.poll(() => pathOf(page)).toBe('/app/leaderboard')
    await noOverlay(page)
    // The challenge is sent only after the player has left the table screen, which proves that the
    // invitation does not depend on that screen being open.
    await tableStep(system, '7', 'wager', { bot: 'RoboRavi', player: 'priya', amount: 10 })
    const invitation = alert(
      page,
      'RoboRavi has challenged you to a 10 points wager. Do you accept?',
    )
    await invitation.waitFor()
    // the popup has finished coming in
    await expect
      .poll(() =>
        invitation.evaluate(
          (el) => getComputedStyle(el.querySelector('.alert-wrapper') ?? el).opacity,
        ),
      )
      .toBe('1')
    await docShot(page, 'wager-invitation')
    await invitation.getByRole('button', { name: 'Yes' }).click()
    await dismiss(page, 'Wager request Accepted!')
    const status = oneRow(
      await system.app.db.get<{ status: number }>(
        "SELECT status FROM wagers JOIN users ON users.id = wagers.receiver_id WHERE users.username = 'priya'",
      ),
    )
    expect(status.status).toBe(1)
  })
})

describe('wagers in the iOS look', () => {
  it('shows each W level with its name, and the quick amounts as whole round buttons', async () => {
    const page = await signInAs(system, DEMO.name, 'full', { iPhone: true })
    await joinWithLineup(page, '12', DEMO.name)
    await expect.poll(() => shown(page).locator('.wk-w').count()).toBe(2)
    for (const distance of await wOffLevel(page)) expect(distance).toBeLessThan(2.5)
    await shown(page).getByRole('button', { name: 'Wager against RoboRavi' }).click()
    await expectRoundAmounts(page)
  })
})

describe('wagers in the consumer build', () => {
  it("rejects a bot's challenge at once with nothing shown, and the server records it", async () => {
    const page = await signInAs(system, 'alex', 'consumer')
    await joinWithLineup(page, '42', 'alex')
    expect(await shown(page).locator('.wk-w').count()).toBe(0)
    await tableStep(system, '42', 'wager', { bot: 'BotBowler', player: 'alex', amount: 10 })
    // Until the wager's row exists this gives undefined, and the poll goes on until the rejection
    // is stored as -1. An accepted wager is stored as 1, as the leaderboard test shows.
    const status = async () =>
      (
        await system.app.db.get<{ status: number }>(
          "SELECT status FROM wagers JOIN users ON users.id = wagers.receiver_id WHERE users.username = 'alex'",
        )
      )?.status
    await expect.poll(status).toBe(-1)
    // Looked for across the whole page, and only after the rejection is recorded, when the
    // challenge has already been dealt with.
    expect(await page.locator('ion-alert').count()).toBe(0)
  })
})
