// The server's settings: read once, where the server starts, from the environment, checked by one
// schema; a bad value stops the start with a message naming the setting. Everything inside takes
// them as arguments and reads no environment of its own.
import { z } from 'zod'
import { HASH_QUEUE_DEFAULTS, type HashQueueSizes } from './accounts/hash-queue.ts'
import { MAX_PASSWORD_COST, MIN_PASSWORD_COST, PASSWORD_COST_DEFAULT } from './accounts/secrets.ts'
import { TOKEN_LIFETIME_MS_DEFAULT } from './accounts/store.ts'
import { DEFAULT_AUTOPLAY_MS, MAX_AUTOPLAY_MS, MIN_AUTOPLAY_MS } from './games/autoplay.ts'
import { DEFAULT_SEAT_GRACE_MS } from './games/seat-grace.ts'

/** what the app itself is built with (buildApp) */
export interface AppSettings {
  /** pace of the auto-playing tables, one step per this many ms (WICKORA_AUTOPLAY_MS) */
  autoPlayMs: number
  /** how long a seat waits for a player whose push socket closed (WICKORA_SEAT_GRACE_MS) */
  seatGraceMs: number
  /** bots challenge players to wagers by themselves when a line-up is sent (WICKORA_BOT_CHALLENGES) */
  botChallenges: boolean
  /** scrypt's cost of new password hashes (WICKORA_SCRYPT_N) */
  passwordCost: number
  /** the password hashing's queue (WICKORA_HASH_*) */
  hashQueue: HashQueueSizes
  /** how long a login lasts from its start, however often used (WICKORA_TOKEN_DAYS) */
  tokenLifetimeMs: number
  /** host names the server answers to beside its addresses and localhost (WICKORA_HOSTS) */
  allowedHosts: string[]
  /** the address phones reach the app at, for the tables' join links (WICKORA_PUBLIC_URL) */
  publicUrl?: string
}

export const DEFAULT_APP_SETTINGS: AppSettings = {
  autoPlayMs: DEFAULT_AUTOPLAY_MS,
  seatGraceMs: DEFAULT_SEAT_GRACE_MS,
  botChallenges: true,
  passwordCost: PASSWORD_COST_DEFAULT,
  hashQueue: HASH_QUEUE_DEFAULTS,
  tokenLifetimeMs: TOKEN_LIFETIME_MS_DEFAULT,
  allowedHosts: [],
}

/** every setting of a start: where to listen and what to keep, beside the app's own */
export interface Settings extends AppSettings {
  host: string
  port: number
  /** the database file (WICKORA_DB); none for the start's own default */
  dbFile?: string
  /** a shared PostgreSQL database (DATABASE_URL) instead of the file; none for the file */
  databaseUrl?: string
  /** a cluster instance's Redis, for what the instances share (WICKORA_REDIS_URL) */
  redisUrl?: string
  /** a cluster instance's name, unique in the cluster (WICKORA_INSTANCE) */
  instance?: string
  /** seeds the demo data into a database without players (WICKORA_SEED) */
  seed: boolean
  /** the proxies whose forwarded address is believed (WICKORA_TRUST_PROXY); none by default */
  trustProxy?: string
  /** the built app a cluster instance serves (WICKORA_APP_DIR) */
  appDir?: string
  /** the demo players' password, applied when the database is first seeded */
  demoPassword?: string
  /** the one-line request log (WICKORA_LOG) */
  log: boolean
  /** the API address the app is built for (VITE_SERVER_URL); none for the server's own */
  serverUrl?: string
}

const DAY_MS = 24 * 60 * 60 * 1000

/** an unset setting and one set to nothing are alike: the default holds */
const text = z
  .string()
  .optional()
  .transform((raw) => (raw === undefined || raw.trim() === '' ? undefined : raw.trim()))

function refuse(ctx: z.RefinementCtx, name: string, rule: string, raw: string): typeof z.NEVER {
  ctx.addIssue({ code: 'custom', message: `${name} must be ${rule}, not ${JSON.stringify(raw)}` })
  return z.NEVER
}

function whole(name: string, fallback: number, min: number, max: number) {
  return text.transform((raw, ctx) => {
    if (raw === undefined) return fallback
    const n = Number(raw)
    if (!/^\d+$/.test(raw) || n < min || n > max)
      return refuse(ctx, name, `a whole number from ${min} to ${max}`, raw)
    return n
  })
}

function onOff(name: string, fallback: boolean) {
  return text.transform((raw, ctx) => {
    if (raw === undefined) return fallback
    if (raw === '0' || raw === '1') return raw === '1'
    return refuse(ctx, name, '0 (off) or 1 (on)', raw)
  })
}

const EnvSchema = z.object({
  HOST: text.transform((raw) => raw ?? '127.0.0.1'),
  PORT: whole('PORT', 5001, 0, 65535),
  WICKORA_DB: text,
  // the address holds the database's password: a bad one is named, never quoted
  DATABASE_URL: text.transform((raw, ctx) => {
    if (raw === undefined || /^postgres(ql)?:\/\/[^\s]+$/i.test(raw)) return raw
    ctx.addIssue({ code: 'custom', message: 'DATABASE_URL must be a postgres:// address' })
    return z.NEVER
  }),
  // the address may hold Redis's password too
  WICKORA_REDIS_URL: text.transform((raw, ctx) => {
    if (raw === undefined || /^rediss?:\/\/[^\s]+$/i.test(raw)) return raw
    ctx.addIssue({ code: 'custom', message: 'WICKORA_REDIS_URL must be a redis:// address' })
    return z.NEVER
  }),
  WICKORA_INSTANCE: text.transform((raw, ctx) =>
    raw === undefined || /^[A-Za-z0-9._-]{1,64}$/.test(raw)
      ? raw
      : refuse(ctx, 'WICKORA_INSTANCE', 'up to 64 letters, digits, ".", "_" or "-"', raw),
  ),
  WICKORA_SEED: onOff('WICKORA_SEED', true),
  WICKORA_TRUST_PROXY: text,
  WICKORA_APP_DIR: text,
  WICKORA_DEMO_PASSWORD: z.string().optional(),
  WICKORA_LOG: onOff('WICKORA_LOG', true),
  WICKORA_AUTOPLAY_MS: whole(
    'WICKORA_AUTOPLAY_MS',
    DEFAULT_AUTOPLAY_MS,
    MIN_AUTOPLAY_MS,
    MAX_AUTOPLAY_MS,
  ),
  WICKORA_SEAT_GRACE_MS: whole('WICKORA_SEAT_GRACE_MS', DEFAULT_SEAT_GRACE_MS, 1000, 7 * DAY_MS),
  WICKORA_BOT_CHALLENGES: onOff('WICKORA_BOT_CHALLENGES', true),
  WICKORA_SCRYPT_N: whole(
    'WICKORA_SCRYPT_N',
    PASSWORD_COST_DEFAULT,
    MIN_PASSWORD_COST,
    MAX_PASSWORD_COST,
  ).transform((n, ctx) =>
    (n & (n - 1)) === 0
      ? n
      : refuse(
          ctx,
          'WICKORA_SCRYPT_N',
          `a power of two from ${MIN_PASSWORD_COST} to ${MAX_PASSWORD_COST}`,
          String(n),
        ),
  ),
  WICKORA_HASH_CONCURRENCY: whole(
    'WICKORA_HASH_CONCURRENCY',
    HASH_QUEUE_DEFAULTS.concurrency,
    1,
    64,
  ),
  WICKORA_HASH_WAITING: whole('WICKORA_HASH_WAITING', HASH_QUEUE_DEFAULTS.waiting, 1, 100_000),
  WICKORA_HASH_WAITING_PER_ADDRESS: whole(
    'WICKORA_HASH_WAITING_PER_ADDRESS',
    HASH_QUEUE_DEFAULTS.waitingPerAddress,
    1,
    100_000,
  ),
  WICKORA_TOKEN_DAYS: whole('WICKORA_TOKEN_DAYS', TOKEN_LIFETIME_MS_DEFAULT / DAY_MS, 1, 3650),
  WICKORA_HOSTS: text.transform((raw) =>
    (raw ?? '')
      .split(',')
      .map((name) => name.trim())
      .filter((name) => name !== ''),
  ),
  WICKORA_PUBLIC_URL: text.transform((raw, ctx) =>
    raw === undefined || /^https?:\/\/[^/\s]+/i.test(raw)
      ? raw
      : refuse(ctx, 'WICKORA_PUBLIC_URL', 'an http(s) address', raw),
  ),
  VITE_SERVER_URL: text,
})

/** A setting with a value the server can't start with; the message names each one. */
export class SettingsError extends Error {
  override name = 'SettingsError'
}

/** the settings of an environment, or a SettingsError naming every bad value */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const parsed = EnvSchema.safeParse(env)
  if (!parsed.success)
    throw new SettingsError(parsed.error.issues.map((issue) => issue.message).join('\n'))
  const e = parsed.data
  return {
    host: e.HOST,
    port: e.PORT,
    ...(e.WICKORA_DB ? { dbFile: e.WICKORA_DB } : {}),
    ...(e.DATABASE_URL ? { databaseUrl: e.DATABASE_URL } : {}),
    ...(e.WICKORA_REDIS_URL ? { redisUrl: e.WICKORA_REDIS_URL } : {}),
    ...(e.WICKORA_INSTANCE ? { instance: e.WICKORA_INSTANCE } : {}),
    seed: e.WICKORA_SEED,
    ...(e.WICKORA_TRUST_PROXY ? { trustProxy: e.WICKORA_TRUST_PROXY } : {}),
    ...(e.WICKORA_APP_DIR ? { appDir: e.WICKORA_APP_DIR } : {}),
    ...(e.WICKORA_DEMO_PASSWORD ? { demoPassword: e.WICKORA_DEMO_PASSWORD } : {}),
    log: e.WICKORA_LOG,
    ...(e.VITE_SERVER_URL ? { serverUrl: e.VITE_SERVER_URL } : {}),
    autoPlayMs: e.WICKORA_AUTOPLAY_MS,
    seatGraceMs: e.WICKORA_SEAT_GRACE_MS,
    botChallenges: e.WICKORA_BOT_CHALLENGES,
    passwordCost: e.WICKORA_SCRYPT_N,
    hashQueue: {
      concurrency: e.WICKORA_HASH_CONCURRENCY,
      waiting: e.WICKORA_HASH_WAITING,
      waitingPerAddress: e.WICKORA_HASH_WAITING_PER_ADDRESS,
    },
    tokenLifetimeMs: e.WICKORA_TOKEN_DAYS * DAY_MS,
    allowedHosts: e.WICKORA_HOSTS,
    ...(e.WICKORA_PUBLIC_URL ? { publicUrl: e.WICKORA_PUBLIC_URL } : {}),
  }
}

/** the app's part of the settings */
export function appSettingsOf(settings: Settings): AppSettings {
  const { autoPlayMs, seatGraceMs, botChallenges, passwordCost, hashQueue, tokenLifetimeMs } =
    settings
  return {
    autoPlayMs,
    seatGraceMs,
    botChallenges,
    passwordCost,
    hashQueue,
    tokenLifetimeMs,
    allowedHosts: settings.allowedHosts,
    ...(settings.publicUrl ? { publicUrl: settings.publicUrl } : {}),
  }
}
