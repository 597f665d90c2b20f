// The queries of tables and games, by name, so the routes and the table rooms read as steps.
import type { DeviceRow } from '../accounts/store.ts'
import { oneRow, type Db } from '../db.ts'
import type { Game, GameInfo, TeamIndex } from './engine.ts'

export interface TableRow {
  id: number
  code: string
  name: string
  venue: string
  city: string
  lat: number | null
  lng: number | null
  auto_play: number
}

export interface UserRef {
  id: number
  username: string
}

const TABLE_COLUMNS = 'id, code, name, venue, city, lat, lng, auto_play'

export function findTableByCode(db: Db, code: string): TableRow | undefined {
  return db
    .prepare<[string], TableRow>(`SELECT ${TABLE_COLUMNS} FROM game_tables WHERE code = ?`)
    .get(code)
}

export function findTableById(db: Db, id: number): TableRow | undefined {
  return db
    .prepare<[number], TableRow>(`SELECT ${TABLE_COLUMNS} FROM game_tables WHERE id = ?`)
    .get(id)
}

export function listTables(db: Db): TableRow[] {
  return db.prepare<[], TableRow>(`SELECT ${TABLE_COLUMNS} FROM game_tables ORDER BY id`).all()
}

export interface NewTable {
  code: string
  name: string
  venue: string
  city: string
  lat?: number | null
  lng?: number | null
  autoPlay?: boolean
}

export function insertTable(db: Db, table: NewTable, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO game_tables (code, name, venue, city, lat, lng, auto_play, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      table.code,
      table.name,
      table.venue,
      table.city,
      table.lat ?? null,
      table.lng ?? null,
      table.autoPlay ? 1 : 0,
      now,
    )
  return Number(result.lastInsertRowid)
}

export function setAutoPlay(db: Db, tableId: number, on: boolean): void {
  db.prepare('UPDATE game_tables SET auto_play = ? WHERE id = ?').run(on ? 1 : 0, tableId)
}

/** puts the player at this table; answers the table they were at before, if another */
export function joinTable(db: Db, userId: number, tableId: number, now: number): number | null {
  return db.transaction(() => {
    const before = db
      .prepare<[number], { table_id: number }>(
        'SELECT table_id FROM table_players WHERE user_id = ?',
      )
      .get(userId)
    if (before?.table_id === tableId) return null
    db.prepare('DELETE FROM table_players WHERE user_id = ?').run(userId)
    db.prepare('INSERT INTO table_players (user_id, table_id, joined_at) VALUES (?, ?, ?)').run(
      userId,
      tableId,
      now,
    )
    return before?.table_id ?? null
  })()
}

/** the table the player has joined, if any */
export function tableOfPlayer(db: Db, userId: number): number | null {
  const row = db
    .prepare<[number], { table_id: number }>('SELECT table_id FROM table_players WHERE user_id = ?')
    .get(userId)
  return row?.table_id ?? null
}

/** false when the player was not at this table */
export function leaveTable(db: Db, userId: number, tableId: number): boolean {
  return (
    db.prepare('DELETE FROM table_players WHERE user_id = ? AND table_id = ?').run(userId, tableId)
      .changes > 0
  )
}

/** the players who have joined the table, in the order they joined */
export function playersAt(db: Db, tableId: number): UserRef[] {
  return db
    .prepare<[number], UserRef>(
      `SELECT users.id AS id, users.username AS username
       FROM table_players JOIN users ON users.id = table_players.user_id
       WHERE table_players.table_id = ? ORDER BY table_players.joined_at, table_players.rowid`,
    )
    .all(tableId)
}

/**
 * The players at a table in the order they joined, each with the devices their logins registered
 * (none for a player without one), in one query: a table tells them all at every ball.
 */
export function audienceAt(db: Db, tableId: number): Map<number, DeviceRow[]> {
  // one text for all the rows: hundreds of phones at a table make hundreds of rows at each ball
  const { rows } = oneRow(
    db
      .prepare<[number], { rows: string }>(
        `SELECT json_group_array(json_array(table_players.user_id, messaging_details.device,
           messaging_details.messaging_key)
         ORDER BY table_players.joined_at, table_players.rowid) AS rows
       FROM table_players
       LEFT JOIN login_tokens ON login_tokens.user_id = table_players.user_id
       LEFT JOIN messaging_details ON messaging_details.token_hash = login_tokens.hash
       WHERE table_players.table_id = ?`,
      )
      .get(tableId),
  )
  const audience = new Map<number, DeviceRow[]>()
  for (const [userId, device, key] of JSON.parse(rows) as AudienceRow[]) {
    let devices = audience.get(userId)
    if (!devices) audience.set(userId, (devices = []))
    if (device === null || key === null) continue
    if (!devices.some((known) => known.device === device && known.key === key))
      devices.push({ device, key })
  }
  return audience
}

/** a player at a table, and one device of theirs if they have any */
type AudienceRow = [userId: number, device: string | null, key: string | null]

export function findUserByName(
  db: Db,
  username: string,
): (UserRef & { is_bot: number }) | undefined {
  return db.prepare('SELECT id, username, is_bot FROM users WHERE username = ?').get(username) as
    (UserRef & { is_bot: number }) | undefined
}

export function listBots(db: Db): UserRef[] {
  return db
    .prepare<[], UserRef>('SELECT id, username FROM users WHERE is_bot = 1 ORDER BY id')
    .all()
}

// ---- games ----

/** stores a game at its first ball, with its line-up; answers its id */
export function insertGame(db: Db, tableId: number, game: Game, now: number): number {
  return db.transaction(() => {
    const result = db
      .prepare(
        'INSERT INTO games (table_id, status, overs, first_batting, started_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(tableId, 'playing', game.oversPerInnings, game.firstBatting, now)
    const gameId = Number(result.lastInsertRowid)
    const team = db.prepare('INSERT INTO game_teams (game_id, team, name) VALUES (?, ?, ?)')
    const player = db.prepare(
      'INSERT INTO game_players (game_id, team, position, username, user_id) VALUES (?, ?, ?, ?, ?)',
    )
    game.teams.forEach((t, index) => {
      team.run(gameId, index, t.name)
      t.players.forEach((p, position) => player.run(gameId, index, position, p.username, p.userId))
    })
    return gameId
  })()
}

export const POINTS_PER_WICKET = 25
export const POINTS_PER_WIN = 50
export const POINTS_PER_TIE = 25
export const POINTS_PER_LEVEL = 500

/** what a player earns from one complete game */
export function pointsFor(runs: number, wickets: number, result: 'W' | 'L' | 'T'): number {
  const bonus = result === 'W' ? POINTS_PER_WIN : result === 'T' ? POINTS_PER_TIE : 0
  return runs + POINTS_PER_WICKET * wickets + bonus
}

function resultFor(team: TeamIndex, winner: TeamIndex | null): 'W' | 'L' | 'T' {
  if (winner === null) return 'T'
  return winner === team ? 'W' : 'L'
}

/**
 * Writes a game's figures as they stand; a complete game also pays its players' points, unless
 * `award` is false (demo history, whose points the players start with).
 */
export function saveGame(
  db: Db,
  gameId: number,
  game: Game,
  now: number,
  { award = true } = {},
): void {
  db.transaction(() => {
    const ended = game.status === 'playing' ? null : now
    db.prepare('UPDATE games SET status = ?, winner = ?, ended_at = ? WHERE id = ?').run(
      game.status,
      game.status === 'complete' ? game.winner : null,
      ended,
      gameId,
    )
    const team = db.prepare(
      'UPDATE game_teams SET runs = ?, wickets = ?, balls = ? WHERE game_id = ? AND team = ?',
    )
    const player = db.prepare(
      `UPDATE game_players SET runs = ?, balls_faced = ?, fours = ?, sixes = ?, out = ?, balls_bowled = ?,
         runs_conceded = ?, wickets_taken = ?
       WHERE game_id = ? AND team = ? AND position = ?`,
    )
    const payPoints = db.prepare(
      `UPDATE users SET points = points + @earned,
         level = 1 + CAST((points + @earned) / ${POINTS_PER_LEVEL} AS INTEGER) WHERE id = @id`,
    )
    game.teams.forEach((t, index) => {
      team.run(t.runs, t.wickets, t.balls, gameId, index)
      t.players.forEach((p, position) => {
        player.run(
          p.runs,
          p.ballsFaced,
          p.fours,
          p.sixes,
          p.out ? 1 : 0,
          p.ballsBowled,
          p.runsConceded,
          p.wicketsTaken,
          gameId,
          index,
          position,
        )
        if (award && game.status === 'complete' && p.userId !== null) {
          const earned = pointsFor(
            p.runs,
            p.wicketsTaken,
            resultFor(index as TeamIndex, game.winner),
          )
          payPoints.run({ earned, id: p.userId })
        }
      })
    })
  })()
}

/** games left running by an earlier run of the server can't go on; answers them */
export function cancelUnfinishedGames(
  db: Db,
  now: number,
): Array<{ id: number; table_id: number }> {
  return db.transaction(() => {
    const running = db
      .prepare<[], { id: number; table_id: number }>(
        "SELECT id, table_id FROM games WHERE status = 'playing'",
      )
      .all()
    db.prepare("UPDATE games SET status = 'canceled', ended_at = ? WHERE status = 'playing'").run(
      now,
    )
    return running
  })()
}

/** a stored game as the phones follow it, from its rows */
export function storedGameInfo(db: Db, gameId: number): GameInfo | undefined {
  const game = findGame(db, gameId)
  const teams = teamsOf(db, gameId)
  if (!game || teams.length !== 2) return undefined
  const players = playersOf(db, gameId)
  const team = (t: TeamResultRow) => ({
    name: t.name,
    score: t.runs,
    wickets: t.wickets,
    balls: t.balls,
    players: players
      .filter((p) => p.team === t.team)
      .map((p) => ({ username: p.username, score: p.runs, out: p.out === 1 })),
  })
  return {
    teams: [team(teams[0] as TeamResultRow), team(teams[1] as TeamResultRow)],
    game_complete: game.status === 'complete',
    game_cancel: game.status === 'canceled',
    game_id: gameId,
  }
}

export interface TeamResultRow {
  team: number
  name: string
  runs: number
  wickets: number
  balls: number
}

export interface PlayedGameRow {
  id: number
  ended_at: number
  winner: number | null
  team: number
}

export const HISTORY_PAGE_SIZE = 10

/** the player's complete games, newest first, one page */
export function historyPage(db: Db, userId: number, page: number): PlayedGameRow[] {
  return db
    .prepare<[number, number, number], PlayedGameRow>(
      `SELECT games.id AS id, games.ended_at AS ended_at, games.winner AS winner, game_players.team AS team
       FROM game_players JOIN games ON games.id = game_players.game_id
       WHERE game_players.user_id = ? AND games.status = 'complete'
       ORDER BY games.ended_at DESC, games.id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(userId, HISTORY_PAGE_SIZE, (page - 1) * HISTORY_PAGE_SIZE)
}

export function teamsOf(db: Db, gameId: number): TeamResultRow[] {
  return db
    .prepare<[number], TeamResultRow>(
      'SELECT team, name, runs, wickets, balls FROM game_teams WHERE game_id = ? ORDER BY team',
    )
    .all(gameId)
}

export interface GameRow {
  id: number
  table_id: number
  status: 'playing' | 'complete' | 'canceled'
  winner: number | null
  ended_at: number | null
}

export function findGame(db: Db, gameId: number): GameRow | undefined {
  return db
    .prepare<[number], GameRow>(
      'SELECT id, table_id, status, winner, ended_at FROM games WHERE id = ?',
    )
    .get(gameId)
}

export interface PlayerLineRow {
  team: number
  position: number
  username: string
  user_id: number | null
  runs: number
  balls_faced: number
  fours: number
  sixes: number
  out: number
  balls_bowled: number
  runs_conceded: number
  wickets_taken: number
}

export function playersOf(db: Db, gameId: number): PlayerLineRow[] {
  return db
    .prepare<[number], PlayerLineRow>(
      `SELECT team, position, username, user_id, runs, balls_faced, fours, sixes, out, balls_bowled,
         runs_conceded, wickets_taken
       FROM game_players WHERE game_id = ? ORDER BY team, position`,
    )
    .all(gameId)
}

/** "YYYY.MM.DD HH:mm:ss", in UTC */
export function formatGameTime(ms: number): string {
  const iso = new Date(ms).toISOString()
  return `${iso.slice(0, 10).replaceAll('-', '.')} ${iso.slice(11, 19)}`
}
