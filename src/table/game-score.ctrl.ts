// "Game Scoreboard": both teams of one game with every player's runs.
import { refusalOnly } from '@/net/server-error'
import { ref } from 'vue'
import { apiPath } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { LOADING_SUMMARY } from '@/table/game-summary.ctrl'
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
}

export type GameScoreCtrlDeps = Pick<AppDeps, 'http' | 'dialogs'>

export function useGameScoreCtrl({ http, dialogs }: GameScoreCtrlDeps, params: { gameID: string }) {
  const board = ref<Scoreboard | null>(null)

  /** runs when the screen is created */
  async function start(): Promise<void> {
    const hide = dialogs.busy(LOADING_SUMMARY)
    try {
      const reply = await http.get<GameScoreReply>(apiPath('GAME_SCORE_GET', params.gameID))
      if (typeof reply === 'object' && reply !== null) board.value = scoreboardOf(reply)
    } catch (err) {
      refusalOnly(err)
      // the screen stays empty; it shows no message of its own
    } finally {
      hide()
    }
  }

  return { board, start }
}

export function scoreboardOf(reply: GameScoreReply): Scoreboard {
  const teams = Array.isArray(reply.teams) ? reply.teams : []
  const [a, b] = teams
  return {
    tableName: tableNameTail(reply.table_name),
    ...teamsBoard(a, b, playerPairs(playersOf(a), playersOf(b)), { markNotOut: false }),
  }
}
