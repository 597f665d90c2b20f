// The friend-request banner's words.

/** "You have 1 pending friend request", "You have 2 pending friend requests" */
export function pendingRequestsText(count: number): string {
  return `You have ${count} pending friend ${count === 1 ? 'request' : 'requests'}`
}
