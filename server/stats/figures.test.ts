/*
 * Feeds hand-built game lines to the pure figure functions and compares the finished text and
 * counts, so no database or server takes part. A small builder makes each line from defaults, and
 * `playerFigures` turns a list of them into totals over every game plus figures over the recent
 * ones. The list must arrive newest first, because the function takes the recent games from the
 * front and never sorts. The last group checks the two number formats that the larger figures are
 * built on.
 */
import { describe, expect, it } from 'vitest'
import { oversText, playerFigures, ratio, type PlayedLine } from './figures.ts'

/**
 * The defaults describe a won game in which the player neither batted nor bowled. The overrides
 * are spread last, so a test names just the fields that its figure depends on.
 */
function line(overrides: Partial<PlayedLine> = {}): PlayedLine {
  return {
    result: 'W',
    runs: 0,
    ballsFaced: 0,
    fours: 0,
    sixes: 0,
    out: false,
    ballsBowled: 0,
    runsConceded: 0,
    wicketsTaken: 0,
    ...overrides,
  }
}

describe('player figures', () => {
  // newest first
  const games = [
    line({
      result: 'W',
      runs: 30,
      ballsFaced: 12,
      fours: 2,
      sixes: 2,
      out: true,
      ballsBowled: 12,
      runsConceded: 18,
      wicketsTaken: 2,
    }),
    line({
      result: 'L',
      runs: 10,
      ballsFaced: 10,
      out: false,
      ballsBowled: 6,
      runsConceded: 12,
      wicketsTaken: 0,
    }),
    line({ result: 'T', runs: 2, ballsFaced: 3, out: true, ballsBowled: 0 }),
  ]

  it('counts matches by result', () => {
    expect(playerFigures(games).matches).toEqual({ total: 3, won: 1, lost: 1, tied: 1 })
  })

  it('averages runs over the times out, and gives the strike rate per hundred balls', () => {
    expect(playerFigures(games).batting).toEqual({
      matches: 3,
      innings: 3,
      runs: 42,
      highest: 30,
      average: '21.00', // 42 runs, out twice
      strikeRate: '168.00', // 42 runs from 25 balls
      fours: 2,
      sixes: 2,
      outs: 2,
    })
  })

  // The third game has no balls bowled, so it counts as a match but not as a bowling innings. The
  // other two give 12 + 6 = 18 balls, or 3.0 overs, and 18 + 12 = 30 runs, hence 30 * 6 / 18 =
  // 10.00 an over.
  it('gives bowling average per wicket, economy per over and the best figures', () => {
    expect(playerFigures(games).bowling).toEqual({
      matches: 3,
      innings: 2,
      overs: '3.0',
      wickets: 2,
      runs: 30,
      average: '15.00',
      economy: '10.00',
      best: '2/18',
    })
  })

  it('prefers fewer runs among best figures with equal wickets', () => {
    const figures = playerFigures([
      line({ ballsBowled: 6, runsConceded: 20, wicketsTaken: 1 }),
      line({ ballsBowled: 6, runsConceded: 7, wicketsTaken: 1 }),
    ])
    expect(figures.bowling.best).toBe('1/7')
  })

  // Being not out leaves the batting average without a divisor even though 8 runs were scored.
  // Overs divide by a constant, so they read "0.0" where the other bowling figures read "-".
  it('shows "-" for figures with nothing to divide by', () => {
    const figures = playerFigures([line({ runs: 8, ballsFaced: 4, out: false })])
    expect(figures.batting.average).toBe('-')
    expect(figures.bowling).toMatchObject({ average: '-', economy: '-', best: '-', overs: '0.0' })
    expect(figures.recentBowling).toEqual({ average: '-', economy: '-' })
  })

  it('keeps to the last ten games for the recent figures, newest first', () => {
    // These five scoreless dismissals sit just past the ten recent games. If they leaked in, the
    // recent average would fall from 12.00 to 8.00.
    const older = Array.from({ length: 5 }, () =>
      line({ result: 'L', runs: 0, ballsFaced: 6, out: true }),
    )
    // Only the newest game is a tie, so the history also reveals a reversed order.
    const newer = Array.from({ length: 10 }, (_, i) =>
      line({
        result: i === 0 ? 'T' : 'W',
        runs: 12,
        ballsFaced: 6,
        out: true,
        ballsBowled: 6,
        runsConceded: 6,
        wicketsTaken: 1,
      }),
    )
    const figures = playerFigures([...newer, ...older])
    expect(figures.recentMatches).toEqual({
      won: 9,
      lost: 0,
      tied: 1,
      history: ['T', 'W', 'W', 'W', 'W', 'W', 'W', 'W', 'W', 'W'],
    })
    expect(figures.recentBatting).toEqual({ average: '12.00', strikeRate: '200.00' })
    expect(figures.recentBowling).toEqual({ average: '6.00', economy: '6.00' })
    expect(figures.batting.average).toBe('8.00') // 120 runs over all 15 outs
  })

  it('has a history of every game when there are fewer than ten', () => {
    expect(playerFigures(games).recentMatches.history).toEqual(['W', 'L', 'T'])
  })

  // Taking the maximum of an empty list would give -Infinity, so `highest` needs its own zero when
  // there are no innings.
  it('gives zero matches and no figures to a player who never played', () => {
    const figures = playerFigures([])
    expect(figures.matches).toEqual({ total: 0, won: 0, lost: 0, tied: 0 })
    expect(figures.batting).toMatchObject({ innings: 0, highest: 0, average: '-', strikeRate: '-' })
    expect(figures.recentMatches.history).toEqual([])
  })

  // An innings needs a ball faced or a dismissal, and the first line has neither.
  it('counts a game without a ball faced as no innings', () => {
    const figures = playerFigures([
      line({ runs: 0, ballsFaced: 0 }),
      line({ runs: 5, ballsFaced: 2 }),
    ])
    expect(figures.batting).toMatchObject({ matches: 2, innings: 1, highest: 5 })
  })
})

describe('number forms', () => {
  it.each([
    [10, 3, '3.33'],
    [2, 3, '0.67'],
    [5, 0, '-'],
  ])('ratio(%d, %d) is %j', (a, b, text) => {
    expect(ratio(a, b)).toBe(text)
  })

  // The digit after the point is the count of leftover balls, not a decimal fraction: 14 balls are
  // two overs and 2 balls.
  it.each([
    [0, '0.0'],
    [5, '0.5'],
    [14, '2.2'],
    [24, '4.0'],
  ])('%d balls are %j overs', (balls, text) => {
    expect(oversText(balls)).toBe(text)
  })
})
