/*
 * Tests the tournament hub: which codes enable GO, the lookup and its failures, the pending
 * invitations, pushes, and history. A lookup goes through the fake server's standings path, and
 * its outcome shows either as a move to the summary or as a popup. Entering with start also
 * requests the invitations, so both requests share the one overlay.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/fakes'
import { LOADING, useTournamentCtrl, WRONG_CODE_TEXT, WRONG_CODE_TITLE } from './tournament.ctrl'
import { tournamentWorld } from './testing'

const world = () => tournamentWorld({ id: 'app.tournament', params: { code: '' } })

const invitation = { tournament_id: 4, invite_id: 9, tournament_name: 'Cup', inviter: 'org' }

describe('the hub', () => {
  // Digits alone count: 1e3 is refused although it would convert to a number, and 007 passes with
  // its zeros.
  it.each<[string, boolean]>([
    ['', false],
    ['-3', false],
    ['1.5', false],
    ['1e3', false],
    ['12', true],
    ['007', true],
  ])('GO with %j typed: %s', (code, enabled) => {
    const w = world()
    const hub = useTournamentCtrl(w, {})
    hub.start()
    hub.tournament.value.code = code
    expect(hub.canGo.value).toBe(enabled)
  })

  it('a code with leading zeros looks up the same tournament, and opens its summary', async () => {
    const w = world()
    // The reply is queued under 7 while 007 is typed, so the request path has to drop the zeros;
    // the summary still receives the code as typed.
    w.server.reply('GET', 'tournament/7/standings', { status: 200, body: { teams: [] } })
    const hub = useTournamentCtrl(w, {})
    hub.start()
    hub.tournament.value.code = '007'
    // The promise is kept so the overlay can be seen before the reply arrives.
    const checking = hub.fetchTournament()
    expect(w.dialogs.overlay()).toBe(LOADING)
    await checking
    expect(w.dialogs.overlay()).toBeNull()
    expect(w.nav.current()).toEqual({
      id: 'app.tournamentSummary',
      params: { tournamentID: '007' },
    })
  })

  // Any failure is told as a wrong code, whether the server refused or could not be reached.
  it.each<[string, { status: number } | 'network']>([
    ['an unknown code', { status: 404 }],
    ['a server error', { status: 500 }],
    ['a lost connection', 'network'],
  ])('%s: the popup, and the code stays', async (_case, failure) => {
    const w = world()
    w.server.reply('GET', 'tournament/5/standings', failure)
    const hub = useTournamentCtrl(w, {})
    hub.start()
    hub.tournament.value.code = '5'
    await hub.fetchTournament()
    expect(w.dialogs.log).toContain(`popup: ${WRONG_CODE_TITLE} | ${WRONG_CODE_TEXT}`)
    expect(w.dialogs.overlay()).toBeNull()
    expect(hub.tournament.value.code).toBe('5')
    expect(w.nav.visited).toEqual([])
  })

  it.each<[string, { status: number; body?: unknown }, boolean]>([
    ['no invitation', { status: 200, body: [] }, false],
    ['one invitation', { status: 200, body: [invitation] }, true],
    ['a failed request', { status: 500 }, false],
  ])('the pending line with %s', async (_case, reply, shown) => {
    const w = world()
    w.server.reply('GET', 'user/tournament/invites', reply)
    const hub = useTournamentCtrl(w, {})
    hub.start()
    await settle()
    // After a failed request the list is still null, which counts as no invitations here.
    expect((hub.invites.value?.length ?? 0) > 0).toBe(shown)
  })

  it('opened with a code: the check runs at once; an invitations reply first hides its overlay', async () => {
    const w = world()
    w.server.reply('GET', 'user/tournament/invites', { status: 200, body: [] })
    const hub = useTournamentCtrl(w, { code: '12' })
    hub.start()
    // Both requests leave within start itself, the invitations first, before anything is awaited.
    expect(w.server.paths()).toEqual(['GET user/tournament/invites', 'GET tournament/12/standings'])
    expect(hub.tournament.value.code).toBe('12')
    expect(w.dialogs.overlay()).toBe(LOADING)
    // Only the invitations have a reply queued. When it is handled, loadInvites hides the busy
    // overlay, including the one the code check had raised.
    await settle()
    // the check still waits for its reply, under no overlay
    expect(w.dialogs.overlay()).toBeNull()
    expect(w.nav.visited).toEqual([])
  })

  it('a tournament_invite push reloads it while shown; once left, pushes do nothing', async () => {
    const w = world()
    const hub = useTournamentCtrl(w, {})
    hub.start()
    // An empty value does not count as present, and a push of another kind is ignored, so neither
    // reloads.
    w.push.emit({ tournament_invite: '' })
    w.push.emit({ friend_info: 'true' })
    expect(w.nav.reloads).toBe(0)
    w.push.emit({ tournament_invite: 'true' })
    expect(w.nav.reloads).toBe(1)
    // Stop drops the subscription, so the last push leaves the count at 1.
    hub.stop()
    w.push.emit({ tournament_invite: 'true' })
    expect(w.nav.reloads).toBe(1)
  })

  it('a new history starts from the hub', () => {
    const w = world()
    useTournamentCtrl(w, {}).start()
    w.nav.go('app.myTournaments')
    // Checked one screen further on: even after that move there is nothing to go back to, because
    // start began a new history.
    expect(w.nav.canGoBack()).toBe(false)
  })
})
