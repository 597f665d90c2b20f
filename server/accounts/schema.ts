/*
 * Defines the SQLite tables behind accounts as an ordered list of migrations. A user owns login
 * tokens, and a login token owns at most one messaging record, so deleting a user or a login
 * cascades down to its pushes where foreign keys are enforced. The Facebook identities and their
 * tokens form a separate pair, joined to users by the fb_id value alone, without a foreign key.
 */
import type { Migration } from '../db.ts'

/**
 * Later entries alter tables that the first creates, so the order matters. NOCASE makes "Sam" and
 * "sam" collide under UNIQUE, while any number of users may have a null email or fb_id. In
 * accounts-2 the UPDATE must follow the new column: left at the default 0, existing logins would
 * look idle for decades and be purged.
 */
export const accountMigrations: Migration[] = [
  {
    id: 'accounts-1',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT UNIQUE COLLATE NOCASE,
        -- scrypt; null for players who only sign in through Facebook, and for bots
        password_hash TEXT,
        level INTEGER NOT NULL DEFAULT 1,
        points INTEGER NOT NULL DEFAULT 0,
        wager_points INTEGER NOT NULL DEFAULT 100,
        is_bot INTEGER NOT NULL DEFAULT 0,
        fb_id TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );

      -- one row per login; only the SHA-256 of the token is kept
      CREATE TABLE login_tokens (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX login_tokens_user ON login_tokens(user_id);

      -- where a login's pushes go; a row exists only while both fields are set
      CREATE TABLE messaging_details (
        token_hash TEXT PRIMARY KEY REFERENCES login_tokens(hash) ON DELETE CASCADE,
        device TEXT NOT NULL,
        messaging_key TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX messaging_details_key ON messaging_details(messaging_key);

      -- the local Facebook stand-in: identities by profile name, and the access tokens it issued
      CREATE TABLE fb_identities (
        fb_id TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE fb_tokens (
        hash TEXT PRIMARY KEY,
        fb_id TEXT NOT NULL REFERENCES fb_identities(fb_id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'accounts-2',
    sql: `
      -- a login ends after a while without use; until then each use moves its end on
      ALTER TABLE login_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE login_tokens SET last_used_at = created_at;
      CREATE INDEX login_tokens_used ON login_tokens(last_used_at);
    `,
  },
  {
    id: 'accounts-3',
    sql: `
      -- a stand-in token signs in once, soon after it was issued; a used one still names its
      -- identity, so that the app may confirm a link the account has already
      ALTER TABLE fb_tokens ADD COLUMN used_at INTEGER;
      CREATE INDEX fb_tokens_created ON fb_tokens(created_at);
    `,
  },
]
