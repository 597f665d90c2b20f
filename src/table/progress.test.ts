/*
 * Checks the texts shown beside the score: a ball count as overs, the run rate with the chase, and
 * the bowler's figures. The chase cases send their raw state through `progressOf` first, so a
 * state it rejects reaches `chaseLine` as null and gives no line. The bowler's cases hold the
 * progress steady and vary the player's entry or the name asked for.
 */
import { describe, expect, it } from 'vitest'
import { bowlerLine, chaseLine, oversText, progressOf } from './progress'
import type { TeamScore } from './types'

/**
 * Without a count the `balls` key is absent, which is not the same as 0: no count gives no overs
 * text, while 0 gives "0.0 ov".
 */
const team = (score: number, balls?: number): TeamScore => ({
  name: 'T',
  score,
  wickets: 0,
  ...(balls === undefined ? {} : { balls }),
})

describe('the overs and the chase', () => {
  it.each<[number | undefined, string | null]>([
    [0, '0.0 ov'],
    [4, '0.4 ov'],
    [6, '1.0 ov'],
    [13, '2.1 ov'],
    [undefined, null],
  ])('%s balls: %j', (balls, text) => {
    expect(oversText(team(0, balls))).toBe(text)
  })

  it.each<[string, TeamScore[], object, string | null]>([
    ['first innings', [team(11, 4), team(0, 0)], { overs: 2, batting: 0, innings: 1 }, 'CRR 16.50'],
    ['before the first ball', [team(0, 0), team(0, 0)], { overs: 2, batting: 0, innings: 1 }, null],
    [
      'the chase',
      [team(20, 12), team(7, 4)],
      { overs: 2, batting: 1, innings: 2 },
      'CRR 10.50 · Target 21 · need 14 off 8 · RRR 10.50',
    ],
    [
      'the chase before its first ball',
      [team(20, 12), team(0, 0)],
      { overs: 2, batting: 1, innings: 2 },
      'Target 21 · need 21 off 12 · RRR 10.50',
    ],
    [
      'a chase that is won',
      [team(20, 12), team(21, 9)],
      { overs: 2, batting: 1, innings: 2 },
      'CRR 14.00 · Target 21',
    ],
    [
      'team B batting first',
      [team(0, 0), team(6, 6)],
      { overs: 2, batting: 1, innings: 1 },
      'CRR 6.00',
    ],
    ['no balls sent', [team(11), team(0)], { overs: 2, batting: 0, innings: 1 }, null],
    ['no progress sent', [team(11, 4), team(0, 0)], {}, null],
    [
      'progress that does not hold',
      [team(11, 4), team(0, 0)],
      { overs: '2', batting: 3, innings: 1 },
      null,
    ],
  ])('%s: %j', (_case, teams, state, line) => {
    // In the chase, 20 runs set a target of 21; 7 off 4 balls leaves 14 to get from 2 * 6 - 4 = 8,
    // and 14 * 6 / 8 is 10.50. Once the score reaches 21 the need is 0, so the need and the
    // required rate drop out.
    expect(chaseLine(teams, progressOf(state))).toBe(line)
  })
})

describe("the bowler's figures", () => {
  // The entry sits in the second team because `PROGRESS` has team 0 batting, and the bowler is
  // looked up on the other side.
  const fielding = (entry: Record<string, unknown>) => [
    { name: 'Lions', score: 9, wickets: 1, balls: 4, players: [] },
    { name: 'Tigers', score: 0, wickets: 0, players: [{ username: 'Guest2', ...entry }] },
  ]
  const PROGRESS = { overs: 2, batting: 0, innings: 1 } as const

  it.each([
    [
      { balls_bowled: 4, runs_conceded: 9, wickets_taken: 1 },
      'Bowling: Guest2 0.4 ov · 9 runs · 1 wkt',
    ],
    [
      { balls_bowled: 7, runs_conceded: 1, wickets_taken: 2 },
      'Bowling: Guest2 1.1 ov · 1 run · 2 wkts',
    ],
    [{ balls_bowled: 4, runs_conceded: 9 }, null],
    [{ balls_bowled: -1, runs_conceded: 9, wickets_taken: 0 }, null],
  ])('%o gives %s', (entry, line) => {
    expect(bowlerLine(fielding(entry), PROGRESS, 'Guest2')).toBe(line)
  })

  it('names none without a bowler, without progress, or for a name the side does not have', () => {
    const teams = fielding({ balls_bowled: 4, runs_conceded: 9, wickets_taken: 1 })
    expect(bowlerLine(teams, PROGRESS, null)).toBeNull()
    expect(bowlerLine(teams, null, 'Guest2')).toBeNull()
    expect(bowlerLine(teams, PROGRESS, 'Guest3')).toBeNull()
  })
})
