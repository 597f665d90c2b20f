/*
 * Creates the wagers table with its indexes, then adds the two columns that hold a requested
 * change of amount. The second step alters the table the first one creates, so their order
 * matters. The checks keep a stake above zero and a player from wagering with themselves,
 * whichever query writes the row. Rows from before the second step get null in both new columns,
 * which means no change is waiting; the check on requested_amount lets null pass.
 */
import type { Migration } from '../db.ts'

export const wagerMigrations: Migration[] = [
  {
    id: 'wagers-1',
    sql: `
      -- a points wager between two players at a table on its coming game. status: 0 waiting for
      -- an answer, 1 accepted, -1 rejected, -2 canceled, -3 lapsed when the game began unanswered
      CREATE TABLE wagers (
        id INTEGER PRIMARY KEY,
        table_id INTEGER NOT NULL REFERENCES game_tables(id) ON DELETE CASCADE,
        sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        amount INTEGER NOT NULL CHECK (amount > 0),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, -1, -2, -3)),
        -- the game the wager is on, set when that game begins
        game_id INTEGER REFERENCES games(id) ON DELETE SET NULL,
        -- once the game is over: the winner's id, or null for a tie or a void wager
        winner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        settled_at INTEGER,
        created_at INTEGER NOT NULL,
        CHECK (sender_id <> receiver_id)
      );
      CREATE INDEX wagers_table ON wagers(table_id, status);
      CREATE INDEX wagers_sender ON wagers(sender_id, settled_at);
      CREATE INDEX wagers_receiver ON wagers(receiver_id, settled_at);
    `,
  },
  {
    id: 'wagers-2',
    sql: `
      -- a change of amount one player asked for, until the other player accepts or declines it
      ALTER TABLE wagers ADD COLUMN requested_amount INTEGER CHECK (requested_amount > 0);
      ALTER TABLE wagers ADD COLUMN requested_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
    `,
  },
]
