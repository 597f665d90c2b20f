// The table screen: joins the session of the table (creating it on the first entry) and shows it.
import { computed, ref } from 'vue'
import type { AppDeps } from '@/deps'
import type { ServerPointer } from '@/net/types'
import { bowlerLine, chaseLine, oversText } from '@/table/progress'
import { teamsBoard } from '@/table/scorecard'
import { liveScoreNote, watchLinkOf } from '@/table/share-result'
import { createTableSession, MATCH_STATUS } from '@/table/table-session'
import type { TableScreenBinding } from '@/table/types'
import { useTableWagers } from '@/wager/table-wagers.ctrl'

export const GAME_IN_PROGRESS_ALERT = 'A game is already in progress'
/** a game in progress that has sent nothing for this long says so */
export const QUIET_MS = 60_000
const LIVE_TICK_MS = 10_000

export type LiveTableCtrlDeps = Pick<
  AppDeps,
  | 'state'
  | 'clock'
  | 'nav'
  | 'push'
  | 'log'
  | 'dialogs'
  | 'tables'
  | 'platform'
  | 'http'
  | 'isConsumerBuild'
  | 'share'
> & { serverPointer: ServerPointer }

export interface LiveTableParams {
  code: string
  name: string
}

/**
 * A time on the phone's own clock ("12:03:41"). Formatting costs more than a ball's whole update,
 * so the formatter is made once and a second already written is not written again.
 */
let clockFormat: Intl.DateTimeFormat | null = null
let lastSecond = { at: NaN, text: '' }
/** the first one made takes the phone's locale data in: a long task, tens of milliseconds */
function clockFormatter(): Intl.DateTimeFormat {
  return (clockFormat ??= new Intl.DateTimeFormat([], {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }))
}
function clockTime(ms: number): string {
  const second = Math.floor(ms / 1000)
  if (second !== lastSecond.at) lastSecond = { at: second, text: clockFormatter().format(ms) }
  return lastSecond.text
}

export function useLiveTableCtrl(deps: LiveTableCtrlDeps, params: LiveTableParams) {
  const { state, nav, dialogs, clock } = deps
  const exitButtonShow = ref(false)
  let entered = false
  let unbind: (() => void) | null = null
  /** the clock's time, kept current while the screen is shown, for the live line */
  const now = ref(clock.now())
  let stopTicking: (() => void) | null = null
  function tick(): void {
    now.value = clock.now()
    stopTicking = clock.after(LIVE_TICK_MS, tick)
  }

  const session = computed(() => state.tableLoginScope)

  const wagers = useTableWagers(deps, () => session.value)

  const binding: TableScreenBinding = {
    hideExitButton: () => void (exitButtonShow.value = false),
    closeWagerPopup: () => wagers.closeOpen(),
  }

  /** runs when the screen is entered */
  function enter(): void {
    if (entered) return
    entered = true
    exitButtonShow.value = true
    // whatever opens next from here, the dashboard of a refusal too, starts a new history
    nav.startNewHistory()
    if (state.historicalTableLoginScope) {
      // one table game at a time
      nav.go('app.dashboard')
      void dialogs.alert(GAME_IN_PROGRESS_ALERT, 'Error', 'OK')
      return
    }
    const live =
      state.tableLoginScope ??
      createTableSession(
        { ...deps, isIOS: () => deps.platform.isIOS() },
        { code: params.code ?? '', name: params.name ?? '' },
      )
    unbind = live.bindScreen?.(binding) ?? null
    stopTicking?.()
    tick()
    // made while the player waits for the line-up, not in the first ball's update
    if (!clockFormat) clock.after(0, clockFormatter)
  }

  /** runs when the screen is left; the session goes on */
  function leave(): void {
    stopTicking?.()
    stopTicking = null
    unbind?.()
    unbind = null
  }

  function exit(): void {
    session.value?.exitTableGame()
  }

  const scoreboard = computed(() => {
    const live = session.value
    if (!live) return null
    const [a, b] = live.teams
    const board = teamsBoard(a, b, live.players, { markNotOut: true, me: state.playerName })
    // what a score app shows beside the score, where the game states carry it
    const over = live.gameFinished || live.matchStatus !== MATCH_STATUS.inProgress
    return {
      ...board,
      overs: [oversText(a), oversText(b)] as const,
      note: over ? null : chaseLine(live.teams, live.progress ?? null),
    }
  })

  /** the over under way and the last over as chips, while a game is on and its states carry them */
  const overChips = computed(() => {
    const live = session.value
    if (!live || live.gameFinished || live.matchStatus !== MATCH_STATUS.inProgress) return null
    return live.overChips ?? null
  })

  /** the bowler's figures while a game is on, where the states carry them */
  const bowling = computed(() => {
    const live = session.value
    if (!live || live.gameFinished || live.matchStatus !== MATCH_STATUS.inProgress) return null
    return bowlerLine(live.teams, live.progress ?? null, live.bowler)
  })

  /** the push channel is reconnecting: what shows may be out of date, and the screen says so */
  const stale = computed(() => !state.pushConnected)

  /**
   * "Live · updated 12:03:41" while a game is on; it says so when the table has gone quiet. Not
   * while the channel reconnects: the notice of that stands in its place.
   */
  const liveLine = computed(() => {
    const live = session.value
    if (
      stale.value ||
      !live ||
      live.updatedAt === undefined ||
      live.matchStatus !== MATCH_STATUS.inProgress
    )
      return null
    const at = clockTime(live.updatedAt)
    return now.value - live.updatedAt >= QUIET_MS
      ? { quiet: true, text: `No update from the table since ${at}` }
      : { quiet: false, text: `Live · updated ${at}` }
  })

  /**
   * A canceled game leaves the player a way on: home, while the session goes on there (its banner
   * leads back, for the table's next game)
   */
  const homeOffered = computed(() => session.value?.matchStatus === MATCH_STATUS.canceled)
  function home(): void {
    nav.go('app.dashboard')
  }

  /** what the last "Share live score" came to, when the screen should say so */
  const shareNote = ref<string | null>(null)
  /** the table's watch page, for anyone to follow the game: the share sheet, or copied */
  async function shareLiveScore(): Promise<void> {
    const table = session.value?.table ?? { code: params.code, name: params.name }
    const api = deps.serverPointer.getURL()
    // a relative API address is the page's own server's (the browser build)
    const url = watchLinkOf(api, table.code, globalThis.location?.href ?? api)
    let outcome: Awaited<ReturnType<typeof deps.share.shareLink>>
    try {
      outcome = await deps.share.shareLink(`${table.name} live on Wickora`, url)
    } catch {
      outcome = 'failed'
    }
    shareNote.value = liveScoreNote(outcome)
  }

  return {
    session,
    exitButtonShow,
    scoreboard,
    liveLine,
    overChips,
    bowling,
    stale,
    homeOffered,
    wagers,
    shareNote,
    enter,
    leave,
    exit,
    home,
    shareLiveScore,
  }
}
