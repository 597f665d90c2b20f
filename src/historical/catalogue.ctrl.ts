// The historical match catalogue: the list, and the detail slides with the player's game code
// for the match on screen; a push while the slides show starts that match's game.
import { ref } from 'vue'
import { API, apiPath } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import type { HistoricalMatch } from '@/historical/types'
import { refusalOnly } from '@/net/server-error'
import { createHistoricalSession } from '@/historical/historical-session'
import { decodeJson, isDecoded, isPresent } from '@/push/push-message'

export const FETCHING_HISTORICAL = 'Fetching historical games...'
/** the slide box moves to the chosen match this long after the list has arrived */
export const MOVE_DELAY_MS = 100

const matchesOf = (reply: unknown): HistoricalMatch[] =>
  Array.isArray(reply)
    ? (reply.filter((m) => typeof m === 'object' && m !== null) as HistoricalMatch[])
    : []

export function useHistoricalGamesCtrl(deps: Pick<AppDeps, 'http' | 'nav' | 'dialogs' | 'state'>) {
  const { http, nav, dialogs, state } = deps
  const games = ref<HistoricalMatch[]>([])

  async function start(): Promise<void> {
    nav.startNewHistory()
    state.selectedHistoricalGameIndex = 0
    const hide = dialogs.busy(FETCHING_HISTORICAL)
    try {
      games.value = matchesOf(await http.get(API.HISTORICAL_GAMES))
    } catch (err) {
      refusalOnly(err)
    } finally {
      hide()
    }
  }

  function goToHistoricalGameDetail(index: number): void {
    state.selectedHistoricalGameIndex = index
    nav.go('app.historicalGamesDetail')
  }

  return { games, start, goToHistoricalGameDetail }
}

export type DetailDeps = Pick<
  AppDeps,
  'http' | 'nav' | 'state' | 'push' | 'clock' | 'login' | 'tables' | 'log'
>

/** the start of a historical game as the server sends it: the table it is played at, the match */
interface GameStart {
  table_code?: unknown
  table_name?: unknown
  match?: unknown
}

/** the start of a historical game in a message, or null when the message is anything else */
export function gameStartOf(message: Record<string, unknown>): GameStart | null {
  if (!isPresent(message.historical_game)) return null
  const decoded = decodeJson(message.historical_game)
  // a start without its details is still a start, of the match on screen
  return isDecoded(decoded) && typeof decoded === 'object' && decoded !== null
    ? (decoded as GameStart)
    : {}
}

export function useHistoricalDetailCtrl(deps: DetailDeps) {
  const { http, nav, state, push, clock, login } = deps
  const gameHistory = ref<HistoricalMatch[]>([])
  const gameIndex = ref(1)
  const gameCode = ref<unknown>(0)
  let unsubscribe: (() => void) | null = null

  async function generateHistGameCode(): Promise<void> {
    const asked = gameIndex.value
    let username: string | null = null
    try {
      username = (await login.getUsernameAndEmail()).email
    } catch {
      username = null
    }
    try {
      const reply = await http.post<{ Code?: unknown } | null>(
        apiPath('HISTORICAL_GAMES_CODE', asked),
        { username },
      )
      // a reply for a slide no longer shown would show the wrong match's code
      if (asked === gameIndex.value) gameCode.value = reply?.Code ?? gameCode.value
    } catch (err) {
      refusalOnly(err)
    }
  }

  /**
   * Only the start of a historical game starts one: of the match it names (else the match on
   * screen), at the table it names. The session begins here, so the line-up that follows the
   * start is already heard.
   */
  function onMessage(message: Record<string, unknown>): void {
    const started = gameStartOf(message)
    if (!started || state.historicalTableLoginScope) return
    const named = typeof started.match === 'number' ? gameHistory.value[started.match - 1] : null
    const match = named ?? gameHistory.value[gameIndex.value - 1]
    if (!match) return
    state.selectedHistorialGame = match
    const table = {
      code: typeof started.table_code === 'string' ? started.table_code : '',
      name: typeof started.table_name === 'string' ? started.table_name : '',
    }
    // the historical screen refuses while a live game runs; it says so there
    if (!state.tableLoginScope) createHistoricalSession(deps, table)
    nav.go('app.historicalGameLogin', table)
  }

  /** the slide box's change: the position shown, counted from 0 */
  function slideHasChanged(position: number): void {
    if (position < 0 || position >= gameHistory.value.length) return
    gameIndex.value = position + 1
    void generateHistGameCode()
  }

  async function start(): Promise<void> {
    nav.startNewHistory()
    gameIndex.value = 1
    gameCode.value = 0
    // a chase that runs keeps its match while the catalogue is looked at
    if (!state.historicalTableLoginScope) state.selectedHistorialGame = {}
    unsubscribe?.()
    unsubscribe = push.subscribe(onMessage)
    void generateHistGameCode()
    try {
      gameHistory.value = matchesOf(await http.get(API.HISTORICAL_GAMES_DETAIL))
    } catch (err) {
      refusalOnly(err)
      return
    }
    clock.after(MOVE_DELAY_MS, () => {
      const chosen = state.selectedHistoricalGameIndex ?? 0
      if (chosen > 0) slideHasChanged(chosen)
    })
  }

  function stop(): void {
    unsubscribe?.()
    unsubscribe = null
  }

  return {
    gameHistory,
    gameIndex,
    gameCode,
    start,
    stop,
    slideHasChanged,
    generateHistGameCode,
    nextSlide: () => {
      if (gameIndex.value < gameHistory.value.length) slideHasChanged(gameIndex.value)
    },
    previousSlide: () => {
      if (gameIndex.value > 1) slideHasChanged(gameIndex.value - 2)
    },
  }
}
