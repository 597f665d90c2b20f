import type { BadgeCounts } from '@/nav/screen-change'

export type { BadgeCounts }

/** A player as the friend lists show them. */
export interface UserEntry {
  id: number
  username: string
  [field: string]: unknown
}

export interface FriendService {
  getBadgeCount(): Promise<BadgeCounts>
  /** resolves once the server has ended the friendship */
  deleteFriend(friendId: string): Promise<void>
}

/** the users of a reply's list; anything that is not a user with an id is left out */
export function usersOf(list: unknown): UserEntry[] {
  if (!Array.isArray(list)) return []
  return list.filter(
    (u): u is UserEntry =>
      typeof u === 'object' && u !== null && Number.isSafeInteger((u as UserEntry).id),
  )
}
