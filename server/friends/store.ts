// The friendship queries: the lists each player sees, requests and their answers, the seen
// markers and the user search. One row per pair of players, whoever asked.
import { oneRow, type Queries } from '../db.ts'

/** a player as the friend lists show them */
export interface UserEntry {
  id: number
  username: string
}

export interface FriendshipRow {
  id: number
  requester_id: number
  addressee_id: number
  status: 'pending' | 'accepted' | 'rejected'
}

/** the most users one search lists */
export const SEARCH_LIMIT = 20

const byName = 'ORDER BY users.username COLLATE NOCASE'

export async function friendsOf(db: Queries, userId: number): Promise<UserEntry[]> {
  return db.all<UserEntry>(
    `SELECT users.id AS id, users.username AS username FROM friendships
     JOIN users ON users.id = CASE WHEN friendships.requester_id = @user
       THEN friendships.addressee_id ELSE friendships.requester_id END
     WHERE friendships.status = 'accepted'
       AND (friendships.requester_id = @user OR friendships.addressee_id = @user)
     ${byName}`,
    { user: userId },
  )
}

/** who asked the player and waits for an answer, oldest request first */
export async function requestsTo(db: Queries, userId: number): Promise<UserEntry[]> {
  return db.all<UserEntry>(
    `SELECT users.id AS id, users.username AS username FROM friendships
     JOIN users ON users.id = friendships.requester_id
     WHERE friendships.addressee_id = ? AND friendships.status = 'pending'
     ORDER BY friendships.created_at, friendships.id`,
    [userId],
  )
}

/** whom the player asked: still open, or answered with a notice the player has not seen */
export async function requestsFrom(
  db: Queries,
  userId: number,
  status: FriendshipRow['status'],
): Promise<UserEntry[]> {
  const unseen = status === 'pending' ? '' : 'AND friendships.answer_seen = 0'
  return db.all<UserEntry>(
    `SELECT users.id AS id, users.username AS username FROM friendships
     JOIN users ON users.id = friendships.addressee_id
     WHERE friendships.requester_id = ? AND friendships.status = ? ${unseen}
     ORDER BY coalesce(friendships.responded_at, friendships.created_at) DESC, friendships.id`,
    [userId, status],
  )
}

export async function friendshipOf(
  db: Queries,
  a: number,
  b: number,
): Promise<FriendshipRow | undefined> {
  return db.get<FriendshipRow>(
    `SELECT id, requester_id, addressee_id, status FROM friendships
     WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)`,
    [a, b, b, a],
  )
}

/**
 * A new request from one player to another; an earlier refusal between them is asked anew. False
 * when a request or friendship between the two landed first, from another call.
 */
export async function sendRequest(
  db: Queries,
  from: number,
  to: number,
  now: number,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.run(
      `DELETE FROM friendships WHERE status = 'rejected'
       AND ((requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?))`,
      [from, to, to, from],
    )
    const { changes } = await tx.run(
      `INSERT INTO friendships (requester_id, addressee_id, status, created_at) VALUES (?, ?, 'pending', ?)
       ON CONFLICT DO NOTHING`,
      [from, to, now],
    )
    return changes > 0
  })
}

/** the addressee's answer to a pending request; the one who asked gets it as a notice */
export async function answerRequest(
  db: Queries,
  friendshipId: number,
  answer: 'accepted' | 'rejected',
  now: number,
): Promise<void> {
  await db.run(
    `UPDATE friendships SET status = ?, responded_at = ?, request_seen = 1, answer_seen = 0
     WHERE id = ? AND status = 'pending'`,
    [answer, now, friendshipId],
  )
}

/** the player has seen the requests that wait for them */
export async function markRequestsSeen(db: Queries, userId: number): Promise<void> {
  await db.run(
    `UPDATE friendships SET request_seen = 1 WHERE addressee_id = ? AND status = 'pending'`,
    [userId],
  )
}

/** the player has seen the answers to their requests */
export async function markAnswersSeen(db: Queries, userId: number): Promise<void> {
  await db.run(
    `UPDATE friendships SET answer_seen = 1
     WHERE requester_id = ? AND status IN ('accepted', 'rejected')`,
    [userId],
  )
}

/**
 * The patterns of a user search: @inside, a LIKE pattern for a name that holds the text (its
 * wildcards taken literally), and @text itself for a whole e-mail address.
 */
export function searchPatterns(text: string): { inside: string; text: string } {
  const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`)
  return { inside: `%${escaped}%`, text }
}

/**
 * The search's condition on a users row: the name holds the text, or the e-mail address is the
 * text, whole (so that no address is spelled out letter by letter); both in any letter case.
 */
export const MATCHES_SEARCH = `(username LIKE @inside ESCAPE '\\' OR email = @text)`
/** the search's order: whoever matches the whole name or address first, then by name */
export const SEARCH_ORDER = `(lower(username) = lower(@text) OR lower(coalesce(email, '')) = lower(@text)) DESC,
         username COLLATE NOCASE`

/**
 * Users whose name holds the text, or whose e-mail address is the text, in any letter case;
 * never the searcher, nor their friends or those they have asked already. Whoever matches the
 * whole name or address comes first.
 */
export async function searchUsers(
  db: Queries,
  searcherId: number,
  text: string,
): Promise<UserEntry[]> {
  return db.all<UserEntry>(
    `SELECT id, username FROM users
     WHERE id <> @me AND is_bot = 0
       AND ${MATCHES_SEARCH}
       AND NOT EXISTS (SELECT 1 FROM friendships
         WHERE (status = 'accepted'
             AND (requester_id = users.id OR addressee_id = users.id)
             AND (requester_id = @me OR addressee_id = @me))
           OR (status = 'pending' AND requester_id = @me AND addressee_id = users.id))
     ORDER BY ${SEARCH_ORDER}
     LIMIT @limit`,
    { me: searcherId, ...searchPatterns(text), limit: SEARCH_LIMIT },
  )
}

/**
 * The player's Facebook friends who play: in the local stand-in every linked profile is a friend
 * of every other. Friends already, or asked either way, are left out.
 */
export async function facebookFriendsOf(db: Queries, userId: number): Promise<UserEntry[]> {
  return db.all<UserEntry>(
    `SELECT users.id AS id, users.username AS username FROM users
     WHERE users.fb_id IS NOT NULL AND users.id <> @user
       AND EXISTS (SELECT 1 FROM users AS me WHERE me.id = @user AND me.fb_id IS NOT NULL)
       AND NOT EXISTS (SELECT 1 FROM friendships
         WHERE status IN ('pending', 'accepted')
           AND ((requester_id = @user AND addressee_id = users.id)
             OR (requester_id = users.id AND addressee_id = @user)))
     ${byName}`,
    { user: userId },
  )
}

export async function areFriends(db: Queries, a: number, b: number): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM friendships WHERE status = 'accepted'
     AND ((requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?))`,
    [a, b, b, a],
  )
  return row !== undefined
}

/** ends an accepted friendship, whoever asked; false when the two were not friends */
export async function endFriendship(db: Queries, a: number, b: number): Promise<boolean> {
  const { changes } = await db.run(
    `DELETE FROM friendships WHERE status = 'accepted'
     AND ((requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?))`,
    [a, b, b, a],
  )
  return changes > 0
}

/** did the player or one of their friends play this game */
export async function isGameOfPlayerOrFriend(
  db: Queries,
  gameId: number,
  userId: number,
): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 FROM game_players WHERE game_id = @game AND (user_id = @user OR user_id IN (
       SELECT addressee_id FROM friendships WHERE requester_id = @user AND status = 'accepted'
       UNION SELECT requester_id FROM friendships WHERE addressee_id = @user AND status = 'accepted'))
     LIMIT 1`,
    { game: gameId, user: userId },
  )
  return row !== undefined
}

export interface BadgeCounts {
  badgeCount: number
  friendRequest: number
}

export async function badgeCounts(db: Queries, userId: number): Promise<BadgeCounts> {
  const row = oneRow(
    await db.get<{ pending: number; unseen_requests: number; unseen_answers: number }>(
      `SELECT
         (SELECT count(*) FROM friendships WHERE addressee_id = @user AND status = 'pending') AS pending,
         (SELECT count(*) FROM friendships WHERE addressee_id = @user AND status = 'pending'
            AND request_seen = 0) AS unseen_requests,
         (SELECT count(*) FROM friendships WHERE requester_id = @user AND status IN ('accepted', 'rejected')
            AND answer_seen = 0) AS unseen_answers`,
      { user: userId },
    ),
  )
  return { badgeCount: row.unseen_requests + row.unseen_answers, friendRequest: row.pending }
}

export interface NewFriendship {
  requesterId: number
  addresseeId: number
  status: 'pending' | 'accepted' | 'rejected'
  requestSeen?: boolean
  answerSeen?: boolean
}

export async function insertFriendship(
  db: Queries,
  friendship: NewFriendship,
  now: number,
): Promise<void> {
  await db.run(
    `INSERT INTO friendships (requester_id, addressee_id, status, created_at, responded_at, request_seen, answer_seen)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      friendship.requesterId,
      friendship.addresseeId,
      friendship.status,
      now,
      friendship.status === 'pending' ? null : now,
      friendship.requestSeen ? 1 : 0,
      friendship.answerSeen ? 1 : 0,
    ],
  )
}
