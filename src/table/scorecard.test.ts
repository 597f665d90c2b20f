/*
 * Checks the pure helpers behind the scoreboard with plain objects and no table session. The
 * pairing, guest, own-team and runs-and-wickets cases call their helper directly. The balls and
 * the own-line mark are read from a board that teamsBoard builds, because the code that decides
 * them is not exported.
 */
import { describe, expect, it } from 'vitest'
import {
  teamsBoard,
  inferTeamName,
  isGuest,
  isNotOutWithRuns,
  playerPairs,
  runsAndWickets,
} from '@/table/scorecard'

describe('the scorecard', () => {
  it.each([
    ['runs and not out', { score: 12, out: false }, true],
    ['runs and out', { score: 12, out: true }, false],
    ['no runs yet', { score: 0, out: false }, false],
    ['a line-up entry without runs', {}, false],
  ])('a player with %s gets the bold star: %s', (_case, entry, star) => {
    expect(isNotOutWithRuns({ username: 'sam', ...entry })).toBe(star)
  })

  it('rows run to the larger team, the shorter side left empty', () => {
    const a = [{ username: 'a1' }]
    const b = [{ username: 'b1' }, { username: 'b2' }]
    // Row 1 has no left player: playerPairs sets a side only where that index holds an entry, so
    // the row count is max(1, 2) = 2.
    expect(playerPairs(a, b)).toEqual([{ op1: a[0], op2: b[0] }, { op2: b[1] }])
    expect(playerPairs()).toEqual([])
  })

  it.each([
    ['Guest 2', true],
    ['Guest1', true],
    ['guest', false],
    ['MyGuestName', true],
  ])('%j is a guest: %s', (name, guest) => {
    expect(isGuest(name)).toBe(guest)
  })

  // Without a Players list team A counts as empty, so sam is not found there and team B is taken
  // without a look at its own list.
  it("a line-up without team A's players gives team B as own team", () => {
    expect(
      inferTeamName(
        { TeamA: { Name: 'Lions' }, TeamB: { Name: 'Tigers', Players: ['sam'] } },
        'sam',
      ),
    ).toBe('Tigers')
  })

  it('shows runs and wickets with a slash', () => {
    expect(runsAndWickets({ score: 34, wickets: 2 })).toBe('34/2')
  })
})

describe('the balls a batter faced', () => {
  it.each([
    [{ score: 13, balls_faced: 6 }, '6'],
    [{ score: 0, balls_faced: 0, out: true }, '0'],
    [{ score: 0, balls_faced: 0 }, null],
    [{ score: 4 }, null],
    [{ score: 4, balls_faced: '6' }, null],
  ])('%o shows %s beside the runs', (figures, balls) => {
    const entry = { username: 'sam', ...figures }
    const board = teamsBoard(undefined, undefined, [{ op1: entry }], { markNotOut: true })
    // A count of 0 shows only once the batter is out, and the string '6' gives null because
    // countOf accepts numbers alone.
    expect(board.rows[0]?.[0]?.balls).toBe(balls)
  })
})

describe("the player's own line", () => {
  it.each([
    ['the player', { username: 'sam' }, 'sam', true],
    ['another player', { username: 'kim' }, 'sam', false],
    ['a guest of the same name', { username: 'sam', guest: true }, 'sam', false],
    ['no player named', { username: 'sam' }, '', false],
  ])('%s: marked %s', (_case, entry, me, marked) => {
    // An empty name must match nobody, or entries without a username would be marked as the
    // player's own.
    const board = teamsBoard(undefined, undefined, [{ op1: entry }], { markNotOut: true, me })
    expect(board.rows[0]?.[0]?.me).toBe(marked)
  })
})
