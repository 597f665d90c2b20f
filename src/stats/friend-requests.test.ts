/*
 * Checks the banner sentence for one and two requests, where the noun changes from singular to
 * plural.
 */
import { describe, expect, it } from 'vitest'
import { pendingRequestsText } from '@/stats/friend-requests'

describe('friend counts as the player reads them', () => {
  it.each([
    [1, 'You have 1 pending friend request'],
    [2, 'You have 2 pending friend requests'],
  ])('%i pending: "%s"', (count, text) => {
    expect(pendingRequestsText(count)).toBe(text)
  })
})
