// The historical session: AppState.historicalTableLoginScope. It follows the chase at the table
// through push messages, adds team B's figures to the match's team 2, and opens the result once
// the chase is decided.
import { reactive, toRaw } from 'vue'
import type { CoreDeps } from '@/deps'
import { wholeOf, type HistoricalMatch } from '@/historical/types'
import type { PushMessage } from '@/platform/ports'
import { progressOf } from '@/table/progress'
import type { TeamScore } from '@/table/types'
import { lineupName, lineupNames, playerPairs, playersOf, type Lineup } from '@/table/scorecard'
import type { TableService } from '@/table/table.service.types'
import { readTableMessage, type GameState } from '@/table/table-messages'
import {
  anonymousTeams,
  LOGOUT_DELAY_MS,
  MATCH_STATUS,
  SUMMARY_DELAY_MS,
} from '@/table/table-session'
import type { HistoricalTableSession, PlayerEntry, PlayerPair } from '@/table/types'

export type HistoricalSessionDeps = Pick<CoreDeps, 'state' | 'clock' | 'nav' | 'push' | 'log'> & {
  tables: Pick<TableService, 'logoutTable' | 'getPrevTableCode'>
}

type Binding = { hideExitButton(): void }
/**
 * Stands in while no screen is bound, so a game state can call hideExitButton without a null
 * check.
 */
const NO_SCREEN: Binding = { hideExitButton() {} }

/** Creates the session, puts it in AppState and subscribes it; the caller checks none exists. */
export function createHistoricalSession(
  deps: HistoricalSessionDeps,
  table: { code?: string; name?: string },
): HistoricalTableSession {
  const { state, clock, nav, push, tables, log } = deps
  // the match is the session's own: the catalogue may select another while the chase runs
  const played: HistoricalMatch = { ...((state.selectedHistorialGame ?? {}) as HistoricalMatch) }
  const match = () => played
  let screen: Binding = NO_SCREEN
  /** the last team-B player of an incomplete game state, other than exactly "Guest" */
  let currentBatsman: PlayerEntry | null = null

  const session: HistoricalTableSession = reactive<HistoricalTableSession>({
    table: {
      ...(table.code ? { code: table.code } : {}),
      ...(table.name ? { name: table.name } : {}),
    },
    dataToShow: true,
    match: played,
    progress: null,
    teams: anonymousTeams(),
    players: [],
    matchStatus: MATCH_STATUS.waiting,
    tickerNews: '',
    secondTeamScore: match().team2_score as number,
    secondTeamWickets: match().team2_wickets as number,
    updateScore,
    exitTableGame,
    unsubscribeGCM: () => {},
    bindScreen(binding) {
      screen = binding
      return () => {
        if (screen === binding) screen = NO_SCREEN
      }
    },
  })

  const isCurrent = () =>
    state.historicalTableLoginScope !== null &&
    toRaw(state.historicalTableLoginScope) === toRaw(session)

  /** the end step: "Game Finished!", and the result 2.5 s later while the session lasts */
  function endStep(): void {
    session.matchStatus = MATCH_STATUS.finished
    clock.after(SUMMARY_DELAY_MS, () => {
      if (!isCurrent()) return
      const total = wholeOf(match().team1_score)
      const chased = wholeOf(session.secondTeamScore)
      if (chased > total) state.GameStatus = 'won'
      else if (chased < total) state.GameStatus = 'lost'
      state.GameInfo = {
        team1_score: match().team1_score,
        team1_wickets: match().team1_wickets,
        team1_flag: match().team1_flag,
        team2_score: session.secondTeamScore,
        team2_wickets: session.secondTeamWickets,
        team2_flag: match().team2_flag,
        ...(currentBatsman ? { players: currentBatsman.username } : {}),
      }
      if (nav.current()?.id !== 'app.historicalGameSummary') nav.go('app.historicalGameSummary')
    })
  }

  function applyGameState(gameState: GameState): void {
    session.teams = gameState.teams
    session.progress = progressOf(gameState)
    session.dataToShow = true
    session.matchStatus = MATCH_STATUS.inProgress
    session.wagerLocked = true
    screen.hideExitButton()
    if (gameState.game_cancel === true) session.matchStatus = MATCH_STATUS.canceled
    const rows: PlayerPair[] = []
    if (gameState.game_complete !== true) {
      const a = playersOf(gameState.teams[0])
      const b = playersOf(gameState.teams[1])
      for (let i = 0; i < Math.max(a.length, b.length); i++) {
        const batter = b[i]
        if (!batter || batter.username === 'Guest') continue
        rows.push({ op1: a[i], op2: batter })
        currentBatsman = batter
      }
      if (a.length > 0 || b.length > 0) {
        const side = gameState.teams[1]
        session.secondTeamScore = wholeOf(match().team2_score) + wholeOf(side?.score)
        session.secondTeamWickets = wholeOf(match().team2_wickets) + wholeOf(side?.wickets)
      }
    }
    session.players = rows
    const decided =
      wholeOf(session.secondTeamScore) > wholeOf(match().team1_score) ||
      wholeOf(session.secondTeamWickets) === 10
    if (decided) endStep()
    if (gameState.game_complete === true) endStep()
  }

  function applyLineup(lineup: Lineup): void {
    const names = (team: typeof lineup.TeamA) =>
      lineupNames(team).map((username): PlayerEntry => ({ username }))
    session.teams = [
      { name: lineupName(lineup.TeamA) ?? '', score: 0, wickets: 0 },
      { name: lineupName(lineup.TeamB) ?? '', score: 0, wickets: 0 },
    ]
    session.players = playerPairs(names(lineup.TeamA), names(lineup.TeamB))
    session.wagerLocked = false
    session.dataToShow = true
    session.progress = null
    // the line-up of a chase starts it: the players bat on for the match from here
    session.matchStatus = MATCH_STATUS.inProgress
  }

  function applyTableLogout(): void {
    session.matchStatus = MATCH_STATUS.loggedOut
    clock.after(LOGOUT_DELAY_MS, () => {
      if (!isCurrent()) return
      session.unsubscribeGCM?.()
      state.historicalTableLoginScope = null
      if (nav.current()?.id === 'app.historicalGameSummary')
        state.backButton.desiredState = 'app.dashboard'
      else nav.go('app.dashboard')
    })
  }

  function applyPlayAgain(): void {
    session.matchStatus = MATCH_STATUS.lobby
    for (const team of session.teams ?? []) {
      team.score = 0
      team.wickets = 0
    }
    session.wagerLocked = false
  }

  function updateScore(message: PushMessage): void {
    readTableMessage(message, log, {
      gameState: applyGameState,
      lineup: applyLineup,
      logout: applyTableLogout,
      playAgain: applyPlayAgain,
    })
  }

  function exitTableGame(): Promise<void> {
    if (!isCurrent()) return Promise.resolve()
    session.unsubscribeGCM?.()
    // the chase's own table: a live table joined earlier is none of its business
    const left = tables.logoutTable(session.table?.code ?? null).then(
      () => {},
      () => {
        // the session ends on the phone all the same
      },
    )
    state.historicalTableLoginScope = null
    if (state.wagerScope) state.wagerScope.wagerData = null
    nav.go('app.dashboard')
    return left
  }

  state.historicalTableLoginScope = session
  session.unsubscribeGCM = push.subscribe((message) => {
    if (isCurrent()) session.updateScore?.(message)
  })
  return session
}

/** the result screen's picture and the end of its sentence, from GameStatus and GameInfo */
export function resultOf(
  status: unknown,
  info: Record<string, unknown> | null,
): { statusImage: 'trophy' | 'loss' | 'tie'; winBy: string } {
  // Wickets in hand out of ten: 236/7 is a win by 3, and a tenth wicket that still passes the
  // total is a win by 0.
  if (status === 'won')
    return { statusImage: 'trophy', winBy: `won by ${10 - wholeOf(info?.team2_wickets)} wickets!` }
  if (status === 'lost')
    return {
      statusImage: 'loss',
      winBy: `lost by ${wholeOf(info?.team1_score) - wholeOf(info?.team2_score)} runs!`,
    }
  // Anything other than 'won' or 'lost', a missing status included, reads as a tie.
  return { statusImage: 'tie', winBy: 'and the match is tied' }
}

const BALLS_PER_OVER = 6

/**
 * How the chase stands, as a score app says it in a second innings: the match's target and, while
 * the chase is open, the runs needed off the balls the table has left and the rate they ask for.
 * "Target 275 · need 214 off 114 · RRR 11.26"; only the target where the game states carry no
 * overs.
 */
export function chaseNote(
  match: HistoricalMatch,
  session: Pick<HistoricalTableSession, 'secondTeamScore' | 'teams' | 'progress'>,
): string {
  const target = wholeOf(match.team1_score) + 1
  const need = target - wholeOf(session.secondTeamScore)
  const parts = [`Target ${target}`]
  const progress = session.progress
  const balls = (session.teams?.[1] as TeamScore | undefined)?.balls
  if (progress && typeof balls === 'number' && need > 0) {
    const left = progress.overs * BALLS_PER_OVER - balls
    if (left > 0) {
      parts.push(`need ${need} off ${left}`)
      parts.push(`RRR ${((need * BALLS_PER_OVER) / left).toFixed(2)}`)
    }
  }
  return parts.join(' · ')
}
