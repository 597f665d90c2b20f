// The two friend requests the frame and the dashboard make: the badge counts and ending a friendship.
import { API } from '@/config/endpoints'
import { ServerError } from '@/net/server-error'
import type { HTTPService } from '@/net/types'
import type { BadgeCounts, FriendService } from '@/friends/types'

export function createFriendService({ http }: { http: HTTPService }): FriendService {
  return {
    async getBadgeCount(): Promise<BadgeCounts> {
      const reply = await http.get<Partial<Record<keyof BadgeCounts, unknown>> | null>(
        API.FRIEND_BADGE_COUNT,
      )
      return { badgeCount: count(reply?.badgeCount), friendRequest: count(reply?.friendRequest) }
    },
    async deleteFriend(friendId: string): Promise<void> {
      const id = Number(friendId)
      // an id that is no whole number names no friend: nothing is sent
      if (String(friendId).trim() === '' || !Number.isSafeInteger(id) || id <= 0)
        throw new ServerError(0)
      await http.post(API.FRIEND_DELETE, { friend_id: id })
    },
  }
}

/** a count as shown in a badge; anything else counts as none */
function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0
}
