/*
 * Creates the table of game codes for SQLite and Postgres, with an index that allows a player one
 * open code per match.
 */
import type { Migration } from '../db.ts'

/**
 * Used codes fall outside the index, so they can pile up beside an open one. codeFor relies on it:
 * a second open code conflicts, inserts nothing and is looked up again.
 */
export const historicalMigrations: Migration[] = [
  {
    id: 'historical-1',
    sqlite: `
      -- a game code: one per player and historical match, until the console starts its game
      CREATE TABLE historical_codes (
        code TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        match_index INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE UNIQUE INDEX historical_codes_open
        ON historical_codes(user_id, match_index) WHERE used_at IS NULL;
    `,
    postgres: `
      CREATE TABLE historical_codes (
        code TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        match_index INTEGER NOT NULL,
        created_at BIGINT NOT NULL,
        used_at BIGINT
      );
      CREATE UNIQUE INDEX historical_codes_open
        ON historical_codes(user_id, match_index) WHERE used_at IS NULL;
    `,
  },
]
