// Passwords and tokens: passwords kept as salted scrypt, tokens as random bytes stored as SHA-256.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** scrypt's cost (N) for new hashes: 2^17 with r = 8 and p = 1, as is recommended today */
export const PASSWORD_COST_DEFAULT = 2 ** 17
const MIN_COST = 2 ** 14
const MAX_COST = 2 ** 18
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

/**
 * The cost of new hashes: WICKORA_SCRYPT_N when it is a power of two from 2^14 to 2^18 (the tests
 * take the lowest, to run fast), else the default.
 */
export function passwordCost(): number {
  const n = Number(process.env.WICKORA_SCRYPT_N)
  return Number.isInteger(n) && n >= MIN_COST && n <= MAX_COST && (n & (n - 1)) === 0
    ? n
    : PASSWORD_COST_DEFAULT
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const options = { N: passwordCost(), r: BLOCK_SIZE, p: PARALLEL, maxmem: MAX_MEMORY }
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
export function needsRehash(stored: string): boolean {
  const [scheme, n, r, p] = stored.split('$')
  return (
    scheme !== 'scrypt' ||
    Number(n) < passwordCost() ||
    Number(r) !== BLOCK_SIZE ||
    Number(p) !== PARALLEL
  )
}

// compared against when the player is unknown, so a wrong name costs as long as a wrong password
let decoy: Promise<string> | null = null

/** false for a wrong password, a malformed hash and no hash at all (null) */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) {
    decoy ??= hashPassword('decoy password')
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
