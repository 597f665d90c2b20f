/*
 * Drives the roster editor through a fake server, dialogs, navigation and push channel, from
 * loading a roster to saving it or withdrawing an invitation. Each case builds its own world and
 * queues the server's replies before the call that uses them, then reads the controller's values,
 * the requests sent and the screen reached. Saves are started without awaiting, because the call
 * ends only once its alert has been dismissed.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/fakes'
import { MODIFIED, useTournamentModifyCtrl } from './tournament-modify.ctrl'
import { tournamentWorld } from './testing'
import type { TournamentRoster } from './types'

const world = () => tournamentWorld({ id: 'app.myTournaments', params: {} })

/**
 * One team per entry of invites, each with a single place, its id counted from 10. A null entry
 * leaves the place without a user, any other puts ann there: [null, 0] gives a free place 10 and
 * an invited place 11. The extra field is one the editor never reads, so a save can show that it
 * is sent back.
 */
function roster(invites: unknown[] = [null, null]): TournamentRoster {
  return {
    name: 'Cup',
    teamsize: 1,
    extra: { kept: true },
    teams: invites.map((invite, t) => ({
      name: '',
      players: [{ id: 10 + t, user: invite === null ? '' : 'ann', invite }],
    })),
  }
}

async function editor(reply: { status: number; body?: unknown } = { status: 200, body: roster() }) {
  const w = world()
  w.server.reply('GET', 'user/tournament/7/teams', reply)
  const ctrl = useTournamentModifyCtrl(w, { tournamentID: '7' })
  // The controller only hides the overlay and never raises it, so it is put up here for start to
  // take down.
  w.dialogs.busy('Loading ...')
  await ctrl.start()
  return { ...w, ctrl }
}

describe('the roster', () => {
  it('on entry: the back target, the roster with its title, the overlay hidden', async () => {
    const r = await editor()
    expect(r.state.backButton.desiredState).toBe('app.myTournaments')
    expect(r.ctrl.title.value).toBe('Tournament: Cup')
    expect(r.ctrl.places.value).toEqual([0])
    expect(r.dialogs.overlay()).toBeNull()
  })

  it('a roster that fails to load: the bare title, no teams, Submit disabled', async () => {
    const r = await editor({ status: 403, body: { message: 'not yours' } })
    expect(r.ctrl.title.value).toBe('Tournament: ')
    expect(r.ctrl.teams.value).toEqual([])
    // An empty team list alone would pass the check of every team; it is the roster still being
    // null that keeps this false.
    expect(r.ctrl.valid.value).toBe(false)
  })

  it('Submit waits for every team name and every place, free or invited; the save sends all back', async () => {
    const r = await editor({ status: 200, body: roster([null, 0]) })
    r.server.reply('POST', 'user/tournament/7/teams/set', { status: 200, body: {} })
    const [lions, tigers] = r.ctrl.teams.value
    // These are the records inside the loaded roster, not copies, so what is typed here turns up
    // in the body sent below.
    lions!.name = 'Lions'
    tigers!.name = 'Tigers'
    // Both teams are named, but place 10 still has an empty user; place 11 already holds ann.
    expect(r.ctrl.valid.value).toBe(false)
    lions!.players[0]!.user = 'sam'
    expect(r.ctrl.valid.value).toBe(true)
    void r.ctrl.modifyTournament()
    await settle()
    expect(r.server.sent.at(-1)?.body).toEqual({
      name: 'Cup',
      teamsize: 1,
      extra: { kept: true },
      teams: [
        { name: 'Lions', players: [{ id: 10, user: 'sam', invite: null }] },
        { name: 'Tigers', players: [{ id: 11, user: 'ann', invite: 0 }] },
      ],
    })
    expect(r.dialogs.top()).toMatchObject({ title: 'Info', text: MODIFIED })
    r.dialogs.top()?.tap('OK')
    await settle()
    expect(r.nav.current()?.id).toBe('app.myTournaments')
  })

  it('a refused save shows the server message and keeps the edits', async () => {
    const r = await editor()
    r.server.reply('POST', 'user/tournament/7/teams/set', {
      status: 409,
      body: { message: 'The tournament has begun: its rosters are fixed' },
    })
    r.ctrl.teams.value[0]!.name = 'Lions'
    void r.ctrl.modifyTournament()
    await settle()
    expect(r.dialogs.top()).toMatchObject({
      title: 'Error',
      text: 'The tournament has begun: its rosters are fixed',
    })
    expect(r.ctrl.teams.value[0]?.name).toBe('Lions')
  })

  it('Invite opens the invite screen for the place; Cancel withdraws and reloads, unless refused', async () => {
    const r = await editor({ status: 200, body: roster([null, 0]) })
    r.ctrl.inviteUser(10)
    expect(r.nav.current()).toEqual({
      id: 'app.tournamentInvite',
      params: { tournamentID: '7', playerID: '10' },
    })
    // Replies are used in order: the first cancel is refused and reloads nothing, the second
    // succeeds and reloads once.
    r.server.reply('POST', 'user/tournament/7/invite/11/cancel', { status: 409 }, { status: 200 })
    await r.ctrl.cancelInvite(11)
    expect(r.nav.reloads).toBe(0)
    await r.ctrl.cancelInvite(11)
    expect(r.server.sent.at(-1)?.body).toEqual({})
    expect(r.nav.reloads).toBe(1)
  })

  it('a tournament_invite push reloads it while shown, typed names and all', async () => {
    const r = await editor()
    r.ctrl.teams.value[0]!.name = 'unsaved'
    r.push.emit({ tournament_invite: 'true' })
    expect(r.nav.reloads).toBe(1)
    // Leaving ends the subscription, so the second push keeps the count at 1.
    r.ctrl.stop()
    r.push.emit({ tournament_invite: 'true' })
    expect(r.nav.reloads).toBe(1)
  })
})
