export interface BadgeCounts {
  badgeCount: number
  friendRequest: number
}

export interface FriendService {
  getBadgeCount(): Promise<BadgeCounts>
  /** resolves once the server has ended the friendship */
  deleteFriend(friendId: string): Promise<void>
}
