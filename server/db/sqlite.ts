// The embedded database: one SQLite file (or :memory: in tests) on one connection. Statements run
// at once; a transaction holds the connection, and every statement from outside it waits for its
// end, so no other work's writes land inside it.
import Database from 'better-sqlite3'
import type { Db, Migration, Param, Params, Queries } from '../db.ts'
import { keyLocks } from './key-locks.ts'

/** the most compiled statements one database keeps for use again */
export const STATEMENTS_KEPT = 500

type Bound = Param extends infer P ? Exclude<P, boolean> : never

const bind = (value: Param): Bound => (typeof value === 'boolean' ? (value ? 1 : 0) : value)

function bound(params: Params | undefined): Bound[] | [Record<string, Bound>] {
  if (params === undefined) return []
  if (Array.isArray(params)) return (params as readonly Param[]).map(bind)
  const named: Record<string, Bound> = {}
  for (const [name, value] of Object.entries(params)) named[name] = bind(value as Param)
  return [named]
}

export function openSqlite(file: string, migrations: Migration[]): Db {
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  migrate(sqlite, migrations)

  // compiling a query costs more than running it: each text is compiled once and used again
  const kept = new Map<string, Database.Statement>()
  const statement = (source: string): Database.Statement => {
    let compiled = kept.get(source)
    if (compiled) return compiled
    compiled = sqlite.prepare(source)
    kept.set(source, compiled)
    // texts built with changing parts would grow the map without end; the oldest go first
    if (kept.size > STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string)
    return compiled
  }

  const direct = {
    all: <Row>(sql: string, params?: Params) => statement(sql).all(...bound(params)) as Row[],
    get: <Row>(sql: string, params?: Params) =>
      statement(sql).get(...bound(params)) as Row | undefined,
    run: (sql: string, params?: Params) => ({
      changes: statement(sql).run(...bound(params)).changes,
    }),
  }

  /**
   * The transaction under way, if any: statements from outside it wait for it to end. A waiter
   * checks and takes it with no await between, so two transactions never open at once.
   */
  let current: Promise<void> | null = null
  async function idle(): Promise<void> {
    while (current) await current
  }

  let savepoints = 0
  const inside: Queries = {
    dialect: 'sqlite',
    all: async (sql, params) => direct.all(sql, params),
    get: async (sql, params) => direct.get(sql, params),
    run: async (sql, params) => direct.run(sql, params),
    async transaction(work) {
      const name = `s${++savepoints}`
      sqlite.exec(`SAVEPOINT ${name}`)
      try {
        const value = await work(inside)
        sqlite.exec(`RELEASE ${name}`)
        return value
      } catch (err) {
        sqlite.exec(`ROLLBACK TO ${name}`)
        sqlite.exec(`RELEASE ${name}`)
        throw err
      }
    },
  }

  async function transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    while (current) await current
    let ended!: () => void
    current = new Promise<void>((resolve) => (ended = resolve))
    try {
      sqlite.exec('BEGIN IMMEDIATE')
      try {
        const value = await work(inside)
        sqlite.exec('COMMIT')
        return value
      } catch (err) {
        if (sqlite.inTransaction) sqlite.exec('ROLLBACK')
        throw err
      }
    } finally {
      current = null
      ended()
    }
  }

  const locks = keyLocks()
  let closed = false
  return {
    dialect: 'sqlite',
    async all(sql, params) {
      if (current) await idle()
      return direct.all(sql, params)
    },
    async get(sql, params) {
      if (current) await idle()
      return direct.get(sql, params)
    },
    async run(sql, params) {
      if (current) await idle()
      return direct.run(sql, params)
    },
    transaction,
    exclusive: (key, work, after) =>
      locks.hold(key, async () => {
        const value = await transaction(work)
        await after?.(value)
        return value
      }),
    async changeMark() {
      if (current) await idle()
      // moves with every row this connection writes and every commit of another connection
      const mark = direct.get<{ own: number; other: number }>(
        'SELECT total_changes() AS own, data_version AS other FROM pragma_data_version',
      )
      return mark ? `${mark.own}:${mark.other}` : null
    },
    async close() {
      if (closed) return
      closed = true
      await idle()
      sqlite.close()
    },
  }
}

function migrate(sqlite: Database.Database, migrations: Migration[]): void {
  sqlite.exec(
    'CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  )
  const applied = new Set(
    sqlite
      .prepare<[], { id: string }>('SELECT id FROM migrations')
      .all()
      .map((row) => row.id),
  )
  const record = sqlite.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue
    sqlite.transaction(() => {
      sqlite.exec(migration.sqlite)
      record.run(migration.id, Date.now())
    })()
  }
}
