// The tournament queries: tournaments with their teams and player places, invitations, and the
// fixtures of the schedule with the games played for them.
import type { Db } from '../db.ts'
import { MATCHES_SEARCH, SEARCH_ORDER, searchPatterns } from '../friends/store.ts'

export type PlaceInvite = 0 | 1 | null
export type FixtureState = 'Scheduled' | 'InProgress' | 'Complete'

export interface TournamentRow {
  id: number
  organiser_id: number
  name: string
  type: number
  team_count: number
  team_size: number
  overs: number
  created_at: number
}

export interface TeamRow {
  id: number
  position: number
  name: string
}

export interface PlaceRow {
  id: number
  team_id: number
  position: number
  name: string
  user_id: number | null
  invite: PlaceInvite
}

export interface FixtureRow {
  id: number
  tournament_id: number
  position: number
  team1_id: number
  team2_id: number
  state: FixtureState
  game_id: number | null
}

export interface InviteRow {
  id: number
  tournament_id: number
  place_id: number
  user_id: number
  inviter_id: number
  status: 'pending' | 'accepted' | 'rejected' | 'canceled'
}

export interface NewTournament {
  name: string
  teamCount: number
  teamSize: number
  overs: number
  teams: Array<{ name: string; players: string[] }>
}

export function insertTournament(
  db: Db,
  organiserId: number,
  tournament: NewTournament,
  now: number,
): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO tournaments (organiser_id, name, type, team_count, team_size, overs, created_at)
           VALUES (?, ?, 0, ?, ?, ?, ?)`,
        )
        .run(
          organiserId,
          tournament.name,
          tournament.teamCount,
          tournament.teamSize,
          tournament.overs,
          now,
        ).lastInsertRowid,
    )
    const addTeam = db.prepare(
      'INSERT INTO tournament_teams (tournament_id, position, name) VALUES (?, ?, ?)',
    )
    const addPlace = db.prepare(
      'INSERT INTO tournament_places (team_id, position, name) VALUES (?, ?, ?)',
    )
    tournament.teams.forEach((team, position) => {
      const teamId = Number(addTeam.run(id, position, team.name).lastInsertRowid)
      team.players.forEach((name, place) => addPlace.run(teamId, place, name))
    })
    return id
  })()
}

export function findTournament(db: Db, id: number): TournamentRow | undefined {
  return db.prepare<[number], TournamentRow>('SELECT * FROM tournaments WHERE id = ?').get(id)
}

export function teamsOfTournament(db: Db, tournamentId: number): TeamRow[] {
  return db
    .prepare<[number], TeamRow>(
      'SELECT id, position, name FROM tournament_teams WHERE tournament_id = ? ORDER BY position',
    )
    .all(tournamentId)
}

export function placesOfTournament(db: Db, tournamentId: number): PlaceRow[] {
  return db
    .prepare<[number], PlaceRow>(
      `SELECT p.id, p.team_id, p.position, p.name, p.user_id, p.invite FROM tournament_places p
       JOIN tournament_teams t ON t.id = p.team_id
       WHERE t.tournament_id = ? ORDER BY t.position, p.position`,
    )
    .all(tournamentId)
}

/** the place with this id, when it belongs to this tournament */
export function placeOf(db: Db, tournamentId: number, placeId: number): PlaceRow | undefined {
  return db
    .prepare<[number, number], PlaceRow>(
      `SELECT p.id, p.team_id, p.position, p.name, p.user_id, p.invite FROM tournament_places p
       JOIN tournament_teams t ON t.id = p.team_id
       WHERE t.tournament_id = ? AND p.id = ?`,
    )
    .get(tournamentId, placeId)
}

/** whether the user holds a place of the tournament, invited or accepted */
export function isPlacedIn(db: Db, tournamentId: number, userId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM tournament_places p JOIN tournament_teams t ON t.id = p.team_id
         WHERE t.tournament_id = ? AND p.user_id = ? AND p.invite IS NOT NULL`,
      )
      .get(tournamentId, userId) !== undefined
  )
}

export function renameTeam(db: Db, teamId: number, name: string): void {
  db.prepare('UPDATE tournament_teams SET name = ? WHERE id = ?').run(name, teamId)
}

export function nameFreePlace(db: Db, placeId: number, name: string): void {
  db.prepare('UPDATE tournament_places SET name = ? WHERE id = ? AND invite IS NULL').run(
    name,
    placeId,
  )
}

// ---- invitations ----

export function insertInvite(
  db: Db,
  invite: { tournamentId: number; place: PlaceRow; user: { id: number; username: string } },
  inviterId: number,
  now: number,
): number {
  return db.transaction(() => {
    db.prepare(
      'UPDATE tournament_places SET name = ?, user_id = ?, invite = 0 WHERE id = ? AND invite IS NULL',
    ).run(invite.user.username, invite.user.id, invite.place.id)
    return Number(
      db
        .prepare(
          `INSERT INTO tournament_invites (tournament_id, place_id, user_id, inviter_id, status, created_at)
           VALUES (?, ?, ?, ?, 'pending', ?)`,
        )
        .run(invite.tournamentId, invite.place.id, invite.user.id, inviterId, now).lastInsertRowid,
    )
  })()
}

export function findInvite(db: Db, inviteId: number): InviteRow | undefined {
  return db
    .prepare<[number], InviteRow>(
      'SELECT id, tournament_id, place_id, user_id, inviter_id, status FROM tournament_invites WHERE id = ?',
    )
    .get(inviteId)
}

export function openInviteOfPlace(db: Db, placeId: number): InviteRow | undefined {
  return db
    .prepare<[number], InviteRow>(
      `SELECT id, tournament_id, place_id, user_id, inviter_id, status FROM tournament_invites
       WHERE place_id = ? AND status = 'pending'`,
    )
    .get(placeId)
}

/** closes an open invitation: accepted fills the place, any other end frees it */
export function closeInvite(
  db: Db,
  invite: InviteRow,
  status: 'accepted' | 'rejected' | 'canceled',
  now: number,
): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE tournament_invites SET status = ?, answered_at = ? WHERE id = ? AND status = 'pending'`,
    ).run(status, now, invite.id)
    if (status === 'accepted')
      db.prepare('UPDATE tournament_places SET invite = 1 WHERE id = ?').run(invite.place_id)
    else
      db.prepare(
        "UPDATE tournament_places SET name = '', user_id = NULL, invite = NULL WHERE id = ?",
      ).run(invite.place_id)
  })()
}

export interface InvitationEntry {
  tournament_id: number
  invite_id: number
  tournament_name: string
  inviter: string
}

export function openInvitesTo(db: Db, userId: number): InvitationEntry[] {
  return db
    .prepare<[number], InvitationEntry>(
      `SELECT i.tournament_id AS tournament_id, i.id AS invite_id, t.name AS tournament_name,
         coalesce(u.username, '') AS inviter
       FROM tournament_invites i
       JOIN tournaments t ON t.id = i.tournament_id
       LEFT JOIN users u ON u.id = i.inviter_id
       WHERE i.user_id = ? AND i.status = 'pending'
       ORDER BY i.created_at, i.id`,
    )
    .all(userId)
}

// ---- the player's tournaments ----

/** the tournaments the player organises or has a place in, newest first */
export function tournamentsOf(db: Db, userId: number): TournamentRow[] {
  return db
    .prepare<{ user: number }, TournamentRow>(
      `SELECT * FROM tournaments WHERE organiser_id = @user OR id IN (
         SELECT t.tournament_id FROM tournament_places p JOIN tournament_teams t ON t.id = p.team_id
         WHERE p.user_id = @user AND p.invite = 1)
       ORDER BY created_at DESC, id DESC`,
    )
    .all({ user: userId })
}

// ---- the schedule ----

export function fixturesOf(db: Db, tournamentId: number): FixtureRow[] {
  return db
    .prepare<[number], FixtureRow>(
      'SELECT * FROM tournament_fixtures WHERE tournament_id = ? ORDER BY position',
    )
    .all(tournamentId)
}

export function insertSchedule(db: Db, tournamentId: number, games: Array<[number, number]>): void {
  const add = db.prepare(
    `INSERT INTO tournament_fixtures (tournament_id, position, team1_id, team2_id, state)
     VALUES (?, ?, ?, ?, 'Scheduled')`,
  )
  db.transaction(() => {
    games.forEach(([team1, team2], position) => add.run(tournamentId, position, team1, team2))
  })()
}

export function dropSchedule(db: Db, tournamentId: number): void {
  db.prepare('DELETE FROM tournament_fixtures WHERE tournament_id = ?').run(tournamentId)
}

export function fixtureOfGame(db: Db, gameId: number): FixtureRow | undefined {
  return db
    .prepare<[number], FixtureRow>('SELECT * FROM tournament_fixtures WHERE game_id = ?')
    .get(gameId)
}

export function findFixture(db: Db, fixtureId: number): FixtureRow | undefined {
  return db
    .prepare<[number], FixtureRow>('SELECT * FROM tournament_fixtures WHERE id = ?')
    .get(fixtureId)
}

export function setFixture(
  db: Db,
  fixtureId: number,
  state: FixtureState,
  gameId: number | null,
): void {
  db.prepare('UPDATE tournament_fixtures SET state = ?, game_id = ? WHERE id = ?').run(
    state,
    gameId,
    fixtureId,
  )
}

/** after a restart: a fixture whose game was called off is to be played again */
export function reopenFixturesOfCanceledGames(db: Db): void {
  db.prepare(
    `UPDATE tournament_fixtures SET state = 'Scheduled', game_id = NULL
     WHERE state = 'InProgress' AND (game_id IS NULL OR game_id IN (
       SELECT id FROM games WHERE status = 'canceled'))`,
  ).run()
}

/** tournaments with a fixture still to play, oldest first, for the console */
export function tournamentsToPlay(db: Db): TournamentRow[] {
  return db
    .prepare<[], TournamentRow>(
      `SELECT * FROM tournaments WHERE id IN (
         SELECT tournament_id FROM tournament_fixtures WHERE state <> 'Complete')
       ORDER BY created_at, id`,
    )
    .all()
}

/**
 * Users to invite: whose name holds the text, or whose e-mail address is the text, in any
 * letter case; never the searcher, a bot, or anyone with a place in the tournament already.
 */
export function searchInvitees(
  db: Db,
  tournamentId: number,
  searcherId: number,
  text: string,
  limit: number,
): Array<{ id: number; username: string }> {
  return db
    .prepare<
      { me: number; tournament: number; inside: string; text: string; limit: number },
      { id: number; username: string }
    >(
      `SELECT id, username FROM users
       WHERE id <> @me AND is_bot = 0 AND ${MATCHES_SEARCH}
         AND id NOT IN (SELECT p.user_id FROM tournament_places p
           JOIN tournament_teams t ON t.id = p.team_id
           WHERE t.tournament_id = @tournament AND p.user_id IS NOT NULL AND p.invite IS NOT NULL)
       ORDER BY ${SEARCH_ORDER}
       LIMIT @limit`,
    )
    .all({ me: searcherId, tournament: tournamentId, ...searchPatterns(text), limit })
}
