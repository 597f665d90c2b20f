// The dashboard, own or a friend's: statistics, the table code entry and the feedback prompt. The
// first one of each side-menu frame lets the match-status banner reopen the running game.
import { computed, reactive, ref } from 'vue'
import { API, segmentPath } from '@/config/endpoints'
import { NETWORK_FAILED, isNetworkFailure } from '@/net/server-error'
import type { AppDeps } from '@/deps'
import type { PopupHandle } from '@/platform/ports'
import { isPresent } from '@/push/push-message'
import { parseScannedCode } from '@/table/join-link'
import {
  CHART_COLORS,
  CHART_LABELS,
  chartData,
  hasMatches,
  historyOf,
  resultCounts,
  sectionsOf,
  showTrendArrow as trendArrow,
  totalMatches,
  withoutCounts,
  type ArrowType,
  type PlayerStats,
  type ResultCounts,
  type StatsSection,
  type TrendKey,
} from '@/stats/player-stats'
import { textOf } from '@/ui/filters'

export const TEXT = {
  friendsStats: "Friend's Stats",
  fetchingProfile: 'Fetching Profile...',
  fetchingTable: 'Fetching table data...',
  checkTableCode: 'Please check your table code and try again',
  feedbackTitle: 'Feedback',
  feedbackText: 'Give us your feedback!',
  deleteQuestion: 'Are you sure you want to delete this friend?',
} as const

/** the feedback prompt comes this long after the statistics */
export const FEEDBACK_PROMPT_DELAY_MS = 2500

export type DashboardCtrlDeps = Pick<
  AppDeps,
  | 'state'
  | 'http'
  | 'nav'
  | 'dialogs'
  | 'clock'
  | 'push'
  | 'log'
  | 'tables'
  | 'feedback'
  | 'friends'
  | 'runningGame'
  | 'scanner'
>

export function useDashboardCtrl(deps: DashboardCtrlDeps, params: { friendId?: string }) {
  const {
    state,
    http,
    nav,
    dialogs,
    clock,
    push,
    tables,
    feedback,
    friends,
    runningGame,
    scanner,
  } = deps
  const friendId = params.friendId ?? ''
  const isFriendDashboard = () => friendId !== ''

  const header = ref<string>(TEXT.friendsStats)
  const table = reactive<{ code: string | number | null; name: string }>({ code: '', name: '' })
  const showGraph = ref(false)
  const noData = ref(false)
  /** the statistics have been answered (or have failed) */
  const answered = ref(false)
  /**
   * Everything the screen shows at its top is known: the statistics, and whether a friend request
   * banner stands above them. Until then the screen shows nothing, so that nothing moves later.
   */
  const ready = computed(() => answered.value && state.friendRequestCount !== null)
  const stats = ref<StatsSection[]>([])
  const allStats = ref<PlayerStats | null>(null)
  const data = ref<unknown[]>([])
  const results = ref<ResultCounts>({ wins: undefined, losses: undefined, ties: undefined })
  const totalMatchesCount = ref<unknown>(undefined)
  const history = ref<unknown[]>([])
  const recent = computed(() => ({
    batting: (allStats.value?.recentBatting ?? {}) as Record<string, unknown>,
    bowling: (allStats.value?.recentBowling ?? {}) as Record<string, unknown>,
  }))

  // from now on the match-status banner of every screen in this frame reopens the running game
  runningGame.offer()
  const loadTableView = () => runningGame.open()

  let unsubscribe: (() => void) | null = null
  /** the screen's timers end with the screen: a prompt never lands on the next one */
  let left = false
  let cancelPrompt: (() => void) | null = null

  /** runs when the screen is created */
  function start(): void {
    header.value = TEXT.friendsStats
    const hide = dialogs.busy(TEXT.fetchingProfile)
    const path = isFriendDashboard() ? segmentPath(`${API.DASHBOARD}/`, friendId) : API.DASHBOARD
    if (!isFriendDashboard()) nav.startNewHistory()
    unsubscribe = push.subscribe((message) => {
      // a change in the player's friends: the dashboard is built anew
      if (isPresent(message.friend_info)) nav.reload()
    })
    http.get<PlayerStats>(path).then(
      (reply) => {
        answered.value = true
        if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
          hide()
          return
        }
        show(reply)
        hide()
        // a player who has not played a game yet has nothing to give feedback on
        if (!noData.value && !left) {
          cancelPrompt = clock.after(FEEDBACK_PROMPT_DELAY_MS, showFeedbackPopup)
        }
        followJoinLink()
      },
      () => {
        // the screen stays without statistics; the code entry and the banners still work
        answered.value = true
        hide()
        followJoinLink()
      },
    )
  }

  /**
   * The link the app was opened by, once the player's own dashboard has loaded (the player's
   * name is known then): a table's code joins as if typed, a tournament's opens the hub with it.
   */
  function followJoinLink(): void {
    if (isFriendDashboard()) return
    const link = state.joinLink
    // without a link to follow, a game this phone lost track of is offered in the banner
    if (!link) return runningGame.findSeat()
    state.joinLink = null
    if (link.table !== undefined) {
      table.code = link.table
      tableLogin()
    } else if (link.tournament !== undefined) {
      nav.go('app.tournament', { code: link.tournament })
    } else if (link.screen) {
      nav.go(link.screen.id, link.screen.params)
    }
  }

  function show(reply: PlayerStats): void {
    if (isFriendDashboard()) {
      header.value = `${textOf(reply.username)}'s Stats`
    } else {
      state.playerName = textOf(reply.username)
      const levelInfo: typeof state.levelInfo = {
        currentLevel: Number(reply.level) || 0,
        points: Number(reply.points) || 0,
      }
      if ('wager' in reply) levelInfo.wager = reply.wager
      state.levelInfo = levelInfo
    }
    const trimmed = withoutCounts(reply)
    if (hasMatches(trimmed)) {
      stats.value = sectionsOf(trimmed)
      allStats.value = trimmed
      showGraph.value = true
    } else {
      noData.value = true
    }
    data.value = chartData(trimmed)
    results.value = resultCounts(trimmed)
    history.value = historyOf(trimmed)
    totalMatchesCount.value = totalMatches(trimmed)
  }

  /** runs when the screen is left */
  function stop(): void {
    left = true
    unsubscribe?.()
    unsubscribe = null
    cancelPrompt?.()
    cancelPrompt = null
  }

  function showTrendArrow(arrowType: ArrowType, key: TrendKey): boolean {
    return trendArrow(allStats.value, arrowType, key)
  }

  /** "GO": joins the table whose code is typed */
  function tableLogin(): void {
    const code = tableCode(table.code)
    if (code === null) return
    const hide = dialogs.busy(TEXT.fetchingTable)
    tables.loginTable(code).then(
      (reply) => {
        hide()
        table.name = textOf(reply.table_name)
        loadTableView()
      },
      (err: unknown) => {
        hide() // before the alert, or the overlay covers it
        // no answer at all is the network's failure, not a mistyped code
        const text = isNetworkFailure(err) ? NETWORK_FAILED : TEXT.checkTableCode
        void dialogs.alert(text, 'Error', 'OK')
      },
    )
  }

  /**
   * What a QR code held: a table's code joins as if typed; a tournament's opens the hub with it;
   * anything else is refused as a mistyped code is. Null is a scan the player closed.
   */
  function scanned(text: string | null): void {
    if (text === null) return
    const link = parseScannedCode(text)
    if (link?.table !== undefined) {
      table.code = link.table
      tableLogin()
    } else if (link?.tournament !== undefined) {
      nav.go('app.tournament', { code: link.tournament })
    } else {
      void dialogs.alert(TEXT.checkTableCode, 'Error', 'OK')
    }
  }

  /** the phone's own scanner; the browser's camera is the screen's to show */
  async function scanWithPhone(): Promise<void> {
    scanned(await scanner.scan())
  }

  function showFeedbackPopup(): void {
    if (!feedback.toShowPopup()) return
    void dialogs.confirm(TEXT.feedbackTitle, TEXT.feedbackText).then((ok) => {
      feedback.setLastFeedbackPopupTime()
      if (ok) nav.go('app.feedback')
    })
  }

  function deleteFriend(): void {
    let sheet: PopupHandle | null = null
    sheet = dialogs.actionSheet({
      title: TEXT.deleteQuestion,
      destructive: {
        text: 'Delete Friend',
        role: 'destructive',
        handler: () => {
          if (isFriendDashboard()) {
            friends.deleteFriend(friendId).then(
              () => {
                sheet?.close()
                nav.go('app.friends')
              },
              () => {
                // the sheet stays open until cancelled; nothing is shown
              },
            )
          }
          // the sheet stays open while the request runs
          return false
        },
      },
      cancel: { text: 'Cancel', role: 'cancel' },
    })
  }

  return {
    header,
    table,
    showGraph,
    noData,
    ready,
    stats,
    allStats,
    labels: CHART_LABELS,
    colors: CHART_COLORS,
    data,
    results,
    totalMatches: totalMatchesCount,
    history,
    recent,
    isFriendDashboard,
    start,
    stop,
    showTrendArrow,
    tableLogin,
    scanned,
    scanWithPhone,
    hasOwnScanner: scanner.hasOwnScanner,
    loadTableView,
    showFeedbackPopup,
    deleteFriend,
  }
}

/**
 * The code as the numeric field passes it: the number typed, so leading zeros drop (007 is 7);
 * null when nothing is typed.
 */
export function tableCode(typed: unknown): number | string | null {
  if (typed === null || typed === undefined) return null
  const text = String(typed).trim()
  if (text === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : text
}
