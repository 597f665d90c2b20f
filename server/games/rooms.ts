// What goes on at each table: who has joined, the line-up and the running game, step by step (auto-play
// and the seat grace are modules of their own). Every step sends the push messages the app follows a
// game by, to every player who has joined the table.
import { randomInt } from 'node:crypto'
import { createAutoPlay, DEFAULT_AUTOPLAY_MS } from './autoplay.ts'
import { createSeatGrace, DEFAULT_SEAT_GRACE_MS } from './seat-grace.ts'
import { fallsOf, saveRecord, startsOf } from './scorecard.ts'
import type { ServerClock } from '../clock.ts'
import { Refusal } from '../refusal.ts'
import type { Db } from '../db.ts'
import type { PushHub } from '../push/hub.ts'
import {
  BALLS_PER_OVER,
  battingTeam,
  cancelGame,
  chooseBatter,
  chooseBowler,
  completeGame,
  currentBatter,
  currentBowler,
  DEFAULT_OVERS,
  gameInfo,
  isGuestName,
  lineupInfo,
  playBall,
  RuleError,
  seededRandom,
  startGame,
  type Ball,
  type Game,
  type GameInfo,
  type Lineup,
  type LineupInfo,
  type LineupPlayer,
} from './engine.ts'
import {
  audienceAt,
  findTableByCode,
  findTableById,
  findUserByName,
  insertGame,
  joinTable,
  leaveTable,
  listTables,
  playersAt,
  saveGame,
  setAutoPlay,
  tableOfPlayer,
  type TableRow,
  type UserRef,
} from './store.ts'

export type Phase = 'lobby' | 'lineup' | 'playing' | 'complete' | 'canceled'

export interface LineupRequest {
  teams: [{ name: string; players: string[] }, { name: string; players: string[] }]
  overs?: number
  /** false sends the plain game states, without balls, overs and innings */
  extras?: boolean
}

/** one ball of the current game, as it was played: the record the live pages draw the overs from */
export interface BallRecord {
  /** 1 or 2 */
  innings: 1 | 2
  /** the batting side: 0 for team A, 1 for team B */
  batting: 0 | 1
  /** the over it was bowled in, from 0, and its place in that over, from 1 */
  over: number
  ball: number
  runs: number
  wicket: boolean
  batter: string
  bowler: string
}

/** A table's game as anyone may follow it: no player's account, only what the table shows. */
export interface WatchState {
  code: string
  name: string
  venue: string
  phase: Phase
  lineup: LineupInfo | null
  /** the game state with its overs, balls and innings, however the table sends it to phones */
  game: GameInfo | null
  balls: BallRecord[]
}

/** hears every message a table sends its players, once the table's state has changed */
export type TableWatcher = (code: string, data: Readonly<Record<string, string>>) => void

export interface BallRequest {
  ball: Ball
  batter?: string
  bowler?: string
}

export interface TableView {
  code: string
  name: string
  venue: string
  city: string
  lat: number | null
  lng: number | null
  auto_play: boolean
  pace_ms: number
  phase: Phase
  players: UserRef[]
  lineup: LineupInfo | null
  overs: number
  game_id: number | null
  game: GameInfo | null
  innings: number | null
  /** a historical chase is set up or played at the table */
  chase: boolean
  /** the batting side of the running game: 0 for team A, 1 for team B */
  batting: 0 | 1 | null
  batter: string | null
  bowler: string | null
}

export interface Room {
  tableId: number
  code: string
  phase: Phase
  lineup: Lineup | null
  /** the game of the line-up, before and after its first ball */
  game: Game | null
  gameId: number | null
  overs: number
  paceMs: number
  cancelTimer: (() => void) | null
  random: () => number
  /** a historical chase: team B bats on for the match's team 2 until it passes the total */
  chase: Chase | null
  /** the game states carry the balls, overs and innings (off: the plain state, as older tables) */
  extras: boolean
  /** every ball of the current game, in order */
  balls: BallRecord[]
}

/** What a historical chase needs of its match: the total to pass and team 2's figures so far. */
export interface Chase {
  total: number
  /** the wickets team 1 lost making its total */
  totalWickets: number
  score: number
  wickets: number
}

/**
 * A chase as it is kept: team A is the match's team 1 with its total, team B the chasing side with
 * the match's team-2 figures and the table's added, and the winner is whoever is ahead at the end.
 * The players' lines stay what they did at the table.
 */
export function chaseRecord(game: Game, chase: Chase): Game {
  const kept = structuredClone(game)
  const [setter, chaser] = kept.teams
  setter.runs = chase.total
  setter.wickets = chase.totalWickets
  chaser.runs += chase.score
  chaser.wickets += chase.wickets
  if (kept.status === 'complete')
    kept.winner = chaser.runs > setter.runs ? 1 : chaser.runs < setter.runs ? 0 : null
  return kept
}

/** the ball about to be played on this game, as the record keeps it */
function ballRecord(game: Game, ball: Ball): BallRecord {
  const batting = battingTeam(game)
  const faced = game.teams[batting].balls
  return {
    innings: game.innings === 0 ? 1 : 2,
    batting,
    over: Math.floor(faced / BALLS_PER_OVER),
    ball: (faced % BALLS_PER_OVER) + 1,
    runs: ball.kind === 'runs' ? ball.runs : 0,
    wicket: ball.kind === 'wicket',
    batter: currentBatter(game).username,
    bowler: currentBowler(game).username,
  }
}

/**
 * The balls of the innings under way that a phone draws ball by ball: its last two overs (the one
 * being bowled and the one before it), oldest first
 */
export function recentBalls(balls: readonly BallRecord[], innings: 1 | 2): BallRecord[] {
  const ofInnings = balls.filter((b) => b.innings === innings)
  const last = ofInnings[ofInnings.length - 1]
  return last ? ofInnings.filter((b) => b.over >= last.over - 1) : []
}

/** What the tables tell whoever keeps accounts of their games (the wagers). */
export interface TableEvents {
  /** a line-up has been sent to the table with this code */
  lineupSet?(code: string): void
  /** the game's first ball has been played, or the game was called off before it */
  gameStarted?(tableId: number, gameId: number): void
  /** the game is complete, or called off */
  gameOver?(tableId: number, gameId: number, completed: boolean): void
}

export interface RoomsDeps {
  db: Db
  clock: ServerClock
  hub: PushHub
  log: { info(message: string): void; error(message: string): void }
  autoPlayMs?: number
  seatGraceMs?: number
  events?: TableEvents
  /** the seed of a table's auto-played games; a fresh random one each time the server starts */
  seedOf?: (tableId: number) => number
}

/** a seed nobody can know in advance: games that can be wagered on must not repeat */
const freshSeed = () => randomInt(1, 2 ** 31)

export type TableRooms = ReturnType<typeof createTableRooms>

export function createTableRooms({
  db,
  clock,
  hub,
  log,
  autoPlayMs = DEFAULT_AUTOPLAY_MS,
  seatGraceMs = DEFAULT_SEAT_GRACE_MS,
  events = {},
  seedOf = freshSeed,
}: RoomsDeps) {
  const rooms = new Map<number, Room>()
  const autoPlay = createAutoPlay({
    db,
    clock,
    hub,
    log,
    steps: { setLineup, playOneBall, cancel, playAgain },
  })
  const { isAutoPlay, stopTimer, kick, replay } = autoPlay
  const seats = createSeatGrace({
    db,
    clock,
    hub,
    log,
    graceMs: seatGraceMs,
    freed: (table) => afterLeaving(roomOf(table)),
  })
  /** whoever keeps accounts of the tables' games: the wagers, the tournaments */
  const listeners: TableEvents[] = [events]
  const watchers = new Set<TableWatcher>()

  function roomOf(table: TableRow): Room {
    let room = rooms.get(table.id)
    if (!room) {
      room = {
        tableId: table.id,
        code: table.code,
        phase: 'lobby',
        lineup: null,
        game: null,
        gameId: null,
        overs: DEFAULT_OVERS,
        paceMs: autoPlayMs,
        cancelTimer: null,
        random: seededRandom(seedOf(table.id)),
        chase: null,
        extras: true,
        balls: [],
      }
      rooms.set(table.id, room)
    }
    return room
  }

  function tableByCode(code: string): TableRow {
    const table = findTableByCode(db, code)
    if (!table) throw new Refusal(404, `No table with the code ${code}`)
    return table
  }

  function tell(room: Room, data: Record<string, string>): void {
    hub.sendAll(audienceAt(db, room.tableId), data)
    for (const watcher of watchers) announce('Table watcher', () => watcher(room.code, data))
  }

  function tellGame(room: Room, milestones: string[] = []): void {
    if (!room.game || room.gameId === null) return
    const info = gameInfo(room.game, room.gameId, room.extras)
    const data: Record<string, string> = {
      game_info: JSON.stringify(
        room.extras ? { ...info, recent_balls: recentBalls(room.balls, info.innings ?? 1) } : info,
      ),
    }
    if (milestones.length > 0) data.milestone_info = milestones.join(' ')
    tell(room, data)
  }

  /** tells every listener; a failure is logged, the table goes on and no other listener misses it */
  function tellListeners(what: string, call: (listener: TableEvents) => void): void {
    for (const listener of listeners) announce(what, () => call(listener))
  }

  /** tells the listener; its failure is logged and the table goes on */
  function announce(what: string, step: () => void): void {
    try {
      step()
    } catch (err) {
      log.error(`${what} failed: ${err instanceof Error ? err.message : String(err)}`)
    }
  }

  function rules<T>(step: () => T): T {
    try {
      return step()
    } catch (err) {
      if (err instanceof RuleError) throw new Refusal(400, err.message)
      throw err
    }
  }

  /** the line-up's names as players: joined players and bots by their accounts, guests by name */
  function resolvePlayers(room: Room, names: string[]): LineupPlayer[] {
    const joined = playersAt(db, room.tableId)
    return names.map((raw) => {
      const name = raw.trim()
      const here = joined.find((p) => p.username.toLowerCase() === name.toLowerCase())
      if (here) return { username: here.username, userId: here.id }
      const user = findUserByName(db, name)
      if (user?.is_bot) return { username: user.username, userId: user.id }
      if (isGuestName(name)) return { username: name, userId: null }
      throw new Refusal(400, `${name} has not joined this table`)
    })
  }

  function view(table: TableRow): TableView {
    const room = roomOf(table)
    const live = room.game?.status === 'playing' ? room.game : null
    return {
      code: table.code,
      name: table.name,
      venue: table.venue,
      city: table.city,
      lat: table.lat,
      lng: table.lng,
      auto_play: table.auto_play === 1,
      pace_ms: room.paceMs,
      phase: room.phase,
      players: playersAt(db, table.id),
      lineup: room.lineup ? lineupInfo(room.lineup) : null,
      overs: room.overs,
      game_id: room.gameId,
      game:
        room.game && room.gameId !== null ? gameInfo(room.game, room.gameId, room.extras) : null,
      innings: live ? live.innings + 1 : null,
      chase: room.chase !== null,
      batting: live ? battingTeam(live) : null,
      batter: live ? currentBatter(live).username : null,
      bowler: live ? currentBowler(live).username : null,
    }
  }

  // ---- the steps of a game ----

  function setLineup(room: Room, request: LineupRequest, chase: Chase | null = null): void {
    if (room.phase === 'playing') throw new Refusal(409, 'A game is in progress at this table')
    const lineup: Lineup = [
      { name: request.teams[0].name, players: resolvePlayers(room, request.teams[0].players) },
      { name: request.teams[1].name, players: resolvePlayers(room, request.teams[1].players) },
    ]
    useLineup(room, lineup, request.overs ?? room.overs, chase)
    room.extras = request.extras ?? true
  }

  /** a line-up whose players are known: accounts by their ids, everyone else without one */
  function useLineup(room: Room, lineup: Lineup, overs: number, chase: Chase | null): void {
    if (room.phase === 'playing') throw new Refusal(409, 'A game is in progress at this table')
    // a chase is team B's innings alone: it bats first, and the game ends once it is decided
    const game = rules(() => startGame(lineup, overs, chase ? 1 : 0))
    Object.assign(room, { phase: 'lineup', lineup, game, gameId: null, overs, chase, balls: [] })
    tell(room, { input_page_info: JSON.stringify(lineupInfo(lineup)) })
    const code = findTableById(db, room.tableId)?.code
    if (code !== undefined) tellListeners('Line-up listener', (l) => l.lineupSet?.(code))
  }

  function ensureGameRow(room: Room, game: Game): number {
    if (room.gameId === null) {
      const gameId = insertGame(db, room.tableId, game, clock.now())
      room.gameId = gameId
      tellListeners('Game start listener', (l) => l.gameStarted?.(room.tableId, gameId))
    }
    return room.gameId
  }

  /** writes the game's figures; a chase as the match stands, with the table's part added */
  function save(room: Room, gameId: number, game: Game): void {
    saveGame(db, gameId, room.chase ? chaseRecord(game, room.chase) : game, clock.now())
    if (game.status === 'complete')
      saveRecord(db, gameId, fallsOf(room.balls, startsOf(room.chase)), room.chase !== null)
  }

  function gameOver(room: Room, gameId: number, completed: boolean): void {
    tellListeners('Game end listener', (l) => l.gameOver?.(room.tableId, gameId, completed))
  }

  function playOneBall(room: Room, request: BallRequest): void {
    if (room.phase !== 'lineup' && room.phase !== 'playing') {
      throw new Refusal(409, 'Send a line-up before the first ball')
    }
    let game = room.game as Game
    if (request.batter) game = rules(() => chooseBatter(game, request.batter as string))
    if (request.bowler) game = rules(() => chooseBowler(game, request.bowler as string))
    const outcome = rules(() => playBall(game, request.ball))
    room.balls.push(ballRecord(game, request.ball))
    const gameId = ensureGameRow(room, game)
    if (chaseDecided(room, outcome.game)) {
      // the phones see the deciding ball's figures first, then the game's end
      room.game = outcome.game
      room.phase = 'playing'
      save(room, gameId, outcome.game)
      tellGame(room, outcome.milestones)
      complete(room)
      return
    }
    room.game = outcome.game
    room.phase = outcome.game.status === 'complete' ? 'complete' : 'playing'
    save(room, gameId, outcome.game)
    if (room.phase === 'complete') gameOver(room, gameId, true)
    tellGame(room, outcome.milestones)
  }

  /** the chase has passed its total, lost its tenth wicket, or run out of balls */
  function chaseDecided(room: Room, game: Game): boolean {
    if (!room.chase || game.status !== 'playing') return false
    const side = game.teams[1]
    return (
      room.chase.score + side.runs > room.chase.total ||
      room.chase.wickets + side.wickets >= 10 ||
      game.innings > 0
    )
  }

  function complete(room: Room): void {
    if (room.phase !== 'playing' || !room.game || room.gameId === null) {
      throw new Refusal(409, 'No game is in progress at this table')
    }
    room.game = completeGame(room.game)
    room.phase = 'complete'
    save(room, room.gameId, room.game)
    gameOver(room, room.gameId, true)
    tellGame(room)
  }

  function cancel(room: Room): void {
    if ((room.phase !== 'playing' && room.phase !== 'lineup') || !room.game) {
      throw new Refusal(409, 'No game is in progress at this table')
    }
    const gameId = ensureGameRow(room, room.game)
    room.game = cancelGame(room.game)
    room.phase = 'canceled'
    save(room, gameId, room.game)
    gameOver(room, gameId, false)
    tellGame(room)
  }

  function playAgain(room: Room): void {
    if (room.phase === 'playing') throw new Refusal(409, 'A game is in progress at this table')
    // the line-up stays, so the console can send it again as it was
    Object.assign(room, { phase: 'lobby', game: null, gameId: null, chase: null, balls: [] })
    tell(room, { play_again: 'true' })
  }

  function logOut(room: Room, players: UserRef[]): void {
    for (const player of players) {
      hub.send(player.id, { logout_from_table: 'true' })
      leaveTable(db, player.id, room.tableId)
    }
    afterLeaving(room)
  }

  function afterLeaving(room: Room): void {
    if (playersAt(db, room.tableId).length > 0 || !room.cancelTimer) return
    stopTimer(room)
    if (!isAutoPlay(room)) return
    if (room.phase === 'playing') cancel(room)
    // a line-up of players who have all gone is no game for whoever joins next
    else if (room.phase === 'lineup')
      Object.assign(room, { phase: 'lobby', game: null, gameId: null })
  }

  // ---- what the routes and the console call ----

  function onTable<T>(code: string, step: (room: Room, table: TableRow) => T): TableView {
    const table = tableByCode(code)
    step(roomOf(table), table)
    return view(tableByCode(code))
  }

  return {
    /** tells the listener of every line-up, game start and game end from now on */
    listen(listener: TableEvents): () => void {
      listeners.push(listener)
      return () => {
        const at = listeners.indexOf(listener)
        if (at >= 0) listeners.splice(at, 1)
      }
    },

    /** the table the player is seated at, if any: a phone that lost its game finds it here */
    seatOf(userId: number): TableRow | null {
      const tableId = tableOfPlayer(db, userId)
      return tableId === null ? null : (findTableById(db, tableId) ?? null)
    },

    /** the player joins the table, leaving any other; answers the table */
    join(user: UserRef, code: string): TableRow {
      const table = tableByCode(code)
      const left = joinTable(db, user.id, table.id, clock.now())
      if (left !== null) {
        const before = findTableById(db, left)
        if (before) afterLeaving(roomOf(before))
      }
      log.info(`${user.username} joined table ${table.code}`)
      replay(roomOf(table))
      return table
    },

    /** the player leaves the table; false (and nothing happens) when they were not at it */
    leave(user: UserRef, code: string): boolean {
      const table = tableByCode(code)
      if (!leaveTable(db, user.id, table.id)) return false
      log.info(`${user.username} left table ${table.code}`)
      afterLeaving(roomOf(table))
      return true
    },

    /** what anyone may see of the table's game; unknown codes are refused as everywhere */
    watchState(code: string): WatchState {
      const table = tableByCode(code)
      const room = roomOf(table)
      return {
        code: table.code,
        name: table.name,
        venue: table.venue,
        phase: room.phase,
        lineup: room.lineup ? lineupInfo(room.lineup) : null,
        game: room.game && room.gameId !== null ? gameInfo(room.game, room.gameId) : null,
        balls: room.balls.map((ball) => ({ ...ball })),
      }
    },

    /** hears the tables' changes, read-only; answers the way to stop */
    watch(watcher: TableWatcher): () => void {
      watchers.add(watcher)
      return () => void watchers.delete(watcher)
    },

    views(): TableView[] {
      return listTables(db).map(view)
    },

    view(code: string): TableView {
      return view(tableByCode(code))
    },

    setLineup: (code: string, request: LineupRequest) =>
      onTable(code, (room) => setLineup(room, request)),
    /** a historical chase at the table: the player joins it and team B bats on for the match */
    startChase: (code: string, player: UserRef, request: LineupRequest, chase: Chase) =>
      onTable(code, (room, table) => {
        const left = joinTable(db, player.id, table.id, clock.now())
        if (left !== null) {
          const before = findTableById(db, left)
          if (before) afterLeaving(roomOf(before))
        }
        if (room.phase === 'playing') throw new Refusal(409, 'A game is in progress at this table')
        if (room.phase !== 'lobby') playAgain(room)
        setLineup(room, request, chase)
        kick(room)
      }),
    /**
     * A line-up made elsewhere (a tournament's game), whose players need not have joined: the table
     * starts afresh for it, and auto-play plays it when it is on.
     */
    startLineup: (code: string, lineup: Lineup, overs: number) =>
      onTable(code, (room) => {
        if (room.phase === 'playing') throw new Refusal(409, 'A game is in progress at this table')
        if (room.phase !== 'lobby') playAgain(room)
        useLineup(room, lineup, overs, null)
        room.extras = true
        kick(room)
      }),
    ball: (code: string, request: BallRequest) =>
      onTable(code, (room) => playOneBall(room, request)),
    complete: (code: string) => onTable(code, complete),
    cancel: (code: string) => onTable(code, cancel),
    playAgain: (code: string) =>
      onTable(code, (room) => {
        playAgain(room)
        kick(room)
      }),

    milestone: (code: string, text: string) =>
      onTable(code, (room) => {
        tell(room, { milestone_info: text })
      }),

    /** logs one player (by user name) or everyone out of the table */
    logOut: (code: string, username?: string) =>
      onTable(code, (room) => {
        const players = playersAt(db, room.tableId)
        if (username === undefined) return logOut(room, players)
        const player = players.find((p) => p.username.toLowerCase() === username.toLowerCase())
        if (!player) throw new Refusal(404, `${username} is not at this table`)
        logOut(room, [player])
      }),

    setAutoPlay: (code: string, on: boolean, paceMs?: number) =>
      onTable(code, (room, table) => {
        setAutoPlay(db, table.id, on)
        if (paceMs !== undefined) room.paceMs = paceMs
        if (on) kick(room)
        else stopTimer(room)
      }),

    /**
     * After a restart, every seated player has the grace to come back, as no socket survives a
     * restart. A table whose game the restart called off waits for a new join (or the console's
     * play again) before its next game; other auto-play tables with players play on.
     */
    resume(calledOff: number[] = []): void {
      // a table whose game the restart called off has had its one game for the players' join
      for (const tableId of calledOff) {
        const table = findTableById(db, tableId)
        if (table) roomOf(table).phase = 'canceled'
      }
      for (const table of listTables(db)) {
        for (const player of playersAt(db, table.id)) {
          if (!hub.isOnline(player.id)) seats.awaitReturn(player.id)
        }
        if (table.auto_play === 1) kick(roomOf(table))
      }
    },

    /**
     * Frees the seats of players whose sockets close for longer than the grace, and lets a table
     * that waited for its player play on once the player's device is back.
     */
    watchSeats(): () => void {
      const unwatchGone = hub.onGone(seats.awaitReturn)
      const unwatchBack = hub.onBack((userId) => {
        const tableId = tableOfPlayer(db, userId)
        const table = tableId === null ? undefined : findTableById(db, tableId)
        if (table) kick(roomOf(table))
      })
      return () => {
        unwatchGone()
        unwatchBack()
      }
    },

    /** stops every table's timers, when the server shuts down */
    stopAll(): void {
      for (const room of rooms.values()) stopTimer(room)
      seats.stopAll()
    },
  }
}
