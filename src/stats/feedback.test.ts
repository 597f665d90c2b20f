/*
 * Checks when the feedback prompt is due and what submitting the feedback form does. The timing
 * half runs the real service on in-memory storage and a fake clock, so a stored time's age is
 * exact and a second service on the same storage stands for the next app run. The form half runs
 * the real controller against hand-made mail, login and feedback objects. Those collect the opened
 * messages and count the recorded times, so the form tests touch no storage.
 */
import { describe, expect, it } from 'vitest'
import { EMAIL_CONFIG } from '@/config/settings'
import type { MailMessage } from '@/platform/ports'
import { fakeClock, memoryStorage, recordingLog, settle } from '@/platform/testing/fakes'
import { useFeedbackCtrl, UNKNOWN_SENDER } from '@/stats/feedback.ctrl'
import {
  createFeedbackService,
  STORAGE_KEY_FEEDBACK_POPUP_TIME,
  STORAGE_KEY_FEEDBACK_TIME,
} from '@/stats/feedback.service'
import { createAppState } from '@/app-state'
import type { LoginService } from '@/account/types'

const HOUR = 60 * 60 * 1000
/**
 * Date.UTC counts months from zero, so 4 is May. A fixed UTC instant gives the same ages in every
 * time zone.
 */
const NOW = Date.UTC(2024, 4, 1, 12)

/**
 * Waits for the stored times, because toShowPopup() answers false until they are in memory.
 * Leaving out the interval passes undefined, which makes the service take its default from the
 * settings.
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

  // These rows rely on a default interval of one day. The comparison is strict, so an age of
  // exactly 24 h is no longer recent and the prompt is due. 'soon' becomes NaN and then null, as
  // if nothing were stored. A time ahead of the clock counts by its distance: 48 h ahead is not
  // within 24 h, so it does not hold the prompt back.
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

  // The two checks are false for different reasons: first nothing has been read yet, then the
  // stored answer is only one hour old. Without the service's loading guard the first would be
  // true.
  it('is not due before the stored times are read', async () => {
    const storage = memoryStorage({ [STORAGE_KEY_FEEDBACK_POPUP_TIME]: String(NOW - HOUR) })
    const feedback = createFeedbackService({ storage, clock: fakeClock(NOW), log: recordingLog() })
    expect(feedback.toShowPopup()).toBe(false)
    await feedback.loaded
    expect(feedback.toShowPopup()).toBe(false)
  })

  it('an answer counts at once and is kept for the next run', async () => {
    const { storage, clock, feedback } = await timing()
    feedback.setLastFeedbackPopupTime()
    expect(feedback.toShowPopup()).toBe(false)
    // The setter does not wait for its storage write, so the write needs a chance to finish before
    // a second service reads the same storage.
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

  // With '2' the interval is 48 h, so an answer 30 h old still holds the prompt back; at one day
  // it would be due.
  it('a longer interval spaces the prompts further', async () => {
    const { feedback } = await timing(
      { [STORAGE_KEY_FEEDBACK_POPUP_TIME]: String(NOW - 30 * HOUR) },
      '2',
    )
    expect(feedback.toShowPopup()).toBe(false)
  })
})

/**
 * Builds the form's controller with an adjustable outside world. An Error given as available makes
 * the availability check reject instead of answering.
 */
function form(
  options: { available?: boolean | Error; savedName?: string | null; playerName?: string } = {},
) {
  const opened: MailMessage[] = []
  const mail = {
    isAvailable: async () => {
      if (options.available instanceof Error) throw options.available
      return options.available ?? true
    },
    open: async (message: MailMessage) => void opened.push(message),
  }
  let recorded = 0
  const feedback = {
    toShowPopup: () => false,
    setLastFeedbackPopupTime() {},
    setLastFeedbackTime: () => void recorded++,
  }
  const login = {
    // Compares with undefined rather than using ??, because null is a meaningful option here: it
    // says no login name was saved, while leaving the option out gives 'pat'.
    getUsernameAndEmail: async () => ({
      user: null,
      email: options.savedName === undefined ? 'pat' : options.savedName,
    }),
  } as Pick<LoginService, 'getUsernameAndEmail'> as LoginService
  const state = createAppState()
  state.playerName = options.playerName ?? ''
  const ctrl = useFeedbackCtrl({ feedback, mail, login, state, log: recordingLog() })
  return { ctrl, opened, recorded: () => recorded }
}

describe('the feedback form', () => {
  // Subject and feedback are trimmed before the check, so blanks alone do not count. The address
  // is optional, but once filled in it must be well formed.
  it.each([
    ['everything filled', true, { subject: 'Scores', email: '', feedback: 'Great' }],
    ['an empty subject', false, { subject: '', email: '', feedback: 'Great' }],
    ['a blank feedback', false, { subject: 'Scores', email: '', feedback: '   ' }],
    [
      'a well-formed address',
      true,
      { subject: 'Scores', email: 'pat@example.com', feedback: 'Great' },
    ],
    ['text that is no address', false, { subject: 'Scores', email: 'pat@', feedback: 'Great' }],
  ])('%s: Submit enabled is %s', (_case, valid, data) => {
    const { ctrl } = form()
    Object.assign(ctrl.feedbackData, data)
    expect(ctrl.valid.value).toBe(valid)
  })

  // The body goes out untouched, trailing space included; only the subject is trimmed. The subject
  // prefix is spelled out here, so changing it in the settings fails this test.
  it('opens the composer to the makers with the subject "by" the last login name; the address is not sent', async () => {
    const f = form()
    Object.assign(f.ctrl.feedbackData, {
      subject: 'Scores',
      email: 'me@example.com',
      feedback: 'Line one\nline two ',
    })
    await f.ctrl.sendFeedback()
    expect(f.opened).toEqual([
      {
        to: EMAIL_CONFIG.id,
        subject: '[WKConnect Feedback] Scores - by pat',
        body: 'Line one\nline two ',
      },
    ])
    expect(f.recorded()).toBe(1)
  })

  // Sending neither clears the form nor blocks a second submit.
  it('twice: the composer opens twice and the time is recorded twice', async () => {
    const f = form()
    Object.assign(f.ctrl.feedbackData, { subject: 'Scores', feedback: 'Great' })
    await f.ctrl.sendFeedback()
    await f.ctrl.sendFeedback()
    expect(f.opened).toHaveLength(2)
    expect(f.recorded()).toBe(2)
    expect(f.ctrl.feedbackData.subject).toBe('Scores')
  })

  // A rejected availability check is treated like a plain no. Both return before the time is
  // recorded, so a mail that could not be written does not postpone the prompt.
  it.each([
    ['unavailable', false],
    ['failing to answer', new Error('no plugin')],
  ])('a composer %s: nothing opens and no time is recorded', async (_case, available) => {
    const f = form({ available })
    Object.assign(f.ctrl.feedbackData, { subject: 'Scores', feedback: 'Great' })
    await f.ctrl.sendFeedback()
    expect(f.opened).toEqual([])
    expect(f.recorded()).toBe(0)
  })

  // With no saved login name the sender falls back to the signed-in name, then to UNKNOWN_SENDER.
  it.each([
    ['the signed-in name', 'sam', '[WKConnect Feedback] Hi - by sam'],
    ['a stand-in without one', '', `[WKConnect Feedback] Hi - by ${UNKNOWN_SENDER}`],
  ])('no saved login name: the subject ends with %s', async (_case, playerName, subject) => {
    const f = form({ savedName: null, playerName })
    Object.assign(f.ctrl.feedbackData, { subject: 'Hi', feedback: 'Great' })
    await f.ctrl.sendFeedback()
    expect(f.opened[0]?.subject).toBe(subject)
  })
})
