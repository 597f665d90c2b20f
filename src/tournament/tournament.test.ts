/*
 * Runs the tournament controllers against a scripted server with recorded dialogs, navigation and
 * pushes, and calls the plain rules directly with tables of values. Each controller test makes its
 * own world and hands it whole to the controller as its dependencies, so replies, overlay and
 * history do not carry over. Replies are scripted before the call that requests them; a request
 * without one stays open, which lets a test look at a screen that is still waiting. Where a
 * controller starts work without returning its promise, settle() lets that work finish before the
 * checks.
 */
import { describe, expect, it } from 'vitest'
import { ServerError } from '@/net/server-error'
import { settle } from '@/platform/testing/fakes'
import { listingLines, listingResult, useMyTournamentsCtrl } from './my-tournaments.ctrl'
import { countOr0, isValidName, losses, placeControls, playerRows, resultLine } from './rules'
import { LOADING, useTournamentCtrl, WRONG_CODE_TEXT, WRONG_CODE_TITLE } from './tournament.ctrl'
import { FETCHING_SUMMARY, useTournamentSummaryCtrl } from './tournament-summary.ctrl'
import { tournamentWorld } from './testing'
import type { TournamentGame } from './types'

const world = () => tournamentWorld({ id: 'app.tournament', params: { code: '' } })

const invitation = { tournament_id: 4, invite_id: 9, tournament_name: 'Cup', inviter: 'org' }

describe('the hub', () => {
  // The check is on characters, not on numeric value: Number('1e3') is 1000, yet the e fails it,
  // while '007' passes because it is digits alone.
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
    // start() empties the tournament, so the code has to be typed after it; set earlier, it would
    // be lost.
    hub.start()
    hub.tournament.value.code = code
    expect(hub.canGo.value).toBe(enabled)
  })

  it('a code with leading zeros looks up the same tournament, and opens its summary', async () => {
    const w = world()
    // Scripted under 7 although 007 is typed: the awaited lookup gets this reply only if the path
    // is built without the leading zeros. The summary's parameter below still carries the code as
    // typed.
    w.server.reply('GET', 'tournament/7/standings', { status: 200, body: { teams: [] } })
    const hub = useTournamentCtrl(w, {})
    hub.start()
    hub.tournament.value.code = '007'
    // Held rather than awaited, so the overlay can be read while the lookup is out. The
    // invitations request from start() has no reply here, so its hideBusy does not interfere.
    const checking = hub.fetchTournament()
    expect(w.dialogs.overlay()).toBe(LOADING)
    await checking
    expect(w.dialogs.overlay()).toBeNull()
    expect(w.nav.current()).toEqual({
      id: 'app.tournamentSummary',
      params: { tournamentID: '007' },
    })
  })

  // fetchTournament does not look at the status, so all three failures end in the same wrong-code
  // popup.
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
    // start() returns nothing to await, so the invitations reply is let through here. After a
    // failure invites is still null, which the next line counts as 0.
    await settle()
    expect((hub.invites.value?.length ?? 0) > 0).toBe(shown)
  })

  it('opened with a code: the check runs at once; an invitations reply first hides its overlay', async () => {
    const w = world()
    w.server.reply('GET', 'user/tournament/invites', { status: 200, body: [] })
    const hub = useTournamentCtrl(w, { code: '12' })
    hub.start()
    // Both requests are out before start() returns, because each async method runs at once up to
    // its first await; the invitations go first.
    expect(w.server.paths()).toEqual(['GET user/tournament/invites', 'GET tournament/12/standings'])
    expect(hub.tournament.value.code).toBe('12')
    expect(w.dialogs.overlay()).toBe(LOADING)
    // Only the invitations have a reply to deliver. loadInvites ends with dialogs.hideBusy(),
    // which is not tied to an overlay of its own, so the lookup's overlay goes down with it.
    await settle()
    // the check still waits for its reply, under no overlay
    expect(w.dialogs.overlay()).toBeNull()
    expect(w.nav.visited).toEqual([])
  })

  it('a tournament_invite push reloads it while shown; once left, pushes do nothing', async () => {
    const w = world()
    const hub = useTournamentCtrl(w, {})
    hub.start()
    // An empty tournament_invite counts as absent and the next push lacks the field, so neither
    // reloads.
    w.push.emit({ tournament_invite: '' })
    w.push.emit({ friend_info: 'true' })
    expect(w.nav.reloads).toBe(0)
    w.push.emit({ tournament_invite: 'true' })
    expect(w.nav.reloads).toBe(1)
    hub.stop()
    w.push.emit({ tournament_invite: 'true' })
    expect(w.nav.reloads).toBe(1)
  })

  it('a new history starts from the hub', () => {
    const w = world()
    useTournamentCtrl(w, {}).start()
    w.nav.go('app.myTournaments')
    expect(w.nav.canGoBack()).toBe(false)
  })
})

describe('My Tournaments', () => {
  const listing = { id: 3, name: 'Cup', type: 0, teams: 4, team_size: 2, overs: 2 }

  it('the back target, the request before the overlay, the three lists', async () => {
    const w = world()
    w.server.reply('GET', 'user/tournament/all', {
      status: 200,
      body: { my_tournaments: { completed: [listing], in_progress: [], fresh: [listing] } },
    })
    const my = useMyTournamentsCtrl(w)
    // Not awaited yet, so the back target and the overlay are checked while the request is still
    // out.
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
    // null is not the same as the empty list that in_progress gives above: that one was loaded and
    // has nothing in it, this one never came.
    expect(my.listOf('completed')).toBeNull()
  })

  // The number 0 gives the Round Robin line, the text '0' drops it. A team count that is not there
  // reads '0 Teams' on the completed tab but leaves only ' Teams', with its leading space, on the
  // one in progress.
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

describe('the summary', () => {
  type Step = 'standings ok' | 'standings fail' | 'games ok' | 'games fail'

  /** replies come in the order given; after each, whether the overlay is still up */
  async function summary(steps: Step[]) {
    const w = world()
    let answer: Record<
      'standings' | 'games',
      { ok: (v: unknown) => void; fail: (e: unknown) => void }
    > = {} as never
    const pending = (key: 'standings' | 'games') =>
      new Promise((ok, fail) => {
        // A promise's executor runs at once, so both entries of answer are filled by the time
        // start() hands control back, and the loop below can settle them in whichever order a case
        // asks for.
        answer = { ...answer, [key]: { ok, fail } }
      })
    // Has to be replaced before start(), which calls http.get for both requests before its first
    // await.
    w.http.get = ((path: string | null) =>
      pending(path?.endsWith('standings') ? 'standings' : 'games')) as never
    const ctrl = useTournamentSummaryCtrl(w, { tournamentID: '3' })
    // Awaiting this would hang: start() ends only when both requests have, and they are settled
    // further down.
    void ctrl.start()
    expect(w.dialogs.overlay()).toBe(FETCHING_SUMMARY)
    expect(w.state.backButton.desiredState).toBe('app.myTournaments')
    const up: boolean[] = []
    for (const step of steps) {
      const [key, outcome] = step.split(' ') as ['standings' | 'games', 'ok' | 'fail']
      if (outcome === 'ok')
        answer[key].ok(key === 'standings' ? { teams: [] } : { games: [{ state: 'x' }] })
      else answer[key].fail(new ServerError(500))
      // Lets the controller's handlers run before the overlay is read, so each entry of up belongs
      // to the step just taken.
      await settle()
      up.push(w.dialogs.overlay() !== null)
    }
    return { ctrl, up }
  }

  // Games that come first leave the overlay up, because standings is still null when their handler
  // checks it; the standings reply then hides it, giving [true, false]. In the other three orders
  // the first reply already hides it, and the second leaves it down.
  it.each<[Step[], boolean[]]>([
    [
      ['standings ok', 'games ok'],
      [false, false],
    ],
    [
      ['games ok', 'standings ok'],
      [true, false],
    ],
    [
      ['games fail', 'standings ok'],
      [false, false],
    ],
    [
      ['standings fail', 'games ok'],
      [false, false],
    ],
  ])('replies %j: overlay up after each: %j', async (steps, up) => {
    expect((await summary(steps)).up).toEqual(up)
  })

  it('failed requests leave the header row alone and no game cards', async () => {
    const { ctrl } = await summary(['standings fail', 'games fail'])
    expect(ctrl.rows()).toEqual([])
    // Still null, as only a reply sets it; a games reply without a list would have made it [].
    expect(ctrl.matches.value).toBeNull()
  })

  // The teams are uneven on purpose of the row checks: two players against one.
  const game = (state: string, one?: number, two?: number): TournamentGame => ({
    state,
    team1: { name: 'Lions', score: one, players: ['a', 'b'] },
    team2: { name: 'Tigers', score: two, players: ['c'] },
  })

  // The state is tested first, so 20 to 15 in progress gives no line. Equality comes before the
  // check for absent scores: two absent ones are equal and read 'Tied!', while 15 against none
  // gives null.
  it.each<[TournamentGame, string | null]>([
    [game('Complete', 20, 15), 'Lions Won!'],
    [game('Complete', 15, 20), 'Tigers Won!'],
    [game('Complete', 15, 15), 'Tied!'],
    [game('Complete', 15, undefined), null],
    [game('Complete', undefined, undefined), 'Tied!'],
    [game('InProgress', 20, 15), null],
    [game('Scheduled', 0, 0), null],
  ])('the result line of %j: %j', (g, line) => {
    expect(resultLine(g)).toBe(line)
  })

  it('rows follow team1 players; losses are games less wins and ties; a missing score is 0', () => {
    // Row 1 pairs 'b' with team2's index 1, which does not exist, so its cell is empty. With three
    // players in team2 there are still two rows, and 'e' is not shown.
    expect(playerRows(game('Complete'))).toEqual([
      ['a', 'c'],
      ['b', ''],
    ])
    expect(
      playerRows({ ...game('x'), team2: { name: 'T', players: ['c', 'd', 'e'] } }).length,
    ).toBe(2)
    // 5 games less 1 win less 1 tie leaves 3; the 3 points play no part.
    expect(losses({ name: 'A', points: 3, matches: 5, wins: 1, ties: 1 })).toBe(3)
    expect([countOr0(undefined), countOr0(null), countOr0(7)]).toEqual(['0', '0', '7'])
  })
})

describe('the place states', () => {
  // Number(' 1 ') is 1, so padded text still counts as accepted. Number('') would be 0, but blank
  // text is ruled out first and ends as locked, not invited. 'yes' becomes NaN and matches neither
  // number. Accepted and locked places offer the same controls: none.
  it.each<[unknown, string, boolean, boolean, boolean]>([
    [undefined, 'free', true, true, false],
    [null, 'free', true, true, false],
    [0, 'invited', false, false, true],
    ['0', 'invited', false, false, true],
    [1, 'accepted', false, false, false],
    ['1', 'accepted', false, false, false],
    [' 1 ', 'accepted', false, false, false],
    ['', 'locked', false, false, false],
    [2, 'locked', false, false, false],
    ['yes', 'locked', false, false, false],
  ])('invite %j: %s, editable %s, Invite %s, Cancel %s', (invite, state, editable, inv, cancel) => {
    expect(placeControls(invite)).toEqual({ state, editable, invite: inv, cancel })
  })
})

describe('the name check', () => {
  // The limit is inclusive and applies after trimming: 'Thirteen char' has exactly 13 characters,
  // 'Fourteen chars' 14. An undefined limit falls back to the default of 40. The number 7 fails
  // because it is not a string, before its text is looked at.
  it.each<[unknown, number | undefined, boolean]>([
    ['Lions', 13, true],
    ['Thirteen char', 13, true],
    ['Fourteen chars', 13, false],
    ['', undefined, false],
    ['   ', undefined, false],
    [' Sam ', undefined, true],
    ["O'Neil-Smith Jr.", undefined, true],
    ['<b>x</b>', undefined, false],
    [undefined, undefined, false],
    [7, undefined, false],
  ])('%j within %s: %s', (value, max, valid) => {
    expect(isValidName(value, max)).toBe(valid)
  })
})
