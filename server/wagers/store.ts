// The wager queries: the wagers of a table's coming game, answers and changes, the lock when
// the game begins, the settlement when it ends, and a player's settled wagers page by page.
import { oneRow, type Db } from '../db.ts'

export const OPEN = 0
export const ACCEPTED = 1
export const REJECTED = -1
export const CANCELED = -2
export const LAPSED = -3

export interface WagerRow {
  id: number
  table_id: number
  sender_id: number
  receiver_id: number
  sender: string
  receiver: string
  amount: number
  status: number
  game_id: number | null
  winner_id: number | null
  settled_at: number | null
  /** a change of amount waiting for the other player's answer, and who asked for it */
  requested_amount: number | null
  requested_by: number | null
}

const ROW = `SELECT wagers.*, s.username AS sender, r.username AS receiver FROM wagers
  JOIN users AS s ON s.id = wagers.sender_id JOIN users AS r ON r.id = wagers.receiver_id`

export function findWager(db: Db, id: number): WagerRow | undefined {
  return db.prepare<[number], WagerRow>(`${ROW} WHERE wagers.id = ?`).get(id)
}

/** the wager of a pair, either way round, waiting or accepted, on the table's coming game */
export function openWagerOfPair(
  db: Db,
  tableId: number,
  a: number,
  b: number,
): WagerRow | undefined {
  return db
    .prepare<[number, number, number, number, number], WagerRow>(
      `${ROW} WHERE wagers.table_id = ? AND wagers.game_id IS NULL AND wagers.status IN (0, 1)
       AND ((wagers.sender_id = ? AND wagers.receiver_id = ?) OR (wagers.sender_id = ? AND wagers.receiver_id = ?))`,
    )
    .get(tableId, a, b, b, a)
}

export function insertWager(
  db: Db,
  wager: { tableId: number; senderId: number; receiverId: number; amount: number },
  now: number,
): number {
  const result = db
    .prepare(
      'INSERT INTO wagers (table_id, sender_id, receiver_id, amount, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(wager.tableId, wager.senderId, wager.receiverId, wager.amount, now)
  return Number(result.lastInsertRowid)
}

export function setWagerStatus(db: Db, id: number, status: number): void {
  db.prepare('UPDATE wagers SET status = ? WHERE id = ?').run(status, id)
}

/** the agreed stake becomes this amount; a change asked for is answered with it */
export function setWagerAmount(db: Db, id: number, amount: number): void {
  db.prepare(
    'UPDATE wagers SET amount = ?, requested_amount = NULL, requested_by = NULL WHERE id = ?',
  ).run(amount, id)
}

/** one player asks for a change of amount, in place of any change asked for before */
export function requestWagerAmount(db: Db, id: number, amount: number, userId: number): void {
  db.prepare('UPDATE wagers SET requested_amount = ?, requested_by = ? WHERE id = ?').run(
    amount,
    userId,
    id,
  )
}

export function dropWagerRequest(db: Db, id: number): void {
  db.prepare('UPDATE wagers SET requested_amount = NULL, requested_by = NULL WHERE id = ?').run(id)
}

export function wagerPoints(db: Db, userId: number): number {
  const row = db
    .prepare<[number], { wager_points: number }>('SELECT wager_points FROM users WHERE id = ?')
    .get(userId)
  return row?.wager_points ?? 0
}

/**
 * What the player has at stake: the accepted wagers not settled yet, on either side of them, the
 * wager `besides` left out. A challenge stakes nothing until it is accepted, and is checked then.
 */
export function stakedBy(db: Db, userId: number, besides: number | null = null): number {
  const row = db
    .prepare<{ user: number; besides: number | null }, { staked: number }>(
      `SELECT coalesce(sum(amount), 0) AS staked FROM wagers
       WHERE (sender_id = @user OR receiver_id = @user) AND settled_at IS NULL
         AND status = 1 AND id IS NOT @besides`,
    )
    .get({ user: userId, besides })
  return oneRow(row).staked
}

/**
 * The table's game has begun: accepted wagers are on it from now on, and challenges nobody
 * answered lapse. Answers the wagers that are now on the game.
 */
export function lockWagers(db: Db, tableId: number, gameId: number): WagerRow[] {
  return db.transaction(() => {
    db.prepare(
      'UPDATE wagers SET status = ? WHERE table_id = ? AND game_id IS NULL AND status = ?',
    ).run(LAPSED, tableId, OPEN)
    db.prepare(
      'UPDATE wagers SET game_id = ? WHERE table_id = ? AND game_id IS NULL AND status = ?',
    ).run(gameId, tableId, ACCEPTED)
    return db
      .prepare<[number, number], WagerRow>(`${ROW} WHERE wagers.game_id = ? AND wagers.status = ?`)
      .all(gameId, ACCEPTED)
  })()
}

/** the accepted wagers on a game that are not settled yet */
export function wagersOnGame(db: Db, gameId: number): WagerRow[] {
  return db
    .prepare<[number, number], WagerRow>(
      `${ROW} WHERE wagers.game_id = ? AND wagers.status = ? AND wagers.settled_at IS NULL`,
    )
    .all(gameId, ACCEPTED)
}

/** the team each player of a game played on, by user id */
export function teamsInGame(db: Db, gameId: number): Map<number, number> {
  const rows = db
    .prepare<[number], { user_id: number; team: number }>(
      'SELECT user_id, team FROM game_players WHERE game_id = ? AND user_id IS NOT NULL',
    )
    .all(gameId)
  return new Map(rows.map((r) => [r.user_id, r.team]))
}

/** settles one wager: the winner gains the stake, the loser gives it; no winner moves nothing */
export function settleWager(db: Db, wager: WagerRow, winnerId: number | null, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE wagers SET winner_id = ?, settled_at = ? WHERE id = ?').run(
      winnerId,
      now,
      wager.id,
    )
    if (winnerId === null) return
    const loserId = winnerId === wager.sender_id ? wager.receiver_id : wager.sender_id
    const move = db.prepare('UPDATE users SET wager_points = wager_points + ? WHERE id = ?')
    move.run(wager.amount, winnerId)
    move.run(-wager.amount, loserId)
  })()
}

export interface SettledWagerRow extends WagerRow {
  ended_at: number
}

export const HISTORY_PAGE_SIZE = 10

/** the player's settled wagers, newest first */
export function settledWagersOf(db: Db, userId: number, page: number): SettledWagerRow[] {
  return db
    .prepare<{ user: number; size: number; skip: number }, SettledWagerRow>(
      `${ROW.replace('SELECT wagers.*,', 'SELECT wagers.*, games.ended_at AS ended_at,')}
       JOIN games ON games.id = wagers.game_id
       WHERE (wagers.sender_id = @user OR wagers.receiver_id = @user) AND wagers.settled_at IS NOT NULL
       ORDER BY wagers.settled_at DESC, wagers.id DESC LIMIT @size OFFSET @skip`,
    )
    .all({
      user: userId,
      size: HISTORY_PAGE_SIZE,
      skip: (page - 1) * HISTORY_PAGE_SIZE,
    })
}

/** wagers on games that were called off without their players hearing of it (a restart): void */
export function voidWagersOfCanceledGames(db: Db, now: number): void {
  db.prepare(
    `UPDATE wagers SET settled_at = ?, winner_id = NULL
     WHERE settled_at IS NULL AND status = 1 AND game_id IN (SELECT id FROM games WHERE status = 'canceled')`,
  ).run(now)
}
