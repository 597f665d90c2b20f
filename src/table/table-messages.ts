// A table's push messages, read once for every session that follows a table: the live one and the
// historical chase. Each part a message carries goes to its handler, in the order the table sends
// them; a part that does not decode is logged and dropped.
import type { Log, PushMessage } from '@/platform/ports'
import { decodeJson, isDecoded, isPresent } from '@/push/push-message'
import type { Lineup } from '@/table/scorecard'
import type { TeamScore } from '@/table/types'

/** What a session does with each part of a table's message; a session may leave milestones out. */
export interface TableMessageHandlers {
  gameState(gameState: GameState): void
  lineup(lineup: Lineup): void
  /** the table logged its players out, or this player */
  logout(): void
  playAgain(): void
  milestone?(value: unknown): void
}

export function readTableMessage(
  message: PushMessage,
  log: Log,
  handlers: TableMessageHandlers,
): void {
  if (isPresent(message.game_info)) {
    const gameState = asGameState(decodeJson(message.game_info))
    if (gameState) handlers.gameState(gameState)
    else log.info('Ignored a game state that does not decode')
  }
  if (isPresent(message.input_page_info)) {
    const lineup = asLineup(decodeJson(message.input_page_info))
    if (lineup) handlers.lineup(lineup)
    else log.info('Ignored a line-up that does not decode')
  }
  if (isPresent(message.logout_from_table) || isPresent(message.logout_user)) handlers.logout()
  if (isPresent(message.play_again)) handlers.playAgain()
  if (isPresent(message.milestone_info)) handlers.milestone?.(message.milestone_info)
}

export interface GameState {
  teams: TeamScore[]
  game_complete?: unknown
  game_cancel?: unknown
  game_id?: unknown
  /** who bowls the next ball, where the server says */
  bowler?: unknown
  /** the innings' last two overs ball by ball, oldest first, where the server sends them */
  recent_balls?: unknown
  /** extras a server may send: the overs of an innings, the batting team, the innings */
  overs?: unknown
  batting?: unknown
  innings?: unknown
}

/** A game state needs its list of teams; anything else counts as not decodable. */
export function asGameState(decoded: unknown): GameState | null {
  if (!isDecoded(decoded) || !isRecord(decoded) || !Array.isArray(decoded.teams)) return null
  // a team that is not a record keeps its place, so index 0 stays team A
  const teams = decoded.teams.map((team): TeamScore =>
    isRecord(team) ? (team as unknown as TeamScore) : { name: '', score: 0, wickets: 0 },
  )
  return { ...decoded, teams }
}

export function asLineup(decoded: unknown): Lineup | null {
  if (!isDecoded(decoded) || !isRecord(decoded)) return null
  const team = (value: unknown) => (isRecord(value) ? value : undefined)
  return { TeamA: team(decoded.TeamA), TeamB: team(decoded.TeamB) }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
