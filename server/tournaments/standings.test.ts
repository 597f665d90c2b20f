import { describe, expect, it } from 'vitest'
import { roundRobin, standings, tournamentResult, type Innings } from './standings.ts'

const innings = (runs: number, wickets: number, balls: number, players = 3): Innings => ({
  runs,
  wickets,
  balls,
  players,
})

describe('the round robin', () => {
  it.each([3, 4, 5, 8])('%i teams: every pair meets once, nobody sits out twice running', (n) => {
    const games = roundRobin(n)
    const pairs = games.map(([a, b]) => [Math.min(a, b), Math.max(a, b)].join('-'))
    expect(new Set(pairs).size).toBe((n * (n - 1)) / 2)
    expect(pairs.length).toBe(new Set(pairs).size)
    // in rounds of floor(n/2) games, a team's games are never more than one round apart
    const perRound = Math.floor(n / 2)
    for (let team = 0; team < n; team++) {
      const rounds = games
        .map((g, i) => (g.includes(team) ? Math.floor(i / perRound) : -1))
        .filter((r) => r >= 0)
      for (let i = 1; i < rounds.length; i++)
        expect((rounds[i] as number) - (rounds[i - 1] as number)).toBeLessThanOrEqual(2)
    }
  })

  it('two teams meet twice, each batting first once', () => {
    expect(roundRobin(2)).toEqual([
      [0, 1],
      [1, 0],
    ])
  })
})

describe('the standings', () => {
  // Overs 2 (12 balls an innings), three players a side.
  //   A 20/1 (12 balls) beat B 15/2 (12 balls)
  //   B 18/3 (9 balls, bowled out: counts 12) lost to C 19/0 (8 balls)
  //   C 16/2 (12 balls) tied with A 16/1 (12 balls)
  // A: scored 36 in 24 balls = 9.00 an over, conceded 31 in 24 = 7.75; NRR +1.25, 3 points
  // B: scored 33 in 12 + 12 (bowled out) = 8.25, conceded 39 in 12 + 8 = 20 balls = 11.70;
  //    NRR -3.45, 0 points
  // C: scored 35 in 8 + 12 = 20 balls = 10.50, conceded 34 in 12 (B bowled out) + 12 = 8.50;
  //    NRR +2.00, 3 points; ahead of A on net run rate
  const played = [
    { team1: 0, team2: 1, innings1: innings(20, 1, 12), innings2: innings(15, 2, 12) },
    { team1: 1, team2: 2, innings1: innings(18, 3, 9), innings2: innings(19, 0, 8) },
    { team1: 2, team2: 0, innings1: innings(16, 2, 12), innings2: innings(16, 1, 12) },
  ]

  it('points, games, wins, ties and the net run rate, a side bowled out counting all its overs', () => {
    const table = standings(['A', 'B', 'C'], played, 2)
    expect(table.map((t) => ({ ...t, nrr: Number(t.nrr.toFixed(4)) }))).toEqual([
      { name: 'C', points: 3, matches: 2, wins: 1, ties: 1, nrr: 2 },
      { name: 'A', points: 3, matches: 2, wins: 1, ties: 1, nrr: 1.25 },
      { name: 'B', points: 0, matches: 2, wins: 0, ties: 0, nrr: -3.45 },
    ])
    expect(tournamentResult(table)).toBe('C won!')
  })

  it('teams without a game stand at nought, in the order they were listed', () => {
    expect(standings(['A', 'B'], [], 2)).toEqual([
      { name: 'A', points: 0, matches: 0, wins: 0, ties: 0, nrr: 0 },
      { name: 'B', points: 0, matches: 0, wins: 0, ties: 0, nrr: 0 },
    ])
  })

  it('leaders level on points and on the net run rate shown make a tie', () => {
    const level = standings(
      ['A', 'B'],
      [
        { team1: 0, team2: 1, innings1: innings(10, 0, 12), innings2: innings(8, 1, 12) },
        { team1: 1, team2: 0, innings1: innings(10, 0, 12), innings2: innings(8, 1, 12) },
      ],
      2,
    )
    expect(level.map((t) => t.points)).toEqual([2, 2])
    expect(tournamentResult(level)).toBe('')
  })
})
