// Builds the statistics, feedback and friend services for the composition root.
import type { CoreDeps, StatsDeps } from '@/deps'

// placeholder until the dashboard services land
export function setupStats(core: CoreDeps): StatsDeps {
  void core
  return {
    feedback: { toShowPopup: () => false, setLastFeedbackPopupTime() {}, setLastFeedbackTime() {} },
    friends: { getBadgeCount: () => Promise.reject(), deleteFriend: () => Promise.reject() },
    mail: { isAvailable: async () => false, open: async () => {} },
  }
}
