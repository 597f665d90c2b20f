// What a spectator sees of a table: the table's own screen in plain data, worked out here once per
// change, so that every page that follows the table only draws it. Names, runs and wickets only:
// no account, no id of the game or of a player.
import type { BallRecord, Phase, WatchState } from '../games/rooms.ts'
import type { TableResult } from './store.ts'

const BALLS_PER_OVER = 6
/** overs shown before the current one */
export const LAST_OVERS = 4
/** milestones kept for the page, newest last */
export const MILESTONES_KEPT = 5

/** what a table is doing, as the venue board names it */
export type TableStatus = 'idle' | 'lineup' | 'playing' | 'finished'

export interface WatchPlayer {
  name: string
  /** absent before the game's first ball */
  runs?: number
  out: boolean
  /** the table screen's star: runs scored and not out */
  notOut: boolean
}

export interface WatchTeam {
  name: string
  score: number
  wickets: number
  /** "2.3", absent when nothing has been bowled at the team */
  overs: string | null
  batting: boolean
  players: WatchPlayer[]
}

export interface WatchBall {
  runs: number
  wicket: boolean
}

export interface WatchOver {
  innings: 1 | 2
  /** counted from 1, as the scorer says it */
  over: number
  balls: WatchBall[]
  runs: number
}

export interface WatchTable {
  code: string
  name: string
  venue: string
  status: TableStatus
  teams: [WatchTeam, WatchTeam] | null
  innings: 1 | 2 | null
  /** overs of an innings */
  overs: number | null
  /** run rate of the side batting, as "6.00" */
  rate: string | null
  /** in the chase: the runs to pass, and what is still needed from how many balls */
  target: number | null
  need: { runs: number; balls: number } | null
  /** the over being bowled (empty before its first ball) and the ones before it, newest first */
  thisOver: WatchOver | null
  lastOvers: WatchOver[]
  milestones: string[]
  /** the game's result once it has ended */
  result: string | null
  /** the table's latest finished games, newest first */
  recent: TableResult[]
}

const statusOf = (phase: Phase): TableStatus =>
  phase === 'lobby'
    ? 'idle'
    : phase === 'lineup'
      ? 'lineup'
      : phase === 'playing'
        ? 'playing'
        : 'finished'

export const oversOf = (balls: number) =>
  `${Math.floor(balls / BALLS_PER_OVER)}.${balls % BALLS_PER_OVER}`

/** a chase's side is all out at its tenth wicket, whoever is left at the table */
export const CHASE_ALL_OUT = 10

/** "Lions won by 12 runs", "… by 2 wickets", "Match tied", "Game canceled" */
export function resultLine(
  teams: readonly { name: string; score: number; wickets: number; players: number }[],
  canceled: boolean,
  /** the side that batted second, when known */
  chasing: 0 | 1 | null,
): string {
  if (canceled) return 'Game canceled'
  const [a, b] = teams
  if (!a || !b) return ''
  if (a.score === b.score) return 'Match tied'
  const winner = a.score > b.score ? 0 : 1
  const won = teams[winner] as (typeof teams)[number]
  const lost = teams[winner === 0 ? 1 : 0] as (typeof teams)[number]
  if (winner === chasing) {
    const left = Math.max(1, won.players - won.wickets)
    return `${won.name} won by ${left} wicket${left === 1 ? '' : 's'}`
  }
  const margin = won.score - lost.score
  return `${won.name} won by ${margin} run${margin === 1 ? '' : 's'}`
}

/**
 * A stored game's result: the side that batted second is the one that did not bat first, and in a
 * historical chase it is team B, batting on for the match's team 2 (all out at its tenth wicket).
 */
export function storedResult(
  game: { first_batting: number; chase: number } | undefined,
  teams: readonly { team: number; name: string; runs: number; wickets: number; players: number }[],
): string {
  const chase = game?.chase === 1
  const chasing = chase ? 1 : game ? (game.first_batting === 0 ? 1 : 0) : null
  const sides = teams.map((t) => ({
    name: t.name,
    score: t.runs,
    wickets: t.wickets,
    players: chase && t.team === 1 ? CHASE_ALL_OUT : t.players,
  }))
  return resultLine(sides, false, chasing)
}

/** the balls grouped by innings and over, oldest first */
function oversFrom(balls: readonly BallRecord[]): WatchOver[] {
  const overs: WatchOver[] = []
  for (const ball of balls) {
    let last = overs[overs.length - 1]
    if (!last || last.innings !== ball.innings || last.over !== ball.over + 1) {
      last = { innings: ball.innings, over: ball.over + 1, balls: [], runs: 0 }
      overs.push(last)
    }
    last.balls.push({ runs: ball.runs, wicket: ball.wicket })
    last.runs += ball.runs
  }
  return overs
}

export function watchTable(
  state: WatchState,
  milestones: readonly string[],
  recent: TableResult[],
): WatchTable {
  const status = statusOf(state.phase)
  const game = state.game
  const base: WatchTable = {
    code: state.code,
    name: state.name,
    venue: state.venue,
    status,
    teams: null,
    innings: null,
    overs: null,
    rate: null,
    target: null,
    need: null,
    thisOver: null,
    lastOvers: [],
    milestones: milestones.slice(-MILESTONES_KEPT),
    result: null,
    recent,
  }
  if (status === 'idle') return { ...base, milestones: [] }
  if (!game || state.balls.length === 0) {
    // the line-up before the first ball: names only
    if (!state.lineup) return base
    const side = (team: { Name: string; Players: string[] }): WatchTeam => ({
      name: team.Name,
      score: 0,
      wickets: 0,
      overs: null,
      batting: false,
      players: team.Players.map((name) => ({ name, out: false, notOut: false })),
    })
    return {
      ...base,
      teams: [side(state.lineup.TeamA), side(state.lineup.TeamB)],
      ...(status === 'finished' && game ? { result: resultLine(teamsOf(game), true, null) } : {}),
    }
  }
  const batting = game.batting ?? 0
  // the table's innings, by which its balls are kept; a historical chase is the match's second
  const innings = game.innings ?? 1
  const isChase = state.chase !== null
  const shownInnings = isChase ? 2 : innings
  const team = (index: 0 | 1): WatchTeam => {
    const t = game.teams[index]
    return {
      name: t.name,
      score: t.score,
      wickets: t.wickets,
      overs: t.balls ? oversOf(t.balls) : null,
      batting: status === 'playing' && index === batting,
      players: t.players.map((p) => ({
        name: p.username,
        runs: p.score,
        out: p.out,
        notOut: p.score > 0 && !p.out,
      })),
    }
  }
  const teams: [WatchTeam, WatchTeam] = [team(0), team(1)]
  const overs = oversFrom(state.balls)
  const bat = game.teams[batting]
  const faced = bat.balls ?? 0
  const playing = status === 'playing'
  // the over under way: the last one unless it is complete, then a fresh one of the same innings
  let thisOver: WatchOver | null = null
  let previous = overs
  const last = overs[overs.length - 1]
  if (playing && last) {
    if (last.innings === innings && last.balls.length < BALLS_PER_OVER) {
      thisOver = last
      previous = overs.slice(0, -1)
    } else {
      thisOver = { innings, over: Math.floor(faced / BALLS_PER_OVER) + 1, balls: [], runs: 0 }
    }
  }
  const chase = playing && shownInnings === 2
  const target = chase ? game.teams[batting === 0 ? 1 : 0].score + 1 : null
  const ballsLeft = (game.overs ?? 0) * BALLS_PER_OVER - faced
  const chasing = isChase ? 1 : (state.balls.find((b) => b.innings === 2)?.batting ?? null)
  return {
    ...base,
    teams,
    innings: playing ? shownInnings : null,
    overs: game.overs ?? null,
    // a chase's rate is the table's own: the match's runs before it came in overs it does not know
    rate:
      playing && faced > 0
        ? (((bat.score - (state.chase?.score ?? 0)) * BALLS_PER_OVER) / faced).toFixed(2)
        : null,
    target,
    need:
      target !== null && target - bat.score > 0 && ballsLeft > 0
        ? { runs: target - bat.score, balls: ballsLeft }
        : null,
    thisOver,
    lastOvers: previous.slice(-LAST_OVERS).reverse(),
    result:
      status === 'finished' ? resultLine(teamsOf(game, isChase), game.game_cancel, chasing) : null,
  }
}

const teamsOf = (game: NonNullable<WatchState['game']>, chase = false) =>
  game.teams.map((t, index) => ({
    name: t.name,
    score: t.score,
    wickets: t.wickets,
    players: chase && index === 1 ? CHASE_ALL_OUT : t.players.length,
  }))

/** a table on the venue board: its state and score, without the players' lines */
export interface BoardTable {
  code: string
  name: string
  venue: string
  status: TableStatus
  teams: { name: string; score: number; wickets: number; overs: string | null; batting: boolean }[]
  rate: string | null
  need: { runs: number; balls: number } | null
  result: string | null
  recent: TableResult[]
}

export function boardTable(table: WatchTable): BoardTable {
  return {
    code: table.code,
    name: table.name,
    venue: table.venue,
    status: table.status,
    teams: (table.teams ?? []).map(({ name, score, wickets, overs, batting }) => ({
      name,
      score,
      wickets,
      overs,
      batting,
    })),
    rate: table.rate,
    need: table.need,
    result: table.result,
    recent: table.recent,
  }
}
