// The rules of one table-cricket game: the line-up, each ball, the two innings, the result.
// Pure: every step takes a game and answers a new one; invalid steps throw RuleError.

export const BALLS_PER_OVER = 6
export const MAX_RUNS_PER_BALL = 6
export const MAX_TEAM_SIZE = 11
export const MAX_OVERS = 20
/** the overs of a table's game when the line-up names none */
export const DEFAULT_OVERS = 2
export const MAX_NAME_LENGTH = 40
/** a batter's runs are announced at every multiple of this */
export const RUNS_MILESTONE_STEP = 25

export type TeamIndex = 0 | 1

export interface LineupPlayer {
  username: string
  /** null for a guest, who has no account */
  userId: number | null
}

export interface LineupTeam {
  name: string
  players: LineupPlayer[]
}

export type Lineup = [LineupTeam, LineupTeam]

/** what a player did in one game, with the bat and the ball */
export interface PlayerFigures {
  runs: number
  ballsFaced: number
  fours: number
  sixes: number
  out: boolean
  ballsBowled: number
  runsConceded: number
  wicketsTaken: number
}

export interface PlayerLine extends LineupPlayer, PlayerFigures {
  /** wickets taken with this bowler's latest balls in a row, for the hat-trick */
  wicketStreak: number
}

export interface TeamLine {
  name: string
  players: PlayerLine[]
  runs: number
  wickets: number
  /** balls faced */
  balls: number
}

export type Ball = { kind: 'runs'; runs: number } | { kind: 'wicket' }

export interface Game {
  teams: [TeamLine, TeamLine]
  oversPerInnings: number
  innings: 0 | 1
  /** the team that bats first; the other chases */
  firstBatting: TeamIndex
  /** index of the current batter in the batting team */
  batter: number
  /** index of the current bowler in the fielding team */
  bowler: number
  status: 'playing' | 'complete' | 'canceled'
  /** once complete: the winning team, null for a tie */
  winner: TeamIndex | null
}

export interface BallOutcome {
  game: Game
  /** texts to announce at the table, in order */
  milestones: string[]
}

/** A step the rules refuse; its message is fit to show at the console. */
export class RuleError extends Error {
  override name = 'RuleError'
}

/** "Guest" anywhere in the name, case as written, marks a player without an account */
export function isGuestName(username: string): boolean {
  return username.includes('Guest')
}

export function otherTeam(team: TeamIndex): TeamIndex {
  return team === 0 ? 1 : 0
}

export function battingTeam(game: Game): TeamIndex {
  return game.innings === 0 ? game.firstBatting : otherTeam(game.firstBatting)
}

export function fieldingTeam(game: Game): TeamIndex {
  return otherTeam(battingTeam(game))
}

/** why a line-up can't start a game, or null when it can */
export function lineupProblem(lineup: Lineup): string | null {
  const seen = new Set<string>()
  for (const [index, team] of lineup.entries()) {
    const label = index === 0 ? 'Team A' : 'Team B'
    if (team.name.trim() === '') return `${label} needs a name`
    if (team.name.length > MAX_NAME_LENGTH) return `${label}'s name is too long`
    if (team.players.length === 0) return `${label} needs at least one player`
    if (team.players.length > MAX_TEAM_SIZE)
      return `${label} has more than ${MAX_TEAM_SIZE} players`
    for (const player of team.players) {
      if (player.username.trim() === '') return `${label} has a player without a name`
      const key = player.username.toLowerCase()
      if (seen.has(key)) return `${player.username} is in the line-up twice`
      seen.add(key)
    }
  }
  // the app tells the player's side by its name, so equal names would make every player a winner
  if (lineup[0].name.trim().toLowerCase() === lineup[1].name.trim().toLowerCase()) {
    return 'The two teams need different names'
  }
  return null
}

function freshLine(player: LineupPlayer): PlayerLine {
  return {
    username: player.username,
    userId: player.userId,
    runs: 0,
    ballsFaced: 0,
    fours: 0,
    sixes: 0,
    out: false,
    ballsBowled: 0,
    runsConceded: 0,
    wicketsTaken: 0,
    wicketStreak: 0,
  }
}

/** a side with its line-up and none of its figures yet */
export function freshTeam(t: LineupTeam): TeamLine {
  return { name: t.name.trim(), players: t.players.map(freshLine), runs: 0, wickets: 0, balls: 0 }
}

export function startGame(
  lineup: Lineup,
  oversPerInnings: number,
  firstBatting: TeamIndex = 0,
): Game {
  const problem = lineupProblem(lineup)
  if (problem) throw new RuleError(problem)
  if (!Number.isInteger(oversPerInnings) || oversPerInnings < 1 || oversPerInnings > MAX_OVERS) {
    throw new RuleError(`Overs must be a whole number from 1 to ${MAX_OVERS}`)
  }
  return {
    teams: [freshTeam(lineup[0]), freshTeam(lineup[1])],
    oversPerInnings,
    innings: 0,
    firstBatting,
    batter: 0,
    bowler: 0,
    status: 'playing',
    winner: null,
  }
}

function copy(game: Game): Game {
  return structuredClone(game)
}

function requirePlaying(game: Game): void {
  if (game.status !== 'playing') throw new RuleError('The game is over')
}

/** the next batter who is not out after index from, wrapping; from itself last; -1 when all are out */
function nextNotOut(players: PlayerLine[], from: number): number {
  for (let step = 1; step <= players.length; step++) {
    const index = (from + step) % players.length
    if (!players[index]?.out) return index
  }
  return -1
}

function findPlayer(team: TeamLine, username: string): number {
  const wanted = username.toLowerCase()
  return team.players.findIndex((p) => p.username.toLowerCase() === wanted)
}

/** the batter for the next ball, by user name */
export function chooseBatter(game: Game, username: string): Game {
  requirePlaying(game)
  const team = game.teams[battingTeam(game)]
  const index = findPlayer(team, username)
  if (index < 0) throw new RuleError(`${username} is not batting`)
  if (team.players[index]?.out) throw new RuleError(`${username} is out`)
  return { ...copy(game), batter: index }
}

/** the bowler for the next ball, by user name */
export function chooseBowler(game: Game, username: string): Game {
  requirePlaying(game)
  const index = findPlayer(game.teams[fieldingTeam(game)], username)
  if (index < 0) throw new RuleError(`${username} is not bowling`)
  return { ...copy(game), bowler: index }
}

export function currentBatter(game: Game): PlayerLine {
  return game.teams[battingTeam(game)].players[game.batter] as PlayerLine
}

export function currentBowler(game: Game): PlayerLine {
  return game.teams[fieldingTeam(game)].players[game.bowler] as PlayerLine
}

function resultOf(game: Game): TeamIndex | null {
  const [a, b] = game.teams
  if (a.runs === b.runs) return null
  return a.runs > b.runs ? 0 : 1
}

export function playBall(game: Game, ball: Ball): BallOutcome {
  requirePlaying(game)
  if (
    ball.kind === 'runs' &&
    (!Number.isInteger(ball.runs) || ball.runs < 0 || ball.runs > MAX_RUNS_PER_BALL)
  ) {
    throw new RuleError(`Runs must be a whole number from 0 to ${MAX_RUNS_PER_BALL}`)
  }
  const next = copy(game)
  const batting = next.teams[battingTeam(next)]
  const fielding = next.teams[fieldingTeam(next)]
  const batter = batting.players[next.batter] as PlayerLine
  const bowler = fielding.players[next.bowler] as PlayerLine
  const milestones: string[] = []

  batting.balls++
  batter.ballsFaced++
  bowler.ballsBowled++
  if (ball.kind === 'runs') {
    const before = batter.runs
    batter.runs += ball.runs
    batting.runs += ball.runs
    bowler.runsConceded += ball.runs
    bowler.wicketStreak = 0
    if (ball.runs === 4) batter.fours++
    if (ball.runs === 6) batter.sixes++
    const reached = Math.floor(batter.runs / RUNS_MILESTONE_STEP)
    if (reached > Math.floor(before / RUNS_MILESTONE_STEP)) {
      milestones.push(`${batter.username} hit ${reached * RUNS_MILESTONE_STEP} runs!`)
    }
  } else {
    batter.out = true
    batting.wickets++
    bowler.wicketsTaken++
    bowler.wicketStreak++
    if (bowler.wicketStreak === 3) milestones.push(`Hat-trick for ${bowler.username}!`)
  }

  const chasing = next.innings === 1
  const target = next.teams[next.firstBatting].runs + 1
  const inningsOver =
    batting.balls >= next.oversPerInnings * BALLS_PER_OVER ||
    batting.wickets >= batting.players.length ||
    (chasing && batting.runs >= target)

  if (inningsOver) {
    if (chasing) {
      next.status = 'complete'
      next.winner = resultOf(next)
    } else {
      next.innings = 1
      next.batter = 0
      next.bowler = 0
      const chasers = next.teams[battingTeam(next)]
      const balls = next.oversPerInnings * BALLS_PER_OVER
      milestones.push(`${chasers.name} need ${batting.runs + 1} runs from ${balls} balls!`)
    }
    return { game: next, milestones }
  }

  if (ball.kind === 'wicket') next.batter = nextNotOut(batting.players, next.batter)
  if (batting.balls % BALLS_PER_OVER === 0) {
    // a new over: the next bowler, and the strike moves on unless a wicket just brought a new batter in
    next.bowler = (next.bowler + 1) % fielding.players.length
    if (ball.kind !== 'wicket') next.batter = nextNotOut(batting.players, next.batter)
  }
  return { game: next, milestones }
}

/** ends the game now; the side with more runs wins, equal runs tie */
export function completeGame(game: Game): Game {
  requirePlaying(game)
  const next = copy(game)
  next.status = 'complete'
  next.winner = resultOf(next)
  return next
}

export function cancelGame(game: Game): Game {
  requirePlaying(game)
  return { ...copy(game), status: 'canceled', winner: null }
}

export function isTied(game: Game): boolean {
  return game.status === 'complete' && game.winner === null
}

// ---- the push format's views of a game ----

export interface PushPlayer {
  username: string
  score: number
  out: boolean
  /** a player without an account: a phone whose player has the same name is not this one */
  guest?: true
  /** the player's figures with the bat and the ball; left out with the plain game state */
  balls_faced?: number
  balls_bowled?: number
  runs_conceded?: number
  wickets_taken?: number
}

export interface PushTeamScore {
  name: string
  score: number
  wickets: number
  /** balls faced; left out when the table sends the plain game state */
  balls?: number
  players: PushPlayer[]
}

export interface GameInfo {
  teams: [PushTeamScore, PushTeamScore]
  game_complete: boolean
  game_cancel: boolean
  game_id: number
  /** the overs of an innings, the batting team (0 for team A) and the innings (1 or 2) */
  overs?: number
  batting?: TeamIndex
  innings?: 1 | 2
  /** who bowls the next ball */
  bowler?: string
}

/**
 * The game as the phones follow it. With the extras (the default) it also carries each team's
 * balls, the overs, the batting team and the innings, for the overs and run rates a phone shows;
 * a phone must do without them.
 */
export function gameInfo(game: Game, gameId: number, extras = true): GameInfo {
  const team = (t: TeamLine): PushTeamScore => ({
    name: t.name,
    score: t.runs,
    wickets: t.wickets,
    ...(extras ? { balls: t.balls } : {}),
    players: t.players.map((p) => ({
      username: p.username,
      score: p.runs,
      out: p.out,
      ...(extras && p.userId === null ? { guest: true as const } : {}),
      ...(extras
        ? {
            balls_faced: p.ballsFaced,
            balls_bowled: p.ballsBowled,
            runs_conceded: p.runsConceded,
            wickets_taken: p.wicketsTaken,
          }
        : {}),
    })),
  })
  return {
    teams: [team(game.teams[0]), team(game.teams[1])],
    game_complete: game.status === 'complete',
    game_cancel: game.status === 'canceled',
    game_id: gameId,
    ...(extras
      ? {
          overs: game.oversPerInnings,
          batting: battingTeam(game),
          innings: game.innings === 0 ? (1 as const) : (2 as const),
          bowler: currentBowler(game).username,
        }
      : {}),
  }
}

export interface LineupInfo {
  TeamA: { Name: string; Players: string[] }
  TeamB: { Name: string; Players: string[] }
}

export function lineupInfo(lineup: Lineup): LineupInfo {
  const team = (t: LineupTeam) => ({
    Name: t.name.trim(),
    Players: t.players.map((p) => p.username),
  })
  return { TeamA: team(lineup[0]), TeamB: team(lineup[1]) }
}

// ---- automatic play ----

/** a seeded generator: each call the next number in [0, 1); `state` resumes it where it is */
export interface SeededRandom {
  (): number
  /** the generator's state: `seededRandom(state)` goes on with the very numbers this one would */
  readonly state: number
}

/** a small seeded generator (mulberry32), so an auto-played game can be replayed */
export function seededRandom(seed: number): SeededRandom {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return Object.defineProperty(next, 'state', { get: () => state }) as SeededRandom
}

// how often each ball comes up when a table plays by itself
const BALL_WEIGHTS: [Ball, number][] = [
  [{ kind: 'runs', runs: 0 }, 24],
  [{ kind: 'runs', runs: 1 }, 26],
  [{ kind: 'runs', runs: 2 }, 16],
  [{ kind: 'runs', runs: 3 }, 4],
  [{ kind: 'runs', runs: 4 }, 14],
  [{ kind: 'runs', runs: 6 }, 8],
  [{ kind: 'wicket' }, 8],
]
const WEIGHT_TOTAL = BALL_WEIGHTS.reduce((sum, [, weight]) => sum + weight, 0)

export function pickBall(random: () => number): Ball {
  let roll = random() * WEIGHT_TOTAL
  for (const [ball, weight] of BALL_WEIGHTS) {
    roll -= weight
    if (roll < 0) return ball
  }
  return { kind: 'runs', runs: 0 }
}
