// The one app-wide record, plain data only. Each field has one owning module that writes it.
import { reactive } from 'vue'
import type { ScreenId } from '@/nav/screen-ids'
import type { JoinLink } from '@/table/join-link'
import type { HistoricalTableSession, LiveTableSession, TableRef } from '@/table/types'

export interface WagerRecord {
  wager_id: number
  wager_sender?: string
  amount?: number
  status?: number
  [field: string]: unknown
}

export interface LevelInfo {
  currentLevel?: number
  points?: number
  wager?: unknown
}

export interface AppState {
  /** table/: the live table session */
  tableLoginScope: LiveTableSession | null
  /** the link the app was opened by (a table's or a tournament's), until the dashboard follows it */
  joinLink: JoinLink | null
  /**
   * table/: the table the server still has the player seated at while this phone follows no game
   * there (after a restart or a reload); the match-status banner offers to return to it
   */
  seatedTable: TableRef | null
  /** historical/: the historical table session */
  historicalTableLoginScope: HistoricalTableSession | null
  /** wager/: the current wager */
  wagerScope: { wagerData?: WagerRecord | null }
  /** nav/: the back target */
  backButton: { desiredState: ScreenId | null }
  /** push/: false while the push channel to the game server is lost (the live score may be stale) */
  pushConnected: boolean
  badgeCount: number | undefined
  friendRequestCount: number | null
  appVersion: string
  /** stats/: the signed-in player's name and level, written by the own dashboard */
  playerName: string
  levelInfo: LevelInfo
  /** historical/ */
  selectedHistoricalGameIndex: number | null
  selectedHistorialGame: unknown
  GameStatus: unknown
  GameInfo: unknown
  /** account/: the Facebook link, and the sign-in banner's (account/sign-in-banner.ts) */
  fbConnected: boolean
  errorMessage: string
  showError: boolean
  doFade: boolean
}

export function createAppState(): AppState {
  return reactive<AppState>({
    tableLoginScope: null,
    historicalTableLoginScope: null,
    joinLink: null,
    seatedTable: null,
    wagerScope: {},
    backButton: { desiredState: null },
    pushConnected: true,
    badgeCount: undefined,
    friendRequestCount: null,
    appVersion: '',
    playerName: '',
    levelInfo: {},
    selectedHistoricalGameIndex: null,
    selectedHistorialGame: null,
    GameStatus: null,
    GameInfo: null,
    fbConnected: false,
    errorMessage: '',
    showError: false,
    doFade: false,
  }) as AppState
}
