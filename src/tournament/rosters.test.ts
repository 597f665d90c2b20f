/*
 * Drives the controllers of four tournament screens (setup, roster, invite and invitations)
 * without rendering them, over a world of scripted server, dialogs, navigation and push bus. A
 * test scripts the replies it needs, runs the controller's start, calls its actions, then reads
 * the requests sent, the dialogs, the current screen and the reload count. Calls that end in an
 * alert are left unawaited and followed by settle, because they go on only when the test taps OK.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/fakes'
import { useTournamentInvitationsCtrl } from './tournament-invitations.ctrl'
import { useTournamentInviteCtrl } from './tournament-invite.ctrl'
import { MODIFIED, useTournamentModifyCtrl } from './tournament-modify.ctrl'
import { OVERS, TEAM_COUNTS, TEAM_SIZES, useTournamentSetupCtrl } from './tournament-setup.ctrl'
import { tournamentWorld } from './testing'
import type { TournamentRoster } from './types'

/**
 * Each test gets a new world that begins on app.myTournaments, so finding that screen after a
 * refused or still pending action means no navigation took place.
 */
const world = () => tournamentWorld({ id: 'app.myTournaments', params: {} })

/**
 * An untouched team as the setup builds it: emptyTeam(2) is a blank name with two blank places.
 */
const emptyTeam = (size: number) => ({ name: '', players: Array(size).fill('') })

describe('the setup', () => {
  it('offers the choices; with the defaults, creation sends four teams of two empty places', async () => {
    expect([TEAM_COUNTS, TEAM_SIZES, OVERS]).toEqual([
      [2, 3, 4, 5, 6, 7, 8],
      [1, 2, 3, 4],
      [2, 4, 6, 8],
    ])
    const w = world()
    w.server.reply('POST', 'user/tournament', { status: 200, body: { tournament_id: 42 } })
    const setup = useTournamentSetupCtrl(w)
    setup.start()
    // Entering the setup screen asks the server for nothing; the first request is the creation
    // itself.
    expect(w.server.sent).toEqual([])
    setup.data.value.name = 'Spring Cup'
    // Not awaited, because the code alert stays open until the tap on OK below; settle lets the
    // scripted reply arrive first.
    void setup.createTournament()
    await settle()
    expect(w.server.sent[0]?.body).toEqual({
      name: 'Spring Cup',
      teamCount: 4,
      teamsize: 2,
      overs: 2,
      type: '0',
      teams: Array(4).fill(emptyTeam(2)),
    })
    // the code alert; its dismissal opens the new tournament's roster
    expect(w.dialogs.top()).toMatchObject({
      kind: 'alert',
      title: 'Info',
      text: 'Tournament code: 42',
    })
    // The alert is still open here, so the new tournament's roster must not have opened yet.
    expect(w.nav.current()?.id).toBe('app.myTournaments')
    w.dialogs.top()?.tap('OK')
    await settle()
    expect(w.nav.current()).toEqual({ id: 'app.tournamentModify', params: { tournamentID: '42' } })
  })

  it('every change of the team count or size rebuilds all teams empty, each its own record', () => {
    const w = world()
    const setup = useTournamentSetupCtrl(w)
    setup.start()
    // Types into the first place, so that a rebuild which carried old entries over would fail the
    // comparison below.
    setup.teams.value[0]?.players.splice(0, 1, 'typed')
    setup.data.value.teamCount = 8
    setup.data.value.teamsize = 4
    // Setting the count and size does not stand for a rebuild here; the test calls it explicitly,
    // going from four teams of two places to eight of four.
    setup.changeTeamsData()
    expect(setup.teams.value).toEqual(Array(8).fill(emptyTeam(4)))
    // The comparison above would also pass if all eight entries were one shared record. Naming the
    // first team and finding the second still blank rules that out.
    setup.teams.value[0]!.name = 'x'
    expect(setup.teams.value[1]?.name).toBe('')
    setup.data.value.teamCount = 2
    setup.changeTeamsData()
    expect(setup.teams.value).toEqual([emptyTeam(4), emptyTeam(4)])
  })

  // The names mark the limits: empty is refused, 13 characters pass and 14 do not.
  it.each([
    ['', false],
    ['Thirteen char', true],
    ['Fourteen chars', false],
  ])('the name %j can be submitted: %s', async (name, valid) => {
    const w = world()
    const setup = useTournamentSetupCtrl(w)
    setup.start()
    setup.data.value.name = name
    expect(setup.valid.value).toBe(valid)
    void setup.createTournament()
    await settle()
    // createTournament was called for the invalid names as well, so this shows that it checks
    // validity itself and does not rely on a disabled button.
    expect(w.server.sent.length).toBe(valid ? 1 : 0)
  })

  it('a failed creation shows nothing and keeps the form', async () => {
    const w = world()
    w.server.reply('POST', 'user/tournament', { status: 400, body: { message: 'no' } })
    const setup = useTournamentSetupCtrl(w)
    setup.start()
    setup.data.value.name = 'Cup'
    // Can be awaited directly, since a failed creation opens no alert that would need a tap.
    await setup.createTournament()
    expect(w.dialogs.log).toEqual([])
    expect(setup.data.value.name).toBe('Cup')
  })
})

/**
 * Builds one team with one place per entry of invites. Null makes a free place with no user, and
 * any other value an invited one held by ann. Place ids count up from 10, so roster([null, 0]) has
 * free place 10 and invited place 11.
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
  // Opens the overlay before start runs, so that the entry test can see start take it down.
  w.dialogs.busy('Loading ...')
  await ctrl.start()
  return { ...w, ctrl }
}

describe('the roster', () => {
  it('on entry: the back target, the roster with its title, the overlay hidden', async () => {
    const r = await editor()
    expect(r.state.backButton.desiredState).toBe('app.myTournaments')
    expect(r.ctrl.title.value).toBe('Tournament: Cup')
    // With a teamsize of 1 the only place index is 0.
    expect(r.ctrl.places.value).toEqual([0])
    expect(r.dialogs.overlay()).toBeNull()
  })

  it('a roster that fails to load: the bare title, no teams, Submit disabled', async () => {
    const r = await editor({ status: 403, body: { message: 'not yours' } })
    expect(r.ctrl.title.value).toBe('Tournament: ')
    expect(r.ctrl.teams.value).toEqual([])
    expect(r.ctrl.valid.value).toBe(false)
  })

  it('Submit waits for every team name and every place, free or invited; the save sends all back', async () => {
    const r = await editor({ status: 200, body: roster([null, 0]) })
    r.server.reply('POST', 'user/tournament/7/teams/set', { status: 200, body: {} })
    const [lions, tigers] = r.ctrl.teams.value
    lions!.name = 'Lions'
    tigers!.name = 'Tigers'
    // Both teams are named by now, but place 10 has no user yet; filling it is what turns valid to
    // true.
    expect(r.ctrl.valid.value).toBe(false)
    lions!.players[0]!.user = 'sam'
    expect(r.ctrl.valid.value).toBe(true)
    void r.ctrl.modifyTournament()
    await settle()
    // The place ids, the extra field and both invite values come back as loaded: null stays null
    // and 0 stays 0. Dropping fields the screen does not use would fail here.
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
    // Only one team is named and both places stay free, yet the save is sent and answered:
    // modifyTournament does not consult valid itself.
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
    // The argument is the id of the place in the roster, not of a user; it travels to the invite
    // screen as text.
    r.ctrl.inviteUser(10)
    expect(r.nav.current()).toEqual({
      id: 'app.tournamentInvite',
      params: { tournamentID: '7', playerID: '10' },
    })
    // The first cancel is refused with 409 and must not reload; the second gets the 200 and
    // reloads once.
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
    // After stop the same push leaves the count at 1, so the controller no longer listens once its
    // screen is left.
    r.ctrl.stop()
    r.push.emit({ tournament_invite: 'true' })
    expect(r.nav.reloads).toBe(1)
  })
})

describe('the invite screen', () => {
  // Opens the invite screen for place 11 of tournament 7, with ann as the one friend listed.
  async function invite() {
    const w = world()
    w.server.reply('GET', 'friend', {
      status: 200,
      body: { friends: [{ id: 5, username: 'ann' }] },
    })
    const ctrl = useTournamentInviteCtrl(w, { tournamentID: '7', playerID: '11' })
    await ctrl.start()
    return { ...w, ctrl }
  }

  it('lists the friends; the invitation sends the place id as text and the user id as listed', async () => {
    const i = await invite()
    expect(i.state.backButton.desiredState).toBe('app.myTournaments')
    expect(i.ctrl.friends.value).toEqual([{ id: 5, username: 'ann' }])
    i.server.reply('POST', 'user/tournament/7/invite', { status: 200, body: {} })
    await i.ctrl.inviteUser(5)
    // The place id comes from the route parameters and so stays the text '11', while the user id
    // is the number 5 just as the friend list gave it.
    expect(i.server.sent.at(-1)?.body).toEqual({ player_id: '11', user_id: 5 })
    expect(i.nav.current()).toEqual({ id: 'app.tournamentModify', params: { tournamentID: '7' } })
  })

  it('a refused invitation shows the server message in a popup without a title', async () => {
    const i = await invite()
    i.server.reply('POST', 'user/tournament/7/invite', {
      status: 409,
      body: { message: 'ann has a place in this tournament already' },
    })
    await i.ctrl.inviteUser(5)
    expect(i.dialogs.top()).toMatchObject({
      title: '',
      text: 'ann has a place in this tournament already',
    })
    // Only an accepted invitation leads back to the roster; after a refusal the screen stays where
    // it was.
    expect(i.nav.current()?.id).toBe('app.myTournaments')
  })

  it('the search: nothing for blanks; a result, empty or not; a failure only logged', async () => {
    const i = await invite()
    i.ctrl.search.value.id = '   '
    await i.ctrl.searchFriend()
    // The one request recorded is the friend list loaded by start, so the blank search sent
    // nothing.
    expect(i.server.paths()).toEqual(['GET friend'])
    // Two replies for the same path, used in order: an empty result for the first search, a 500
    // for the second.
    i.server.reply(
      'POST',
      'tournament/7/search',
      { status: 200, body: { search_result: [] } },
      { status: 500 },
    )
    i.ctrl.search.value.id = ' nobody '
    await i.ctrl.searchFriend()
    // The spaces around the typed name are trimmed before it is sent.
    expect(i.server.sent.at(-1)?.body).toEqual({ email_or_username: 'nobody' })
    expect(i.ctrl.searchResult.value).toEqual([])
    await i.ctrl.searchFriend()
    expect(i.log.lines).toContain('Error while searching friend')
    // The failed search leaves the result an empty list, as the search before it had set it.
    expect(i.ctrl.searchResult.value).toEqual([])
  })

  it('a friend list that fails leaves the tab empty, not "No friend found"', async () => {
    const w = world()
    w.server.reply('GET', 'friend', { status: 500 })
    const ctrl = useTournamentInviteCtrl(w, { tournamentID: '7', playerID: '11' })
    await ctrl.start()
    // Null means the list never arrived, while an empty array would mean the player has no
    // friends; the two must stay distinct.
    expect(ctrl.friends.value).toBeNull()
  })
})

describe('the invitations', () => {
  const invitation = { tournament_id: 4, invite_id: 9, tournament_name: 'Cup', inviter: 'org' }

  // The number is what the request carries as its action; the word only completes the test's
  // title.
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
    // The promise is held and awaited later, so that the overlay can be observed while the answer
    // is still on its way.
    const answering = ctrl.respondInvite(4, 9, action)
    expect(w.dialogs.overlay()).toBe('Loading ...')
    await answering
    expect(w.server.sent.at(-1)?.body).toEqual({ action })
    expect(w.dialogs.overlay()).toBeNull()
    expect(w.nav.reloads).toBe(1)
  })

  it('a failed answer logs and keeps the list; a failed load shows none', async () => {
    const w = world()
    w.server.reply('GET', 'user/tournament/invites', { status: 200, body: [invitation] })
    w.server.reply('POST', 'user/tournament/4/invite/9', { status: 400, body: { message: 'x' } })
    const ctrl = useTournamentInvitationsCtrl(w)
    await ctrl.start()
    // The await completes although the server replied 400: respondInvite handles the failure
    // itself, logs it and takes the overlay down.
    await ctrl.respondInvite(4, 9, 1)
    expect(w.log.lines).toContain('something went wrong!')
    expect(w.dialogs.overlay()).toBeNull()
    expect(ctrl.invites.value).toEqual([invitation])
    // A reload follows only an answer the server accepted.
    expect(w.nav.reloads).toBe(0)

    // A second world with its own server makes the load itself fail; the invitations then stay
    // null, not an empty list, and the overlay is still removed.
    const failed = world()
    failed.server.reply('GET', 'user/tournament/invites', { status: 500 })
    const empty = useTournamentInvitationsCtrl(failed)
    await empty.start()
    expect(empty.invites.value).toBeNull()
    expect(failed.dialogs.overlay()).toBeNull()
  })
})
