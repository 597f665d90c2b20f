/*
 * Checks how a game's reply turns into the result the player reads, and the small calculations
 * under it. gameResult picks the word, the picture and the sides by comparing the player's team
 * with the winner's name, then builds the sentence from the same reply. The strike rate and the
 * shortened table name are also checked alone.
 */
import { describe, expect, it } from 'vitest'
import { gameResult, strikeRate, tableNameTail, type GameSummaryReply } from '@/table/summary'

const lions = { name: 'Lions', score: 40, wickets: 3, balls: 30 }
const tigers = { name: 'Tigers', score: 38, wickets: 5, balls: 30 }

/**
 * Overrides replace whole top-level fields, so a changed winner has to bring its name and score
 * along.
 */
function summary(overrides: Partial<GameSummaryReply> = {}): GameSummaryReply {
  return {
    winner: lions,
    loser: tigers,
    tied: false,
    team: 'Lions',
    name: 'Sam',
    score: 24,
    ballsFaced: 18,
    ...overrides,
  }
}

describe('the game summary', () => {
  it("a win: trophy, winner on the left, the overs of the winner's balls", () => {
    const r = gameResult(summary())
    expect(r).toMatchObject({
      word: 'Won',
      picture: 'img/trophy.png',
      left: lions,
      right: tigers,
      line: 'Lions Won!',
    })
    // 30 balls / 6 gives the 5 overs.
    expect(r.sentence).toBe('Sam scored 24 runs in 18 balls for Lions, in a Wickora 5-Over match!')
  })

  it('a win in which the winner faced 31 balls is a 6-over match', () => {
    // 31 / 6 is 5.17, rounded up to 6.
    const r = gameResult(summary({ winner: { ...lions, balls: 31 } }))
    expect(r.sentence).toMatch(/in a Wickora 6-Over match!$/)
  })

  it('a loss: the winner stands on the left, the sentence gives the strike rate', () => {
    const r = gameResult(summary({ team: 'Tigers' }))
    expect(r).toMatchObject({
      word: 'Lost',
      picture: 'img/loss.png',
      left: lions,
      right: tigers,
      line: 'Tigers Lost!',
    })
    // 24 * 100 / 18 is 133.3, shown as 133. The two spaces before the number are part of the text.
    expect(r.sentence).toBe('Sam scored 24 runs in 18 balls for Tigers, for a strike rate of  133!')
  })

  it.each([
    ["the reply's loser", 'Tigers', tigers, lions],
    ["the reply's winner", 'Lions', lions, tigers],
  ])("a tie with the player's team as %s puts it on the left", (_case, team, left, right) => {
    // The reply still fills winner and loser on a tie; the sides swap only when the player's team
    // is not the one under winner.
    const r = gameResult(summary({ tied: true, team, winner: lions, loser: tigers }))
    expect(r).toMatchObject({
      word: 'Tied',
      picture: 'img/tie.png',
      left,
      right,
      line: 'Match Tied!',
    })
    expect(r.sentence).toBe(
      `Sam scored 24 runs in 18 balls for ${team}, for a strike rate of  133!`,
    )
  })

  it('no balls faced: the sentence ends with the balls instead of a strike rate', () => {
    // The team must not be the winner's, since a win's sentence never reaches the strike rate.
    const r = gameResult(summary({ team: 'Tigers', score: 0, ballsFaced: 0 }))
    expect(r.sentence).toBe('Sam scored 0 runs in 0 balls for Tigers!')
  })

  it("a win without the winner's balls leaves the overs out", () => {
    const r = gameResult(summary({ winner: { name: 'Lions', score: 40, wickets: 3 } }))
    expect(r.sentence).toBe('Sam scored 24 runs in 18 balls for Lions, in a Wickora match!')
  })
  it('puts team and player names into the line and the sentence as text, not markup', () => {
    // The winner and the player's team get the same raw name, because they are compared before any
    // escaping; escaping only one side earlier would turn this win into a loss.
    const big = { ...lions, name: '<h1>BIG</h1>' }
    const r = gameResult(summary({ winner: big, team: '<h1>BIG</h1>', name: 'a&b' }))
    expect(r.word).toBe('Won')
    expect(r.line).toBe('&lt;h1&gt;BIG&lt;/h1&gt; Won!')
    expect(r.sentence).toBe(
      'a&amp;b scored 24 runs in 18 balls for &lt;h1&gt;BIG&lt;/h1&gt;, in a Wickora 5-Over match!',
    )
  })
})

describe('strike rate', () => {
  it.each([
    [24, 18, 133],
    [1, 8, 13], // 12.5: halves go up
    [3, 8, 38], // 37.5
    [2, 3, 67],
    [0, 5, 0],
    [10, 0, null],
  ])('%i runs in %i balls: %s', (runs, balls, rate) => {
    // Adding 0.5 and rounding down lifts halves: 12.5 becomes 13.
    expect(strikeRate(runs, balls)).toBe(rate)
  })
})

describe("the scoreboard's table name", () => {
  it.each([
    ['Table 0042', '0042'],
    ['T7', 'T7'],
    [undefined, ''],
  ])('%s shows as %j', (name, shown) => {
    // Four characters are kept from the end, and a shorter name stays whole.
    expect(tableNameTail(name)).toBe(shown)
  })
})
