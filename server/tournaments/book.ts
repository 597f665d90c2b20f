// The tournaments' keeper: rosters and invitations as the organiser and the invited players change
// them, the schedule once every place is filled, the games played for it at the tables, and the
// standings, summaries and lists the app shows.
import { findUserById } from '../accounts/store.ts'
import type { ServerClock } from '../clock.ts'
import { Refusal } from '../refusal.ts'
import type { Db, Queries } from '../db.ts'
import { BALLS_PER_OVER, type Lineup } from '../games/engine.ts'
import type { TableEvents, TableRooms, TableView } from '../games/rooms.ts'
import { findTableByCode, playersOf, teamsOf } from '../games/store.ts'
import type { PushHub } from '../push/hub.ts'
import {
  roundRobin,
  standings,
  tournamentResult,
  type Innings,
  type PlayedGame,
} from './standings.ts'
import {
  closeInvite,
  dropSchedule,
  findInvite,
  endFixture,
  findTournament,
  fixtureOfGame,
  fixturesOf,
  holdTournament,
  insertInvite,
  insertSchedule,
  insertTournament,
  isPlacedIn,
  nameFreePlace,
  openInviteOfPlace,
  openInvitesTo,
  placeOf,
  placesOfTournament,
  releaseTable,
  renameTeam,
  reserveFixture,
  startFixtureAt,
  tablesWaiting,
  teamsOfTournament,
  tournamentsOf,
  tournamentsToPlay,
  type FixtureRow,
  type NewTournament,
  type PlaceRow,
  type TeamRow,
  type TournamentRow,
} from './store.ts'

/** the push that tells a player's tournament screens to look again */
export const TOURNAMENT_NOTICE = { tournament_invite: 'true' }

/**
 * Teams and players are matched to the stored ones by position. The ids are optional and serve
 * only to check that the position is the expected one.
 */
export interface RosterEdit {
  teams: Array<{ id?: number; name: string; players: Array<{ id?: number; user: string }> }>
}

export interface GameSide {
  name: string
  score: number
  wickets: number
  overs: string
  players: string[]
}

/**
 * The result is present only on completed tournaments.
 */
export interface Listing {
  id: number
  name: string
  result?: string
  type: number
  teams: number
  team_size: number
  overs: number
}

/** overs as cricket writes them: complete overs, a point, and the balls of the next */
export function oversText(balls: number): string {
  // With six balls to an over, 27 balls read 4.3: four complete overs and three balls. The part
  // after the point is a count of balls, not a decimal fraction.
  return `${Math.floor(balls / BALLS_PER_OVER)}.${balls % BALLS_PER_OVER}`
}

export interface TournamentBookDeps {
  db: Db
  hub: PushHub
  clock: ServerClock
  log: { info(message: string): void }
}

/**
 * Derived from the object the factory returns, so adding or changing a method there changes this
 * type as well.
 */
export type TournamentBook = ReturnType<typeof createTournamentBook>

export function createTournamentBook({ db, hub, clock, log }: TournamentBookDeps) {
  let rooms: TableRooms | null = null
  /** tables this server is sending a tournament's line-up to, by id: their fixture is waiting */
  const starting = new Set<number>()

  async function tournament(q: Queries, id: number): Promise<TournamentRow> {
    const found = await findTournament(q, id)
    if (!found) throw new Refusal(404, `No tournament with the code ${id}`)
    return found
  }

  /**
   * A step that changes the tournament: one transaction that holds the tournament's row, so that
   * the same step of another server (two answers completing the rosters at once) waits for it
   * and then sees what it did.
   */
  function changing<T>(id: number, work: (tx: Queries, found: TournamentRow) => Promise<T>) {
    return db.transaction(async (tx) => {
      const found = await holdTournament(tx, id)
      if (!found) throw new Refusal(404, `No tournament with the code ${id}`)
      return work(tx, found)
    })
  }

  function mustOrganise(found: TournamentRow, userId: number): void {
    if (found.organiser_id !== userId)
      throw new Refusal(403, 'Only the organiser of this tournament can do that')
  }

  const started = async (q: Queries, tournamentId: number) =>
    (await fixturesOf(q, tournamentId)).some((f) => f.state !== 'Scheduled' || f.game_id !== null)

  /** every team named and every place filled, by a typed name or an accepted invitation */
  async function rosterComplete(q: Queries, tournamentId: number): Promise<boolean> {
    return (
      (await teamsOfTournament(q, tournamentId)).every((t) => t.name.trim() !== '') &&
      (await placesOfTournament(q, tournamentId)).every((p) =>
        p.invite === null ? p.name.trim() !== '' : p.invite === 1,
      )
    )
  }

  /** the schedule follows the rosters until the first game: made once complete, dropped if not */
  async function updateSchedule(tx: Queries, tournamentId: number): Promise<void> {
    if (await started(tx, tournamentId)) return
    const complete = await rosterComplete(tx, tournamentId)
    const scheduled = (await fixturesOf(tx, tournamentId)).length > 0
    if (complete && !scheduled) {
      const teams = await teamsOfTournament(tx, tournamentId)
      await insertSchedule(
        tx,
        tournamentId,
        roundRobin(teams.length).map(([a, b]) => [teams[a]?.id ?? 0, teams[b]?.id ?? 0]),
      )
      log.info(`Tournament ${tournamentId} is scheduled`)
    } else if (!complete && scheduled) {
      await dropSchedule(tx, tournamentId)
    }
  }

  function sideOfRoster(team: TeamRow, places: PlaceRow[]): GameSide {
    return {
      name: team.name,
      score: 0,
      wickets: 0,
      overs: oversText(0),
      players: places.filter((p) => p.team_id === team.id).map((p) => p.name),
    }
  }

  /** a stored game's two sides with their figures and players' names, read once */
  async function storedSides(gameId: number) {
    const teams = await teamsOf(db, gameId)
    const players = await playersOf(db, gameId)
    if (teams.length !== 2) return null
    return teams.map((t) => ({
      ...t,
      names: players.filter((p) => p.team === t.team).map((p) => p.username),
    }))
  }

  async function sidesOfGame(gameId: number): Promise<[GameSide, GameSide] | null> {
    return ((await storedSides(gameId))?.map((t) => ({
      name: t.name,
      score: t.runs,
      wickets: t.wickets,
      overs: oversText(t.balls),
      players: t.names,
    })) ?? null) as [GameSide, GameSide] | null
  }

  async function inningsOf(gameId: number): Promise<[Innings, Innings] | null> {
    return ((await storedSides(gameId))?.map((t) => ({
      runs: t.runs,
      wickets: t.wickets,
      balls: t.balls,
      players: t.names.length,
    })) ?? null) as [Innings, Innings] | null
  }

  async function playedGames(fixtures: FixtureRow[], teams: TeamRow[]): Promise<PlayedGame[]> {
    const index = (teamId: number) => teams.findIndex((t) => t.id === teamId)
    const played: PlayedGame[] = []
    for (const fixture of fixtures) {
      if (fixture.state !== 'Complete' || fixture.game_id === null) continue
      const innings = await inningsOf(fixture.game_id)
      if (!innings) continue
      played.push({
        team1: index(fixture.team1_id),
        team2: index(fixture.team2_id),
        innings1: innings[0],
        innings2: innings[1],
      })
    }
    return played
  }

  async function table(found: TournamentRow, fixtures?: FixtureRow[]) {
    const teams = await teamsOfTournament(db, found.id)
    return standings(
      teams.map((t) => t.name),
      await playedGames(fixtures ?? (await fixturesOf(db, found.id)), teams),
      found.overs,
    )
  }

  async function listing(found: TournamentRow): Promise<{
    kind: 'completed' | 'in_progress' | 'fresh'
    entry: Listing
  }> {
    const fixtures = await fixturesOf(db, found.id)
    const entry: Listing = {
      id: found.id,
      name: found.name,
      type: found.type,
      teams: found.team_count,
      team_size: found.team_size,
      overs: found.overs,
    }
    if (fixtures.length > 0 && fixtures.every((f) => f.state === 'Complete'))
      return {
        kind: 'completed',
        entry: { ...entry, result: tournamentResult(await table(found, fixtures)) },
      }
    if (fixtures.some((f) => f.state !== 'Scheduled')) return { kind: 'in_progress', entry }
    return { kind: 'fresh', entry }
  }

  /** the fixture a table would play next for the tournament: the first not played nor waiting */
  async function nextFixture(q: Queries, tournamentId: number): Promise<FixtureRow | undefined> {
    return (await fixturesOf(q, tournamentId)).find(
      (f) => f.state === 'Scheduled' && f.game_id === null && f.table_id === null,
    )
  }

  async function lineupOf(fixture: FixtureRow): Promise<Lineup> {
    const teams = await teamsOfTournament(db, fixture.tournament_id)
    const places = await placesOfTournament(db, fixture.tournament_id)
    const side = (teamId: number) => {
      const team = teams.find((t) => t.id === teamId)
      return {
        name: team?.name ?? '',
        players: places
          .filter((p) => p.team_id === teamId)
          .map((p) => ({
            username: p.name,
            // a typed name is nobody's account, whoever it may spell
            userId: p.invite === 1 ? p.user_id : null,
          })),
      }
    }
    return [side(fixture.team1_id), side(fixture.team2_id)]
  }

  const events: TableEvents = {
    async lineupSet(code) {
      // another line-up at the table: whatever tournament game waited there is free again
      const tableRow = await findTableByCode(db, code)
      if (tableRow && !starting.has(tableRow.id)) await releaseTable(db, tableRow.id)
    },
    async gameStarted(tableId, gameId) {
      await startFixtureAt(db, tableId, gameId)
    },
    async gameOver(_tableId, gameId, completed) {
      const fixture = await fixtureOfGame(db, gameId)
      // a game called off is played again
      if (!fixture || !(await endFixture(db, fixture.id, gameId, completed))) return
      log.info(
        `Tournament ${fixture.tournament_id}: game ${fixture.position + 1} ${completed ? 'complete' : 'called off'}`,
      )
    },
  }

  return {
    events,
    attach(tableRooms: TableRooms) {
      rooms = tableRooms
    },

    /**
     * At the start: a game kept waiting at a table whose line-up is gone (this server's tables
     * start empty when it is the only one) waits no more, and the next table may have it.
     */
    async freeStaleWaits(): Promise<void> {
      if (!rooms) return
      for (const { table_id: tableId, code } of await tablesWaiting(db)) {
        if ((await rooms.view(code)).phase !== 'lineup') await releaseTable(db, tableId)
      }
    },

    create(organiserId: number, settings: NewTournament): Promise<number> {
      return db.transaction(async (tx) => {
        const id = await insertTournament(tx, organiserId, settings, clock.now())
        await updateSchedule(tx, id)
        return id
      })
    },

    /** the roster as the editor shows it: its organiser and the players placed in it may look */
    async roster(id: number, userId: number) {
      const found = await tournament(db, id)
      if (found.organiser_id !== userId && !(await isPlacedIn(db, id, userId)))
        throw new Refusal(403, 'This tournament is not yours')
      const places = await placesOfTournament(db, id)
      return {
        id: found.id,
        name: found.name,
        type: String(found.type),
        overs: found.overs,
        teamsize: found.team_size,
        teams: (await teamsOfTournament(db, id)).map((team) => ({
          id: team.id,
          name: team.name,
          players: places
            .filter((p) => p.team_id === team.id)
            .map((p) => ({ id: p.id, user: p.name, invite: p.invite })),
        })),
      }
    },

    /**
     * Team names and the names of free places, as the organiser edited them; places with an
     * invitation keep theirs. All is checked before anything changes.
     */
    async saveRoster(id: number, userId: number, edit: RosterEdit): Promise<void> {
      await changing(id, async (tx, found) => {
        mustOrganise(found, userId)
        if (await started(tx, id))
          throw new Refusal(409, 'The tournament has begun: its rosters are fixed')
        const teams = await teamsOfTournament(tx, id)
        const places = await placesOfTournament(tx, id)
        if (edit.teams.length !== teams.length)
          throw new Refusal(400, `The tournament has ${teams.length} teams`)
        const names = new Set<string>()
        const unique = (name: string, what: string) => {
          const key = `${what}:${name.trim().toLowerCase()}`
          if (name.trim() === '') return
          if (names.has(key)) throw new Refusal(400, `${name} is in the tournament twice`)
          names.add(key)
        }
        const changes: Array<() => Promise<void>> = []
        edit.teams.forEach((sent, position) => {
          const team = teams[position] as TeamRow
          if (sent.id !== undefined && sent.id !== team.id)
            throw new Refusal(400, `Team ${position + 1} is not a team of this tournament`)
          if (sent.players.length !== found.team_size)
            throw new Refusal(400, `Each team has ${found.team_size} player places`)
          unique(sent.name, 'team')
          const own = places.filter((p) => p.team_id === team.id)
          sent.players.forEach((slot, index) => {
            const place = own[index] as PlaceRow
            if (slot.id !== undefined && slot.id !== place.id)
              throw new Refusal(400, 'A player place is not a place of this team')
            const name = place.invite === null ? slot.user.trim() : place.name
            unique(name, 'player')
            if (place.invite === null) changes.push(() => nameFreePlace(tx, place.id, name))
          })
          changes.push(() => renameTeam(tx, team.id, sent.name.trim()))
        })
        for (const change of changes) await change()
        await updateSchedule(tx, id)
      })
    },

    async invite(id: number, organiserId: number, placeId: number, inviteeId: number) {
      const invitee = await changing(id, async (tx, found) => {
        mustOrganise(found, organiserId)
        if (await started(tx, id))
          throw new Refusal(409, 'The tournament has begun: its rosters are fixed')
        const place = await placeOf(tx, id, placeId)
        if (!place) throw new Refusal(400, 'The place is not a place of this tournament')
        if (place.invite !== null)
          throw new Refusal(409, 'This place has been given to a player already')
        const user = await findUserById(tx, inviteeId)
        if (!user || user.is_bot) throw new Refusal(404, 'No such player')
        if (await isPlacedIn(tx, id, user.id))
          throw new Refusal(409, `${user.username} has a place in this tournament already`)
        const made = await insertInvite(
          tx,
          { tournamentId: id, place, user },
          organiserId,
          clock.now(),
        )
        if (made === undefined)
          throw new Refusal(409, 'This place has been given to a player already')
        await updateSchedule(tx, id)
        return user
      })
      await hub.send(invitee.id, TOURNAMENT_NOTICE)
    },

    /** the organiser takes back an open invitation: the place is free again */
    async cancelInvite(id: number, organiserId: number, placeId: number) {
      const open = await changing(id, async (tx, found) => {
        mustOrganise(found, organiserId)
        const place = await placeOf(tx, id, placeId)
        if (!place) throw new Refusal(400, 'The place is not a place of this tournament')
        const invite = await openInviteOfPlace(tx, place.id)
        if (!invite || !(await closeInvite(tx, invite, 'canceled', clock.now())))
          throw new Refusal(409, 'No invitation of this place waits for an answer')
        await updateSchedule(tx, id)
        return invite
      })
      await hub.send(open.user_id, TOURNAMENT_NOTICE)
    },

    async answer(id: number, inviteId: number, userId: number, accept: boolean) {
      const refuseUnknown = () => new Refusal(404, 'No such invitation to this tournament')
      const invite = await db.transaction(async (tx) => {
        if (!(await holdTournament(tx, id))) throw refuseUnknown()
        const found = await findInvite(tx, inviteId)
        if (!found || found.tournament_id !== id) throw refuseUnknown()
        if (found.user_id !== userId) throw new Refusal(403, 'This invitation is not yours')
        const answered = new Refusal(400, 'This invitation has been answered already')
        if (found.status !== 'pending') throw answered
        if (!(await closeInvite(tx, found, accept ? 'accepted' : 'rejected', clock.now())))
          throw answered
        await updateSchedule(tx, id)
        return found
      })
      await hub.send(invite.inviter_id, TOURNAMENT_NOTICE)
    },

    /** the invitations that wait for the player's answer, oldest first */
    invitations: (userId: number) => openInvitesTo(db, userId),

    async assertOrganiser(id: number, userId: number): Promise<void> {
      mustOrganise(await tournament(db, id), userId)
    },

    async standings(id: number) {
      return { teams: await table(await tournament(db, id)) }
    },

    async summary(id: number) {
      const found = await tournament(db, id)
      const teams = await teamsOfTournament(db, found.id)
      const places = await placesOfTournament(db, found.id)
      const byId = (teamId: number) => teams.find((t) => t.id === teamId) as TeamRow
      const games = []
      for (const fixture of await fixturesOf(db, found.id)) {
        const played = fixture.game_id === null ? null : await sidesOfGame(fixture.game_id)
        const [team1, team2] = played ?? [
          sideOfRoster(byId(fixture.team1_id), places),
          sideOfRoster(byId(fixture.team2_id), places),
        ]
        games.push({ state: fixture.state, team1, team2 })
      }
      return { id: found.id, name: found.name, games }
    },

    /** who beat whom: for each team, its result against each other team, W, L or T, in order */
    async matrix(id: number) {
      const found = await tournament(db, id)
      const teams = await teamsOfTournament(db, found.id)
      const cells = teams.map(() => teams.map(() => [] as string[]))
      for (const game of await playedGames(await fixturesOf(db, found.id), teams)) {
        const [one, two] = [game.innings1.runs, game.innings2.runs]
        cells[game.team1]?.[game.team2]?.push(one > two ? 'W' : one < two ? 'L' : 'T')
        cells[game.team2]?.[game.team1]?.push(two > one ? 'W' : two < one ? 'L' : 'T')
      }
      return {
        teams: teams.map((t) => t.name),
        matrix: cells.map((row) => row.map((c) => c.join(' '))),
      }
    },

    async myTournaments(userId: number) {
      const lists: Record<'completed' | 'in_progress' | 'fresh', Listing[]> = {
        completed: [],
        in_progress: [],
        fresh: [],
      }
      for (const found of await tournamentsOf(db, userId)) {
        const { kind, entry } = await listing(found)
        lists[kind].push(entry)
      }
      return { my_tournaments: lists }
    },

    /** for the console: the tournaments with games to play, and the next game of each */
    async toPlay() {
      const entries = []
      for (const found of await tournamentsToPlay(db)) {
        const next = await nextFixture(db, found.id)
        const teams = await teamsOfTournament(db, found.id)
        const name = (teamId: number) => teams.find((t) => t.id === teamId)?.name ?? ''
        entries.push({
          id: found.id,
          name: found.name,
          overs: found.overs,
          next: next
            ? { game: next.position + 1, team1: name(next.team1_id), team2: name(next.team2_id) }
            : null,
        })
      }
      return entries
    },

    /**
     * The console sends the tournament's next game to a table. The fixture is first set aside for
     * the table, the tournament held meanwhile, so that two tables never get the same game.
     */
    async playNext(tableCode: string, id: number): Promise<{ table: TableView; game: string }> {
      const found = await tournament(db, id)
      const tableRooms = rooms
      if (!tableRooms) throw new Refusal(503, 'The tables are not ready')
      const tableRow = await findTableByCode(db, tableCode)
      if (!tableRow) throw new Refusal(404, `No table with the code ${tableCode}`)
      const fixture = await changing(id, async (tx) => {
        if ((await fixturesOf(tx, found.id)).length === 0)
          throw new Refusal(409, `${found.name} has no schedule yet: its rosters are not full`)
        const next = await nextFixture(tx, found.id)
        if (!next || !(await reserveFixture(tx, next.id, tableRow.id)))
          throw new Refusal(409, `${found.name} has no game left to start`)
        return next
      })
      const lineup = await lineupOf(fixture)
      starting.add(tableRow.id)
      try {
        const table = await tableRooms.startLineup(tableCode, lineup, found.overs)
        return { table, game: `${lineup[0].name} vs ${lineup[1].name}` }
      } catch (err) {
        // the table did not take the line-up: the game waits for the next table
        await releaseTable(db, tableRow.id)
        throw err
      } finally {
        starting.delete(tableRow.id)
      }
    },
  }
}
