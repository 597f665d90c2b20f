// SQLite access: one file (or :memory: in tests), schema migrations applied in order at open.
import Database from 'better-sqlite3'

export type Db = Database.Database

export interface Migration {
  /** unique and stable: applied migrations are recorded by id */
  id: string
  sql: string
}

export function openDb(file: string, migrations: Migration[]): Db {
  const db = new Database(file)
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
