// What goes on at each table: who has joined, the line-up and the running game, step by step (auto-play
// and the seat grace are modules of their own). Every step sends the push messages the app follows a
// game by, to every player who has joined the table.
//
// A step holds the table's lock for its whole run (`db.exclusive`), on this server and on every
// other server of the same database: it does its work and writes the room's state in one
// transaction, and tells the phones, the watchers and the listeners once that has committed, still
// holding the lock, so what the table says goes out in the order its steps were done.
import { randomInt } from 'node:crypto'
import { createAutoPlay, DEFAULT_AUTOPLAY_MS } from './autoplay.ts'
import { createSeatGrace, DEFAULT_SEAT_GRACE_MS } from './seat-grace.ts'
import { fallsOf, saveRecord, startsOf } from './scorecard.ts'
import type { ServerClock } from '../clock.ts'
import { Refusal } from '../refusal.ts'
import { keyLocks } from '../db/key-locks.ts'
import type { Db, Queries } from '../db.ts'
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
  type SeededRandom,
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
  loadRoomState,
  playersAt,
  saveGame,
  saveRoomState,
  setAutoPlay,
  tableOfPlayer,
  unplayed,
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
  /**
   * the game state with its overs, balls and innings, as the table sends it to phones; a
   * historical chase as the match stands (team A the total set, team B the match's team 2 with
   * the table's part added)
   */
  game: GameInfo | null
  /** a historical chase: team B bats the match's second innings on from these runs */
  chase: { score: number } | null
  balls: BallRecord[]
}

/**
 * hears every message a table sends its players, once the table's state has changed; with `heard`,
 * also those that another server's tables sent (see `heard`)
 */
export type TableWatcher = (
  code: string,
  data: Readonly<Record<string, string>>,
) => void | Promise<void>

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
  random: SeededRandom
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

/** the game as its rows keep it: a chase with the table's part added */
const recordOf = (room: Room, game: Game): Game =>
  room.chase ? chaseRecord(game, room.chase) : game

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
  lineupSet?(code: string): void | Promise<void>
  /** the game's first ball has been played, or the game was called off before it */
  gameStarted?(tableId: number, gameId: number): void | Promise<void>
  /** the game is complete, or called off */
  gameOver?(tableId: number, gameId: number, completed: boolean): void | Promise<void>
}

/** One step at a table: its transaction, and what it tells once that has committed. */
export interface Step {
  tx: Queries
  /** keeps something to tell for when the step's writes have committed, in order */
  later(what: string, tell: () => unknown): void
}

/** a room as the database keeps it, between steps */
interface RoomState {
  phase: Phase
  lineup: Lineup | null
  game: Game | null
  gameId: number | null
  overs: number
  paceMs: number
  chase: Chase | null
  extras: boolean
  balls: BallRecord[]
  /** the random generator's state, to go on with */
  random: number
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
  /**
   * Other servers play at the same tables: each step starts from the room as the database has it,
   * not from this server's copy. Off, this server's copy is the room (it is written all the same).
   */
  shared?: boolean
  /** whether this server keeps the table's timers (auto-play, the seat grace); all of them if not told */
  owns?: (tableId: number) => boolean
  /**
   * A step has been taken at the table here (it has committed): where another server keeps the
   * table's timers, that server is told, so that it goes on from the table as it now is.
   */
  stepped?: (tableId: number) => void
}

/** a seed nobody can know in advance: games that can be wagered on must not repeat */
const freshSeed = () => randomInt(1, 2 ** 31)

const everyTable = () => true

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
  shared = false,
  owns = everyTable,
  stepped = () => {},
}: RoomsDeps) {
  /** each room as its last committed step left it, as the database keeps it */
  const kept = new Map<number, string>()
  /** the figures of a step's game as the database's rows have them, while the step runs: what a
   * save need not write again */
  const storedGames = new WeakMap<Room, { gameId: number; game: Game }>()
  /** another server's messages of one table, told here one after another */
  const heardInTurn = keyLocks()
  const autoPlay = createAutoPlay({
    clock,
    hub,
    log,
    owns,
    atTable: (tableId, work) => atTableId(tableId, work),
    steps: { setLineup, playOneBall, cancel, playAgain },
  })
  const { isAutoPlay, stopTimer, hasTimer, kick, replay } = autoPlay
  const seats = createSeatGrace({
    db,
    clock,
    hub,
    log,
    graceMs: seatGraceMs,
    owns,
    free: (tableId, userId, why) =>
      atTableId(tableId, async (step, room) => {
        const name =
          (await playersAt(step.tx, tableId)).find((p) => p.id === userId)?.username ?? `#${userId}`
        if (!(await leaveTable(step.tx, userId, tableId))) return
        log.info(`${name} left table ${room.code}: ${why}`)
        await afterLeaving(step, room)
      }),
  })
  /** whoever keeps accounts of the tables' games: the wagers, the tournaments */
  const listeners: TableEvents[] = [events]
  const watchers = new Map<TableWatcher, { heard: boolean }>()

  // ---- the rooms' state ----

  function freshState(tableId: number): string {
    const state: RoomState = {
      phase: 'lobby',
      lineup: null,
      game: null,
      gameId: null,
      overs: DEFAULT_OVERS,
      paceMs: autoPlayMs,
      chase: null,
      extras: true,
      balls: [],
      random: seededRandom(seedOf(tableId)).state,
    }
    return JSON.stringify(state)
  }

  /** this server's copy of the room; a table it has not seen yet starts in the lobby */
  function keptState(tableId: number): string {
    let state = kept.get(tableId)
    if (state === undefined) kept.set(tableId, (state = freshState(tableId)))
    return state
  }

  /** the room as the last committed step left it: the database's when other servers play too */
  async function stateOf(q: Queries, tableId: number, fromDb = shared): Promise<string> {
    return (fromDb ? await loadRoomState(q, tableId) : undefined) ?? keptState(tableId)
  }

  function roomFrom(table: Pick<TableRow, 'id' | 'code'>, text: string): Room {
    const { random, ...state } = JSON.parse(text) as RoomState
    return { tableId: table.id, code: table.code, ...state, random: seededRandom(random) }
  }

  function stateText(room: Room): string {
    const state: RoomState = {
      phase: room.phase,
      lineup: room.lineup,
      game: room.game,
      gameId: room.gameId,
      overs: room.overs,
      paceMs: room.paceMs,
      chase: room.chase,
      extras: room.extras,
      balls: room.balls,
      random: room.random.state,
    }
    return JSON.stringify(state)
  }

  async function currentRoom(q: Queries, table: TableRow): Promise<Room> {
    return roomFrom(table, await stateOf(q, table.id))
  }

  /**
   * Runs a step on the table's room under the table's lock: the room as the last step left it, the
   * work and the room's new state in one transaction; what the work tells goes out once that has
   * committed. A step that fails changes nothing and tells nothing.
   */
  async function atTable<T>(
    table: TableRow,
    work: (step: Step, room: Room) => Promise<T>,
    { reload = shared } = {},
  ): Promise<T> {
    const told: { what: string; tell: () => unknown }[] = []
    let state = ''
    return db.exclusive(
      table.id,
      async (tx) => {
        told.length = 0
        const before = await stateOf(tx, table.id, reload)
        const room = roomFrom(table, before)
        if (room.game && room.gameId !== null)
          storedGames.set(room, { gameId: room.gameId, game: recordOf(room, room.game) })
        const value = await work({ tx, later: (what, tell) => told.push({ what, tell }) }, room)
        state = stateText(room)
        // a step that left the room as it was (a refused leave) writes nothing
        if (state !== before) await saveRoomState(tx, table.id, state, clock.now())
        return value
      },
      async () => {
        kept.set(table.id, state)
        for (const { what, tell } of told) await announce(what, tell)
        if (!owns(table.id)) stepped(table.id)
      },
    )
  }

  async function atTableId(
    tableId: number,
    work: (step: Step, room: Room) => Promise<void>,
    options?: { reload?: boolean },
  ): Promise<void> {
    const table = await findTableById(db, tableId)
    if (table) await atTable(table, work, options)
  }

  async function tableByCode(code: string): Promise<TableRow> {
    const table = await findTableByCode(db, code)
    if (!table) throw new Refusal(404, `No table with the code ${code}`)
    return table
  }

  /**
   * Where this server keeps the table's timers and none is running, auto-play goes on from the
   * room as the last committed step left it. Nothing is held: the step it starts reads the room
   * again under the table's lock.
   */
  async function goOn(table: TableRow): Promise<void> {
    if (table.auto_play !== 1 || !owns(table.id) || hasTimer({ tableId: table.id, paceMs: 0 }))
      return
    const state = await stateOf(db, table.id, true)
    await announce('Auto-play', () => kick(db, roomFrom(table, state)))
  }

  // ---- what the table tells ----

  async function tell(step: Step, room: Room, data: Record<string, string>): Promise<void> {
    const audience = await audienceAt(step.tx, room.tableId)
    step.later('Table message', () => hub.sendAll(audience, data))
    step.later('Table watchers', () => tellWatchers(room.code, data))
  }

  async function tellWatchers(
    code: string,
    data: Readonly<Record<string, string>>,
    heard = false,
  ): Promise<void> {
    // each watcher in its own time: the one that passes the message on to other servers does not
    // wait for the one that writes to this server's spectators; each hears the messages in order,
    // as the next message's telling begins once this one's has ended
    await Promise.all(
      [...watchers]
        .filter(([, wants]) => !heard || wants.heard)
        .map(([watcher]) => announce('Table watcher', () => watcher(code, data))),
    )
  }

  async function tellGame(step: Step, room: Room, milestones: string[] = []): Promise<void> {
    if (!room.game || room.gameId === null) return
    const info = gameInfo(room.game, room.gameId, room.extras)
    const data: Record<string, string> = {
      game_info: JSON.stringify(
        room.extras ? { ...info, recent_balls: recentBalls(room.balls, info.innings ?? 1) } : info,
      ),
    }
    if (milestones.length > 0) data.milestone_info = milestones.join(' ')
    await tell(step, room, data)
  }

  /** tells every listener once the step is done; a failure is logged and no other listener misses it */
  function tellListeners(step: Step, what: string, call: (listener: TableEvents) => unknown): void {
    // the listeners of the moment: one that stops listening meanwhile is still told of this step
    for (const listener of [...listeners]) step.later(what, () => call(listener))
  }

  /** tells the listener; its failure is logged and the table goes on */
  async function announce(what: string, tell: () => unknown): Promise<void> {
    try {
      await tell()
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
  async function resolvePlayers(q: Queries, room: Room, names: string[]): Promise<LineupPlayer[]> {
    const joined = await playersAt(q, room.tableId)
    const resolved: LineupPlayer[] = []
    for (const raw of names) {
      const name = raw.trim()
      const here = joined.find((p) => p.username.toLowerCase() === name.toLowerCase())
      if (here) {
        resolved.push({ username: here.username, userId: here.id })
        continue
      }
      const user = await findUserByName(q, name)
      if (user?.is_bot) resolved.push({ username: user.username, userId: user.id })
      else if (isGuestName(name)) resolved.push({ username: name, userId: null })
      else throw new Refusal(400, `${name} has not joined this table`)
    }
    return resolved
  }

  async function view(q: Queries, table: TableRow, room: Room): Promise<TableView> {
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
      players: await playersAt(q, table.id),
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

  async function setLineup(
    step: Step,
    room: Room,
    request: LineupRequest,
    chase: Chase | null = null,
  ): Promise<void> {
    if (room.phase === 'playing') throw new Refusal(409, 'A game is in progress at this table')
    const lineup: Lineup = [
      {
        name: request.teams[0].name,
        players: await resolvePlayers(step.tx, room, request.teams[0].players),
      },
      {
        name: request.teams[1].name,
        players: await resolvePlayers(step.tx, room, request.teams[1].players),
      },
    ]
    await useLineup(step, room, lineup, request.overs ?? room.overs, chase)
    room.extras = request.extras ?? true
  }

  /** a line-up whose players are known: accounts by their ids, everyone else without one */
  async function useLineup(
    step: Step,
    room: Room,
    lineup: Lineup,
    overs: number,
    chase: Chase | null,
  ): Promise<void> {
    if (room.phase === 'playing') throw new Refusal(409, 'A game is in progress at this table')
    // a chase is team B's innings alone: it bats first, and the game ends once it is decided
    const game = rules(() => startGame(lineup, overs, chase ? 1 : 0))
    Object.assign(room, { phase: 'lineup', lineup, game, gameId: null, overs, chase, balls: [] })
    await tell(step, room, { input_page_info: JSON.stringify(lineupInfo(lineup)) })
    const code = room.code
    tellListeners(step, 'Line-up listener', (l) => l.lineupSet?.(code))
  }

  async function ensureGameRow(step: Step, room: Room, game: Game): Promise<number> {
    if (room.gameId === null) {
      const gameId = await insertGame(step.tx, room.tableId, game, clock.now())
      room.gameId = gameId
      storedGames.set(room, { gameId, game: unplayed(game) })
      const tableId = room.tableId
      tellListeners(step, 'Game start listener', (l) => l.gameStarted?.(tableId, gameId))
    }
    return room.gameId
  }

  /** writes the game's figures; a chase as the match stands, with the table's part added */
  async function save(step: Step, room: Room, gameId: number, game: Game): Promise<void> {
    const record = recordOf(room, game)
    const stored = storedGames.get(room)
    await saveGame(step.tx, gameId, record, clock.now(), {
      since: stored?.gameId === gameId ? stored.game : undefined,
    })
    storedGames.set(room, { gameId, game: record })
    if (game.status === 'complete') {
      const falls = fallsOf(room.balls, startsOf(room.chase))
      await saveRecord(step.tx, gameId, falls, room.chase !== null)
    }
  }

  function gameOver(step: Step, room: Room, gameId: number, completed: boolean): void {
    const tableId = room.tableId
    tellListeners(step, 'Game end listener', (l) => l.gameOver?.(tableId, gameId, completed))
  }

  async function playOneBall(step: Step, room: Room, request: BallRequest): Promise<void> {
    if (room.phase !== 'lineup' && room.phase !== 'playing') {
      throw new Refusal(409, 'Send a line-up before the first ball')
    }
    let game = room.game as Game
    if (request.batter) game = rules(() => chooseBatter(game, request.batter as string))
    if (request.bowler) game = rules(() => chooseBowler(game, request.bowler as string))
    const outcome = rules(() => playBall(game, request.ball))
    room.balls.push(ballRecord(game, request.ball))
    const gameId = await ensureGameRow(step, room, game)
    if (chaseDecided(room, outcome.game)) {
      // the phones see the deciding ball's figures first, then the game's end
      room.game = outcome.game
      room.phase = 'playing'
      await save(step, room, gameId, outcome.game)
      await tellGame(step, room, outcome.milestones)
      await complete(step, room)
      return
    }
    room.game = outcome.game
    room.phase = outcome.game.status === 'complete' ? 'complete' : 'playing'
    await save(step, room, gameId, outcome.game)
    if (room.phase === 'complete') gameOver(step, room, gameId, true)
    await tellGame(step, room, outcome.milestones)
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

  async function complete(step: Step, room: Room): Promise<void> {
    if (room.phase !== 'playing' || !room.game || room.gameId === null) {
      throw new Refusal(409, 'No game is in progress at this table')
    }
    room.game = completeGame(room.game)
    room.phase = 'complete'
    await save(step, room, room.gameId, room.game)
    gameOver(step, room, room.gameId, true)
    await tellGame(step, room)
  }

  async function cancel(step: Step, room: Room): Promise<void> {
    if ((room.phase !== 'playing' && room.phase !== 'lineup') || !room.game) {
      throw new Refusal(409, 'No game is in progress at this table')
    }
    const gameId = await ensureGameRow(step, room, room.game)
    room.game = cancelGame(room.game)
    room.phase = 'canceled'
    await save(step, room, gameId, room.game)
    gameOver(step, room, gameId, false)
    await tellGame(step, room)
  }

  async function playAgain(step: Step, room: Room): Promise<void> {
    if (room.phase === 'playing') throw new Refusal(409, 'A game is in progress at this table')
    // the line-up stays, so the console can send it again as it was
    Object.assign(room, { phase: 'lobby', game: null, gameId: null, chase: null, balls: [] })
    await tell(step, room, { play_again: 'true' })
  }

  async function logOut(step: Step, room: Room, players: UserRef[]): Promise<void> {
    for (const player of players) {
      step.later('Table message', () => hub.send(player.id, { logout_from_table: 'true' }))
      await leaveTable(step.tx, player.id, room.tableId)
    }
    await afterLeaving(step, room)
  }

  async function afterLeaving(step: Step, room: Room): Promise<void> {
    if (!hasTimer(room) || (await playersAt(step.tx, room.tableId)).length > 0) return
    stopTimer(room)
    if (!(await isAutoPlay(step.tx, room.tableId))) return
    if (room.phase === 'playing') await cancel(step, room)
    // a line-up of players who have all gone is no game for whoever joins next
    else if (room.phase === 'lineup')
      Object.assign(room, { phase: 'lobby', game: null, gameId: null })
  }

  /** the table the player left for another, as a step of its own */
  async function leftFor(tableId: number | null): Promise<void> {
    if (tableId !== null) await atTableId(tableId, afterLeaving)
  }

  /** a timer of the table's own: the seat waits of players who are away, and auto-play */
  async function startTimers(table: TableRow, room: Room): Promise<void> {
    for (const player of await playersAt(db, table.id)) {
      if (!(await hub.isOnline(player.id))) await seats.awaitReturn(player.id)
    }
    if (table.auto_play === 1) await kick(db, room)
  }

  // ---- what the routes and the console call ----

  /** runs the step on the table of this code; answers the table as the step left it */
  async function onTable(
    code: string,
    work: (step: Step, room: Room, table: TableRow) => Promise<void>,
  ): Promise<TableView> {
    const table = await tableByCode(code)
    return atTable(table, async (step, room) => {
      await work(step, room, table)
      return view(step.tx, (await findTableById(step.tx, table.id)) ?? table, room)
    })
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
    async seatOf(userId: number): Promise<TableRow | null> {
      const tableId = await tableOfPlayer(db, userId)
      return tableId === null ? null : ((await findTableById(db, tableId)) ?? null)
    },

    /** the player joins the table, leaving any other; answers the table */
    async join(user: UserRef, code: string): Promise<TableRow> {
      const table = await tableByCode(code)
      const left = await atTable(table, async (step, room) => {
        const left = await joinTable(step.tx, user.id, table.id, clock.now())
        log.info(`${user.username} joined table ${table.code}`)
        await replay(step, room)
        return left
      })
      await leftFor(left)
      return table
    },

    /** the player leaves the table; false (and nothing happens) when they were not at it */
    async leave(user: UserRef, code: string): Promise<boolean> {
      const table = await tableByCode(code)
      return atTable(table, async (step, room) => {
        if (!(await leaveTable(step.tx, user.id, table.id))) return false
        log.info(`${user.username} left table ${table.code}`)
        await afterLeaving(step, room)
        return true
      })
    },

    /** what anyone may see of the table's game; unknown codes are refused as everywhere */
    async watchState(code: string): Promise<WatchState> {
      const table = await tableByCode(code)
      const room = await currentRoom(db, table)
      return {
        code: table.code,
        name: table.name,
        venue: table.venue,
        phase: room.phase,
        lineup: room.lineup ? lineupInfo(room.lineup) : null,
        game:
          room.game && room.gameId !== null
            ? gameInfo(recordOf(room, room.game), room.gameId)
            : null,
        chase: room.chase ? { score: room.chase.score } : null,
        balls: room.balls,
      }
    },

    /**
     * Hears the tables' changes, read-only; answers the way to stop. `heard`: also those another
     * server's tables sent (off by default, so that whoever passes this server's messages on to the
     * others does not send theirs back).
     */
    watch(watcher: TableWatcher, { heard = false } = {}): () => void {
      watchers.set(watcher, { heard })
      return () => void watchers.delete(watcher)
    },

    async views(): Promise<TableView[]> {
      const views: TableView[] = []
      for (const table of await listTables(db))
        views.push(await view(db, table, await currentRoom(db, table)))
      return views
    },

    async view(code: string): Promise<TableView> {
      const table = await tableByCode(code)
      return view(db, table, await currentRoom(db, table))
    },

    setLineup: (code: string, request: LineupRequest) =>
      onTable(code, (step, room) => setLineup(step, room, request)),
    /** a historical chase at the table: the player joins it and team B bats on for the match */
    async startChase(
      code: string,
      player: UserRef,
      request: LineupRequest,
      chase: Chase,
    ): Promise<TableView> {
      let left: number | null = null
      const table = await onTable(code, async (step, room, table) => {
        left = await joinTable(step.tx, player.id, table.id, clock.now())
        if (room.phase === 'playing') throw new Refusal(409, 'A game is in progress at this table')
        if (room.phase !== 'lobby') await playAgain(step, room)
        await setLineup(step, room, request, chase)
        await kick(step.tx, room)
      })
      await leftFor(left)
      return table
    },
    /**
     * A line-up made elsewhere (a tournament's game), whose players need not have joined: the table
     * starts afresh for it, and auto-play plays it when it is on.
     */
    startLineup: (code: string, lineup: Lineup, overs: number) =>
      onTable(code, async (step, room) => {
        if (room.phase === 'playing') throw new Refusal(409, 'A game is in progress at this table')
        if (room.phase !== 'lobby') await playAgain(step, room)
        await useLineup(step, room, lineup, overs, null)
        room.extras = true
        await kick(step.tx, room)
      }),
    ball: (code: string, request: BallRequest) =>
      onTable(code, (step, room) => playOneBall(step, room, request)),
    complete: (code: string) => onTable(code, complete),
    cancel: (code: string) => onTable(code, cancel),
    playAgain: (code: string) =>
      onTable(code, async (step, room) => {
        await playAgain(step, room)
        await kick(step.tx, room)
      }),

    milestone: (code: string, text: string) =>
      onTable(code, (step, room) => tell(step, room, { milestone_info: text })),

    /** logs one player (by user name) or everyone out of the table */
    logOut: (code: string, username?: string) =>
      onTable(code, async (step, room) => {
        const players = await playersAt(step.tx, room.tableId)
        if (username === undefined) return logOut(step, room, players)
        const player = players.find((p) => p.username.toLowerCase() === username.toLowerCase())
        if (!player) throw new Refusal(404, `${username} is not at this table`)
        await logOut(step, room, [player])
      }),

    setAutoPlay: (code: string, on: boolean, paceMs?: number) =>
      onTable(code, async (step, room, table) => {
        await setAutoPlay(step.tx, table.id, on)
        if (paceMs !== undefined) room.paceMs = paceMs
        if (on) await kick(step.tx, room)
        else stopTimer(room)
      }),

    /**
     * After a restart, every seated player has the grace to come back, as no socket survives a
     * restart. A table whose game the restart called off waits for a new join (or the console's
     * play again) before its next game; other auto-play tables with players play on.
     */
    async resume(calledOff: number[] = []): Promise<void> {
      // a table whose game the restart called off has had its one game for the players' join
      for (const tableId of calledOff)
        await atTableId(tableId, async (_step, room) => void (room.phase = 'canceled'))
      for (const table of await listTables(db)) {
        if (owns(table.id)) await startTimers(table, await currentRoom(db, table))
      }
    },

    /**
     * This server keeps the table's timers from now on (another one that kept them has gone): the
     * room as the database has it, its seat waits and its auto-play.
     */
    async takeOver(tableId: number): Promise<void> {
      const table = await findTableById(db, tableId)
      if (!table) return
      const state = await db.exclusive(tableId, (tx) => stateOf(tx, tableId, true))
      kept.set(tableId, state)
      await startTimers(table, roomFrom(table, state))
    },

    /**
     * A step was taken at the table on another server: where this server keeps the table's timers
     * and none is running, auto-play goes on from the table as it now is (the light part of taking
     * a table over, for every step of a game)
     */
    async stepped(tableId: number): Promise<void> {
      if (!owns(tableId) || hasTimer({ tableId, paceMs: 0 })) return
      const table = await findTableById(db, tableId)
      if (table) await goOn(table)
    },

    /**
     * Another server's table has told its players this (they have had it from there): the
     * watchers here hear it too, and the table's timers go on here if this server keeps them.
     */
    async heard(code: string, data: Readonly<Record<string, string>>): Promise<void> {
      const table = await findTableByCode(db, code)
      if (!table) return
      // the spectators here are told in the order heard; one server's writing to its spectators
      // never holds up another's, nor the table's next step
      await heardInTurn.hold(table.id, async () => {
        await goOn(table)
        await tellWatchers(table.code, data, true)
      })
    },

    /**
     * Frees the seats of players whose sockets close for longer than the grace, and lets a table
     * that waited for its player play on once the player's device is back.
     */
    watchSeats(): () => void {
      const unwatchGone = hub.onGone((userId) =>
        announce('Seat grace', () => seats.awaitReturn(userId)),
      )
      const unwatchBack = hub.onBack((userId) =>
        announce('Auto-play', async () => {
          const tableId = await tableOfPlayer(db, userId)
          const table = tableId === null ? undefined : await findTableById(db, tableId)
          if (table) await kick(db, await currentRoom(db, table))
        }),
      )
      return () => {
        unwatchGone()
        unwatchBack()
      }
    },

    /** stops every table's timers, when the server shuts down */
    stopAll(): void {
      autoPlay.stopAll()
      seats.stopAll()
    },
  }
}
