/*
 * Defines the tables for venues, games, player figures and friendships as SQL migrations, each an
 * id with its statements. A row in games is the parent of its team rows, player lines and wicket
 * falls, so with foreign keys enforced, deleting a game removes those too. Sides are numbered 0
 * and 1 throughout, and that index links first_batting and winner to the team rows, player lines
 * and falls. The entry games-2 alters a table that games-1 creates, so the array has to keep this
 * order. Both count on a users table that is not created here.
 */
import type { Migration } from '../db.ts'

/**
 * Several rules live in the keys. table_players is keyed by user alone, so joining another table
 * has to replace the player's row. The friendship index orders each pair, so a request from 7 to 3
 * and one from 3 to 7 both give the key (3, 7) and the second is refused. A player line keeps its
 * own username and is keyed by position, so guests with a null user_id stay apart and a deleted
 * account leaves its line behind. games-2 leaves earlier games with chase 0 and no fall rows, a
 * case teamCard handles.
 */
export const gameMigrations: Migration[] = [
  {
    id: 'games-1',
    sql: `
      -- the game tables installed at venues; lat/lng null where only the address is known
      CREATE TABLE game_tables (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        venue TEXT NOT NULL,
        city TEXT NOT NULL,
        lat REAL,
        lng REAL,
        auto_play INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      -- who has joined which table: a player is at one table at a time
      CREATE TABLE table_players (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        table_id INTEGER NOT NULL REFERENCES game_tables(id) ON DELETE CASCADE,
        joined_at INTEGER NOT NULL
      );
      CREATE INDEX table_players_table ON table_players(table_id, joined_at);

      -- a game from its first ball; only complete games count as played
      CREATE TABLE games (
        id INTEGER PRIMARY KEY,
        table_id INTEGER NOT NULL REFERENCES game_tables(id),
        status TEXT NOT NULL CHECK (status IN ('playing', 'complete', 'canceled')),
        overs INTEGER NOT NULL,
        first_batting INTEGER NOT NULL CHECK (first_batting IN (0, 1)),
        -- team index of the winner; null for a tie and for a game not complete
        winner INTEGER CHECK (winner IN (0, 1)),
        started_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE INDEX games_ended ON games(status, ended_at);

      CREATE TABLE game_teams (
        game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
        team INTEGER NOT NULL CHECK (team IN (0, 1)),
        name TEXT NOT NULL,
        runs INTEGER NOT NULL DEFAULT 0,
        wickets INTEGER NOT NULL DEFAULT 0,
        balls INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (game_id, team)
      );

      -- one line per player of a game; user_id null for guests
      CREATE TABLE game_players (
        game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
        team INTEGER NOT NULL CHECK (team IN (0, 1)),
        position INTEGER NOT NULL,
        username TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        runs INTEGER NOT NULL DEFAULT 0,
        balls_faced INTEGER NOT NULL DEFAULT 0,
        fours INTEGER NOT NULL DEFAULT 0,
        sixes INTEGER NOT NULL DEFAULT 0,
        out INTEGER NOT NULL DEFAULT 0,
        balls_bowled INTEGER NOT NULL DEFAULT 0,
        runs_conceded INTEGER NOT NULL DEFAULT 0,
        wickets_taken INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (game_id, team, position)
      );
      CREATE INDEX game_players_user ON game_players(user_id, game_id);

      -- one row per pair of players, whoever asked: a pending request, an accepted friendship, or a
      -- rejected request kept so the one who asked gets the notice
      CREATE TABLE friendships (
        id INTEGER PRIMARY KEY,
        requester_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        addressee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'rejected')),
        created_at INTEGER NOT NULL,
        responded_at INTEGER,
        -- the addressee has seen the pending request in their friend list
        request_seen INTEGER NOT NULL DEFAULT 0,
        -- the requester has seen the answer
        answer_seen INTEGER NOT NULL DEFAULT 0,
        CHECK (requester_id <> addressee_id)
      );
      CREATE UNIQUE INDEX friendships_pair
        ON friendships(min(requester_id, addressee_id), max(requester_id, addressee_id));
      CREATE INDEX friendships_addressee ON friendships(addressee_id, status);
      CREATE INDEX friendships_requester ON friendships(requester_id, status);
    `,
  },
  {
    id: 'games-2',
    sql: `
      -- the order in which a side's wickets fell: its score and wicket count then, who was out,
      -- and the over and ball of the innings (over from 0, ball from 1)
      CREATE TABLE game_wicket_falls (
        game_id INTEGER NOT NULL REFERENCES games(id) ON DELETE CASCADE,
        team INTEGER NOT NULL CHECK (team IN (0, 1)),
        wicket INTEGER NOT NULL,
        score INTEGER NOT NULL,
        batter TEXT NOT NULL,
        over_index INTEGER NOT NULL,
        ball INTEGER NOT NULL,
        PRIMARY KEY (game_id, team, wicket)
      );
      -- a historical chase: team B batted on for the match's team 2 against team A's total
      ALTER TABLE games ADD COLUMN chase INTEGER NOT NULL DEFAULT 0;
    `,
  },
]
