// Analytics. No analytics SDK ships with the app: views and events go to the log, where tests and
// developers can see them.
import { GA_TRACKING_ID } from '@/config/settings'
import type { GAService, Log } from '@/platform/ports'

export function loggingAnalytics(log: Log): GAService {
  let registered = false
  return {
    register() {
      if (registered) return
      registered = true
      log.info(`Analytics registered: ${GA_TRACKING_ID}`)
    },
    trackViews: (screen) => log.info(`Analytics view: ${screen}`),
    trackEvent: (category, action) => log.info(`Analytics event: ${category} ${action}`),
  }
}
