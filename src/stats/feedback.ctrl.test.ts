/*
 * Runs the feedback form's controller against small fakes for the mail composer, the feedback
 * timing and the login service. Each test builds a fresh form, fills its reactive fields, submits,
 * and then looks at which messages were opened and how often a time was recorded. The cases cover
 * when Submit is enabled, what the mail contains, and which name signs the subject.
 */
import { describe, expect, it } from 'vitest'
import { EMAIL_CONFIG } from '@/config/settings'
import type { MailMessage } from '@/platform/ports'
import { recordingLog } from '@/platform/testing/fakes'
import { useFeedbackCtrl, UNKNOWN_SENDER } from '@/stats/feedback.ctrl'
import { createAppState } from '@/app-state'
import type { LoginService } from '@/account/types'

/**
 * Leaving out `savedName` gives the saved name "pat", while an explicit null means that nothing
 * was saved; the check is against undefined to keep the two apart.
 */
function form(
  options: { available?: boolean | Error; savedName?: string | null; playerName?: string } = {},
) {
  const opened: MailMessage[] = []
  const mail = {
    isAvailable: async () => {
      // Throwing inside an async function rejects its promise, so the controller meets this at its
      // await.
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
    getUsernameAndEmail: async () => ({
      user: null,
      email: options.savedName === undefined ? 'pat' : options.savedName,
    }),
  } as Pick<LoginService, 'getUsernameAndEmail'> as LoginService
  const state = createAppState()
  state.playerName = options.playerName ?? ''
  const ctrl = useFeedbackCtrl({ feedback, mail, login, state, log: recordingLog() })
  // The count is handed out as a function because a plain number would be copied here and stay 0.
  return { ctrl, opened, recorded: () => recorded }
}

describe('the feedback form', () => {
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

  it('opens the composer to the makers with the subject "by" the last login name; the address is not sent', async () => {
    const f = form()
    // The subject is trimmed when sent but the body is not, so the trailing space must survive.
    // The address has to be well formed even though it is left out of the mail, since an invalid
    // one would stop the submit.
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

  it('twice: the composer opens twice and the time is recorded twice', async () => {
    const f = form()
    Object.assign(f.ctrl.feedbackData, { subject: 'Scores', feedback: 'Great' })
    await f.ctrl.sendFeedback()
    await f.ctrl.sendFeedback()
    expect(f.opened).toHaveLength(2)
    expect(f.recorded()).toBe(2)
    // The fields are kept after sending, which is also why the second submit still passes
    // validation.
    expect(f.ctrl.feedbackData.subject).toBe('Scores')
  })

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

  it.each([
    ['the signed-in name', 'sam', '[WKConnect Feedback] Hi - by sam'],
    ['a stand-in without one', '', `[WKConnect Feedback] Hi - by ${UNKNOWN_SENDER}`],
  ])('no saved login name: the subject ends with %s', async (_case, playerName, subject) => {
    // With null saved, the sender falls to `playerName`; an empty one is falsy and gives way to
    // UNKNOWN_SENDER.
    const f = form({ savedName: null, playerName })
    Object.assign(f.ctrl.feedbackData, { subject: 'Hi', feedback: 'Great' })
    await f.ctrl.sendFeedback()
    expect(f.opened[0]?.subject).toBe(subject)
  })
})
