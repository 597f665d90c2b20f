// A shared PostgreSQL database, for several server instances at once. The stores' SQL is the same
// as for SQLite: `?` and `@name` parameters become `$n`, and `COLLATE NOCASE` goes, since the
// columns it applies to are case-insensitive text (citext) here.
import pg from 'pg'
import type { Db, Migration, Param, Params, Queries } from '../db.ts'
import { keyLocks } from './key-locks.ts'

export interface PostgresOptions {
  /** postgres://user:password@host:port/database */
  url: string
  /** the schema every table is in (tests give each app one of its own); public by default */
  schema?: string
  /** the most connections this process opens for its queries, and as many again for its locks */
  connections?: number
  /** told when an idle connection fails (the database restarted): the pool opens a new one */
  onError?: (err: Error) => void
}

/** integers and sums come back as numbers: counts, ids and times stay far below 2^53 */
const NUMERIC_TYPES = new Set([20, 1700])
const types = {
  getTypeParser(oid: number, format?: string) {
    if (NUMERIC_TYPES.has(oid)) return (text: string) => Number(text)
    return pg.types.getTypeParser(oid, format as 'text')
  },
}

/** the lock spaces: `exclusive`'s keys, each schema's migrations, the one extension */
const KEY_SPACE = 1
const MIGRATION_SPACE = 2
const EXTENSION_LOCK = [0, 0]

interface Converted {
  text: string
  /** for named parameters: the name of each `$n`, in order */
  names: string[] | null
}

/** `?` and `@name` outside quotes become `$1`, `$2`…; a name used twice is one parameter */
export function convertSql(sql: string): Converted {
  let text = ''
  let positional = 0
  const names: string[] = []
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i] as string
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1)
      const close = end < 0 ? sql.length - 1 : end
      text += sql.slice(i, close + 1)
      i = close
    } else if (ch === '?') {
      text += `$${++positional}`
    } else if (ch === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))?.[0] as string
      let at = names.indexOf(name)
      if (at < 0) at = names.push(name) - 1
      text += `$${at + 1}`
      i += name.length
    } else {
      text += ch
    }
  }
  return { text: text.replace(/\s+COLLATE\s+NOCASE\b/gi, ''), names: names.length ? names : null }
}

const bind = (value: Param | undefined) =>
  typeof value === 'boolean' ? (value ? 1 : 0) : typeof value === 'bigint' ? String(value) : value

export async function openPostgres(options: PostgresOptions, migrations: Migration[]): Promise<Db> {
  const schema = options.schema ?? 'public'
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Not a schema name: ${schema}`)
  const poolOf = () =>
    new pg.Pool({
      connectionString: options.url,
      max: options.connections ?? 20,
      types,
      options: `-c search_path=${schema},public`,
    })
  const pool = poolOf()
  // the work under a lock, and whoever waits for one, hold connections of their own: a step that
  // holds a table's lock and tells others (whose work takes a connection of the first pool) never
  // waits for a connection that a step waiting for a lock holds
  const lockPool = poolOf()
  // an idle connection that breaks is dropped by the pool; without a listener it would end the process
  for (const each of [pool, lockPool]) each.on('error', (err) => options.onError?.(err))

  const converted = new Map<string, Converted>()
  function query(sql: string, params: Params | undefined) {
    let c = converted.get(sql)
    if (!c) {
      c = convertSql(sql)
      if (converted.size > 1000) converted.clear()
      converted.set(sql, c)
    }
    let values: unknown[] = []
    if (params !== undefined) {
      if (Array.isArray(params)) values = (params as readonly Param[]).map(bind)
      else {
        const named = params as Readonly<Record<string, Param>>
        values = (c.names ?? []).map((name) => bind(named[name]))
      }
    }
    return { text: c.text, values }
  }

  const on = (client: pg.Pool | pg.PoolClient): Omit<Queries, 'transaction'> => ({
    dialect: 'postgres',
    async all<Row>(sql: string, params?: Params) {
      return (await client.query(query(sql, params))).rows as Row[]
    },
    async get<Row>(sql: string, params?: Params) {
      return (await client.query(query(sql, params))).rows[0] as Row | undefined
    },
    async run(sql: string, params?: Params) {
      return { changes: (await client.query(query(sql, params))).rowCount ?? 0 }
    },
  })

  function inside(client: pg.PoolClient): Queries {
    let savepoints = 0
    const tx: Queries = {
      ...on(client),
      async transaction(work) {
        const name = `s${++savepoints}`
        await client.query(`SAVEPOINT ${name}`)
        try {
          const value = await work(tx)
          await client.query(`RELEASE SAVEPOINT ${name}`)
          return value
        } catch (err) {
          await client.query(`ROLLBACK TO SAVEPOINT ${name}`)
          throw err
        }
      },
    }
    return tx
  }

  async function inTransaction<T>(
    client: pg.PoolClient,
    work: (tx: Queries) => Promise<T>,
    begin = 'BEGIN',
  ) {
    await client.query(begin)
    try {
      const value = await work(inside(client))
      await client.query('COMMIT')
      return value
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined)
      throw err
    }
  }

  /** a connection of the pool for the work; one that failed under it is not given out again */
  async function withClient<T>(
    work: (client: pg.PoolClient) => Promise<T>,
    from: pg.Pool = pool,
  ): Promise<T> {
    const client = await from.connect()
    let broken: Error | undefined
    // a connection that breaks while in use (the database restarted) fails the work under way,
    // which sees the error itself; without a listener here it would end the process
    const onError = (err: Error) => {
      broken = err
      options.onError?.(err)
    }
    client.on('error', onError)
    try {
      return await work(client)
    } catch (err) {
      if (err instanceof Error && !('severity' in err)) broken = err
      throw err
    } finally {
      client.off('error', onError)
      client.release(broken)
    }
  }

  if (schema !== 'public') await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
  await withClient((client) => migrate(client, schema, migrations))

  // one waiter per key at a time holds a connection; the others wait here, not in the pool
  const locks = keyLocks()
  return {
    ...on(pool),
    transaction: (work) => withClient((client) => inTransaction(client, work)),
    exclusive: (key, work, after) => {
      // the key goes into the text, so that the lock and the transaction's start are one trip
      if (!Number.isInteger(key) || key < -(2 ** 31) || key >= 2 ** 31)
        return Promise.reject(new Error(`Not a lock key: ${key}`))
      return locks.hold(key, () =>
        withClient(async (client) => {
          try {
            const value = await inTransaction(
              client,
              work,
              `SELECT pg_advisory_lock(${KEY_SPACE}, ${key}); BEGIN`,
            )
            await after?.(value)
            return value
          } finally {
            // (a lock that was never taken answers false: nothing to undo)
            await client.query('SELECT pg_advisory_unlock($1, $2)', [KEY_SPACE, key])
          }
        }, lockPool),
      )
    },
    changeMark: async () => null,
    close: async () => {
      await Promise.all([pool.end(), lockPool.end()])
    },
  }
}

async function migrate(client: pg.PoolClient, schema: string, migrations: Migration[]) {
  const citext = await client.query("SELECT 1 FROM pg_extension WHERE extname = 'citext'")
  if (citext.rowCount === 0) {
    await client.query('SELECT pg_advisory_lock($1, $2)', EXTENSION_LOCK)
    try {
      await client.query('CREATE EXTENSION IF NOT EXISTS citext WITH SCHEMA public')
    } finally {
      await client.query('SELECT pg_advisory_unlock($1, $2)', EXTENSION_LOCK)
    }
  }
  // instances starting together apply each migration once: the first takes the lock, the others wait
  await client.query('SELECT pg_advisory_lock($1, hashtext($2))', [MIGRATION_SPACE, schema])
  try {
    await client.query(
      'CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
    )
    const applied = new Set(
      (await client.query<{ id: string }>('SELECT id FROM migrations')).rows.map((r) => r.id),
    )
    for (const migration of migrations) {
      if (applied.has(migration.id)) continue
      await client.query('BEGIN')
      try {
        await client.query(migration.postgres)
        await client.query('INSERT INTO migrations (id, applied_at) VALUES ($1, $2)', [
          migration.id,
          Date.now(),
        ])
        await client.query('COMMIT')
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined)
        throw err
      }
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1, hashtext($2))', [MIGRATION_SPACE, schema])
  }
}
