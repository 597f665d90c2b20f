// Builds the friend service and the table map for the composition root.
import { MAP_SERVICE_KEY, MAP_TILE_URL } from '@/config/settings'
import type { CoreDeps, FriendsDeps } from '@/deps'
import { createFriendService } from '@/friends/friend.service'
import { createServerGeocoder } from '@/platform/geocoder-server'
import { createLeafletMaps } from '@/platform/map-leaflet'

export function setupFriends(core: CoreDeps): FriendsDeps {
  return {
    friends: createFriendService({ http: core.http }),
    maps: createLeafletMaps({ tileUrl: MAP_TILE_URL, key: MAP_SERVICE_KEY }),
    geocoder: createServerGeocoder(core.http),
  }
}
