/*
 * Runs readSettings on small hand-made environments, so the real process.env plays no part.
 * Accepted values are compared with toMatchObject, which looks only at the fields a case names and
 * leaves the rest unchecked. Refusals are compared by message: a string given to toThrow need only
 * be contained in it, so many cases quote just the beginning.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_APP_SETTINGS, readSettings } from './settings.ts'

const DAY_MS = 24 * 60 * 60 * 1000

describe('readSettings', () => {
  it('takes the defaults for settings unset or set to nothing', () => {
    // Blank text counts as unset: '' and ' ' both trim to nothing. For WICKORA_HOSTS the split
    // still gives one empty name, which is filtered out, so the list equals the default [].
    for (const env of [{}, { PORT: '', WICKORA_SCRYPT_N: ' ', WICKORA_HOSTS: '' }]) {
      const settings = readSettings(env)
      expect(settings).toMatchObject({ ...DEFAULT_APP_SETTINGS, host: '127.0.0.1', port: 5001 })
      expect(settings.log).toBe(true)
      expect(settings.seed).toBe(true)
      // These keys are left out of the result when unset, and the match above would pass over an
      // extra field, so each is looked at by itself.
      expect(settings.dbFile).toBeUndefined()
      expect(settings.databaseUrl).toBeUndefined()
      expect(settings.publicUrl).toBeUndefined()
    }
  })

  // Each pair is an environment and the fields it must give. 30 token days become 30 * 86,400,000
  // = 2,592,000,000 ms, and the host list loses its blanks and the empty name between its two
  // commas.
  it.each([
    [
      { HOST: '0.0.0.0', PORT: '0' },
      { host: '0.0.0.0', port: 0 },
    ],
    [
      { WICKORA_DB: ':memory:', WICKORA_LOG: '0' },
      { dbFile: ':memory:', log: false },
    ],
    [
      { WICKORA_AUTOPLAY_MS: '60', WICKORA_SEAT_GRACE_MS: '1500' },
      { autoPlayMs: 60, seatGraceMs: 1500 },
    ],
    [{ WICKORA_BOT_CHALLENGES: '0' }, { botChallenges: false }],
    [{ WICKORA_SCRYPT_N: String(2 ** 16) }, { passwordCost: 2 ** 16 }],
    [
      {
        WICKORA_HASH_CONCURRENCY: '3',
        WICKORA_HASH_WAITING: '40',
        WICKORA_HASH_WAITING_PER_ADDRESS: '8',
      },
      { hashQueue: { concurrency: 3, waiting: 40, waitingPerAddress: 8 } },
    ],
    [{ WICKORA_TOKEN_DAYS: '30' }, { tokenLifetimeMs: 30 * DAY_MS }],
    [
      { WICKORA_HOSTS: ' wickora.lan, ,table.local ' },
      { allowedHosts: ['wickora.lan', 'table.local'] },
    ],
    [{ WICKORA_PUBLIC_URL: 'https://cricket.example/' }, { publicUrl: 'https://cricket.example/' }],
    [{ WICKORA_DEMO_PASSWORD: 'venue pass' }, { demoPassword: 'venue pass' }],
    [
      { DATABASE_URL: 'postgres://wickora:pw@db.lan:5432/wickora' },
      { databaseUrl: 'postgres://wickora:pw@db.lan:5432/wickora' },
    ],
    [
      {
        WICKORA_REDIS_URL: 'redis://db.lan:6379',
        WICKORA_INSTANCE: 'game-2',
        WICKORA_SEED: '0',
        WICKORA_TRUST_PROXY: '10.0.0.1',
        WICKORA_APP_DIR: '/srv/app',
      },
      {
        redisUrl: 'redis://db.lan:6379',
        instance: 'game-2',
        seed: false,
        trustProxy: '10.0.0.1',
        appDir: '/srv/app',
      },
    ],
  ])('reads %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected)
  })

  // For WICKORA_SCRYPT_N, 1000 and 2 ** 19 = 524288 fail the range check, while 20000 lies in
  // range and is stopped by the step after it: 20000 & 19999 is 19968, not 0, hence the other
  // message.
  it.each([
    ['PORT', '65536', 'PORT must be a whole number from 0 to 65535, not "65536"'],
    ['PORT', 'http', 'PORT must be a whole number from 0 to 65535, not "http"'],
    ['WICKORA_LOG', 'off', 'WICKORA_LOG must be 0 (off) or 1 (on), not "off"'],
    ['WICKORA_AUTOPLAY_MS', '5', 'WICKORA_AUTOPLAY_MS must be a whole number from 10 to 60000'],
    ['WICKORA_SEAT_GRACE_MS', '999', 'WICKORA_SEAT_GRACE_MS must be a whole number from 1000'],
    ['WICKORA_SCRYPT_N', '1000', 'WICKORA_SCRYPT_N must be a whole number from 16384 to 262144'],
    ['WICKORA_SCRYPT_N', String(2 ** 19), 'WICKORA_SCRYPT_N must be a whole number from 16384'],
    ['WICKORA_SCRYPT_N', '20000', 'WICKORA_SCRYPT_N must be a power of two from 16384 to 262144'],
    [
      'WICKORA_HASH_CONCURRENCY',
      '0',
      'WICKORA_HASH_CONCURRENCY must be a whole number from 1 to 64',
    ],
    ['WICKORA_HASH_WAITING', 'many', 'WICKORA_HASH_WAITING must be a whole number from 1'],
    ['WICKORA_HASH_WAITING_PER_ADDRESS', '1.5', 'WICKORA_HASH_WAITING_PER_ADDRESS must be a whole'],
    ['WICKORA_TOKEN_DAYS', 'forever', 'WICKORA_TOKEN_DAYS must be a whole number from 1 to 3650'],
    ['WICKORA_BOT_CHALLENGES', 'no', 'WICKORA_BOT_CHALLENGES must be 0 (off) or 1 (on)'],
    ['WICKORA_PUBLIC_URL', 'cricket.example', 'WICKORA_PUBLIC_URL must be an http(s) address'],
    ['WICKORA_INSTANCE', 'a b', 'WICKORA_INSTANCE must be up to 64 letters, digits'],
    ['WICKORA_SEED', 'yes', 'WICKORA_SEED must be 0 (off) or 1 (on)'],
  ])('refuses %s=%s, naming it', (name, value, message) => {
    expect(() => readSettings({ [name]: value })).toThrow(message)
  })

  it('refuses a database address that is none, without quoting its password', () => {
    expect(() => readSettings({ DATABASE_URL: 'mysql://root:hunter2@db' })).toThrow(
      'DATABASE_URL must be a postgres:// address',
    )
    // The check above passes on a part of the message, so it would not notice a password quoted
    // after it; this one looks for the password itself.
    expect(() => readSettings({ DATABASE_URL: 'mysql://root:hunter2@db' })).not.toThrow(/hunter2/)
    // Anchored at both ends, the pattern leaves no room for the refused value.
    expect(() => readSettings({ WICKORA_REDIS_URL: 'http://:hunter2@db' })).toThrow(
      /^WICKORA_REDIS_URL must be a redis:\/\/ address$/,
    )
  })

  it('names every bad setting at once', () => {
    // The messages come in the schema's order, one a line, whatever the order of the variables
    // here.
    expect(() => readSettings({ PORT: '-1', WICKORA_TOKEN_DAYS: '0' })).toThrow(
      /PORT must be .*\nWICKORA_TOKEN_DAYS must be/,
    )
  })
})
