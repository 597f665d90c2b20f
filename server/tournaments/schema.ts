/*
 * Sets up the database tables in which a tournament is kept, as one migration. A tournament owns
 * teams, teams own places, and an invitation ties a user to a place, while a fixture pairs two
 * teams and may point to a game. Deleting a tournament cascades through all of these, but a
 * deleted game only empties the fixture's game_id. The users and games tables are referenced, not
 * created, here. SQLite carries out these actions only on a connection with foreign keys switched
 * on.
 */
import type { Migration } from '../db.ts'

/**
 * The partial unique index tournament_invites_open allows one pending invitation per place, while
 * closed ones may pile up as history. Deleting a user removes that user's invitations but only
 * sets user_id to null on a place, so the place keeps its name and its invite value. The CHECK on
 * invite lets null through, since a CHECK fails only on a false result.
 */
export const tournamentMigrations: Migration[] = [
  {
    id: 'tournaments-1',
    sql: `
      -- a round-robin tournament; its id is the code players look it up by
      CREATE TABLE tournaments (
        id INTEGER PRIMARY KEY,
        organiser_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        type INTEGER NOT NULL DEFAULT 0,
        team_count INTEGER NOT NULL,
        team_size INTEGER NOT NULL,
        overs INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tournaments_organiser ON tournaments(organiser_id);

      CREATE TABLE tournament_teams (
        id INTEGER PRIMARY KEY,
        tournament_id INTEGER NOT NULL REFERENCES tournaments(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        UNIQUE (tournament_id, position)
      );

      -- a player place of a team: a name typed by the organiser, or an invited user
      -- (invite 0 while the invitation is open, 1 once accepted, null for a free place)
      CREATE TABLE tournament_places (
        id INTEGER PRIMARY KEY,
        team_id INTEGER NOT NULL REFERENCES tournament_teams(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        invite INTEGER CHECK (invite IN (0, 1)),
        UNIQUE (team_id, position)
      );
      CREATE INDEX tournament_places_user ON tournament_places(user_id);

      CREATE TABLE tournament_invites (
        id INTEGER PRIMARY KEY,
        tournament_id INTEGER NOT NULL REFERENCES tournaments(id) ON DELETE CASCADE,
        place_id INTEGER NOT NULL REFERENCES tournament_places(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'rejected', 'canceled')),
        created_at INTEGER NOT NULL,
        answered_at INTEGER
      );
      CREATE INDEX tournament_invites_user ON tournament_invites(user_id, status);
      CREATE UNIQUE INDEX tournament_invites_open ON tournament_invites(place_id)
        WHERE status = 'pending';

      -- the schedule, made once every place is filled; a fixture gets its game at its first ball
      CREATE TABLE tournament_fixtures (
        id INTEGER PRIMARY KEY,
        tournament_id INTEGER NOT NULL REFERENCES tournaments(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        team1_id INTEGER NOT NULL REFERENCES tournament_teams(id) ON DELETE CASCADE,
        team2_id INTEGER NOT NULL REFERENCES tournament_teams(id) ON DELETE CASCADE,
        state TEXT NOT NULL CHECK (state IN ('Scheduled', 'InProgress', 'Complete')),
        game_id INTEGER REFERENCES games(id) ON DELETE SET NULL,
        UNIQUE (tournament_id, position)
      );
      CREATE INDEX tournament_fixtures_game ON tournament_fixtures(game_id);
    `,
  },
]
