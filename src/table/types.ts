// Shared game types: a team as the server sends it, a player's line, a scorecard row.
import type { OverChips } from '@/table/over-chips'
import type { GameProgress } from '@/table/progress'

export interface PlayerEntry {
  username: string
  score?: number
  out?: boolean
  /** a player without an account, whatever name was typed for them */
  guest?: boolean
  /** set by the app: the entry belongs to the signed-in player's own team */
  isMyTeam?: boolean
  /** the figures with the bat and the ball, where the server sends them */
  balls_faced?: unknown
  fours?: unknown
  sixes?: unknown
  balls_bowled?: unknown
  runs_conceded?: unknown
  wickets_taken?: unknown
}

export interface TeamScore {
  name: string
  score: number
  wickets: number
  players?: PlayerEntry[]
  balls?: number
  /** a finished game's falls of wickets, where its record has them */
  fall_of_wickets?: unknown
}

/** One scorecard row: team A's player at index i and team B's at the same index. */
export interface PlayerPair {
  op1?: PlayerEntry
  op2?: PlayerEntry
}

export interface TableRef {
  code: string
  name: string
}

/** What the table screen shown now lets its session change on it. */
export interface TableScreenBinding {
  /** hides the "Exit from Game" button */
  hideExitButton(): void
  /** closes the wager popup the screen opened, if one is open */
  closeWagerPopup(): void
}

/** The live table session, AppState.tableLoginScope. */
export interface LiveTableSession {
  table: TableRef
  dataToShow: boolean
  teams: TeamScore[]
  players: PlayerPair[]
  matchStatus: string
  tickerNews: string
  teamName?: string
  wagerLocked?: boolean
  gameFinished?: boolean
  /** the running game's overs and innings, when its states carry them */
  progress?: GameProgress | null
  /** who bowls the next ball, when the states say */
  bowler?: string | null
  /** the over under way and the last one, ball by ball, when the states carry the balls */
  overChips?: OverChips | null
  /** when the last game state came (the clock's time) */
  updatedAt?: number
  updateScore(message: Record<string, unknown>): void
  /** leaves the table; resolves once the server has answered the table's logout (or failed to) */
  exitTableGame(): Promise<void>
  unsubscribeGCM: () => void
  /** binds the session to the table screen entered last; returns the unbinding */
  bindScreen?(binding: TableScreenBinding): () => void
}

/** The historical table session, AppState.historicalTableLoginScope (historical/). */
export interface HistoricalTableSession {
  table?: Partial<TableRef>
  matchStatus?: string
  exitTableGame?: () => Promise<void>
  dataToShow?: boolean
  teams?: TeamScore[]
  players?: PlayerPair[]
  /** the match this session chases, kept whatever the catalogue selects meanwhile */
  match?: Record<string, unknown>
  /** the overs of the table's part of the chase, from the game states that carry them */
  progress?: GameProgress | null
  /** team 2's combined runs and wickets: the match's own plus the table's team B */
  secondTeamScore?: number
  secondTeamWickets?: number
  tickerNews?: string
  wagerLocked?: boolean
  teamName?: string
  updateScore?(message: Record<string, unknown>): void
  unsubscribeGCM?: () => void
  bindScreen?(binding: { hideExitButton(): void }): () => void
}
