// The account queries, by name, so the routes read as steps.
import type { Db } from '../db.ts'
import type { SignedInUser } from '../types.ts'
import { newToken, tokenHash } from './secrets.ts'

export interface UserRow {
  id: number
  username: string
  email: string | null
  password_hash: string | null
  fb_id: string | null
  is_bot: number
}

export interface NewUser {
  username: string
  email?: string | null
  passwordHash?: string | null
  fbId?: string | null
  isBot?: boolean
  level?: number
  points?: number
  wagerPoints?: number
}

const USER_COLUMNS = 'id, username, email, password_hash, fb_id, is_bot'

/** by user name or e-mail, either in any letter case */
export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return db
    .prepare<[string, string], UserRow>(
      `SELECT ${USER_COLUMNS} FROM users WHERE username = ? OR email = ? LIMIT 1`,
    )
    .get(login, login)
}

export function findUserByFacebook(db: Db, fbId: string): UserRow | undefined {
  return db
    .prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE fb_id = ?`)
    .get(fbId)
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id)
}

export function isUsernameTaken(db: Db, username: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined
}

export function isEmailTaken(db: Db, email: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined
}

export function insertUser(db: Db, user: NewUser, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO users (username, email, password_hash, fb_id, is_bot, level, points, wager_points, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.username,
      user.email ?? null,
      user.passwordHash ?? null,
      user.fbId ?? null,
      user.isBot ? 1 : 0,
      user.level ?? 1,
      user.points ?? 0,
      user.wagerPoints ?? 100,
      now,
    )
  return Number(result.lastInsertRowid)
}

export function setPasswordHash(db: Db, userId: number, passwordHash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

export function linkFacebook(db: Db, userId: number, fbId: string): void {
  db.prepare('UPDATE users SET fb_id = ? WHERE id = ?').run(fbId, userId)
}

/** a login that has not been used for this long has ended: the player signs in again */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60 * 1000
/** a login ends this long after it began, however often it is used (WICKORA_TOKEN_DAYS) */
export const TOKEN_LIFETIME_MS_DEFAULT = 180 * 24 * 60 * 60 * 1000

/** a login's last use is written at most this often, not at every request */
const USE_STEP_MS = 60 * 1000

/** starts a login: the token goes to the player, only its hash stays here */
export function issueLoginToken(
  db: Db,
  userId: number,
  now: number,
  lifetimeMs = TOKEN_LIFETIME_MS_DEFAULT,
): string {
  const token = newToken()
  purgeExpiredTokens(db, now, lifetimeMs)
  db.prepare(
    'INSERT INTO login_tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), userId, now, now)
  return token
}

/** the player of a login still in use, and the login's use recorded; undefined once it has ended */
export function userForToken(
  db: Db,
  token: string,
  now: number,
  lifetimeMs = TOKEN_LIFETIME_MS_DEFAULT,
): SignedInUser | undefined {
  const hash = tokenHash(token)
  const row = db
    .prepare(
      `SELECT users.id AS id, users.username AS username, login_tokens.last_used_at AS used
       FROM login_tokens JOIN users ON users.id = login_tokens.user_id
       WHERE login_tokens.hash = ? AND login_tokens.last_used_at > ?
         AND login_tokens.created_at > ?`,
    )
    .get(hash, now - TOKEN_IDLE_MS, now - lifetimeMs) as
    (SignedInUser & { used: number }) | undefined
  if (!row) return undefined
  if (now - row.used >= USE_STEP_MS)
    db.prepare('UPDATE login_tokens SET last_used_at = ? WHERE hash = ?').run(now, hash)
  return { id: row.id, username: row.username }
}

/** ends a login: its token is refused from now on, and its pushes stop */
export function revokeLoginToken(db: Db, token: string): void {
  db.prepare('DELETE FROM login_tokens WHERE hash = ?').run(tokenHash(token))
}

/** drops the logins that have ended, and the stand-in's tokens as old as the longest login */
export function purgeExpiredTokens(
  db: Db,
  now: number,
  lifetimeMs = TOKEN_LIFETIME_MS_DEFAULT,
): number {
  db.prepare('DELETE FROM fb_tokens WHERE created_at <= ?').run(now - lifetimeMs)
  return db
    .prepare('DELETE FROM login_tokens WHERE last_used_at <= ? OR created_at <= ?')
    .run(now - TOKEN_IDLE_MS, now - lifetimeMs).changes
}

/**
 * Sets where this login's pushes go. A device carries one login at a time, so the same key is taken
 * away from every other login first; blank details remove the record.
 */
export function setMessagingDetails(
  db: Db,
  token: string,
  device: string,
  key: string,
  now: number,
): void {
  const hash = tokenHash(token)
  db.transaction(() => {
    if (key === '' || device === '') {
      db.prepare('DELETE FROM messaging_details WHERE token_hash = ?').run(hash)
      return
    }
    db.prepare('DELETE FROM messaging_details WHERE messaging_key = ? AND token_hash != ?').run(
      key,
      hash,
    )
    db.prepare(
      `INSERT INTO messaging_details (token_hash, device, messaging_key, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token_hash) DO UPDATE SET device = excluded.device,
         messaging_key = excluded.messaging_key, updated_at = excluded.updated_at`,
    ).run(hash, device, key, now)
  })()
}

export interface DeviceRow {
  device: string
  key: string
}

/** every device the player's logins have registered for pushes */
export function devicesOf(db: Db, userId: number): DeviceRow[] {
  return db
    .prepare<[number], DeviceRow>(
      `SELECT DISTINCT messaging_details.device AS device, messaging_details.messaging_key AS key
       FROM messaging_details JOIN login_tokens ON login_tokens.hash = messaging_details.token_hash
       WHERE login_tokens.user_id = ?`,
    )
    .all(userId)
}

/** the player whose login registered this device's key, if any */
export function ownerOfKey(db: Db, device: string, key: string): number | undefined {
  const row = db
    .prepare<[string, string], { id: number }>(
      `SELECT login_tokens.user_id AS id
       FROM messaging_details JOIN login_tokens ON login_tokens.hash = messaging_details.token_hash
       WHERE messaging_details.device = ? AND messaging_details.messaging_key = ?`,
    )
    .get(device, key)
  return row?.id
}

export function dropMessagingKey(db: Db, device: string, key: string): void {
  db.prepare('DELETE FROM messaging_details WHERE messaging_key = ? AND device = ?').run(
    key,
    device,
  )
}

/** forgets every key of one kind of device (the sockets' keys, which no restart keeps open) */
/** forgets every key of the kind; answers the players who had one */
export function dropDeviceKeys(db: Db, device: string): number[] {
  return db.transaction(() => {
    const owners = db
      .prepare<[string], { id: number }>(
        `SELECT DISTINCT login_tokens.user_id AS id FROM messaging_details
         JOIN login_tokens ON login_tokens.hash = messaging_details.token_hash
         WHERE messaging_details.device = ?`,
      )
      .all(device)
    db.prepare('DELETE FROM messaging_details WHERE device = ?').run(device)
    return owners.map((o) => o.id)
  })()
}
