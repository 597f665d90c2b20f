// The tournament queries: tournaments with their teams and player places, invitations, and the
// fixtures of the schedule with the games played for them. The steps that change a tournament
// hold its row until they end, so that two servers never change one at once.
import { oneRow, type Queries } from '../db.ts'
import { MATCHES_SEARCH, SEARCH_ORDER, searchPatterns } from '../friends/store.ts'

export type PlaceInvite = 0 | 1 | null
export type FixtureState = 'Scheduled' | 'InProgress' | 'Complete'

/**
 * Field names are the column names, because rows from SELECT * are cast to this type without a
 * check; renaming one side alone would give undefined at run time.
 */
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
  /**
   * Can be null while invite is 0 or 1, because deleting an account empties this column alone; so
   * invite, not this field, tells whether a place is free.
   */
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
  /** the table whose line-up the fixture waits at for its first ball */
  table_id: number | null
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
  db: Queries,
  organiserId: number,
  tournament: NewTournament,
  now: number,
): Promise<number> {
  return db.transaction(async (tx) => {
    const { id } = oneRow(
      await tx.get<{ id: number }>(
        `INSERT INTO tournaments (organiser_id, name, type, team_count, team_size, overs, created_at)
         VALUES (?, ?, 0, ?, ?, ?, ?) RETURNING id`,
        [
          organiserId,
          tournament.name,
          tournament.teamCount,
          tournament.teamSize,
          tournament.overs,
          now,
        ],
      ),
    )
    for (const [position, team] of tournament.teams.entries()) {
      const { id: teamId } = oneRow(
        await tx.get<{ id: number }>(
          'INSERT INTO tournament_teams (tournament_id, position, name) VALUES (?, ?, ?) RETURNING id',
          [id, position, team.name],
        ),
      )
      for (const [place, name] of team.players.entries())
        await tx.run('INSERT INTO tournament_places (team_id, position, name) VALUES (?, ?, ?)', [
          teamId,
          place,
          name,
        ])
    }
    return id
  })
}

export function findTournament(db: Queries, id: number): Promise<TournamentRow | undefined> {
  return db.get<TournamentRow>('SELECT * FROM tournaments WHERE id = ?', [id])
}

/**
 * The tournament, held until the transaction ends: a step of another server on the same
 * tournament waits for it (on SQLite the transaction itself holds the database).
 */
export function holdTournament(tx: Queries, id: number): Promise<TournamentRow | undefined> {
  return tx.get<TournamentRow>(
    `SELECT * FROM tournaments WHERE id = ?${tx.dialect === 'postgres' ? ' FOR UPDATE' : ''}`,
    [id],
  )
}

export function teamsOfTournament(db: Queries, tournamentId: number): Promise<TeamRow[]> {
  return db.all<TeamRow>(
    'SELECT id, position, name FROM tournament_teams WHERE tournament_id = ? ORDER BY position',
    [tournamentId],
  )
}

export function placesOfTournament(db: Queries, tournamentId: number): Promise<PlaceRow[]> {
  return db.all<PlaceRow>(
    `SELECT p.id, p.team_id, p.position, p.name, p.user_id, p.invite FROM tournament_places p
     JOIN tournament_teams t ON t.id = p.team_id
     WHERE t.tournament_id = ? ORDER BY t.position, p.position`,
    [tournamentId],
  )
}

/** the place with this id, when it belongs to this tournament */
export function placeOf(
  db: Queries,
  tournamentId: number,
  placeId: number,
): Promise<PlaceRow | undefined> {
  return db.get<PlaceRow>(
    `SELECT p.id, p.team_id, p.position, p.name, p.user_id, p.invite FROM tournament_places p
     JOIN tournament_teams t ON t.id = p.team_id
     WHERE t.tournament_id = ? AND p.id = ?`,
    [tournamentId, placeId],
  )
}

/** whether the user holds a place of the tournament, invited or accepted */
export async function isPlacedIn(
  db: Queries,
  tournamentId: number,
  userId: number,
): Promise<boolean> {
  const row = await db.get(
    `SELECT 1 AS placed FROM tournament_places p JOIN tournament_teams t ON t.id = p.team_id
     WHERE t.tournament_id = ? AND p.user_id = ? AND p.invite IS NOT NULL`,
    [tournamentId, userId],
  )
  return row !== undefined
}

export async function renameTeam(db: Queries, teamId: number, name: string): Promise<void> {
  await db.run('UPDATE tournament_teams SET name = ? WHERE id = ?', [name, teamId])
}

export async function nameFreePlace(db: Queries, placeId: number, name: string): Promise<void> {
  await db.run('UPDATE tournament_places SET name = ? WHERE id = ? AND invite IS NULL', [
    name,
    placeId,
  ])
}

// ---- invitations ----

/** the place goes to the invited user; undefined when it has been given to someone already */
export function insertInvite(
  db: Queries,
  invite: { tournamentId: number; place: PlaceRow; user: { id: number; username: string } },
  inviterId: number,
  now: number,
): Promise<number | undefined> {
  return db.transaction(async (tx) => {
    const { changes } = await tx.run(
      'UPDATE tournament_places SET name = ?, user_id = ?, invite = 0 WHERE id = ? AND invite IS NULL',
      [invite.user.username, invite.user.id, invite.place.id],
    )
    if (changes === 0) return undefined
    const row = await tx.get<{ id: number }>(
      `INSERT INTO tournament_invites (tournament_id, place_id, user_id, inviter_id, status, created_at)
       VALUES (?, ?, ?, ?, 'pending', ?) RETURNING id`,
      [invite.tournamentId, invite.place.id, invite.user.id, inviterId, now],
    )
    return oneRow(row).id
  })
}

export function findInvite(db: Queries, inviteId: number): Promise<InviteRow | undefined> {
  return db.get<InviteRow>(
    'SELECT id, tournament_id, place_id, user_id, inviter_id, status FROM tournament_invites WHERE id = ?',
    [inviteId],
  )
}

export function openInviteOfPlace(db: Queries, placeId: number): Promise<InviteRow | undefined> {
  return db.get<InviteRow>(
    `SELECT id, tournament_id, place_id, user_id, inviter_id, status FROM tournament_invites
     WHERE place_id = ? AND status = 'pending'`,
    [placeId],
  )
}

/**
 * Closes an open invitation: accepted fills the place, any other end frees it. False when it was
 * not open any more (answered or withdrawn meanwhile): then nothing changes.
 */
export function closeInvite(
  db: Queries,
  invite: InviteRow,
  status: 'accepted' | 'rejected' | 'canceled',
  now: number,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const { changes } = await tx.run(
      `UPDATE tournament_invites SET status = ?, answered_at = ? WHERE id = ? AND status = 'pending'`,
      [status, now, invite.id],
    )
    if (changes === 0) return false
    if (status === 'accepted')
      await tx.run('UPDATE tournament_places SET invite = 1 WHERE id = ?', [invite.place_id])
    else
      await tx.run(
        "UPDATE tournament_places SET name = '', user_id = NULL, invite = NULL WHERE id = ?",
        [invite.place_id],
      )
    return true
  })
}

export interface InvitationEntry {
  tournament_id: number
  invite_id: number
  tournament_name: string
  inviter: string
}

export function openInvitesTo(db: Queries, userId: number): Promise<InvitationEntry[]> {
  return db.all<InvitationEntry>(
    `SELECT i.tournament_id AS tournament_id, i.id AS invite_id, t.name AS tournament_name,
       coalesce(u.username, '') AS inviter
     FROM tournament_invites i
     JOIN tournaments t ON t.id = i.tournament_id
     LEFT JOIN users u ON u.id = i.inviter_id
     WHERE i.user_id = ? AND i.status = 'pending'
     ORDER BY i.created_at, i.id`,
    [userId],
  )
}

// ---- the player's tournaments ----

/** the tournaments the player organises or has a place in, newest first */
export function tournamentsOf(db: Queries, userId: number): Promise<TournamentRow[]> {
  return db.all<TournamentRow>(
    `SELECT * FROM tournaments WHERE organiser_id = @user OR id IN (
       SELECT t.tournament_id FROM tournament_places p JOIN tournament_teams t ON t.id = p.team_id
       WHERE p.user_id = @user AND p.invite = 1)
     ORDER BY created_at DESC, id DESC`,
    { user: userId },
  )
}

// ---- the schedule ----

export function fixturesOf(db: Queries, tournamentId: number): Promise<FixtureRow[]> {
  return db.all<FixtureRow>(
    'SELECT * FROM tournament_fixtures WHERE tournament_id = ? ORDER BY position',
    [tournamentId],
  )
}

export async function insertSchedule(
  db: Queries,
  tournamentId: number,
  games: Array<[number, number]>,
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [position, [team1, team2]] of games.entries())
      await tx.run(
        `INSERT INTO tournament_fixtures (tournament_id, position, team1_id, team2_id, state)
         VALUES (?, ?, ?, ?, 'Scheduled')`,
        [tournamentId, position, team1, team2],
      )
  })
}

export async function dropSchedule(db: Queries, tournamentId: number): Promise<void> {
  await db.run('DELETE FROM tournament_fixtures WHERE tournament_id = ?', [tournamentId])
}

export function fixtureOfGame(db: Queries, gameId: number): Promise<FixtureRow | undefined> {
  return db.get<FixtureRow>('SELECT * FROM tournament_fixtures WHERE game_id = ?', [gameId])
}

export function findFixture(db: Queries, fixtureId: number): Promise<FixtureRow | undefined> {
  return db.get<FixtureRow>('SELECT * FROM tournament_fixtures WHERE id = ?', [fixtureId])
}

/**
 * The fixture waits at the table for its first ball, in place of whatever fixture waited there
 * before; false when it is taken already (by another table, or its game has begun).
 */
export function reserveFixture(db: Queries, fixtureId: number, tableId: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    await releaseTable(tx, tableId)
    const { changes } = await tx.run(
      `UPDATE tournament_fixtures SET table_id = ?
       WHERE id = ? AND table_id IS NULL AND game_id IS NULL AND state = 'Scheduled'`,
      [tableId, fixtureId],
    )
    return changes === 1
  })
}

/** the tables a fixture waits at for its first ball, with their codes */
export function tablesWaiting(db: Queries): Promise<Array<{ table_id: number; code: string }>> {
  return db.all<{ table_id: number; code: string }>(
    `SELECT f.table_id AS table_id, t.code AS code FROM tournament_fixtures f
     JOIN game_tables t ON t.id = f.table_id ORDER BY f.table_id`,
  )
}

/** whatever fixture waited at the table for its first ball waits no more */
export async function releaseTable(db: Queries, tableId: number): Promise<void> {
  await db.run('UPDATE tournament_fixtures SET table_id = NULL WHERE table_id = ?', [tableId])
}

/**
 * The first ball of the game at the table: the fixture that waited there is in progress with
 * this game. Answers that fixture, or undefined when none waited (or another server took the
 * step already).
 */
export function startFixtureAt(
  db: Queries,
  tableId: number,
  gameId: number,
): Promise<FixtureRow | undefined> {
  return db.get<FixtureRow>(
    `UPDATE tournament_fixtures SET state = 'InProgress', game_id = ?, table_id = NULL
     WHERE table_id = ? AND game_id IS NULL AND state = 'Scheduled' RETURNING *`,
    [gameId, tableId],
  )
}

/** the game of a fixture in progress has ended: complete, or to be played again */
export async function endFixture(
  db: Queries,
  fixtureId: number,
  gameId: number,
  completed: boolean,
): Promise<boolean> {
  const { changes } = await db.run(
    completed
      ? `UPDATE tournament_fixtures SET state = 'Complete' WHERE id = ? AND game_id = ?`
      : `UPDATE tournament_fixtures SET state = 'Scheduled', game_id = NULL WHERE id = ? AND game_id = ?`,
    [fixtureId, gameId],
  )
  return changes === 1
}

/** after a restart: a fixture whose game was called off is to be played again */
export async function reopenFixturesOfCanceledGames(db: Queries): Promise<void> {
  await db.run(
    `UPDATE tournament_fixtures SET state = 'Scheduled', game_id = NULL
     WHERE state = 'InProgress' AND (game_id IS NULL OR game_id IN (
       SELECT id FROM games WHERE status = 'canceled'))`,
  )
}

/** tournaments with a fixture still to play, oldest first, for the console */
export function tournamentsToPlay(db: Queries): Promise<TournamentRow[]> {
  return db.all<TournamentRow>(
    `SELECT * FROM tournaments WHERE id IN (
       SELECT tournament_id FROM tournament_fixtures WHERE state <> 'Complete')
     ORDER BY created_at, id`,
  )
}

/**
 * Users to invite: whose name holds the text, or whose e-mail address is the text, in any
 * letter case; never the searcher, a bot, or anyone with a place in the tournament already.
 */
export function searchInvitees(
  db: Queries,
  tournamentId: number,
  searcherId: number,
  text: string,
  limit: number,
): Promise<Array<{ id: number; username: string }>> {
  return db.all<{ id: number; username: string }>(
    `SELECT id, username FROM users
     WHERE id <> @me AND is_bot = 0 AND ${MATCHES_SEARCH}
       AND id NOT IN (SELECT p.user_id FROM tournament_places p
         JOIN tournament_teams t ON t.id = p.team_id
         WHERE t.tournament_id = @tournament AND p.user_id IS NOT NULL AND p.invite IS NOT NULL)
     ORDER BY ${SEARCH_ORDER}
     LIMIT @limit`,
    { me: searcherId, tournament: tournamentId, ...searchPatterns(text), limit },
  )
}
