/*
 * Drives the table screen's wager popups against a fake server and fake dialogs, from the tap to
 * the request and the message that follows. Requests are asynchronous, so the tests look at the
 * popup right after a tap and again once everything has settled. The current wager is shared
 * state: tests set it directly, and a cancellation replaces it.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/fakes'
import { tableWorld } from '@/table/testing'
import { WAGER_INVALID, useTableWagers } from './table-wagers.ctrl'

describe("the table screen's wagers", () => {
  function table() {
    const w = tableWorld()
    // The controller reads this object anew at each call, so a test can flip the lock halfway
    // through.
    const session = { wagerLocked: false } as never
    const wagers = useTableWagers(w, () => session)
    return { ...w, wagers, session: session as { wagerLocked: boolean } }
  }

  it('a quick amount goes unchecked, and the popup stays until the challenge has gone', async () => {
    const t = table()
    t.server.reply('POST', 'wager', { status: 200, body: {} })
    t.wagers.wagerPopup('kim')
    t.dialogs.top()?.tap('5')
    // The tap's handler returns false, which keeps the popup open while the request is under way.
    expect(t.dialogs.top()?.title).toBe('Wager Amount?')
    await settle()
    expect(t.server.sent[0]).toMatchObject({ path: 'wager', body: { amount: 5, receiver: 'kim' } })
    expect(t.dialogs.log).toContain('alert: Wager request sent successfully!')
    // The amount popup is closed before the alert opens, so the alert is the only one left.
    expect(t.dialogs.open.map((p) => p.title)).toEqual(['Wager request sent successfully!'])
  })

  it('the input popup refuses an invalid value and stays open; a valid one goes', async () => {
    const t = table()
    t.server.reply('POST', 'wager', { status: 200, body: {} })
    t.wagers.inputWagerValue({ receiver: 'kim' })
    const popup = t.dialogs.top()
    // 15 is neither 5 nor a multiple of 10, so the handler changes the popup's text and returns
    // false; 30 passes and is sent as a number.
    popup?.tap('Send', '15')
    expect(t.dialogs.top()).toBe(popup)
    expect(popup?.text).toBe(WAGER_INVALID)
    popup?.tap('Send', '30')
    await settle()
    expect(t.server.sent[0]?.body).toMatchObject({ amount: 30 })
  })

  it('the points-wager button: the amount, and nothing while the game is on', () => {
    const t = table()
    t.state.wagerScope.wagerData = { wager_id: 4, amount: 30, status: 1 }
    expect(t.wagers.pointsWager.value).toBe('30 Points Wager')
    t.session.wagerLocked = true
    // The lock is checked before any popup is built, even though a wager is set.
    t.wagers.openPointsWager()
    expect(t.dialogs.open).toEqual([])
    t.session.wagerLocked = false
    t.wagers.openPointsWager()
    expect(t.dialogs.top()?.title).toBe('Update Wager Points')
  })

  it('a cancellation that goes through takes the reply as the current wager and closes the popup', async () => {
    const t = table()
    t.state.wagerScope.wagerData = { wager_id: 4, amount: 30, status: 1 }
    // The wager arrives as JSON text inside the reply and has to be parsed before it is stored;
    // its id of 4 also forms the request path.
    t.server.reply('DELETE', 'wager/4', {
      status: 200,
      body: { wager_data: '{"wager_id":4,"status":-2}' },
    })
    t.wagers.openPointsWager()
    t.dialogs.top()?.tap('Cancel Wager')
    await settle()
    expect(t.state.wagerScope.wagerData).toMatchObject({ status: -2 })
    // Status -2 is not in force, so the button's label goes away with the stored wager's change.
    expect(t.wagers.pointsWager.value).toBeNull()
    expect(t.dialogs.open.map((p) => p.title)).toEqual(['Wager Canceled!'])
  })
})
