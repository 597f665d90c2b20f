import { describe, expect, it } from 'vitest'
import { useTournamentInvitationsCtrl } from './tournament-invitations.ctrl'
import { tournamentWorld } from './testing'

const world = () => tournamentWorld({ id: 'app.myTournaments', params: {} })

describe('the invitations', () => {
  const invitation = { tournament_id: 4, invite_id: 9, tournament_name: 'Cup', inviter: 'org' }

  it.each([
    [1, 'accept'],
    [-1, 'reject'],
  ] as const)('answer %i (%s): under the overlay, then a reload', async (action, _name) => {
    const w = world()
    w.server.reply('GET', 'user/tournament/invites', { status: 200, body: [invitation] })
    w.server.reply('POST', 'user/tournament/4/invite/9', { status: 200, body: {} })
    const ctrl = useTournamentInvitationsCtrl(w)
    await ctrl.start()
    expect(w.state.backButton.desiredState).toBe('app.tournament')
    expect(ctrl.invites.value).toEqual([invitation])
    // Held as a promise so the overlay can be seen while the post is pending; awaiting it first
    // would find the overlay already hidden.
    const answering = ctrl.respondInvite(4, 9, action)
    expect(w.dialogs.overlay()).toBe('Loading ...')
    await answering
    expect(w.server.sent.at(-1)?.body).toEqual({ action })
    expect(w.dialogs.overlay()).toBeNull()
    // The controller does not remove the answered entry itself, so the reload is what brings a
    // fresh list.
    expect(w.nav.reloads).toBe(1)
  })

  it('a failed answer logs and keeps the list; a failed load shows none', async () => {
    const w = world()
    w.server.reply('GET', 'user/tournament/invites', { status: 200, body: [invitation] })
    w.server.reply('POST', 'user/tournament/4/invite/9', { status: 400, body: { message: 'x' } })
    const ctrl = useTournamentInvitationsCtrl(w)
    await ctrl.start()
    await ctrl.respondInvite(4, 9, 1)
    expect(w.log.lines).toContain('something went wrong!')
    expect(w.dialogs.overlay()).toBeNull()
    expect(ctrl.invites.value).toEqual([invitation])
    // No reload after a refusal: the invitation still waits for an answer and has to stay on
    // screen.
    expect(w.nav.reloads).toBe(0)

    // A separate world, since the first controller already holds a list; here the ref has never
    // been filled and must stay null.
    const failed = world()
    failed.server.reply('GET', 'user/tournament/invites', { status: 500 })
    const empty = useTournamentInvitationsCtrl(failed)
    await empty.start()
    expect(empty.invites.value).toBeNull()
    expect(failed.dialogs.overlay()).toBeNull()
  })
})
