// SQLite access: one file (or :memory: in tests), schema migrations applied in order at open.
import Database from 'better-sqlite3'

export type Db = Database.Database

export interface Migration {
  /** unique and stable: applied migrations are recorded by id */
  id: string
  sql: string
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
      .prepare('SELECT id FROM migrations')
      .all()
      .map((row) => (row as { id: string }).id),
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
