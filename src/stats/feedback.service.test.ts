/*
 * Checks when the feedback prompt is due, using in-memory storage and a clock that moves only when
 * told to. Stored times are written as strings before the service is created, and the service
 * reads them once while loading. Most tests therefore wait for `loaded` before asking, and those
 * that look at saved times let the pending write settle first.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock, memoryStorage, recordingLog, settle } from '@/platform/testing/fakes'
import {
  createFeedbackService,
  STORAGE_KEY_FEEDBACK_POPUP_TIME,
  STORAGE_KEY_FEEDBACK_TIME,
} from '@/stats/feedback.service'

const HOUR = 60 * 60 * 1000

const NOW = Date.UTC(2024, 4, 1, 12)

/**
 * An `interval` left undefined makes the service use its configured default.
 */
async function timing(stored: Record<string, string> = {}, interval?: string) {
  const storage = memoryStorage(stored)
  const clock = fakeClock(NOW)
  const feedback = createFeedbackService({ storage, clock, log: recordingLog(), interval })
  await feedback.loaded
  return { storage, clock, feedback }
}

describe('the feedback timing', () => {
  it('is due on a phone that never answered the prompt nor sent feedback', async () => {
    const { feedback } = await timing()
    expect(feedback.toShowPopup()).toBe(true)
  })

  // The limit is exclusive: a prompt answered exactly 24 h ago is no longer recent, so it is due.
  // Text that is no number reads as no time at all, and distance counts in both directions, so 48
  // h ahead is as far as 48 h behind.
  it.each([
    [
      'the prompt answered 23 h ago',
      false,
      { [STORAGE_KEY_FEEDBACK_POPUP_TIME]: String(NOW - 23 * HOUR) },
    ],
    [
      'the prompt answered 25 h ago',
      true,
      { [STORAGE_KEY_FEEDBACK_POPUP_TIME]: String(NOW - 25 * HOUR) },
    ],
    ['feedback sent 2 h ago', false, { [STORAGE_KEY_FEEDBACK_TIME]: String(NOW - 2 * HOUR) }],
    [
      'both a day or more ago',
      true,
      {
        [STORAGE_KEY_FEEDBACK_POPUP_TIME]: String(NOW - 24 * HOUR),
        [STORAGE_KEY_FEEDBACK_TIME]: String(NOW - 48 * HOUR),
      },
    ],
    ['a stored time that is no number', true, { [STORAGE_KEY_FEEDBACK_POPUP_TIME]: 'soon' }],
    [
      'a time two days ahead of the clock',
      true,
      { [STORAGE_KEY_FEEDBACK_POPUP_TIME]: String(NOW + 48 * HOUR) },
    ],
  ])('%s: due is %s', async (_case, due, stored) => {
    const { feedback } = await timing(stored)
    expect(feedback.toShowPopup()).toBe(due)
  })

  it('is not due before the stored times are read', async () => {
    const storage = memoryStorage({ [STORAGE_KEY_FEEDBACK_POPUP_TIME]: String(NOW - HOUR) })
    const feedback = createFeedbackService({ storage, clock: fakeClock(NOW), log: recordingLog() })
    // Nothing is awaited since creation, so the stored times are still unread. Without the loading
    // guard, the empty times would make the prompt due here.
    expect(feedback.toShowPopup()).toBe(false)
    await feedback.loaded
    expect(feedback.toShowPopup()).toBe(false)
  })

  it('an answer counts at once and is kept for the next run', async () => {
    const { storage, clock, feedback } = await timing()
    feedback.setLastFeedbackPopupTime()
    expect(feedback.toShowPopup()).toBe(false)
    // The setter does not return its write, so the test lets it finish before a second service
    // reads the same storage.
    await settle()
    const next = createFeedbackService({ storage, clock, log: recordingLog() })
    await next.loaded
    expect(next.toShowPopup()).toBe(false)
    clock.advance(24 * HOUR)
    expect(next.toShowPopup()).toBe(true)
  })

  it('opening a feedback mail counts too', async () => {
    const { storage, feedback } = await timing()
    feedback.setLastFeedbackTime()
    expect(feedback.toShowPopup()).toBe(false)
    await settle()
    expect(storage.data.get(STORAGE_KEY_FEEDBACK_TIME)).toBe(String(NOW))
  })

  it('a longer interval spaces the prompts further', async () => {
    // Two days are 48 h, so 30 h ago is still recent, though it would be due at one day.
    const { feedback } = await timing(
      { [STORAGE_KEY_FEEDBACK_POPUP_TIME]: String(NOW - 30 * HOUR) },
      '2',
    )
    expect(feedback.toShowPopup()).toBe(false)
  })
})
