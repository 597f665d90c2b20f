// Builds the statistics, feedback and friend services for the composition root.
import type { CoreDeps, StatsDeps } from '@/deps'
import { createFriendService } from '@/friends/friend.service'
import { createBrowserMail } from '@/platform/mail-browser'
import { createCapacitorMail } from '@/platform/mail-capacitor'
import { createFeedbackService } from '@/stats/feedback.service'

export function setupStats(core: CoreDeps): StatsDeps {
  return {
    feedback: createFeedbackService({ storage: core.storage, clock: core.clock, log: core.log }),
    friends: createFriendService({ http: core.http }),
    mail: core.isNative ? createCapacitorMail() : createBrowserMail(),
  }
}
