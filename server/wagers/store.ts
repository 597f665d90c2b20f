// The wager queries: the wagers of a table's coming game, answers and changes, the lock when
// the game begins, the settlement when it ends, and a player's settled wagers page by page. The
// steps that change a wager are guarded by the state they start from, so that of two servers
// taking the same step at once only one changes it.
import { oneRow, type Queries } from '../db.ts'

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

/** a wager whose game has not begun, still waiting for an answer or accepted */
const LIVE = 'game_id IS NULL AND status IN (0, 1)'

export function findWager(db: Queries, id: number): Promise<WagerRow | undefined> {
  return db.get<WagerRow>(`${ROW} WHERE wagers.id = ?`, [id])
}

/**
 * Holds the players' rows until the transaction ends, so that whatever else checks or moves
 * their wager points waits for it (on SQLite the transaction itself holds the database). Locked
 * in the order of their ids, so two transactions never wait for each other.
 */
export async function holdPlayers(tx: Queries, ids: readonly number[]): Promise<void> {
  if (tx.dialect !== 'postgres') return
  const sorted = [...new Set(ids)].sort((a, b) => a - b)
  await tx.all(
    `SELECT id FROM users WHERE id IN (${sorted.map(() => '?').join(', ')}) ORDER BY id FOR UPDATE`,
    sorted,
  )
}

/** the wager of a pair, either way round, waiting or accepted, on the table's coming game */
export function openWagerOfPair(
  db: Queries,
  tableId: number,
  a: number,
  b: number,
): Promise<WagerRow | undefined> {
  return db.get<WagerRow>(
    `${ROW} WHERE wagers.table_id = ? AND wagers.game_id IS NULL AND wagers.status IN (0, 1)
     AND ((wagers.sender_id = ? AND wagers.receiver_id = ?) OR (wagers.sender_id = ? AND wagers.receiver_id = ?))`,
    [tableId, a, b, b, a],
  )
}

export async function insertWager(
  db: Queries,
  wager: { tableId: number; senderId: number; receiverId: number; amount: number },
  now: number,
): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO wagers (table_id, sender_id, receiver_id, amount, created_at)
     VALUES (?, ?, ?, ?, ?) RETURNING id`,
    [wager.tableId, wager.senderId, wager.receiverId, wager.amount, now],
  )
  return oneRow(row).id
}

/** the answer to a challenge that waits for one; false when it has been answered or has lapsed */
export async function answerWager(db: Queries, id: number, status: number): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE wagers SET status = ? WHERE id = ? AND status = 0 AND game_id IS NULL',
    [status, id],
  )
  return changes === 1
}

/** calls off a wager whose game has not begun; false when it is gone already */
export async function cancelWager(db: Queries, id: number): Promise<boolean> {
  const { changes } = await db.run(`UPDATE wagers SET status = ? WHERE id = ? AND ${LIVE}`, [
    CANCELED,
    id,
  ])
  return changes === 1
}

/**
 * The agreed stake becomes the amount the change asked for; false when that change is no longer
 * the one waiting (answered, replaced, or the game has begun).
 */
export async function acceptWagerChange(
  db: Queries,
  id: number,
  amount: number,
  askedBy: number,
): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE wagers SET amount = requested_amount, requested_amount = NULL, requested_by = NULL
     WHERE id = ? AND requested_amount = ? AND requested_by = ? AND status = 1 AND game_id IS NULL`,
    [id, amount, askedBy],
  )
  return changes === 1
}

/** one player asks for a change of amount, in place of any change asked for before */
export async function requestWagerAmount(
  db: Queries,
  id: number,
  amount: number,
  userId: number,
): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE wagers SET requested_amount = ?, requested_by = ?
     WHERE id = ? AND status = 1 AND game_id IS NULL`,
    [amount, userId, id],
  )
  return changes === 1
}

/** the change asked for is declined; false when it is no longer the one waiting */
export async function dropWagerRequest(
  db: Queries,
  id: number,
  amount: number,
  askedBy: number,
): Promise<boolean> {
  const { changes } = await db.run(
    `UPDATE wagers SET requested_amount = NULL, requested_by = NULL
     WHERE id = ? AND requested_amount = ? AND requested_by = ?`,
    [id, amount, askedBy],
  )
  return changes === 1
}

export async function wagerPoints(db: Queries, userId: number): Promise<number> {
  const row = await db.get<{ wager_points: number }>(
    'SELECT wager_points FROM users WHERE id = ?',
    [userId],
  )
  return row?.wager_points ?? 0
}

/**
 * What the player has at stake: the accepted wagers not settled yet, on either side of them, the
 * wager `besides` left out. A challenge stakes nothing until it is accepted, and is checked then.
 */
export async function stakedBy(
  db: Queries,
  userId: number,
  besides: number | null = null,
): Promise<number> {
  const row = await db.get<{ staked: number }>(
    `SELECT coalesce(sum(amount), 0) AS staked FROM wagers
     WHERE (sender_id = @user OR receiver_id = @user) AND settled_at IS NULL
       AND status = 1 AND id <> @besides`,
    // ids start at 1: none is left out by 0
    { user: userId, besides: besides ?? 0 },
  )
  return oneRow(row).staked
}

/**
 * The table's game has begun: accepted wagers are on it from now on, and challenges nobody
 * answered lapse. Answers the wagers that are now on the game.
 */
export function lockWagers(db: Queries, tableId: number, gameId: number): Promise<WagerRow[]> {
  return db.transaction(async (tx) => {
    await tx.run(
      'UPDATE wagers SET status = ? WHERE table_id = ? AND game_id IS NULL AND status = ?',
      [LAPSED, tableId, OPEN],
    )
    await tx.run(
      'UPDATE wagers SET game_id = ? WHERE table_id = ? AND game_id IS NULL AND status = ?',
      [gameId, tableId, ACCEPTED],
    )
    return tx.all<WagerRow>(`${ROW} WHERE wagers.game_id = ? AND wagers.status = ?`, [
      gameId,
      ACCEPTED,
    ])
  })
}

/** the accepted wagers on a game that are not settled yet */
export function wagersOnGame(db: Queries, gameId: number): Promise<WagerRow[]> {
  return db.all<WagerRow>(
    `${ROW} WHERE wagers.game_id = ? AND wagers.status = ? AND wagers.settled_at IS NULL`,
    [gameId, ACCEPTED],
  )
}

/** the team each player of a game played on, by user id */
export async function teamsInGame(db: Queries, gameId: number): Promise<Map<number, number>> {
  const rows = await db.all<{ user_id: number; team: number }>(
    'SELECT user_id, team FROM game_players WHERE game_id = ? AND user_id IS NOT NULL',
    [gameId],
  )
  return new Map(rows.map((r) => [r.user_id, r.team]))
}

/**
 * Settles one wager: the winner gains the stake, the loser gives it; no winner moves nothing. A
 * wager settled already (by another server told of the same game's end) moves nothing again.
 */
export function settleWager(
  db: Queries,
  wager: WagerRow,
  winnerId: number | null,
  now: number,
): Promise<void> {
  return db.transaction(async (tx) => {
    const { changes } = await tx.run(
      'UPDATE wagers SET winner_id = ?, settled_at = ? WHERE id = ? AND settled_at IS NULL',
      [winnerId, now, wager.id],
    )
    if (changes === 0 || winnerId === null) return
    const loserId = winnerId === wager.sender_id ? wager.receiver_id : wager.sender_id
    const move = 'UPDATE users SET wager_points = wager_points + ? WHERE id = ?'
    // in the order of the ids, as every other step that holds both players
    const moves: Array<[number, number]> = [
      [wager.amount, winnerId],
      [-wager.amount, loserId],
    ]
    moves.sort((a, b) => a[1] - b[1])
    for (const params of moves) await tx.run(move, params)
  })
}

export interface SettledWagerRow extends WagerRow {
  ended_at: number
}

export const HISTORY_PAGE_SIZE = 10

/** the player's settled wagers, newest first */
export function settledWagersOf(
  db: Queries,
  userId: number,
  page: number,
): Promise<SettledWagerRow[]> {
  return db.all<SettledWagerRow>(
    `${ROW.replace('SELECT wagers.*,', 'SELECT wagers.*, games.ended_at AS ended_at,')}
     JOIN games ON games.id = wagers.game_id
     WHERE (wagers.sender_id = @user OR wagers.receiver_id = @user) AND wagers.settled_at IS NOT NULL
     ORDER BY wagers.settled_at DESC, wagers.id DESC LIMIT @size OFFSET @skip`,
    { user: userId, size: HISTORY_PAGE_SIZE, skip: (page - 1) * HISTORY_PAGE_SIZE },
  )
}

/** wagers on games that were called off without their players hearing of it (a restart): void */
export async function voidWagersOfCanceledGames(db: Queries, now: number): Promise<void> {
  await db.run(
    `UPDATE wagers SET settled_at = ?, winner_id = NULL
     WHERE settled_at IS NULL AND status = 1 AND game_id IN (SELECT id FROM games WHERE status = 'canceled')`,
    [now],
  )
}
