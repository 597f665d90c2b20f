// The queries of tables and games, by name, so the routes and the table rooms read as steps.
import type { DeviceRow } from '../accounts/store.ts'
import { oneRow, type Queries } from '../db.ts'
import { freshTeam, type Game, type GameInfo, type TeamIndex } from './engine.ts'

/**
 * Mirrors `TABLE_COLUMNS`. The queries cast their rows to this type without a check at run time,
 * so a column added here must be added to that list too. `auto_play` is stored as 0 or 1, not as a
 * boolean.
 */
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

export async function findTableByCode(db: Queries, code: string): Promise<TableRow | undefined> {
  return db.get<TableRow>(`SELECT ${TABLE_COLUMNS} FROM game_tables WHERE code = ?`, [code])
}

export async function findTableById(db: Queries, id: number): Promise<TableRow | undefined> {
  return db.get<TableRow>(`SELECT ${TABLE_COLUMNS} FROM game_tables WHERE id = ?`, [id])
}

export async function listTables(db: Queries): Promise<TableRow[]> {
  return db.all<TableRow>(`SELECT ${TABLE_COLUMNS} FROM game_tables ORDER BY id`)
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

export async function insertTable(db: Queries, table: NewTable, now: number): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO game_tables (code, name, venue, city, lat, lng, auto_play, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      table.code,
      table.name,
      table.venue,
      table.city,
      table.lat ?? null,
      table.lng ?? null,
      table.autoPlay ? 1 : 0,
      now,
    ],
  )
  return oneRow(row).id
}

export async function setAutoPlay(db: Queries, tableId: number, on: boolean): Promise<void> {
  await db.run('UPDATE game_tables SET auto_play = ? WHERE id = ?', [on ? 1 : 0, tableId])
}

/** puts the player at this table; answers the table they were at before, if another */
export async function joinTable(
  db: Queries,
  userId: number,
  tableId: number,
  now: number,
): Promise<number | null> {
  return db.transaction(async (tx) => {
    const before = await tx.get<{ table_id: number }>(
      'SELECT table_id FROM table_players WHERE user_id = ?',
      [userId],
    )
    if (before?.table_id === tableId) return null
    await tx.run('DELETE FROM table_players WHERE user_id = ?', [userId])
    await tx.run('INSERT INTO table_players (user_id, table_id, joined_at) VALUES (?, ?, ?)', [
      userId,
      tableId,
      now,
    ])
    return before?.table_id ?? null
  })
}

/** the table the player has joined, if any */
export async function tableOfPlayer(db: Queries, userId: number): Promise<number | null> {
  const row = await db.get<{ table_id: number }>(
    'SELECT table_id FROM table_players WHERE user_id = ?',
    [userId],
  )
  return row?.table_id ?? null
}

/** false when the player was not at this table */
export async function leaveTable(db: Queries, userId: number, tableId: number): Promise<boolean> {
  const { changes } = await db.run('DELETE FROM table_players WHERE user_id = ? AND table_id = ?', [
    userId,
    tableId,
  ])
  return changes > 0
}

// players who joined in the same millisecond go in the order of their accounts (in SQLite the
// user id is the row's own id, which the order used before)

/** the players who have joined the table, in the order they joined */
export async function playersAt(db: Queries, tableId: number): Promise<UserRef[]> {
  return db.all<UserRef>(
    `SELECT users.id AS id, users.username AS username
     FROM table_players JOIN users ON users.id = table_players.user_id
     WHERE table_players.table_id = ? ORDER BY table_players.joined_at, table_players.user_id`,
    [tableId],
  )
}

/**
 * The players at a table in the order they joined, each with the devices their logins registered
 * (none for a player without one), in one query: a table tells them all at every ball.
 */
export async function audienceAt(db: Queries, tableId: number): Promise<Map<number, DeviceRow[]>> {
  const rows = await db.all<AudienceRow>(
    `SELECT table_players.user_id AS user_id, messaging_details.device AS device,
       messaging_details.messaging_key AS messaging_key
     FROM table_players
     LEFT JOIN login_tokens ON login_tokens.user_id = table_players.user_id
     LEFT JOIN messaging_details ON messaging_details.token_hash = login_tokens.hash
     WHERE table_players.table_id = ?
     ORDER BY table_players.joined_at, table_players.user_id`,
    [tableId],
  )
  const audience = new Map<number, DeviceRow[]>()
  for (const { user_id: userId, device, messaging_key: key } of rows) {
    let devices = audience.get(userId)
    if (!devices) audience.set(userId, (devices = []))
    if (device === null || key === null) continue
    if (!devices.some((known) => known.device === device && known.key === key))
      devices.push({ device, key })
  }
  return audience
}

/** a player at a table, and one device of theirs if they have any */
interface AudienceRow {
  user_id: number
  device: string | null
  messaging_key: string | null
}

export async function findUserByName(
  db: Queries,
  username: string,
): Promise<(UserRef & { is_bot: number }) | undefined> {
  return db.get<UserRef & { is_bot: number }>(
    'SELECT id, username, is_bot FROM users WHERE username = ?',
    [username],
  )
}

export async function listBots(db: Queries): Promise<UserRef[]> {
  return db.all<UserRef>('SELECT id, username FROM users WHERE is_bot = 1 ORDER BY id')
}

// ---- games ----

/** stores a game at its first ball, with its line-up; answers its id */
export async function insertGame(
  db: Queries,
  tableId: number,
  game: Game,
  now: number,
): Promise<number> {
  return db.transaction(async (tx) => {
    const { id: gameId } = oneRow(
      await tx.get<{ id: number }>(
        `INSERT INTO games (table_id, status, overs, first_batting, started_at)
         VALUES (?, ?, ?, ?, ?) RETURNING id`,
        [tableId, 'playing', game.oversPerInnings, game.firstBatting, now],
      ),
    )
    // one statement for the teams and one for the players: a line-up of twenty is not twenty trips
    await tx.run(
      `INSERT INTO game_teams (game_id, team, name) VALUES ${game.teams.map(() => '(?, ?, ?)').join(', ')}`,
      game.teams.flatMap((t, index) => [gameId, index, t.name]),
    )
    const players = game.teams.flatMap((t, index) =>
      t.players.map((p, position) => [gameId, index, position, p.username, p.userId]),
    )
    if (players.length > 0)
      await tx.run(
        `INSERT INTO game_players (game_id, team, position, username, user_id)
         VALUES ${players.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
        players.flat(),
      )
    return gameId
  })
}

/** the game's figures as insertGame's rows hold them: none yet */
export function unplayed(game: Game): Game {
  return { ...game, teams: [freshTeam(game.teams[0]), freshTeam(game.teams[1])] }
}

export const POINTS_PER_WICKET = 25
export const POINTS_PER_WIN = 50
export const POINTS_PER_TIE = 25
/**
 * Levels begin at 1 and rise with every 500 points: 499 points are level 1 and 500 are level 2.
 * The level is stored on the user and worked out when points are paid, so a new value here does
 * not touch stored levels until a player's next payment.
 */
export const POINTS_PER_LEVEL = 500

/** what a player earns from one complete game */
export function pointsFor(runs: number, wickets: number, result: 'W' | 'L' | 'T'): number {
  // A winner with 30 runs and 2 wickets earns 30 + 25 * 2 + 50 = 130. A loss brings no bonus but
  // keeps the points for runs and wickets.
  const bonus = result === 'W' ? POINTS_PER_WIN : result === 'T' ? POINTS_PER_TIE : 0
  return runs + POINTS_PER_WICKET * wickets + bonus
}

/**
 * A null winner is read as a tie, which holds only for a complete game; `saveGame` therefore calls
 * this only after checking the status.
 */
function resultFor(team: TeamIndex, winner: TeamIndex | null): 'W' | 'L' | 'T' {
  if (winner === null) return 'T'
  return winner === team ? 'W' : 'L'
}

const sameTeam = (a: Game['teams'][number], b: Game['teams'][number] | undefined) =>
  b !== undefined && a.runs === b.runs && a.wickets === b.wickets && a.balls === b.balls

type Player = Game['teams'][number]['players'][number]
const samePlayer = (a: Player, b: Player | undefined) =>
  b !== undefined &&
  a.runs === b.runs &&
  a.ballsFaced === b.ballsFaced &&
  a.fours === b.fours &&
  a.sixes === b.sixes &&
  a.out === b.out &&
  a.ballsBowled === b.ballsBowled &&
  a.runsConceded === b.runsConceded &&
  a.wicketsTaken === b.wicketsTaken

/**
 * Writes a game's figures as they stand, in the caller's transaction; a complete game also pays its
 * players' points, unless `award` is false (demo history, whose points the players start with).
 * `since` is the same game as its rows have it now, if known: what it already has is not written
 * again (a ball changes two players' lines, not twenty).
 */
export async function saveGame(
  tx: Queries,
  gameId: number,
  game: Game,
  now: number,
  { award = true, since }: { award?: boolean; since?: Game } = {},
): Promise<void> {
  if (since?.status !== game.status || since.winner !== game.winner) {
    const ended = game.status === 'playing' ? null : now
    await tx.run('UPDATE games SET status = ?, winner = ?, ended_at = ? WHERE id = ?', [
      game.status,
      game.status === 'complete' ? game.winner : null,
      ended,
      gameId,
    ])
  }
  for (const [index, t] of game.teams.entries()) {
    const before = since?.teams[index]
    if (!sameTeam(t, before))
      await tx.run(
        'UPDATE game_teams SET runs = ?, wickets = ?, balls = ? WHERE game_id = ? AND team = ?',
        [t.runs, t.wickets, t.balls, gameId, index],
      )
    for (const [position, p] of t.players.entries()) {
      if (!samePlayer(p, before?.players[position]))
        await tx.run(
          `UPDATE game_players SET runs = ?, balls_faced = ?, fours = ?, sixes = ?, out = ?,
             balls_bowled = ?, runs_conceded = ?, wickets_taken = ?
           WHERE game_id = ? AND team = ? AND position = ?`,
          [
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
          ],
        )
    }
  }
  if (award && game.status === 'complete') await payPoints(tx, game)
}

/** pays each player of a complete game their points, in one statement */
async function payPoints(tx: Queries, game: Game): Promise<void> {
  const earned = new Map<number, number>()
  for (const [index, t] of game.teams.entries())
    for (const p of t.players) {
      if (p.userId === null) continue
      const points = pointsFor(p.runs, p.wicketsTaken, resultFor(index as TeamIndex, game.winner))
      earned.set(p.userId, (earned.get(p.userId) ?? 0) + points)
    }
  if (earned.size === 0) return
  const each = [...earned].flat()
  const added = `(CASE id ${[...earned].map(() => 'WHEN ? THEN CAST(? AS INTEGER)').join(' ')} END)`
  await tx.run(
    `UPDATE users SET points = points + ${added},
       level = 1 + CAST((points + ${added}) / ${POINTS_PER_LEVEL} AS INTEGER)
     WHERE id IN (${[...earned].map(() => '?').join(', ')})`,
    [...each, ...each, ...earned.keys()],
  )
}

/** games left running by an earlier run of the server can't go on; answers them */
export async function cancelUnfinishedGames(
  db: Queries,
  now: number,
): Promise<Array<{ id: number; table_id: number }>> {
  return db.transaction(async (tx) => {
    const running = await tx.all<{ id: number; table_id: number }>(
      "SELECT id, table_id FROM games WHERE status = 'playing' ORDER BY id",
    )
    await tx.run("UPDATE games SET status = 'canceled', ended_at = ? WHERE status = 'playing'", [
      now,
    ])
    return running
  })
}

/** a stored game as the phones follow it, from its rows */
export async function storedGameInfo(db: Queries, gameId: number): Promise<GameInfo | undefined> {
  const game = await findGame(db, gameId)
  const teams = await teamsOf(db, gameId)
  if (!game || teams.length !== 2) return undefined
  const players = await playersOf(db, gameId)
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

/**
 * One game as seen by one player: `team` is the side that player was on, so comparing it with
 * `winner` tells a win from a loss, and a null winner is a tie.
 */
export interface PlayedGameRow {
  id: number
  ended_at: number
  winner: number | null
  team: number
}

export const HISTORY_PAGE_SIZE = 10

/** the player's complete games, newest first, one page */
export async function historyPage(
  db: Queries,
  userId: number,
  page: number,
): Promise<PlayedGameRow[]> {
  return db.all<PlayedGameRow>(
    `SELECT games.id AS id, games.ended_at AS ended_at, games.winner AS winner, game_players.team AS team
     FROM game_players JOIN games ON games.id = game_players.game_id
     WHERE game_players.user_id = ? AND games.status = 'complete'
     ORDER BY games.ended_at DESC, games.id DESC
     LIMIT ? OFFSET ?`,
    [userId, HISTORY_PAGE_SIZE, (page - 1) * HISTORY_PAGE_SIZE],
  )
}

export async function teamsOf(db: Queries, gameId: number): Promise<TeamResultRow[]> {
  return db.all<TeamResultRow>(
    'SELECT team, name, runs, wickets, balls FROM game_teams WHERE game_id = ? ORDER BY team',
    [gameId],
  )
}

export interface GameRow {
  id: number
  table_id: number
  status: 'playing' | 'complete' | 'canceled'
  winner: number | null
  ended_at: number | null
}

export async function findGame(db: Queries, gameId: number): Promise<GameRow | undefined> {
  return db.get<GameRow>('SELECT id, table_id, status, winner, ended_at FROM games WHERE id = ?', [
    gameId,
  ])
}

/**
 * `user_id` is null for a player without an account, which is why the name is stored in the line
 * itself. `out` is 0 or 1.
 */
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

export async function playersOf(db: Queries, gameId: number): Promise<PlayerLineRow[]> {
  return db.all<PlayerLineRow>(
    `SELECT team, position, username, user_id, runs, balls_faced, fours, sixes, out, balls_bowled,
       runs_conceded, wickets_taken
     FROM game_players WHERE game_id = ? ORDER BY team, position`,
    [gameId],
  )
}

// ---- the rooms' state ----

/** a table's room as it was last written, in the room's own words (rooms.ts reads it) */
export async function loadRoomState(db: Queries, tableId: number): Promise<string | undefined> {
  const row = await db.get<{ state: string }>('SELECT state FROM table_rooms WHERE table_id = ?', [
    tableId,
  ])
  return row?.state
}

export async function saveRoomState(
  db: Queries,
  tableId: number,
  state: string,
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO table_rooms (table_id, state, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (table_id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
    [tableId, state, now],
  )
}

/** "YYYY.MM.DD HH:mm:ss", in UTC */
export function formatGameTime(ms: number): string {
  const iso = new Date(ms).toISOString()
  return `${iso.slice(0, 10).replaceAll('-', '.')} ${iso.slice(11, 19)}`
}
