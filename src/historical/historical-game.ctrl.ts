// The historical game screen and the result screen: the chase as it goes, and how it ended.
import { computed, nextTick, ref } from 'vue'
import type { AppDeps } from '@/deps'
import { chaseNote, createHistoricalSession, resultOf } from '@/historical/historical-session'
import { wholeOf, type HistoricalMatch } from '@/historical/types'
import { GAME_IN_PROGRESS_ALERT } from '@/table/live-table.ctrl'
import { shareResult } from '@/table/share-result'
import { oversText } from '@/table/progress'
import { MATCH_STATUS } from '@/table/table-session'
import { textOf } from '@/ui/filters'
import { isNotOutWithRuns, type ScoreSide, type TeamsBoard } from '@/table/scorecard'
import type { HistoricalTableSession, PlayerEntry } from '@/table/types'

/**
 * A session made by enter is built from these same dependencies, so they must also cover what
 * createHistoricalSession needs.
 */
export type HistoricalGameDeps = Pick<
  AppDeps,
  'state' | 'clock' | 'nav' | 'push' | 'log' | 'dialogs' | 'tables'
>

export function useHistoricalGameCtrl(
  deps: HistoricalGameDeps,
  params: { code?: string; name?: string },
) {
  const { state, nav, dialogs } = deps
  const exitButtonShow = ref(false)
  const session = computed(() => state.historicalTableLoginScope as HistoricalTableSession | null)
  // the running chase's own match; the catalogue's selection before the chase has one
  const match = computed(
    () => (session.value?.match ?? state.selectedHistorialGame ?? {}) as HistoricalMatch,
  )
  let unbind: (() => void) | null = null

  /**
   * The scoreboard: the match's team names, team 1's total beside team 2's combined figures, and
   * per row only a "*" for a team-A player not out, beside team B's player and runs.
   */
  const board = computed<TeamsBoard>(() => {
    const side = (entry: PlayerEntry | undefined, named: boolean): ScoreSide | null =>
      entry
        ? {
            username: named ? textOf(entry.username) : '',
            runs: named ? textOf(entry.score) : '',
            notOut: isNotOutWithRuns(entry),
            out: false,
            entry,
          }
        : null
    return {
      names: [textOf(match.value.team1_name), textOf(match.value.team2_name)],
      totals: [
        `${wholeOf(match.value.team1_score)}/${wholeOf(match.value.team1_wickets)}`,
        `${wholeOf(session.value?.secondTeamScore)}/${wholeOf(session.value?.secondTeamWickets)}`,
      ],
      rows: (session.value?.players ?? []).map(
        (row) => [side(row.op1, false), side(row.op2, true)] as const,
      ),
      overs: [null, oversText(session.value?.teams?.[1])] as const,
      // how the chase stands while it is on
      note:
        session.value && session.value.matchStatus === MATCH_STATUS.inProgress
          ? chaseNote(match.value, session.value)
          : null,
    }
  })

  function enter(): void {
    state.GameStatus = 'tie'
    state.GameInfo = {}
    exitButtonShow.value = true
    if (state.tableLoginScope) {
      // one table game at a time
      nav.go('app.dashboard')
      void dialogs.alert(GAME_IN_PROGRESS_ALERT, 'Error', 'OK')
      return
    }
    const historical = state.historicalTableLoginScope ?? createHistoricalSession(deps, params)
    unbind?.()
    unbind =
      historical.bindScreen?.({
        hideExitButton: () => void (exitButtonShow.value = false),
      }) ?? null
  }

  function leave(): void {
    unbind?.()
    unbind = null
  }

  return {
    session,
    match,
    board,
    exitButtonShow,
    enter,
    leave,
    exit: () => session.value?.exitTableGame?.(),
  }
}

export type HistoricalResultDeps = Pick<
  AppDeps,
  'state' | 'nav' | 'analytics' | 'snapshot' | 'share'
> & {
  rendered?: () => Promise<void>
}

/**
 * The session must have stored GameStatus and GameInfo before start runs, because the picture and
 * the closing words are worked out once there. Until then they are a tie and an empty text.
 */
export function useHistoricalResultCtrl(deps: HistoricalResultDeps) {
  const { state, nav } = deps
  const rendered = deps.rendered ?? (() => nextTick())
  const info = computed(() => (state.GameInfo ?? {}) as Record<string, unknown>)
  const statusImage = ref<'trophy' | 'loss' | 'tie'>('tie')
  const winBy = ref('')
  const buttonsHidden = ref(false)

  function start(): void {
    nav.startNewHistory()
    // For example, 'won' with team2_wickets at 7 gives the trophy and "won by 3 wickets!".
    const result = resultOf(state.GameStatus, info.value)
    statusImage.value = result.statusImage
    winBy.value = result.winBy
  }

  /** the result region as a picture, alone, on the share sheet */
  function shareOnFacebook(region: HTMLElement | null | undefined): Promise<void> {
    return shareResult({ ...deps, rendered }, region, '', buttonsHidden)
  }

  /** "demo batting for India in  a historical game, won by 3 wickets!" */
  const sentence = computed(() =>
    `${String(info.value.players ?? '')} batting for ${String(info.value.team2_flag ?? '')} in  a historical game, ${winBy.value}`
      .replace(/\s+/g, ' ')
      .trim(),
  )

  return { info, statusImage, winBy, sentence, buttonsHidden, start, shareOnFacebook }
}
