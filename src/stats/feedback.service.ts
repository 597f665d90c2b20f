// The feedback timing: when the player last answered the prompt and last opened a feedback mail.
// Both times stay on the phone across runs; the prompt is due when neither lies within the interval.
import { FEEDBACK_POPUP_INTERVAL } from '@/config/settings'
import type { Clock, KeyValueStore, Log } from '@/platform/ports'
import type { FeedbackService } from '@/stats/types'

export const STORAGE_KEY_FEEDBACK_POPUP_TIME = 'WK_feedback_popup_time'
export const STORAGE_KEY_FEEDBACK_TIME = 'WK_feedback_time'

const DAY_MS = 24 * 60 * 60 * 1000

export interface FeedbackServiceDeps {
  storage: KeyValueStore
  clock: Clock
  log: Log
  /** whole days between prompts, as the setting holds them */
  interval?: string
}

export interface LoadedFeedbackService extends FeedbackService {
  /** resolves once the stored times are in memory */
  readonly loaded: Promise<void>
}

export function createFeedbackService({
  storage,
  clock,
  log,
  interval = FEEDBACK_POPUP_INTERVAL,
}: FeedbackServiceDeps): LoadedFeedbackService {
  const days = Number.parseInt(interval, 10)
  // a broken setting falls back to the setting's own intent: once a day
  const intervalMs = (Number.isFinite(days) && days > 0 ? days : 1) * DAY_MS
  let lastPopup: number | null = null
  let lastFeedback: number | null = null
  // until the stored times are read the prompt is not known to be due
  let known = false

  const read = async (key: string): Promise<number | null> => {
    try {
      const value = await storage.get(key)
      const ms = value === null ? Number.NaN : Number(value)
      return Number.isFinite(ms) ? ms : null
    } catch {
      return null
    }
  }

  const write = (key: string, ms: number) => {
    storage.set(key, String(ms)).catch((err: unknown) => {
      log.info(`Feedback time not saved: ${err instanceof Error ? err.message : String(err)}`)
    })
  }

  const loaded = Promise.all([
    read(STORAGE_KEY_FEEDBACK_POPUP_TIME),
    read(STORAGE_KEY_FEEDBACK_TIME),
  ]).then(([popup, feedback]) => {
    // a time recorded while loading is newer than the stored one
    lastPopup ??= popup
    lastFeedback ??= feedback
    known = true
  })

  // a time ahead of the clock (the clock was set back) is as near as the same time behind it
  const isRecent = (ms: number | null) => ms !== null && Math.abs(clock.now() - ms) < intervalMs

  return {
    loaded,
    toShowPopup: () => known && !isRecent(lastPopup) && !isRecent(lastFeedback),
    setLastFeedbackPopupTime() {
      lastPopup = clock.now()
      write(STORAGE_KEY_FEEDBACK_POPUP_TIME, lastPopup)
    },
    setLastFeedbackTime() {
      lastFeedback = clock.now()
      write(STORAGE_KEY_FEEDBACK_TIME, lastFeedback)
    },
  }
}
