// Wager stakes between two phones in the full build: a player with 310 points has no more than
// 310 at stake, and a change of amount shows on both phones only once the other player accepts.
import { describe, expect, it } from 'vitest'
import { oneRow } from '../server/db.ts'
import type { LoggedPage } from './harness.ts'
import { joinTable, shown, signInAs, tableStep, useSystem } from './roads.ts'

const system = useSystem()
const TABLE = '33'

const alert = (page: LoggedPage, text: string) => page.locator('ion-alert', { hasText: text })
/**
 * Waits for the alert to leave the page as well as clicking OK, so a later lookup by the same text
 * can't match the one just closed.
 */
async function dismiss(page: LoggedPage, text: string): Promise<void> {
  await alert(page, text).waitFor()
  await alert(page, text).getByRole('button', { name: 'OK' }).click()
  await expect.poll(() => alert(page, text).count()).toBe(0)
}
/**
 * Returns straight after the click, without waiting for the alert to close. Callers wait for what
 * the answer brings next, such as the accepted or refused message.
 */
async function answer(page: LoggedPage, text: string, button: 'Yes' | 'No'): Promise<void> {
  await alert(page, text).waitFor()
  await alert(page, text).getByRole('button', { name: button }).click()
}
/** the amount popup's "Other", or the points-wager button's change popup: a value, then its button */
async function enterAmount(page: LoggedPage, title: string, amount: number, send: string) {
  const popup = alert(page, title)
  await popup.locator('input').waitFor()
  await popup.locator('input').fill(String(amount))
  await popup.getByRole('button', { name: send }).click()
}
/**
 * Reads the text once, with no retry of its own. Callers wrap it in expect.poll when a change is
 * still on its way, and call it directly when the value must already hold.
 */
const stake = (page: LoggedPage) => shown(page).locator('.wk-points-wager').textContent()
const setPoints = (name: string, points: number) =>
  system.app.db.run('UPDATE users SET wager_points = ? WHERE username = ?', [points, name])

describe('wager stakes', () => {
  it('stay within 310 points, and a change holds on both phones once accepted', async () => {
    // Balances are written straight to the database before either player signs in. Only sam's 310
    // is tight: priya and BotBowler can each cover 200, so a refusal can come only from sam's
    // side.
    await setPoints('sam', 310)
    await setPoints('priya', 1000)
    await setPoints('BotBowler', 1000)
    const sam = await signInAs(system, 'sam', 'full')
    const priya = await signInAs(system, 'priya', 'full')
    // Autoplay goes off before anyone joins, so the table doesn't play on by itself while the
    // wagers are being made.
    await tableStep(system, TABLE, 'autoplay', { on: false })
    await joinTable(sam, TABLE)
    await joinTable(priya, TABLE)
    await tableStep(system, TABLE, 'lineup', {
      team_a: { name: 'Lions', players: ['sam', 'Guest1'] },
      team_b: { name: 'Tigers', players: ['priya', 'BotBowler'] },
      overs: 1,
    })
    // The two entries match the two players of the opposing team, so the line-up has reached sam's
    // phone before the first challenge is sent.
    await expect.poll(() => shown(sam).locator('.wk-w').count()).toBe(2)

    // two challenges of 200 for sam: the bot's, then priya's in front of it
    await tableStep(system, TABLE, 'wager', { bot: 'BotBowler', player: 'sam', amount: 200 })
    // Only waits, leaving the bot's challenge unanswered. It stays open beneath priya's and is
    // answered after hers has taken 200 of the points.
    await alert(sam, 'BotBowler has challenged you to a 200 points wager').waitFor()
    await expect.poll(() => shown(priya).locator('.wk-w').count()).toBe(1)
    await shown(priya).getByRole('button', { name: 'Wager against sam' }).click()
    await alert(priya, 'Wager Amount?').getByRole('button', { name: 'Other' }).click()
    await enterAmount(priya, 'Enter Wager Points', 200, 'Send')
    await dismiss(priya, 'Wager request sent successfully!')
    await answer(sam, 'priya has challenged you to a 200 points wager', 'Yes')
    await dismiss(sam, 'Wager request Accepted!')
    await dismiss(priya, 'Wager request Accepted!')
    await expect.poll(() => stake(sam)).toContain('200 Points Wager')
    await expect.poll(() => stake(priya)).toContain('200 Points Wager')

    // the bot's 200 more would be 400 of sam's 310: refused, and the stake shown stays 200
    await answer(sam, 'BotBowler has challenged you to a 200 points wager', 'Yes')
    // 310 points less the 200 already staked with priya leaves the 110 named here.
    await dismiss(sam, 'sam has only 110 wager points free to stake')
    await expect.poll(() => stake(sam)).toContain('200 Points Wager')
    // The join counts a wager whether sam sent or received it, and coalesce turns an empty sum
    // into 0. The sum may arrive as a string, hence the Number() below.
    const staked = oneRow(
      await system.app.db.get<{ staked: number | string }>(
        `SELECT coalesce(sum(amount), 0) AS staked FROM wagers JOIN users ON users.id IN (sender_id, receiver_id)
         WHERE users.username = 'sam' AND status = 1 AND settled_at IS NULL`,
      ),
    )
    expect(Number(staked.staked)).toBeLessThanOrEqual(310)

    // sam asks for 100: both phones keep 200 until priya accepts
    await shown(sam).locator('.wk-points-wager').click()
    await enterAmount(sam, 'Update Wager Points', 100, 'Update')
    await dismiss(sam, 'Request sent to update wager amount.')
    // Waits without answering, so the two stake reads below happen while the request is still
    // pending.
    await alert(priya, 'sam asks to change your 200 points wager to 100 points').waitFor()
    expect(await stake(sam)).toContain('200 Points Wager')
    expect(await stake(priya)).toContain('200 Points Wager')
    await answer(priya, 'sam asks to change your 200 points wager to 100 points', 'Yes')
    await dismiss(priya, 'Wager change Accepted!')
    await dismiss(sam, 'Wager change Accepted!')
    await expect.poll(() => stake(sam)).toContain('100 Points Wager')
    await expect.poll(() => stake(priya)).toContain('100 Points Wager')
  })
})
