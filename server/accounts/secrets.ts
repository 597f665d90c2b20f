// Passwords and tokens: passwords kept as salted scrypt, tokens as random bytes stored as SHA-256.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** scrypt's cost (N) for new hashes: 2^17 with r = 8 and p = 1, as is recommended today */
export const PASSWORD_COST_DEFAULT = 2 ** 17
/** the cost a setting may ask for: the tests take the lowest, to run fast */
export const MIN_PASSWORD_COST = 2 ** 14
export const MAX_PASSWORD_COST = 2 ** 18
const MAX_COST = MAX_PASSWORD_COST
const BLOCK_SIZE = 8
const PARALLEL = 1
// what scrypt may take for the largest cost allowed, with room for its own bookkeeping
const MAX_MEMORY = 2 * 128 * MAX_COST * BLOCK_SIZE
const KEY_BYTES = 32
const SALT_BYTES = 16

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url; N is the cost */
export async function hashPassword(
  password: string,
  cost: number = PASSWORD_COST_DEFAULT,
): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const options = { N: cost, r: BLOCK_SIZE, p: PARALLEL, maxmem: MAX_MEMORY }
  const key = await derive(password, salt, options)
  return [
    'scrypt',
    options.N,
    options.r,
    options.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$')
}

/** a stored hash made at a lower cost than new ones get: it is made anew at the next login */
export function needsRehash(stored: string, cost: number = PASSWORD_COST_DEFAULT): boolean {
  const [scheme, n, r, p] = stored.split('$')
  return (
    scheme !== 'scrypt' || Number(n) < cost || Number(r) !== BLOCK_SIZE || Number(p) !== PARALLEL
  )
}

// compared against when the player is unknown, so a wrong name costs as long as a wrong password:
// one of each cost new hashes are made at
const decoys = new Map<number, Promise<string>>()

/**
 * False for a wrong password, a malformed hash and no hash at all (null), which takes as long as a
 * hash of the cost new ones get.
 */
export async function verifyPassword(
  password: string,
  stored: string | null,
  cost: number = PASSWORD_COST_DEFAULT,
): Promise<boolean> {
  if (stored === null) {
    let decoy = decoys.get(cost)
    if (!decoy) decoys.set(cost, (decoy = hashPassword('decoy password', cost)))
    await verifyPassword(password, await decoy)
    return false
  }
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false
  // a hash that asks for more than the largest cost is no hash of ours
  if (Number(n) > MAX_COST || Number(r) > BLOCK_SIZE || Number(p) > PARALLEL) return false
  const expected = Buffer.from(key, 'base64url')
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEMORY,
  }).catch(() => null)
  return actual !== null && actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** an unguessable token: 32 random bytes, base64url */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** what the database keeps of a token */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}
