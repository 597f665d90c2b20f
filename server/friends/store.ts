// The friendship queries: the lists each player sees, requests and their answers, the seen
// markers and the user search. One row per pair of players, whoever asked.
import { oneRow, type Db } from '../db.ts'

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

export function friendsOf(db: Db, userId: number): UserEntry[] {
  return db
    .prepare<{ user: number }, UserEntry>(
      `SELECT users.id AS id, users.username AS username FROM friendships
       JOIN users ON users.id = CASE WHEN friendships.requester_id = @user
         THEN friendships.addressee_id ELSE friendships.requester_id END
       WHERE friendships.status = 'accepted'
         AND (friendships.requester_id = @user OR friendships.addressee_id = @user)
       ${byName}`,
    )
    .all({ user: userId })
}

/** who asked the player and waits for an answer, oldest request first */
export function requestsTo(db: Db, userId: number): UserEntry[] {
  return db
    .prepare<[number], UserEntry>(
      `SELECT users.id AS id, users.username AS username FROM friendships
       JOIN users ON users.id = friendships.requester_id
       WHERE friendships.addressee_id = ? AND friendships.status = 'pending'
       ORDER BY friendships.created_at, friendships.id`,
    )
    .all(userId)
}

/** whom the player asked: still open, or answered with a notice the player has not seen */
export function requestsFrom(db: Db, userId: number, status: FriendshipRow['status']): UserEntry[] {
  const unseen = status === 'pending' ? '' : 'AND friendships.answer_seen = 0'
  return db
    .prepare<[number, string], UserEntry>(
      `SELECT users.id AS id, users.username AS username FROM friendships
       JOIN users ON users.id = friendships.addressee_id
       WHERE friendships.requester_id = ? AND friendships.status = ? ${unseen}
       ORDER BY coalesce(friendships.responded_at, friendships.created_at) DESC, friendships.id`,
    )
    .all(userId, status)
}

export function friendshipOf(db: Db, a: number, b: number): FriendshipRow | undefined {
  return db
    .prepare<[number, number, number, number], FriendshipRow>(
      `SELECT id, requester_id, addressee_id, status FROM friendships
       WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)`,
    )
    .get(a, b, b, a)
}

/** a new request from one player to another; an earlier refusal between them is asked anew */
export function sendRequest(db: Db, from: number, to: number, now: number): void {
  db.transaction(() => {
    db.prepare(
      `DELETE FROM friendships WHERE status = 'rejected'
       AND ((requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?))`,
    ).run(from, to, to, from)
    db.prepare(
      `INSERT INTO friendships (requester_id, addressee_id, status, created_at) VALUES (?, ?, 'pending', ?)`,
    ).run(from, to, now)
  })()
}

/** the addressee's answer to a pending request; the one who asked gets it as a notice */
export function answerRequest(
  db: Db,
  friendshipId: number,
  answer: 'accepted' | 'rejected',
  now: number,
): void {
  db.prepare(
    `UPDATE friendships SET status = ?, responded_at = ?, request_seen = 1, answer_seen = 0
     WHERE id = ? AND status = 'pending'`,
  ).run(answer, now, friendshipId)
}

/** the player has seen the requests that wait for them */
export function markRequestsSeen(db: Db, userId: number): void {
  db.prepare(
    `UPDATE friendships SET request_seen = 1 WHERE addressee_id = ? AND status = 'pending'`,
  ).run(userId)
}

/** the player has seen the answers to their requests */
export function markAnswersSeen(db: Db, userId: number): void {
  db.prepare(
    `UPDATE friendships SET answer_seen = 1
     WHERE requester_id = ? AND status IN ('accepted', 'rejected')`,
  ).run(userId)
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
export function searchUsers(db: Db, searcherId: number, text: string): UserEntry[] {
  return db
    .prepare<{ me: number; inside: string; text: string; limit: number }, UserEntry>(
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
    )
    .all({ me: searcherId, ...searchPatterns(text), limit: SEARCH_LIMIT })
}

/**
 * The player's Facebook friends who play: in the local stand-in every linked profile is a friend
 * of every other. Friends already, or asked either way, are left out.
 */
export function facebookFriendsOf(db: Db, userId: number): UserEntry[] {
  return db
    .prepare<{ user: number }, UserEntry>(
      `SELECT users.id AS id, users.username AS username FROM users
       WHERE users.fb_id IS NOT NULL AND users.id <> @user
         AND EXISTS (SELECT 1 FROM users AS me WHERE me.id = @user AND me.fb_id IS NOT NULL)
         AND NOT EXISTS (SELECT 1 FROM friendships
           WHERE status IN ('pending', 'accepted')
             AND ((requester_id = @user AND addressee_id = users.id)
               OR (requester_id = users.id AND addressee_id = @user)))
       ${byName}`,
    )
    .all({ user: userId })
}

export function areFriends(db: Db, a: number, b: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM friendships WHERE status = 'accepted'
         AND ((requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?))`,
      )
      .get(a, b, b, a) !== undefined
  )
}

/** ends an accepted friendship, whoever asked; false when the two were not friends */
export function endFriendship(db: Db, a: number, b: number): boolean {
  return (
    db
      .prepare(
        `DELETE FROM friendships WHERE status = 'accepted'
         AND ((requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?))`,
      )
      .run(a, b, b, a).changes > 0
  )
}

/** did the player or one of their friends play this game */
export function isGameOfPlayerOrFriend(db: Db, gameId: number, userId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM game_players WHERE game_id = @game AND (user_id = @user OR user_id IN (
           SELECT addressee_id FROM friendships WHERE requester_id = @user AND status = 'accepted'
           UNION SELECT requester_id FROM friendships WHERE addressee_id = @user AND status = 'accepted'))
         LIMIT 1`,
      )
      .get({ game: gameId, user: userId }) !== undefined
  )
}

export interface BadgeCounts {
  badgeCount: number
  friendRequest: number
}

export function badgeCounts(db: Db, userId: number): BadgeCounts {
  const counts = db
    .prepare<
      { user: number },
      { pending: number; unseen_requests: number; unseen_answers: number }
    >(
      `SELECT
         (SELECT count(*) FROM friendships WHERE addressee_id = @user AND status = 'pending') AS pending,
         (SELECT count(*) FROM friendships WHERE addressee_id = @user AND status = 'pending'
            AND request_seen = 0) AS unseen_requests,
         (SELECT count(*) FROM friendships WHERE requester_id = @user AND status IN ('accepted', 'rejected')
            AND answer_seen = 0) AS unseen_answers`,
    )
    .get({ user: userId })
  const row = oneRow(counts)
  return { badgeCount: row.unseen_requests + row.unseen_answers, friendRequest: row.pending }
}

export interface NewFriendship {
  requesterId: number
  addresseeId: number
  status: 'pending' | 'accepted' | 'rejected'
  requestSeen?: boolean
  answerSeen?: boolean
}

export function insertFriendship(db: Db, friendship: NewFriendship, now: number): void {
  db.prepare(
    `INSERT INTO friendships (requester_id, addressee_id, status, created_at, responded_at, request_seen, answer_seen)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    friendship.requesterId,
    friendship.addresseeId,
    friendship.status,
    now,
    friendship.status === 'pending' ? null : now,
    friendship.requestSeen ? 1 : 0,
    friendship.answerSeen ? 1 : 0,
  )
}
