// Builds the statistics, feedback and friend services for the composition root.
import { MAP_SERVICE_KEY, MAP_TILE_URL } from '@/config/settings'
import type { CoreDeps, StatsDeps } from '@/deps'
import { createFriendService } from '@/friends/friend.service'
import { createServerGeocoder } from '@/platform/geocoder-server'
import { createBrowserMail } from '@/platform/mail-browser'
import { createCapacitorMail } from '@/platform/mail-capacitor'
import { createLeafletMaps } from '@/platform/map-leaflet'
import { createFeedbackService } from '@/stats/feedback.service'

/**
 * The caller's storage, clock, log and http client are handed on, not created here, so these
 * services work on the same instances as the rest of the core. The mail service is picked once,
 * during this call: a true core.isNative gives Capacitor mail, otherwise browser mail.
 */
export function setupStats(core: CoreDeps): StatsDeps {
  return {
    feedback: createFeedbackService({ storage: core.storage, clock: core.clock, log: core.log }),
    friends: createFriendService({ http: core.http }),
    mail: core.isNative ? createCapacitorMail() : createBrowserMail(),
    maps: createLeafletMaps({ tileUrl: MAP_TILE_URL, key: MAP_SERVICE_KEY }),
    geocoder: createServerGeocoder(core.http),
  }
}
