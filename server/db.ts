// SQLite access: one file (or :memory: in tests), schema migrations applied in order at open.
import Database from 'better-sqlite3'

export type Db = Database.Database

export interface Migration {
  /** unique and stable: applied migrations are recorded by id */
  id: string
  sql: string
}

/** the row of a query that always answers one (an aggregate's); none is the database's fault */
export function oneRow<T>(row: T | undefined): T {
  if (row === undefined) throw new Error('A query that always answers a row answered none')
  return row
}

/** the most compiled statements one database keeps for use again */
export const STATEMENTS_KEPT = 500

export function openDb(file: string, migrations: Migration[]): Db {
  const db = new Database(file)
  keepStatements(db)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(
    'CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  )
  const applied = new Set(
    db
      .prepare<[], { id: string }>('SELECT id FROM migrations')
      .all()
      .map((row) => row.id),
  )
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)')
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.id, Date.now())
    })()
  }
  return db
}

/**
 * Compiling a query costs more than running it; the stores ask for their statements by text on
 * every call, so each text is compiled once and its statement used again. Statements are used
 * whole (no iterate, pluck or raw), which is what makes one safe to share.
 */
function keepStatements(db: Db): void {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = kept.get(source)
    if (statement) return statement
    statement = compile(source)
    kept.set(source, statement)
    // texts built with changing parts would grow the map without end; the oldest go first
    if (kept.size > STATEMENTS_KEPT) kept.delete(kept.keys().next().value as string)
    return statement
  }) as Db['prepare']
}

/**
 * A value worked out from the data, kept per key until the database next changes. The mark it is
 * kept against moves with every row this connection writes (`total_changes()`) and with every
 * commit of another connection to the same file (`data_version`), so a kept value is never older
 * than the rows it was worked out from. At most `size` keys are kept; the least recently asked
 * for goes first.
 */
export function keptUntilChange<K, V>(db: Db, compute: (key: K) => V, size = 1000): (key: K) => V {
  const markQuery = 'SELECT total_changes() AS own, data_version AS other FROM pragma_data_version'
  const kept = new Map<K, { own: number; other: number; value: V }>()
  return (key) => {
    const { own, other } = oneRow(db.prepare<[], { own: number; other: number }>(markQuery).get())
    const entry = kept.get(key)
    kept.delete(key)
    if (entry && entry.own === own && entry.other === other) {
      kept.set(key, entry)
      return entry.value
    }
    const value = compute(key)
    kept.set(key, { own, other, value })
    if (kept.size > size) kept.delete(kept.keys().next().value as K)
    return value
  }
}
