/*
 * Checks the game's rules on plain values, with no server or database. `startGame` turns a line-up
 * into a game, and each `playBall` takes a game and gives back the next one along with the
 * milestones that ball reached, so the tests pass the result of one step into the next. A broken
 * rule surfaces as a `RuleError` with the message for the user. The later groups cover what is
 * built on top: the view sent to players, and the seeded random numbers behind automatic play.
 */
import { describe, expect, it } from 'vitest'
import {
  cancelGame,
  chooseBatter,
  chooseBowler,
  completeGame,
  currentBatter,
  currentBowler,
  gameInfo,
  isGuestName,
  lineupInfo,
  lineupProblem,
  pickBall,
  playBall,
  RuleError,
  seededRandom,
  startGame,
  type Ball,
  type Game,
  type Lineup,
  type LineupTeam,
} from './engine.ts'

/**
 * Gives the players no account id. Tests that depend on an account write their team out in full.
 */
function team(name: string, names: string[]): LineupTeam {
  return { name, players: names.map((username) => ({ username, userId: null })) }
}

/**
 * The side at index 0 is team A and bats first, so with the defaults Sam faces the first ball and
 * Ravi bowls it. An override replaces a whole side, not single players.
 */
function lineup(overrides: { a?: LineupTeam; b?: LineupTeam } = {}): Lineup {
  return [
    overrides.a ?? team('Lions', ['Sam', 'Guest1']),
    overrides.b ?? team('Tigers', ['Ravi', 'Guest2']),
  ]
}

const runs = (n: number): Ball => ({ kind: 'runs', runs: n })
const WICKET: Ball = { kind: 'wicket' }

/**
 * Carries the game from ball to ball and gathers the milestones of the whole run in order. A
 * refused ball throws out of here, so the balls given must not run past the end of the game.
 */
function play(game: Game, balls: Ball[]): { game: Game; milestones: string[] } {
  const milestones: string[] = []
  for (const ball of balls) {
    const outcome = playBall(game, ball)
    game = outcome.game
    milestones.push(...outcome.milestones)
  }
  return { game, milestones }
}

describe('line-up', () => {
  // Names are compared without regard to case, both for players (`sam` and `Sam`) and for teams
  // (`lions` and `Lions`), and a name of spaces counts as none.
  it.each([
    ['a team without a name', lineup({ a: team(' ', ['Sam']) }), 'Team A needs a name'],
    ['an empty side', lineup({ b: team('Tigers', []) }), 'Team B needs at least one player'],
    [
      'a player on both sides',
      lineup({ b: team('Tigers', ['sam']) }),
      'sam is in the line-up twice',
    ],
    [
      'two teams of one name',
      lineup({ b: team('lions', ['Ravi']) }),
      'The two teams need different names',
    ],
    [
      'a blank player name',
      lineup({ a: team('Lions', ['']) }),
      'Team A has a player without a name',
    ],
  ])('refuses %s', (_case, teams, message) => {
    expect(lineupProblem(teams)).toBe(message)
    // `startGame` must apply the same check by itself, so a caller that skips `lineupProblem`
    // still cannot start a game with a bad line-up.
    expect(() => startGame(teams, 2)).toThrow(new RuleError(message))
  })

  it.each([0, 21, 1.5])('refuses %d overs', (overs) => {
    expect(() => startGame(lineup(), overs)).toThrow(RuleError)
  })

  it('tells guests by "Guest" in their name, case as written', () => {
    expect(['Guest1', 'MyGuest', 'guest', 'GUEST'].map(isGuestName)).toEqual([
      true,
      true,
      false,
      false,
    ])
  })

  it('gives the line-up in the push format', () => {
    expect(lineupInfo(lineup())).toEqual({
      TeamA: { Name: 'Lions', Players: ['Sam', 'Guest1'] },
      TeamB: { Name: 'Tigers', Players: ['Ravi', 'Guest2'] },
    })
  })
})

describe('balls', () => {
  it('gives runs to the batter and the team, and charges them to the bowler', () => {
    const { game } = play(startGame(lineup(), 2), [runs(4), runs(6), runs(1)])
    const sam = game.teams[0].players[0]
    expect(sam).toMatchObject({ runs: 11, ballsFaced: 3, fours: 1, sixes: 1, out: false })
    expect(game.teams[0]).toMatchObject({ runs: 11, wickets: 0, balls: 3 })
    expect(game.teams[1].players[0]).toMatchObject({
      ballsBowled: 3,
      runsConceded: 11,
      wicketsTaken: 0,
    })
  })

  it('brings in the next batter after a wicket', () => {
    // The ball that takes the wicket counts as faced, which makes two balls for Sam, and it leaves
    // his 2 runs standing.
    const { game } = play(startGame(lineup(), 2), [runs(2), WICKET])
    expect(game.teams[0].players[0]).toMatchObject({ out: true, ballsFaced: 2, runs: 2 })
    expect(game.teams[0].wickets).toBe(1)
    expect(currentBatter(game).username).toBe('Guest1')
    expect(game.teams[1].players[0]?.wicketsTaken).toBe(1)
  })

  it('changes the bowler and the strike with every over', () => {
    // Three overs, so that the innings is still open after the twelve balls played here; with two
    // it would have ended and the sides would have changed over.
    const { game } = play(startGame(lineup(), 3), Array(6).fill(runs(1)))
    expect(currentBatter(game).username).toBe('Guest1')
    expect(currentBowler(game).username).toBe('Guest2')
    const after = play(game, Array(6).fill(runs(1))).game
    expect(currentBatter(after).username).toBe('Sam')
    expect(currentBowler(after).username).toBe('Ravi')
  })

  it('keeps the new batter on strike when the last ball of an over takes a wicket', () => {
    // The wicket falls on the sixth ball, where the new batter's arrival and the change of over
    // meet. Sam is out, so Guest1 must stay on strike while the bowling still passes to Guest2.
    const { game } = play(startGame(lineup(), 2), [...Array(5).fill(runs(0)), WICKET])
    expect(currentBatter(game).username).toBe('Guest1')
    expect(currentBowler(game).username).toBe('Guest2')
  })

  it('lets the console choose the batter and the bowler', () => {
    let game = startGame(lineup(), 2)
    // The batter is given as `guest1` and still finds Guest1: the choice ignores case. Each call
    // returns a new game, hence the nesting.
    game = chooseBowler(chooseBatter(game, 'guest1'), 'Guest2')
    game = playBall(game, runs(3)).game
    expect(game.teams[0].players[1]?.runs).toBe(3)
    expect(game.teams[1].players[1]?.runsConceded).toBe(3)
  })

  // The steps are functions of a game so that the error is thrown inside `expect`. The last case
  // first plays a wicket, since Sam has to be out before he can be refused.
  it.each([
    ['a fielder as batter', (g: Game) => chooseBatter(g, 'Ravi'), 'Ravi is not batting'],
    ['a batter as bowler', (g: Game) => chooseBowler(g, 'Sam'), 'Sam is not bowling'],
    [
      'a batter who is out',
      (g: Game) => chooseBatter(playBall(g, WICKET).game, 'Sam'),
      'Sam is out',
    ],
  ])('refuses %s', (_case, step, message) => {
    expect(() => step(startGame(lineup(), 2))).toThrow(new RuleError(message))
  })

  // -1 and 7 lie just outside the 0 to 6 that other tests play, and 2.5 is inside it but not
  // whole.
  it.each([-1, 7, 2.5])('refuses %d runs', (n) => {
    expect(() => playBall(startGame(lineup(), 2), runs(n))).toThrow(RuleError)
  })
})

describe('innings and result', () => {
  it('ends the first innings after its overs and sets the chase', () => {
    // Six balls of 2 make 12, so the other side needs 13 to win, and its single over gives it 6
    // balls.
    const { game, milestones } = play(startGame(lineup(), 1), Array(6).fill(runs(2)))
    // The engine counts innings from 0, so 1 is the second innings.
    expect(game.innings).toBe(1)
    expect(currentBatter(game).username).toBe('Ravi')
    expect(currentBowler(game).username).toBe('Sam')
    expect(milestones).toEqual(['Tigers need 13 runs from 6 balls!'])
  })

  it('ends an innings when every batter is out', () => {
    // Both batters are out after three balls, so the innings ends with nine of its twelve balls
    // unused.
    const { game } = play(startGame(lineup(), 2), [runs(1), WICKET, WICKET])
    expect(game.innings).toBe(1)
    expect(game.teams[0]).toMatchObject({ runs: 1, wickets: 2, balls: 3 })
  })

  it('ends the game as soon as the chase passes the target', () => {
    const first = play(startGame(lineup(), 1), [runs(4), ...Array(5).fill(runs(0))]).game
    // The first side made 4, so 5 wins. 2 + 3 reaches it on the second ball, and the other four
    // balls of the over are not played.
    const { game } = play(first, [runs(2), runs(3)])
    expect(game).toMatchObject({ status: 'complete', winner: 1 })
    expect(game.teams[1]).toMatchObject({ runs: 5, balls: 2 })
  })

  it('gives the game to the side batting first when the chase falls short', () => {
    const first = play(startGame(lineup(), 1), Array(6).fill(runs(1))).game
    // The chase stands at 5 against 6 when its second and last batter is out, so the game ends
    // there with half the over left.
    const { game } = play(first, [runs(5), WICKET, WICKET])
    expect(game).toMatchObject({ status: 'complete', winner: 0 })
  })

  it('ties when the chase ends level', () => {
    const first = play(startGame(lineup(), 1), [runs(6), ...Array(5).fill(runs(0))]).game
    // The chase draws level at 6 on its very last ball. One more run would have won, so the game
    // is complete with `winner` null, which is not the same as a canceled game.
    const { game } = play(first, [...Array(5).fill(runs(0)), runs(6)])
    expect(game).toMatchObject({ status: 'complete', winner: null })
    expect(gameInfo(game, 9)).toMatchObject({ game_complete: true, game_cancel: false, game_id: 9 })
  })

  it('refuses balls once the game is over', () => {
    const done = completeGame(startGame(lineup(), 2))
    expect(() => playBall(done, runs(1))).toThrow(new RuleError('The game is over'))
    expect(() => cancelGame(done)).toThrow(RuleError)
  })

  it('completes early by runs, and a cancel has no winner', () => {
    // Only the first side has batted, 3 runs to 0, and completing the game now already gives it
    // the win.
    const started = play(startGame(lineup(), 2), [runs(3)]).game
    expect(completeGame(started)).toMatchObject({ status: 'complete', winner: 0 })
    // `started` can still be canceled after `completeGame` was called on it, because that call
    // returned a new game and left this one in play.
    expect(gameInfo(cancelGame(started), 4)).toMatchObject({
      game_complete: false,
      game_cancel: true,
    })
  })
})

describe('milestones', () => {
  it('announces a batter at every 25 runs, once each', () => {
    // a side of one keeps its batter on strike
    const alone = lineup({ a: team('Lions', ['Sam']) })
    // Four sixes and a single make exactly 25. The next five sixes go 31, 37, 43, 49, 55, so 50 is
    // passed without being hit, and it must still be announced, once.
    const { milestones } = play(startGame(alone, 5), [
      ...Array(4).fill(runs(6)),
      runs(1),
      ...Array(5).fill(runs(6)),
    ])
    expect(milestones).toEqual(['Sam hit 25 runs!', 'Sam hit 50 runs!'])
  })

  it('announces a hat-trick for three wickets in three balls of one bowler', () => {
    const three = team('Tigers', ['Ravi', 'Guest2', 'Guest3'])
    // Four batters, so that the innings is still open after three wickets.
    const four = team('Lions', ['Sam', 'Guest1', 'Guest4', 'Guest5'])
    const { milestones } = play(startGame(lineup({ a: four, b: three }), 2), [
      WICKET,
      WICKET,
      WICKET,
    ])
    expect(milestones).toEqual(['Hat-trick for Ravi!'])
  })

  it('breaks the hat-trick run with a scoring ball', () => {
    const four = team('Lions', ['Sam', 'Guest1', 'Guest4', 'Guest5'])
    // A ball for no runs is enough to break the run: three wickets fall in four balls, but no
    // three of them in a row.
    const { milestones } = play(startGame(lineup({ a: four }), 2), [
      WICKET,
      WICKET,
      runs(0),
      WICKET,
    ])
    expect(milestones).toEqual([])
  })
})

describe('the push view', () => {
  it('shows each side with its players in line-up order, a player without an account as a guest', () => {
    // Sam has an account id and Guest1 has none, so only Guest1 is marked `guest` in the expected
    // view.
    const lions: LineupTeam = {
      name: 'Lions',
      players: [
        { username: 'Sam', userId: 3 },
        { username: 'Guest1', userId: null },
      ],
    }
    const game = play(startGame(lineup({ a: lions }), 2), [runs(2), WICKET]).game
    expect(gameInfo(game, 12).teams[0]).toEqual({
      name: 'Lions',
      score: 2,
      wickets: 1,
      balls: 2,
      players: [
        { username: 'Sam', score: 2, out: true, ...figures({ balls_faced: 2 }) },
        { username: 'Guest1', score: 0, out: false, guest: true, ...figures() },
      ],
    })
    // the other side's bowler has the two balls, and the next
    expect(gameInfo(game, 12).teams[1].players[0]).toMatchObject({
      balls_bowled: 2,
      runs_conceded: 2,
      wickets_taken: 1,
    })
    // Two balls into an over the same bowler goes on, so the next bowler is still the one who took
    // the wicket.
    expect(gameInfo(game, 12).bowler).toBe(gameInfo(game, 12).teams[1].players[0]?.username)
  })

  it('leaves the figures and the bowler out of the plain game state', () => {
    const game = play(startGame(lineup(), 2), [runs(2)]).game
    const plain = gameInfo(game, 12, false)
    expect(plain.bowler).toBeUndefined()
    // `toEqual` fails on an extra key that has a value, so this also shows that the plain view has
    // no guest mark, although Sam has no account id here.
    expect(plain.teams[0].players[0]).toEqual({
      username: expect.any(String),
      score: 2,
      out: false,
    })
  })
})

/** a player's figures in the push view, none but those given */
function figures(given: Record<string, number> = {}) {
  // The given figures are spread last so that they replace the zeros.
  return { balls_faced: 0, balls_bowled: 0, runs_conceded: 0, wickets_taken: 0, ...given }
}

describe('automatic play', () => {
  it('replays the same balls from the same seed', () => {
    // Each call seeds a generator of its own, so two calls with one seed share no state and agree
    // only if the seed alone decides the balls.
    const balls = (seed: number) => {
      const random = seededRandom(seed)
      return Array.from({ length: 30 }, () => pickBall(random))
    }
    expect(balls(7)).toEqual(balls(7))
    expect(balls(7)).not.toEqual(balls(8))
  })

  it('goes on from its state with the numbers it would have given', () => {
    const random = seededRandom(7)
    for (let i = 0; i < 5; i++) random()
    // `state` has to be read before `random` draws again. From here both generators should give
    // the same ten numbers, starting with the sixth of seed 7.
    const resumed = seededRandom(random.state)
    expect(Array.from({ length: 10 }, resumed)).toEqual(Array.from({ length: 10 }, random))
  })

  it('plays any seeded game to its end within the overs', () => {
    for (let seed = 1; seed <= 50; seed++) {
      const random = seededRandom(seed)
      let game = startGame(lineup(), 2)
      let balls = 0
      // The cap of 100 keeps a game that never ends from hanging the test; the status check below
      // then reports it.
      while (game.status === 'playing' && balls < 100) {
        game = playBall(game, pickBall(random)).game
        balls++
      }
      expect(game.status).toBe('complete')
      // Two overs of six balls for each of two sides make 24. All-out sides and a won chase can
      // only shorten that.
      expect(balls).toBeLessThanOrEqual(24)
    }
  })
})
