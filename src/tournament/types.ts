// The tournament records as the game server sends them; the field names are the server's.

/** an invitation to the player that waits for an answer */
export interface TournamentInvitation {
  tournament_id: number
  invite_id: number
  tournament_name: string
  inviter: string
}

/** one tournament in the player's lists */
export interface TournamentListing {
  id: number
  name: string
  /** completed tournaments only; empty or missing means it ended tied */
  result?: string
  /** 0 is round robin */
  type?: unknown
  teams?: number
  team_size?: number
  overs?: number
}

export interface MyTournaments {
  completed?: TournamentListing[]
  in_progress?: TournamentListing[]
  fresh?: TournamentListing[]
}

export interface TeamStanding {
  name: string
  points: number
  matches: number
  wins: number
  ties: number
  nrr?: number
}

export interface StandingsReply {
  teams?: TeamStanding[]
  [field: string]: unknown
}

export interface TournamentGameTeam {
  name: string
  score?: number
  wickets?: number
  overs?: unknown
  players?: string[]
}

export interface TournamentGame {
  /** "Complete", "InProgress", or another value for a game not yet played */
  state: string
  team1: TournamentGameTeam
  team2: TournamentGameTeam
}

/** the invitation state of a player place: missing or null free, 0 invited, 1 accepted */
export interface PlayerSlot {
  id: number
  user: string
  invite?: unknown
  [field: string]: unknown
}

export interface RosterTeam {
  name: string
  players: PlayerSlot[]
  [field: string]: unknown
}

/** the roster the editor shows and sends back whole */
export interface TournamentRoster {
  name: string
  teamsize: number
  teams: RosterTeam[]
  [field: string]: unknown
}

/** the body of the creation request; wire names as the server spells them */
export interface NewTournament {
  name: string
  teamCount: number
  teamsize: number
  overs: number
  type: string
  teams?: Array<{ name: string; players: string[] }>
}
