/*
 * Exercises the setup of a new tournament: its choices and defaults, the rebuilding of its teams,
 * the name limit, and creation that succeeds or fails. Each case enters the screen with start,
 * changes the form's values directly and looks at what reaches the fake server. After a successful
 * creation the alert has to be tapped before the roster editor opens.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/fakes'
import { OVERS, TEAM_COUNTS, TEAM_SIZES, useTournamentSetupCtrl } from './tournament-setup.ctrl'
import { tournamentWorld } from './testing'

const world = () => tournamentWorld({ id: 'app.myTournaments', params: {} })

/**
 * Sharing one instance is harmless here, as these records are only compared by value and never
 * edited.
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
    // Entering the screen only fills in the form; nothing is sent before creation.
    expect(w.server.sent).toEqual([])
    setup.data.value.name = 'Spring Cup'
    // Not awaited, since the call stays pending until the alert below is tapped.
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
    expect(w.nav.current()?.id).toBe('app.myTournaments')
    w.dialogs.top()?.tap('OK')
    await settle()
    expect(w.nav.current()).toEqual({ id: 'app.tournamentModify', params: { tournamentID: '42' } })
  })

  it('every change of the team count or size rebuilds all teams empty, each its own record', () => {
    const w = world()
    const setup = useTournamentSetupCtrl(w)
    setup.start()
    // A typed place, to show that the rebuild drops it rather than carrying it over.
    setup.teams.value[0]?.players.splice(0, 1, 'typed')
    setup.data.value.teamCount = 8
    setup.data.value.teamsize = 4
    setup.changeTeamsData()
    expect(setup.teams.value).toEqual(Array(8).fill(emptyTeam(4)))
    // The comparison above is by value and would also pass if all eight teams were one record;
    // writing to the first and reading the second rules that out.
    setup.teams.value[0]!.name = 'x'
    expect(setup.teams.value[1]?.name).toBe('')
    setup.data.value.teamCount = 2
    setup.changeTeamsData()
    expect(setup.teams.value).toEqual([emptyTeam(4), emptyTeam(4)])
  })

  // The limit is 13 characters: the second name has exactly 13, the third 14.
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
    // Called for refused names too: creation checks validity itself, so nothing is sent even
    // without a disabled button.
    void setup.createTournament()
    await settle()
    expect(w.server.sent.length).toBe(valid ? 1 : 0)
  })

  it('a failed creation shows nothing and keeps the form', async () => {
    const w = world()
    w.server.reply('POST', 'user/tournament', { status: 400, body: { message: 'no' } })
    const setup = useTournamentSetupCtrl(w)
    setup.start()
    setup.data.value.name = 'Cup'
    // This one can be awaited, because a failure returns before any alert is raised.
    await setup.createTournament()
    expect(w.dialogs.log).toEqual([])
    expect(setup.data.value.name).toBe('Cup')
  })
})
