// The historical game screen and the result screen: the chase as it goes, and how it ended.
import { computed, nextTick, ref } from 'vue'
import type { AppDeps } from '@/deps'
import { createHistoricalSession, resultOf } from '@/historical/historical-session'
import { wholeOf, type HistoricalMatch } from '@/historical/types'
import { GAME_IN_PROGRESS_ALERT } from '@/table/live-table.ctrl'
import type { HistoricalTableSession } from '@/table/types'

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
  const match = computed(() => (state.selectedHistorialGame ?? {}) as HistoricalMatch)
  let unbind: (() => void) | null = null

  /** the score row: team 1's total, team 2's combined figures */
  const figures = computed(() => [
    `${wholeOf(match.value.team1_score)}/${wholeOf(match.value.team1_wickets)}`,
    `${wholeOf(session.value?.secondTeamScore)}/${wholeOf(session.value?.secondTeamWickets)}`,
  ])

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
        setBatsman: () => {},
      }) ?? null
  }

  function leave(): void {
    unbind?.()
    unbind = null
  }

  return {
    session,
    match,
    figures,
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

export function useHistoricalResultCtrl(deps: HistoricalResultDeps) {
  const { state, nav, analytics } = deps
  const rendered = deps.rendered ?? (() => nextTick())
  const info = computed(() => (state.GameInfo ?? {}) as Record<string, unknown>)
  const statusImage = ref<'trophy' | 'loss' | 'tie'>('tie')
  const winBy = ref('')
  const buttonsHidden = ref(false)

  function start(): void {
    nav.startNewHistory()
    const result = resultOf(state.GameStatus, info.value)
    statusImage.value = result.statusImage
    winBy.value = result.winBy
  }

  /** the result region as a picture, alone, on the share sheet */
  async function shareOnFacebook(region: HTMLElement | null | undefined): Promise<void> {
    analytics.trackEvent('FacebookShare', 'Try')
    if (!region) return
    let png: Blob
    buttonsHidden.value = true
    try {
      await rendered()
      png = await deps.snapshot.png(region)
    } catch {
      return
    } finally {
      buttonsHidden.value = false
    }
    let ok = false
    try {
      ok = await deps.share.share('', png)
    } catch {
      ok = false
    }
    analytics.trackEvent('FacebookShare', ok ? 'Success' : 'Failure')
  }

  /** "demo batting for India in  a historical game, won by 3 wickets!" */
  const sentence = computed(() =>
    `${String(info.value.players ?? '')} batting for ${String(info.value.team2_flag ?? '')} in  a historical game, ${winBy.value}`
      .replace(/\s+/g, ' ')
      .trim(),
  )

  return { info, statusImage, winBy, sentence, buttonsHidden, start, shareOnFacebook }
}
