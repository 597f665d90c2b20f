// Builds the feedback service and the mail composer for the composition root.
import type { CoreDeps, StatsDeps } from '@/deps'
import { createBrowserMail } from '@/platform/mail-browser'
import { createCapacitorMail } from '@/platform/mail-capacitor'
import { createFeedbackService } from '@/stats/feedback.service'

export function setupStats(core: CoreDeps): StatsDeps {
  return {
    feedback: createFeedbackService({ storage: core.storage, clock: core.clock, log: core.log }),
    mail: core.isNative ? createCapacitorMail() : createBrowserMail(),
  }
}
