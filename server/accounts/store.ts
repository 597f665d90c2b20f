// The account queries, by name, so the routes read as steps.
import { oneRow, type Queries } from '../db.ts'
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
export function findUserByLogin(db: Queries, login: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(
    `SELECT ${USER_COLUMNS} FROM users WHERE username = ? OR email = ? LIMIT 1`,
    [login, login],
  )
}

export function findUserByFacebook(db: Queries, fbId: string): Promise<UserRow | undefined> {
  return db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE fb_id = ?`, [fbId])
}

export function findUserById(db: Queries, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`, [id])
}

export async function isUsernameTaken(db: Queries, username: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM users WHERE username = ?', [username])) !== undefined
}

export async function isEmailTaken(db: Queries, email: string): Promise<boolean> {
  return (await db.get('SELECT 1 FROM users WHERE email = ?', [email])) !== undefined
}

export async function insertUser(db: Queries, user: NewUser, now: number): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO users (username, email, password_hash, fb_id, is_bot, level, points, wager_points, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      user.username,
      user.email ?? null,
      user.passwordHash ?? null,
      user.fbId ?? null,
      user.isBot ? 1 : 0,
      user.level ?? 1,
      user.points ?? 0,
      user.wagerPoints ?? 100,
      now,
    ],
  )
  return oneRow(row).id
}

export async function setPasswordHash(
  db: Queries,
  userId: number,
  passwordHash: string,
): Promise<void> {
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, userId])
}

export async function linkFacebook(db: Queries, userId: number, fbId: string): Promise<void> {
  await db.run('UPDATE users SET fb_id = ? WHERE id = ?', [fbId, userId])
}

/** a login that has not been used for this long has ended: the player signs in again */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60 * 1000
/** a login ends this long after it began, however often it is used (WICKORA_TOKEN_DAYS) */
export const TOKEN_LIFETIME_MS_DEFAULT = 180 * 24 * 60 * 60 * 1000

/** a login's last use is written at most this often, not at every request */
const USE_STEP_MS = 60 * 1000

/** starts a login: the token goes to the player, only its hash stays here */
export async function issueLoginToken(
  db: Queries,
  userId: number,
  now: number,
  lifetimeMs = TOKEN_LIFETIME_MS_DEFAULT,
): Promise<string> {
  const token = newToken()
  await purgeExpiredTokens(db, now, lifetimeMs)
  await db.run(
    'INSERT INTO login_tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    [tokenHash(token), userId, now, now],
  )
  return token
}

/** the player of a login still in use, and the login's use recorded; undefined once it has ended */
export async function userForToken(
  db: Queries,
  token: string,
  now: number,
  lifetimeMs = TOKEN_LIFETIME_MS_DEFAULT,
): Promise<SignedInUser | undefined> {
  const hash = tokenHash(token)
  const row = await db.get<SignedInUser & { used: number }>(
    `SELECT users.id AS id, users.username AS username, login_tokens.last_used_at AS used
     FROM login_tokens JOIN users ON users.id = login_tokens.user_id
     WHERE login_tokens.hash = ? AND login_tokens.last_used_at > ?
       AND login_tokens.created_at > ?`,
    [hash, now - TOKEN_IDLE_MS, now - lifetimeMs],
  )
  if (!row) return undefined
  if (now - row.used >= USE_STEP_MS)
    await db.run('UPDATE login_tokens SET last_used_at = ? WHERE hash = ?', [now, hash])
  return { id: row.id, username: row.username }
}

/** ends a login: its token is refused from now on, and its pushes stop */
export async function revokeLoginToken(db: Queries, token: string): Promise<void> {
  await db.run('DELETE FROM login_tokens WHERE hash = ?', [tokenHash(token)])
}

/** drops the logins that have ended, and the stand-in's tokens as old as the longest login */
export async function purgeExpiredTokens(
  db: Queries,
  now: number,
  lifetimeMs = TOKEN_LIFETIME_MS_DEFAULT,
): Promise<number> {
  await db.run('DELETE FROM fb_tokens WHERE created_at <= ?', [now - lifetimeMs])
  const purged = await db.run(
    'DELETE FROM login_tokens WHERE last_used_at <= ? OR created_at <= ?',
    [now - TOKEN_IDLE_MS, now - lifetimeMs],
  )
  return purged.changes
}

/**
 * Sets where this login's pushes go. A device carries one login at a time, so the same key is taken
 * away from every other login first; blank details remove the record.
 */
export async function setMessagingDetails(
  db: Queries,
  token: string,
  device: string,
  key: string,
  now: number,
): Promise<void> {
  const hash = tokenHash(token)
  await db.transaction(async (tx) => {
    if (key === '' || device === '') {
      await tx.run('DELETE FROM messaging_details WHERE token_hash = ?', [hash])
      return
    }
    await tx.run('DELETE FROM messaging_details WHERE messaging_key = ? AND token_hash != ?', [
      key,
      hash,
    ])
    await tx.run(
      `INSERT INTO messaging_details (token_hash, device, messaging_key, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token_hash) DO UPDATE SET device = excluded.device,
         messaging_key = excluded.messaging_key, updated_at = excluded.updated_at`,
      [hash, device, key, now],
    )
  })
}

export interface DeviceRow {
  device: string
  key: string
}

/** every device the player's logins have registered for pushes */
export function devicesOf(db: Queries, userId: number): Promise<DeviceRow[]> {
  return db.all<DeviceRow>(
    `SELECT DISTINCT messaging_details.device AS device, messaging_details.messaging_key AS key
     FROM messaging_details JOIN login_tokens ON login_tokens.hash = messaging_details.token_hash
     WHERE login_tokens.user_id = ?`,
    [userId],
  )
}

/** the player whose login registered this device's key, if any */
export async function ownerOfKey(
  db: Queries,
  device: string,
  key: string,
): Promise<number | undefined> {
  const row = await db.get<{ id: number }>(
    `SELECT login_tokens.user_id AS id
     FROM messaging_details JOIN login_tokens ON login_tokens.hash = messaging_details.token_hash
     WHERE messaging_details.device = ? AND messaging_details.messaging_key = ?`,
    [device, key],
  )
  return row?.id
}

export async function dropMessagingKey(db: Queries, device: string, key: string): Promise<void> {
  await db.run('DELETE FROM messaging_details WHERE messaging_key = ? AND device = ?', [
    key,
    device,
  ])
}

/** forgets every key of one kind of device (the sockets' keys, which no restart keeps open); answers the players who had one */
export function dropDeviceKeys(db: Queries, device: string): Promise<number[]> {
  return db.transaction(async (tx) => {
    const owners = await tx.all<{ id: number }>(
      `SELECT DISTINCT login_tokens.user_id AS id FROM messaging_details
       JOIN login_tokens ON login_tokens.hash = messaging_details.token_hash
       WHERE messaging_details.device = ?`,
      [device],
    )
    await tx.run('DELETE FROM messaging_details WHERE device = ?', [device])
    return owners.map((o) => o.id)
  })
}
