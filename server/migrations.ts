// Every schema migration, in the order they apply.
import { accountMigrations } from './accounts/schema.ts'
import type { Migration } from './db.ts'
import { gameMigrations } from './games/schema.ts'
import { historicalMigrations } from './historical/schema.ts'
import { tournamentMigrations } from './tournaments/schema.ts'
import { wagerMigrations } from './wagers/schema.ts'

/**
 * The spread order is the order in which openDb gets the migrations, so one that builds on another
 * module's tables has to come after that module.
 */
export const MIGRATIONS: Migration[] = [
  ...accountMigrations,
  ...gameMigrations,
  ...wagerMigrations,
  ...historicalMigrations,
  ...tournamentMigrations,
]
