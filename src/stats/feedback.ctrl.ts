// The feedback form: a subject and a text handed to the phone's e-mail composer.
import { computed, reactive } from 'vue'
import { isEmail } from '@/account/validation'
import { EMAIL_CONFIG } from '@/config/settings'
import type { AppDeps } from '@/deps'

export type FeedbackCtrlDeps = Pick<AppDeps, 'feedback' | 'mail' | 'login' | 'state' | 'log'>

/** the subject's last part when no login name was ever saved on this phone */
export const UNKNOWN_SENDER = 'a Wickora player'

export function useFeedbackCtrl({ feedback, mail, login, state, log }: FeedbackCtrlDeps) {
  const feedbackData = reactive({ subject: '', email: '', feedback: '' })

  const subjectValid = computed(() => feedbackData.subject.trim() !== '')
  const feedbackValid = computed(() => feedbackData.feedback.trim() !== '')
  const emailValid = computed(() => {
    const email = feedbackData.email.trim()
    return email === '' || isEmail(email)
  })
  const valid = computed(() => subjectValid.value && feedbackValid.value && emailValid.value)

  /** the login name typed at the last password login, else the signed-in name, else a stand-in */
  async function sender(): Promise<string> {
    try {
      const saved = (await login.getUsernameAndEmail()).email
      if (saved) return saved
    } catch {
      // nothing saved to read; fall through
    }
    return state.playerName || UNKNOWN_SENDER
  }

  /** "Submit" */
  async function sendFeedback(): Promise<void> {
    if (!valid.value) return
    let available = false
    try {
      available = await mail.isAvailable()
    } catch {
      available = false
    }
    // no composer (no mail account): nothing to show, nothing recorded
    if (!available) return
    const by = await sender()
    feedback.setLastFeedbackTime()
    try {
      await mail.open({
        to: EMAIL_CONFIG.id,
        subject: `${EMAIL_CONFIG.preSubject} ${feedbackData.subject.trim()} - by ${by}`,
        body: feedbackData.feedback,
      })
    } catch (err) {
      log.info(`Mail composer failed: ${err instanceof Error ? err.message : String(err)}`)
    }
  }

  return { feedbackData, valid, emailValid, sendFeedback }
}
