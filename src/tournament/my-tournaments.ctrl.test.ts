/*
 * Runs the tournament list controller against a scripted server, then its two card formatters on
 * plain objects. Both controller tests queue the reply before calling start, which sends the
 * request, raises the overlay and stores the lists. The lists are read back through listOf, where
 * null means none have arrived and an empty array means an empty tab.
 */
import { describe, expect, it } from 'vitest'
import { listingLines, listingResult, useMyTournamentsCtrl } from './my-tournaments.ctrl'
import { tournamentWorld } from './testing'

const world = () => tournamentWorld({ id: 'app.tournament', params: { code: '' } })

describe('My Tournaments', () => {
  const listing = { id: 3, name: 'Cup', type: 0, teams: 4, team_size: 2, overs: 2 }

  it('the back target, the request before the overlay, the three lists', async () => {
    const w = world()
    w.server.reply('GET', 'user/tournament/all', {
      status: 200,
      body: { my_tournaments: { completed: [listing], in_progress: [], fresh: [listing] } },
    })
    const my = useMyTournamentsCtrl(w)
    // Not awaited yet: the back target and the overlay are set before the first await, and the
    // overlay is gone once the reply is handled.
    const loading = my.start()
    expect(w.state.backButton.desiredState).toBe('app.tournament')
    expect(w.dialogs.log).toEqual(['busy: Fetching tournament history...'])
    await loading
    expect(w.dialogs.overlay()).toBeNull()
    expect(my.listOf('completed')).toEqual([listing])
    expect(my.listOf('in_progress')).toEqual([])
    my.getTournamentTeams(3)
    expect(w.nav.current()).toEqual({ id: 'app.tournamentModify', params: { tournamentID: '3' } })
    my.getTournamentSummary(3)
    expect(w.nav.current()).toEqual({ id: 'app.tournamentSummary', params: { tournamentID: '3' } })
  })

  it('a failed request leaves every tab without even the empty card', async () => {
    const w = world()
    w.server.reply('GET', 'user/tournament/all', { status: 500 })
    const my = useMyTournamentsCtrl(w)
    await my.start()
    expect(w.dialogs.overlay()).toBeNull()
    // The 500 is swallowed and the history ref keeps its initial null, so the screen can tell this
    // from a tab with an empty list.
    expect(my.listOf('completed')).toBeNull()
  })

  // The type is compared strictly, so the text "0" gets no Round Robin line. A missing team count
  // turns into NaN and then 0 on the completed tab; on the other tabs it is blank, which leaves
  // the leading space in " Teams".
  it.each<[string, object, 'completed' | 'in_progress' | 'fresh', string[]]>([
    ['round robin', listing, 'fresh', ['Round Robin', '4 Teams', '2 Players', '2 Overs']],
    [
      'type as the text "0"',
      { ...listing, type: '0' },
      'fresh',
      ['4 Teams', '2 Players', '2 Overs'],
    ],
    [
      'no team count, completed',
      { ...listing, teams: undefined },
      'completed',
      ['Round Robin', '0 Teams', '2 Players', '2 Overs'],
    ],
    [
      'no team count, in progress',
      { ...listing, teams: undefined },
      'in_progress',
      ['Round Robin', ' Teams', '2 Players', '2 Overs'],
    ],
  ])('the card lines: %s', (_case, entry, tab, lines) => {
    expect(listingLines(entry as never, tab)).toEqual(lines)
  })

  it.each([
    [{ result: 'Lions won!' }, 'Lions won!'],
    [{ result: '' }, 'Tied!'],
    [{}, 'Tied!'],
  ])('a finished tournament with %j shows %j', (fields, shown) => {
    expect(listingResult({ ...listing, ...fields })).toBe(shown)
  })
})
