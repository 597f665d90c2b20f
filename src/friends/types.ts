import type { BadgeCounts } from '@/nav/screen-change'

export type { BadgeCounts }

export interface FriendService {
  getBadgeCount(): Promise<BadgeCounts>
  /** resolves once the server has ended the friendship */
  deleteFriend(friendId: string): Promise<void>
}
