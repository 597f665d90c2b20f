/*
 * Checks the scorecard built from two team records that fit together: the runs each side scored
 * equal those the other side's bowlers conceded. One group covers the innings cards, the overs
 * notation and the falls of wickets, including records too incomplete to show. The other covers
 * the top scorer line across both sides.
 */
import { describe, expect, it } from 'vitest'
import { fallsText, inningsCards, oversOfBalls, topScorer } from '@/table/figures'
import type { PlayerEntry, TeamScore } from '@/table/types'

/**
 * Figures are given by position: runs, balls faced, fours, sixes, then balls bowled, runs
 * conceded, wickets. A player given no bowling figures gets zeros rather than gaps, because a
 * missing figure on either side drops both cards.
 */
const player = (username: string, bat: number[], ball: number[] = [0, 0, 0], out = false) => {
  const [score, balls_faced, fours, sixes] = bat
  const [balls_bowled, runs_conceded, wickets_taken] = ball
  return {
    username,
    score,
    out,
    balls_faced,
    fours,
    sixes,
    balls_bowled,
    runs_conceded,
    wickets_taken,
  } as PlayerEntry
}

const LIONS: TeamScore = {
  name: 'Lions',
  score: 13,
  wickets: 1,
  players: [
    player('sam', [10, 3, 1, 1], [4, 15, 0], true),
    player('Guest1', [3, 3, 0, 0]),
    player('Guest3', [0, 0, 0, 0]),
  ],
  fall_of_wickets: [{ wicket: 1, score: 10, batter: 'sam', over: 0, ball: 3 }],
}
const TIGERS: TeamScore = {
  name: 'Tigers',
  score: 15,
  wickets: 0,
  players: [player('priya', [15, 4, 0, 2], [6, 13, 1]), player('Guest2', [0, 0, 0, 0])],
  fall_of_wickets: [],
}

describe("a finished game's innings", () => {
  it('gives each side its batters, the bowlers who bowled at it and its falls', () => {
    const [lions, tigers] = inningsCards(LIONS, TIGERS)
    // Guest3 faced no ball and is not out, so he is listed as not having batted. Guest2 bowled no
    // ball and is left out of the bowling.
    expect(lions).toEqual({
      team: 'Lions',
      batting: [
        { name: 'sam', runs: 10, balls: 3, fours: 1, sixes: 1, out: true },
        { name: 'Guest1', runs: 3, balls: 3, fours: 0, sixes: 0, out: false },
      ],
      didNotBat: ['Guest3'],
      bowling: [{ name: 'priya', overs: '1.0', runs: 13, wickets: 1 }],
      falls: ['1-10 (sam, 0.3 ov)'],
    })
    expect(tigers).toMatchObject({
      team: 'Tigers',
      didNotBat: ['Guest2'],
      bowling: [{ name: 'sam', overs: '0.4', runs: 15, wickets: 0 }],
      falls: [],
    })
  })

  it('has no falls for a side whose record has none (a game from before the record)', () => {
    // Taking the field out gives null, unlike the empty list of a side that lost no wicket.
    const { fall_of_wickets: _gone, ...old } = LIONS
    expect(inningsCards(old, TIGERS)[0]?.falls).toBeNull()
  })

  // Only one side is broken in each case, yet the result is empty, since both cards are given or
  // neither.
  it.each([
    ['no figures (only runs)', { ...LIONS, players: [{ username: 'sam', score: 10 }] }],
    ['no players', { ...LIONS, players: undefined }],
    ['a figure that is not a count', { ...LIONS, players: [player('sam', [10, -1, 0, 0])] }],
  ])('gives no scorecard for a record with %s', (_what, lions) => {
    expect(inningsCards(lions, TIGERS)).toEqual([])
  })

  it.each([
    [0, '0.0'],
    [4, '0.4'],
    [6, '1.0'],
    [13, '2.1'],
  ])('writes %i balls as %s overs', (balls, overs) => {
    expect(oversOfBalls(balls)).toBe(overs)
  })

  it('leaves out a fall it cannot read, and keeps the rest', () => {
    expect(
      fallsText([
        { wicket: 1, score: 4, batter: 'sam', over: 0, ball: 2 },
        { wicket: 2, score: 'x', batter: 'ann', over: 1, ball: 1 },
        null,
      ]),
    ).toEqual(['1-4 (sam, 0.2 ov)'])
    expect(fallsText(undefined)).toBeNull()
  })
})

describe('the top scorer', () => {
  // For equal runs, sam's 15 off 9 comes first in the list and is then replaced by priya's 15 off
  // 4. A player on 0 runs is skipped however many balls he faced, and an undefined team adds no
  // players.
  it.each([
    ['the most runs of both sides', [LIONS, TIGERS], 'Top scorer: priya 15 (4)'],
    [
      'the fewer balls among equal runs',
      [{ ...LIONS, players: [player('sam', [15, 9, 0, 0])] }, TIGERS],
      'Top scorer: priya 15 (4)',
    ],
    [
      'no balls where the record has none',
      [{ ...LIONS, players: [{ username: 'sam', score: 20 }] }, TIGERS],
      'Top scorer: sam 20',
    ],
    [
      'nobody before a run',
      [{ ...TIGERS, players: [player('priya', [0, 2, 0, 0])] }, undefined],
      null,
    ],
  ])('is %s', (_what, teams, line) => {
    expect(topScorer(teams as TeamScore[])).toBe(line)
  })
})
