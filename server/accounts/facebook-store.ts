// What the local Facebook stand-in keeps: the identities it made up, one per profile name, and the
// access tokens it issued, kept as their hashes, each good for one sign-in while fresh.
import { randomInt } from 'node:crypto'
import type { Queries } from '../db.ts'
import { newToken, tokenHash } from './secrets.ts'

export interface FacebookIdentity {
  fbId: string
  name: string
}

/** a new access token for the profile name; the same name always gets the same user id */
export function issueFacebookToken(
  db: Queries,
  name: string,
  now: number,
): Promise<{ accessToken: string; userId: string }> {
  return db.transaction(async (tx) => {
    let fbId = (
      await tx.get<{ fb_id: string }>('SELECT fb_id FROM fb_identities WHERE name = ?', [name])
    )?.fb_id
    if (fbId === undefined) {
      do fbId = newFacebookId()
      while (await tx.get('SELECT 1 FROM fb_identities WHERE fb_id = ?', [fbId]))
      await tx.run('INSERT INTO fb_identities (fb_id, name, created_at) VALUES (?, ?, ?)', [
        fbId,
        name,
        now,
      ])
    }
    const accessToken = newToken()
    await tx.run('INSERT INTO fb_tokens (hash, fb_id, created_at) VALUES (?, ?, ?)', [
      tokenHash(accessToken),
      fbId,
      now,
    ])
    return { accessToken, userId: fbId }
  })
}

/** how long a token the stand-in issued may sign in: the app uses it at once */
export const FACEBOOK_TOKEN_FRESH_MS = 10 * 60_000

/**
 * The identity of a token that has not signed in yet and is fresh, now used up; undefined for any
 * other token. Whoever holds a token may sign in with it once, not for ever.
 */
export function takeFacebookToken(
  db: Queries,
  accessToken: string,
  now: number,
): Promise<FacebookIdentity | undefined> {
  return db.transaction(async (tx) => {
    const taken = await tx.run(
      'UPDATE fb_tokens SET used_at = ? WHERE hash = ? AND used_at IS NULL AND created_at > ?',
      [now, tokenHash(accessToken), now - FACEBOOK_TOKEN_FRESH_MS],
    )
    return taken.changes === 1 ? identityForToken(tx, accessToken) : undefined
  })
}

/**
 * The identity a token was issued for, used or not, fresh or not; undefined for any token the
 * stand-in never issued. It proves only that the token was once given out for that identity.
 */
export function identityForToken(
  db: Queries,
  accessToken: string,
): Promise<FacebookIdentity | undefined> {
  // quoted, so that PostgreSQL keeps the alias's capital
  return db.get<FacebookIdentity>(
    `SELECT fb_identities.fb_id AS "fbId", fb_identities.name AS name
     FROM fb_tokens JOIN fb_identities ON fb_identities.fb_id = fb_tokens.fb_id
     WHERE fb_tokens.hash = ?`,
    [tokenHash(accessToken)],
  )
}

// Facebook user ids are long digit strings; a first digit of 1 keeps them 15 digits long
function newFacebookId(): string {
  let id = '1'
  for (let i = 0; i < 14; i++) id += String(randomInt(10))
  return id
}
