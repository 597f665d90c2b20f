// The live table session: AppState.tableLoginScope, from the table login until its end. It follows
// the game at the table through push messages and outlives the table screen.
import { markRaw, reactive, toRaw } from 'vue'
import type { CoreDeps } from '@/deps'
import type { PushMessage, ScreenChange } from '@/platform/ports'
import { decodeJson, isDecoded } from '@/push/push-message'
import {
  inferTeamName,
  isOwnTeam,
  lineupName,
  lineupNames,
  playerPairs,
  playersOf,
  type Lineup,
} from '@/table/scorecard'
import type { TableService } from '@/table/table.service.types'
import type {
  LiveTableSession,
  PlayerEntry,
  TableRef,
  TableScreenBinding,
  TeamScore,
} from '@/table/types'
import { textOf } from '@/ui/filters'
import { overChipsOf } from '@/table/over-chips'
import { progressOf } from '@/table/progress'
import { readTableMessage, type GameState } from '@/table/table-messages'

export const MATCH_STATUS = {
  waiting: 'Waiting for next game to start',
  inProgress: 'Game in Progress',
  finished: 'Game Finished!',
  canceled: 'Game canceled!',
  lobby: 'In waiting lobby for new game!',
  loggedOut: 'User logged out from table!',
} as const

/** after a game ends, its summary opens this much later */
export const SUMMARY_DELAY_MS = 2500
/** after the table logs the player out, the session ends this much later */
export const LOGOUT_DELAY_MS = 2500
/** a milestone shows this long */
export const MILESTONE_MS = 6000

export type TableSessionDeps = Pick<CoreDeps, 'state' | 'clock' | 'nav' | 'push' | 'log'> & {
  tables: Pick<TableService, 'logoutTable' | 'getPrevTableCode'>
  isIOS(): boolean
}

const NO_SCREEN: TableScreenBinding = { hideExitButton() {}, closeWagerPopup() {} }

/**
 * The teams and the player rows are replaced whole by every game state, never changed in place
 * once shown: the screens watch the session's fields, not what is inside them, which spares every
 * ball a reactive wrapper and a tracked read for each player.
 */
const whole = <T extends object>(value: T): T => markRaw(value)

/**
 * Creates the session for a table, puts it in AppState and subscribes it to PushReceived. The
 * caller makes sure no session exists yet.
 */
export function createTableSession(deps: TableSessionDeps, table: TableRef): LiveTableSession {
  const { state, clock, nav, push, tables, log } = deps
  let screen: TableScreenBinding = NO_SCREEN
  // a screen change lands a moment after it is asked for: while the navigator still shows the
  // screen the game-end step left, shortly after it asked for the summary, the summary counts as shown
  let summaryAsked: { from: ScreenChange | null; at: number } | null = null

  const session: LiveTableSession = reactive<LiveTableSession>({
    table: { code: table.code, name: table.name },
    dataToShow: false,
    teams: whole(anonymousTeams()),
    players: whole([]),
    matchStatus: MATCH_STATUS.waiting,
    tickerNews: '',
    updateScore,
    exitTableGame,
    unsubscribeGCM: () => {},
    bindScreen,
  })

  // the delayed steps belong to this session: once it has ended they change nothing
  const isCurrent = () =>
    state.tableLoginScope !== null && toRaw(state.tableLoginScope) === toRaw(session)

  function bindScreen(binding: TableScreenBinding): () => void {
    screen = binding
    return () => {
      if (screen === binding) screen = NO_SCREEN
    }
  }

  function clearWager(): void {
    state.wagerScope.wagerData = null
  }

  function markOwnTeam(entries: PlayerEntry[], teamNameOfEntries: unknown): PlayerEntry[] {
    const own = isOwnTeam(session.teamName, teamNameOfEntries)
    for (const entry of entries) entry.isMyTeam = own
    return entries
  }

  /**
   * Whether the signed-in player has a line of their own in the game: a guest who was typed in
   * under the same name is someone else. A game that lists nobody is taken as the player's.
   */
  function playedIn(teams: TeamScore[]): boolean {
    const lines = teams.flatMap((team) => playersOf(team))
    if (lines.length === 0 || state.playerName === '') return true
    return lines.some((line) => line.username === state.playerName && line.guest !== true)
  }

  function applyGameState(gameState: GameState): void {
    session.teams = whole(gameState.teams)
    session.dataToShow = true
    session.progress = progressOf(gameState)
    session.overChips = overChipsOf(gameState.recent_balls)
    session.bowler = typeof gameState.bowler === 'string' ? gameState.bowler : null
    session.updatedAt = clock.now()
    session.matchStatus = MATCH_STATUS.inProgress
    session.wagerLocked = true
    const [a, b] = session.teams
    session.players = whole(
      playerPairs(markOwnTeam(playersOf(a), a?.name), markOwnTeam(playersOf(b), b?.name)),
    )
    screen.hideExitButton()
    if (gameState.game_complete === true) {
      session.matchStatus = MATCH_STATUS.finished
      const gameID = gameState.game_id
      const summaryIsMine = playedIn(session.teams)
      clock.after(SUMMARY_DELAY_MS, () => {
        if (!isCurrent()) return
        clearWager()
        session.wagerLocked = true
        session.gameFinished = true
        // a game the player only watched has no summary of theirs to read
        if (!summaryIsMine) return
        const id = textOf(gameID)
        const from = nav.current()
        nav.go('app.gameSummary', { gameID: id })
        // without an id no summary can open
        if (id !== '') summaryAsked = { from, at: clock.now() }
      })
    }
    if (gameState.game_cancel === true) {
      session.matchStatus = MATCH_STATUS.canceled
      session.wagerLocked = false
    }
  }

  function applyLineup(lineup: Lineup): void {
    session.wagerLocked = false
    session.progress = null
    session.overChips = null
    const [a, b] = ensureTwoTeams(session.teams)
    session.teams = whole([
      { ...a, name: lineupName(lineup.TeamA) ?? '' },
      { ...b, name: lineupName(lineup.TeamB) ?? '' },
    ])
    session.teamName = inferTeamName(lineup, state.playerName)
    const entries = (team: Lineup['TeamA']) => {
      const own = isOwnTeam(session.teamName, lineupName(team))
      return lineupNames(team).map((username): PlayerEntry => ({ username, isMyTeam: own }))
    }
    session.players = whole(playerPairs(entries(lineup.TeamA), entries(lineup.TeamB)))
    session.dataToShow = true
  }

  function applyTableLogout(): void {
    session.matchStatus = MATCH_STATUS.loggedOut
    clock.after(LOGOUT_DELAY_MS, () => {
      if (!isCurrent()) return
      session.unsubscribeGCM()
      const finished = session.gameFinished === true
      state.tableLoginScope = null
      clearWager()
      screen.closeWagerPopup()
      const shown = nav.current()
      const landing =
        summaryAsked !== null &&
        shown === summaryAsked.from &&
        clock.now() - summaryAsked.at < LOGOUT_DELAY_MS
      const onSummary = shown?.id === 'app.gameSummary' || landing
      if (finished && onSummary) {
        // the summary stays; going back from it leads to the dashboard
        state.backButton.desiredState = 'app.dashboard'
      } else {
        nav.go('app.dashboard')
      }
    })
  }

  function applyPlayAgain(): void {
    session.matchStatus = MATCH_STATUS.lobby
    session.teams = whole(session.teams.map((team) => ({ ...team, score: 0, wickets: 0 })))
    session.wagerLocked = false
  }

  function applyMilestone(value: unknown): void {
    session.tickerNews = milestoneText(value, deps.isIOS())
    // a later milestone goes with this one's timer
    clock.after(MILESTONE_MS, () => {
      if (!isCurrent()) return
      session.tickerNews = ''
    })
  }

  function updateScore(message: PushMessage): void {
    readTableMessage(message, log, {
      gameState: applyGameState,
      lineup: applyLineup,
      logout: applyTableLogout,
      playAgain: applyPlayAgain,
      milestone: applyMilestone,
    })
    // the screens read the session reactively, so what changed shows at once
  }

  function exitTableGame(): Promise<void> {
    if (!isCurrent()) return Promise.resolve()
    session.unsubscribeGCM()
    const left = tables.logoutTable(tables.getPrevTableCode()).then(
      () => {},
      () => {
        // the session ends on the phone all the same; the app does not retry
      },
    )
    state.tableLoginScope = null
    clearWager()
    nav.go('app.dashboard')
    return left
  }

  state.tableLoginScope = session
  session.unsubscribeGCM = push.subscribe((message) => {
    // a message for a session that has ended is dropped
    if (isCurrent()) session.updateScore(message)
  })
  return session
}

/** the teams of a session before its first line-up */
export function anonymousTeams(): TeamScore[] {
  return [
    { name: 'Anonymous1', score: 0, wickets: 0 },
    { name: 'Anonymous2', score: 0, wickets: 0 },
  ]
}

/** A game state may have replaced the teams with fewer than two; a line-up names two. */
function ensureTwoTeams(teams: TeamScore[]): [TeamScore, TeamScore] {
  const blank = (): TeamScore => ({ name: '', score: 0, wickets: 0 })
  return [teams[0] ?? blank(), teams[1] ?? blank()]
}

/**
 * The milestone to show. On iOS the value is a JSON text (normally a JSON string) whose decoded
 * value is shown; one that does not decode shows as it came.
 */
export function milestoneText(value: unknown, ios: boolean): string {
  if (typeof value !== 'string')
    return typeof value === 'object' ? JSON.stringify(value) : String(value)
  if (!ios) return value
  const decoded = decodeJson(value)
  if (!isDecoded(decoded)) return value
  if (typeof decoded === 'string') return decoded
  return typeof decoded === 'object' ? JSON.stringify(decoded) : String(decoded)
}
