// The tournaments' keeper: rosters and invitations as the organiser and the invited players change
// them, the schedule once every place is filled, the games played for it at the tables, and the
// standings, summaries and lists the app shows.
import { findUserById } from '../accounts/store.ts'
import type { ServerClock } from '../clock.ts'
import { Refusal } from '../refusal.ts'
import type { Db } from '../db.ts'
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
  findTournament,
  fixtureOfGame,
  fixturesOf,
  insertInvite,
  insertSchedule,
  insertTournament,
  isPlacedIn,
  nameFreePlace,
  openInviteOfPlace,
  openInvitesTo,
  placeOf,
  placesOfTournament,
  renameTeam,
  setFixture,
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
  return `${Math.floor(balls / BALLS_PER_OVER)}.${balls % BALLS_PER_OVER}`
}

export interface TournamentBookDeps {
  db: Db
  hub: PushHub
  clock: ServerClock
  log: { info(message: string): void }
}

export type TournamentBook = ReturnType<typeof createTournamentBook>

export function createTournamentBook({ db, hub, clock, log }: TournamentBookDeps) {
  let rooms: TableRooms | null = null
  /** tables whose line-up is a tournament's game, waiting for its first ball: table id → fixture */
  const waiting = new Map<number, number>()

  function tournament(id: number): TournamentRow {
    const found = findTournament(db, id)
    if (!found) throw new Refusal(404, `No tournament with the code ${id}`)
    return found
  }

  function organised(id: number, userId: number): TournamentRow {
    const found = tournament(id)
    if (found.organiser_id !== userId)
      throw new Refusal(403, 'Only the organiser of this tournament can do that')
    return found
  }

  const started = (tournamentId: number) =>
    fixturesOf(db, tournamentId).some((f) => f.state !== 'Scheduled' || f.game_id !== null)

  /** every team named and every place filled, by a typed name or an accepted invitation */
  function rosterComplete(tournamentId: number): boolean {
    return (
      teamsOfTournament(db, tournamentId).every((t) => t.name.trim() !== '') &&
      placesOfTournament(db, tournamentId).every((p) =>
        p.invite === null ? p.name.trim() !== '' : p.invite === 1,
      )
    )
  }

  /** the schedule follows the rosters until the first game: made once complete, dropped if not */
  function updateSchedule(tournamentId: number): void {
    if (started(tournamentId)) return
    const complete = rosterComplete(tournamentId)
    const scheduled = fixturesOf(db, tournamentId).length > 0
    if (complete && !scheduled) {
      const teams = teamsOfTournament(db, tournamentId)
      insertSchedule(
        db,
        tournamentId,
        roundRobin(teams.length).map(([a, b]) => [teams[a]?.id ?? 0, teams[b]?.id ?? 0]),
      )
      log.info(`Tournament ${tournamentId} is scheduled`)
    } else if (!complete && scheduled) {
      dropSchedule(db, tournamentId)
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
  function storedSides(gameId: number) {
    const teams = teamsOf(db, gameId)
    const players = playersOf(db, gameId)
    if (teams.length !== 2) return null
    return teams.map((t) => ({
      ...t,
      names: players.filter((p) => p.team === t.team).map((p) => p.username),
    }))
  }

  function sidesOfGame(gameId: number): [GameSide, GameSide] | null {
    return (storedSides(gameId)?.map((t) => ({
      name: t.name,
      score: t.runs,
      wickets: t.wickets,
      overs: oversText(t.balls),
      players: t.names,
    })) ?? null) as [GameSide, GameSide] | null
  }

  function inningsOf(gameId: number): [Innings, Innings] | null {
    return (storedSides(gameId)?.map((t) => ({
      runs: t.runs,
      wickets: t.wickets,
      balls: t.balls,
      players: t.names.length,
    })) ?? null) as [Innings, Innings] | null
  }

  function playedGames(fixtures: FixtureRow[], teams: TeamRow[]): PlayedGame[] {
    const index = (teamId: number) => teams.findIndex((t) => t.id === teamId)
    const played: PlayedGame[] = []
    for (const fixture of fixtures) {
      if (fixture.state !== 'Complete' || fixture.game_id === null) continue
      const innings = inningsOf(fixture.game_id)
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

  function table(found: TournamentRow, fixtures: FixtureRow[] = fixturesOf(db, found.id)) {
    const teams = teamsOfTournament(db, found.id)
    return standings(
      teams.map((t) => t.name),
      playedGames(fixtures, teams),
      found.overs,
    )
  }

  function listing(found: TournamentRow): {
    kind: 'completed' | 'in_progress' | 'fresh'
    entry: Listing
  } {
    const fixtures = fixturesOf(db, found.id)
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
        entry: { ...entry, result: tournamentResult(table(found, fixtures)) },
      }
    if (fixtures.some((f) => f.state !== 'Scheduled')) return { kind: 'in_progress', entry }
    return { kind: 'fresh', entry }
  }

  /** the fixture a table would play next for the tournament: the first not played nor waiting */
  function nextFixture(tournamentId: number): FixtureRow | undefined {
    const reserved = new Set(waiting.values())
    return fixturesOf(db, tournamentId).find(
      (f) => f.state === 'Scheduled' && f.game_id === null && !reserved.has(f.id),
    )
  }

  function lineupOf(fixture: FixtureRow): Lineup {
    const teams = teamsOfTournament(db, fixture.tournament_id)
    const places = placesOfTournament(db, fixture.tournament_id)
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
    lineupSet(code) {
      // another line-up at the table: whatever tournament game waited there is free again
      const tableRow = findTableByCode(db, code)
      if (tableRow) waiting.delete(tableRow.id)
    },
    gameStarted(tableId, gameId) {
      const fixtureId = waiting.get(tableId)
      if (fixtureId === undefined) return
      waiting.delete(tableId)
      setFixture(db, fixtureId, 'InProgress', gameId)
    },
    gameOver(_tableId, gameId, completed) {
      const fixture = fixtureOfGame(db, gameId)
      if (!fixture) return
      // a game called off is played again
      if (completed) setFixture(db, fixture.id, 'Complete', gameId)
      else setFixture(db, fixture.id, 'Scheduled', null)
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

    create(organiserId: number, settings: NewTournament): number {
      const id = insertTournament(db, organiserId, settings, clock.now())
      updateSchedule(id)
      return id
    },

    /** the roster as the editor shows it: its organiser and the players placed in it may look */
    roster(id: number, userId: number) {
      const found = tournament(id)
      if (found.organiser_id !== userId && !isPlacedIn(db, id, userId))
        throw new Refusal(403, 'This tournament is not yours')
      const places = placesOfTournament(db, id)
      return {
        id: found.id,
        name: found.name,
        type: String(found.type),
        overs: found.overs,
        teamsize: found.team_size,
        teams: teamsOfTournament(db, id).map((team) => ({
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
    saveRoster(id: number, userId: number, edit: RosterEdit): void {
      const found = organised(id, userId)
      if (started(id)) throw new Refusal(409, 'The tournament has begun: its rosters are fixed')
      const teams = teamsOfTournament(db, id)
      const places = placesOfTournament(db, id)
      if (edit.teams.length !== teams.length)
        throw new Refusal(400, `The tournament has ${teams.length} teams`)
      const names = new Set<string>()
      const unique = (name: string, what: string) => {
        const key = `${what}:${name.trim().toLowerCase()}`
        if (name.trim() === '') return
        if (names.has(key)) throw new Refusal(400, `${name} is in the tournament twice`)
        names.add(key)
      }
      const changes: Array<() => void> = []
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
          if (place.invite === null) changes.push(() => nameFreePlace(db, place.id, name))
        })
        changes.push(() => renameTeam(db, team.id, sent.name.trim()))
      })
      db.transaction(() => {
        for (const change of changes) change()
        updateSchedule(id)
      })()
    },

    invite(id: number, organiserId: number, placeId: number, inviteeId: number): void {
      organised(id, organiserId)
      if (started(id)) throw new Refusal(409, 'The tournament has begun: its rosters are fixed')
      const place = placeOf(db, id, placeId)
      if (!place) throw new Refusal(400, 'The place is not a place of this tournament')
      if (place.invite !== null)
        throw new Refusal(409, 'This place has been given to a player already')
      const invitee = findUserById(db, inviteeId)
      if (!invitee || invitee.is_bot) throw new Refusal(404, 'No such player')
      if (isPlacedIn(db, id, invitee.id))
        throw new Refusal(409, `${invitee.username} has a place in this tournament already`)
      insertInvite(db, { tournamentId: id, place, user: invitee }, organiserId, clock.now())
      updateSchedule(id)
      hub.send(invitee.id, TOURNAMENT_NOTICE)
    },

    /** the organiser takes back an open invitation: the place is free again */
    cancelInvite(id: number, organiserId: number, placeId: number): void {
      organised(id, organiserId)
      const place = placeOf(db, id, placeId)
      if (!place) throw new Refusal(400, 'The place is not a place of this tournament')
      const open = openInviteOfPlace(db, place.id)
      if (!open) throw new Refusal(409, 'No invitation of this place waits for an answer')
      closeInvite(db, open, 'canceled', clock.now())
      updateSchedule(id)
      hub.send(open.user_id, TOURNAMENT_NOTICE)
    },

    answer(id: number, inviteId: number, userId: number, accept: boolean): void {
      const invite = findInvite(db, inviteId)
      if (!invite || invite.tournament_id !== id)
        throw new Refusal(404, 'No such invitation to this tournament')
      if (invite.user_id !== userId) throw new Refusal(403, 'This invitation is not yours')
      if (invite.status !== 'pending')
        throw new Refusal(400, 'This invitation has been answered already')
      closeInvite(db, invite, accept ? 'accepted' : 'rejected', clock.now())
      updateSchedule(id)
      hub.send(invite.inviter_id, TOURNAMENT_NOTICE)
    },

    /** the invitations that wait for the player's answer, oldest first */
    invitations: (userId: number) => openInvitesTo(db, userId),

    assertOrganiser(id: number, userId: number): void {
      organised(id, userId)
    },

    standings(id: number) {
      return { teams: table(tournament(id)) }
    },

    summary(id: number) {
      const found = tournament(id)
      const teams = teamsOfTournament(db, found.id)
      const places = placesOfTournament(db, found.id)
      const byId = (teamId: number) => teams.find((t) => t.id === teamId) as TeamRow
      return {
        id: found.id,
        name: found.name,
        games: fixturesOf(db, found.id).map((fixture) => {
          const played = fixture.game_id === null ? null : sidesOfGame(fixture.game_id)
          const [team1, team2] = played ?? [
            sideOfRoster(byId(fixture.team1_id), places),
            sideOfRoster(byId(fixture.team2_id), places),
          ]
          return { state: fixture.state, team1, team2 }
        }),
      }
    },

    /** who beat whom: for each team, its result against each other team, W, L or T, in order */
    matrix(id: number) {
      const found = tournament(id)
      const teams = teamsOfTournament(db, found.id)
      const cells = teams.map(() => teams.map(() => [] as string[]))
      for (const game of playedGames(fixturesOf(db, found.id), teams)) {
        const [one, two] = [game.innings1.runs, game.innings2.runs]
        cells[game.team1]?.[game.team2]?.push(one > two ? 'W' : one < two ? 'L' : 'T')
        cells[game.team2]?.[game.team1]?.push(two > one ? 'W' : two < one ? 'L' : 'T')
      }
      return {
        teams: teams.map((t) => t.name),
        matrix: cells.map((row) => row.map((c) => c.join(' '))),
      }
    },

    myTournaments(userId: number) {
      const lists: Record<'completed' | 'in_progress' | 'fresh', Listing[]> = {
        completed: [],
        in_progress: [],
        fresh: [],
      }
      for (const found of tournamentsOf(db, userId)) {
        const { kind, entry } = listing(found)
        lists[kind].push(entry)
      }
      return { my_tournaments: lists }
    },

    /** for the console: the tournaments with games to play, and the next game of each */
    toPlay() {
      return tournamentsToPlay(db).map((found) => {
        const next = nextFixture(found.id)
        const teams = teamsOfTournament(db, found.id)
        const name = (teamId: number) => teams.find((t) => t.id === teamId)?.name ?? ''
        return {
          id: found.id,
          name: found.name,
          overs: found.overs,
          next: next
            ? { game: next.position + 1, team1: name(next.team1_id), team2: name(next.team2_id) }
            : null,
        }
      })
    },

    /** the console sends the tournament's next game to a table */
    playNext(tableCode: string, id: number): { table: TableView; game: string } {
      const found = tournament(id)
      if (!rooms) throw new Refusal(503, 'The tables are not ready')
      if (fixturesOf(db, found.id).length === 0)
        throw new Refusal(409, `${found.name} has no schedule yet: its rosters are not full`)
      const fixture = nextFixture(found.id)
      if (!fixture) throw new Refusal(409, `${found.name} has no game left to start`)
      const lineup = lineupOf(fixture)
      const table = rooms.startLineup(tableCode, lineup, found.overs)
      const tableRow = findTableByCode(db, tableCode)
      if (tableRow) waiting.set(tableRow.id, fixture.id)
      return { table, game: `${lineup[0].name} vs ${lineup[1].name}` }
    },
  }
}
