/*
 * Drives the settings screen's controller in a world of fakes and checks what the player would see
 * and what the server would receive. Most cases start signed in on the settings screen, open the
 * logout sheet, tap a button and then compare the requests sent, the screen shown and the login
 * left in storage. The logout runs unawaited behind the button, so those tests call settle()
 * before they look at the outcome. Scripted server replies decide which way a logout ends, and a
 * fake clock stands in for the wait on a live table.
 */
import { describe, expect, it } from 'vitest'
import { signInWorld } from '@/account/testing'
import { settle } from '@/platform/testing/fakes'
import type { LiveTableSession } from '@/table/types'
import { TABLE_LOGOUT_WAIT_MS, useSettingsCtrl } from './settings.ctrl'

type World = ReturnType<typeof signInWorld>

function signedInOnSettings(extra: { tableSession?: boolean; tableAnswers?: boolean } = {}) {
  const w = signInWorld({
    token: 't1',
    saved: { WK_email: 'sam@example.com', WK_FB_Connected: 'true' },
  })
  // The login service loads the saved token asynchronously, so it is also set here in memory; the
  // start-up load leaves a token that is already set alone.
  w.token.set('t1')
  w.nav.go('app.dashboard')
  w.nav.go('app.settings')
  if (extra.tableSession) w.state.tableLoginScope = liveTable(w)
  // Without this reply the table's logout stays unanswered, which the timeout case relies on.
  if (extra.tableAnswers ?? true)
    w.server.reply('GET', 'user/table/7/logout', { status: 200, body: {} })
  return { w, ctrl: useSettingsCtrl(w) }
}

/**
 * A table session reduced to what logout touches. exitTableGame sends its request, then clears the
 * session and opens the dashboard at once, and hands back a promise that settles only with the
 * server's answer. The controller can therefore show the new screen while it still waits.
 */
function liveTable(w: World): LiveTableSession {
  return {
    table: { code: '7', name: 'Bar Seven' },
    dataToShow: true,
    teams: [],
    players: [],
    matchStatus: 'Waiting for game to start',
    tickerNews: '',
    updateScore() {},
    exitTableGame() {
      const left = w.server.direct.get('user/table/7/logout').then(() => {})
      w.state.tableLoginScope = null
      w.nav.go('app.dashboard')
      return left
    },
    unsubscribeGCM() {},
  }
}

/**
 * Finds the sheet by its title, so the text here has to match LOGOUT_QUESTION word for word.
 */
const sheetOpen = (w: World) =>
  w.dialogs.open.some((p) => p.title === 'Are you sure you want to logout?')

describe('the settings screen', () => {
  it('Feedback opens the feedback form', () => {
    const { w, ctrl } = signedInOnSettings()
    ctrl.openFeedback()
    expect(w.screen()).toBe('app.feedback')
  })

  it('Logout asks first; Cancel closes the sheet and nothing else happens', () => {
    const { w, ctrl } = signedInOnSettings()
    ctrl.confirmLogout()
    expect(w.dialogs.top()?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Logout', 'destructive'],
      ['Cancel', 'cancel'],
    ])
    w.dialogs.top()?.tap('Cancel')
    expect(sheetOpen(w)).toBe(false)
    expect(w.server.sent).toEqual([])
    expect(w.screen()).toBe('app.settings')
  })
})

describe('logging out', () => {
  it('blanks the messaging details, forgets the login and opens the walkthrough; the sheet goes with it', async () => {
    const { w, ctrl } = signedInOnSettings()
    w.server.reply('POST', 'user/setMessagingDetails', { status: 200, body: {} })
    ctrl.confirmLogout()
    // The button's handler returns false, which keeps the sheet open while the request runs; the
    // sheet closes only once the screen changes.
    w.dialogs.top()?.tap('Logout')
    await settle()
    expect(w.server.paths()).toEqual(['POST user/setMessagingDetails'])
    expect(w.screen()).toBe('auth.walkthrough')
    expect(sheetOpen(w)).toBe(false)
    expect(await w.login.checkLogin()).toBe(false)
    // Logout removes the token, the chosen server and the Facebook flag, but not the login name,
    // so the e-mail address outlives it.
    expect((await w.login.getUsernameAndEmail()).email).toBe('sam@example.com')
  })

  // login.logout() rejects before it forgets anything, and the controller returns before the
  // screen change that would close the sheet.
  it('with the server unreachable: the sheet stays open and the player stays logged in', async () => {
    const { w, ctrl } = signedInOnSettings()
    w.server.reply('POST', 'user/setMessagingDetails', 'network')
    ctrl.confirmLogout()
    w.dialogs.top()?.tap('Logout')
    await settle()
    expect(sheetOpen(w)).toBe(true)
    expect(w.screen()).toBe('app.settings')
    expect(await w.login.checkLogin()).toBe(true)
    // Entries that start with "sheet" come from the logout sheet itself; an empty rest means no
    // other dialog reported the failure.
    expect(w.dialogs.log.filter((l) => !l.startsWith('sheet'))).toEqual([])
  })

  // The login service handles 401 ahead of its 2xx check, so this refusal clears the login where a
  // 500 would leave it standing.
  it('a 401 (the token is already dead on the server) ends the login and opens the walkthrough', async () => {
    const { w, ctrl } = signedInOnSettings()
    w.server.reply('POST', 'user/setMessagingDetails', {
      status: 401,
      body: { message: 'Invalid token' },
    })
    ctrl.confirmLogout()
    w.dialogs.top()?.tap('Logout')
    await settle()
    expect(w.screen()).toBe('auth.walkthrough')
    expect(await w.login.checkLogin()).toBe(false)
    expect(w.token.current()).toBe('')
  })

  it('during a live table game, leaves the table first: the table logout goes out before the account logout', async () => {
    const { w, ctrl } = signedInOnSettings({ tableSession: true })
    // A 204 has no body; logout accepts any 2xx, unlike the login and sign-up requests, which
    // insist on a 200.
    w.server.reply('POST', 'user/setMessagingDetails', { status: 204 })
    ctrl.confirmLogout()
    w.dialogs.top()?.tap('Logout')
    await settle()
    expect(w.server.paths()).toEqual(['GET user/table/7/logout', 'POST user/setMessagingDetails'])
    // The dashboard comes from leaving the table and the walkthrough from the finished logout, so
    // both screens are visited in that order.
    expect(w.nav.visited.slice(-2).map((v) => v.id)).toEqual(['app.dashboard', 'auth.walkthrough'])
  })

  it("waits for the table's answer before the account's logout, and no longer than a few seconds", async () => {
    const { w, ctrl } = signedInOnSettings({ tableSession: true, tableAnswers: false })
    w.server.reply('POST', 'user/setMessagingDetails', { status: 204 })
    ctrl.confirmLogout()
    w.dialogs.top()?.tap('Logout')
    await settle()
    // the table's logout has no answer yet: the login still stands on the server
    expect(w.server.paths()).toEqual(['GET user/table/7/logout'])
    // Nothing answers the table's request, so only the timer can win the race: advancing the clock
    // by the full 5000 ms lets the account's logout go out.
    w.clock.advance(TABLE_LOGOUT_WAIT_MS)
    await settle()
    expect(w.server.paths()).toEqual(['GET user/table/7/logout', 'POST user/setMessagingDetails'])
    expect(w.screen()).toBe('auth.walkthrough')
  })

  // Leaving the table is not undone when the account's logout fails. The sheet closed with the
  // move to the dashboard, before the 500 arrived, so here it is gone although the login still
  // stands.
  it('a failed logout after leaving the table keeps the table left and the dashboard shown', async () => {
    const { w, ctrl } = signedInOnSettings({ tableSession: true })
    w.server.reply('POST', 'user/setMessagingDetails', { status: 500 })
    ctrl.confirmLogout()
    w.dialogs.top()?.tap('Logout')
    await settle()
    expect(w.state.tableLoginScope).toBeNull()
    expect(w.screen()).toBe('app.dashboard')
    expect(sheetOpen(w)).toBe(false)
    expect(await w.login.checkLogin()).toBe(true)
  })
})

// The saved login may be a user name, and only one containing "@" counts as an e-mail address:
// "sam_99" gives an empty email, while the name comes from the app state in both cases.
describe('who is signed in', () => {
  it.each([
    ['an e-mail address', 'sam@example.com', 'sam@example.com'],
    ['a user name', 'sam_99', ''],
  ])('shows the name, and the login when it was %s', async (_name, login, email) => {
    const w = signInWorld({ saved: { WK_email: login } })
    w.state.playerName = 'sam'
    const ctrl = useSettingsCtrl(w)
    await ctrl.enter()
    expect(ctrl.signedIn.value).toEqual({ name: 'sam', email })
  })
})
