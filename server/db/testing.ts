// The database of a server test: SQLite in memory, or a schema of its own on the PostgreSQL that
// TEST_DATABASE_URL names (`npm run test:postgres`), dropped again when the database is closed.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { Db, Migration } from '../db.ts'
import { MIGRATIONS } from '../migrations.ts'
import { openPostgres } from './postgres.ts'
import { openSqlite } from './sqlite.ts'

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null

/** which database the server tests run on */
export const TEST_DIALECT = TEST_DATABASE_URL ? 'postgres' : 'sqlite'

export async function openTestDb(migrations: Migration[] = MIGRATIONS): Promise<Db> {
  if (!TEST_DATABASE_URL) return openSqlite(':memory:', migrations)
  const url = TEST_DATABASE_URL
  const schema = `test_${process.pid}_${randomBytes(6).toString('hex')}`
  const db = await openPostgres({ url, schema, connections: 4 }, migrations)
  return {
    ...db,
    async close() {
      await db.close()
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      try {
        await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
      } finally {
        await admin.end()
      }
    },
  }
}
