// "Game Scoreboard": both teams of one game with every player's runs.
import { ref } from 'vue'
import { apiPath } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { inningsCards, type InningsCard } from '@/table/figures'
import { loadGameRecord } from '@/table/game-summary.ctrl'
import { playerPairs, playersOf, teamsBoard, type TeamsBoard } from '@/table/scorecard'
import { tableNameTail } from '@/table/summary'
import type { TeamScore } from '@/table/types'

export interface GameScoreReply {
  table_name?: string
  teams?: TeamScore[]
  [field: string]: unknown
}

export interface Scoreboard extends TeamsBoard {
  tableName: string
  /** both innings, batting and bowling, where the game's record has the figures */
  innings: InningsCard[]
}

export type GameScoreCtrlDeps = Pick<AppDeps, 'http' | 'dialogs'>

export function useGameScoreCtrl({ http, dialogs }: GameScoreCtrlDeps, params: { gameID: string }) {
  const board = ref<Scoreboard | null>(null)
  /** why the scoreboard is not shown, when the server refused it or could not be reached */
  const refused = ref<string | null>(null)

  /** runs when the screen is created */
  async function start(): Promise<void> {
    const reply = await loadGameRecord<GameScoreReply>(
      { http, dialogs },
      apiPath('GAME_SCORE_GET', params.gameID),
      refused,
    )
    if (reply) board.value = scoreboardOf(reply)
  }

  return { board, refused, start }
}

export function scoreboardOf(reply: GameScoreReply): Scoreboard {
  const teams = Array.isArray(reply.teams) ? reply.teams : []
  const [a, b] = teams
  return {
    tableName: tableNameTail(reply.table_name),
    ...teamsBoard(a, b, playerPairs(playersOf(a), playersOf(b)), { markNotOut: false }),
    innings: inningsCards(a, b),
  }
}
