/*
 * Exercises the friend service directly against a scripted server, without a screen. The badge
 * tests cover how reply values become counts, and the deletion tests cover which ids are turned
 * into a request. Failures must reach the caller as rejections, since the service catches nothing
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { createFriendService } from '@/friends/friend.service'
import { fakeServer } from '@/platform/testing/fakes'

describe('FriendService', () => {
  it('reads the two badge counts', async () => {
    const server = fakeServer()
    server.reply('GET', 'friend/badge', { status: 200, body: { badgeCount: 3, friendRequest: 2 } })
    await expect(createFriendService(server).getBadgeCount()).resolves.toEqual({
      badgeCount: 3,
      friendRequest: 2,
    })
  })

  it('counts that are missing or not numbers count as none', async () => {
    const server = fakeServer()
    server.reply('GET', 'friend/badge', { status: 200, body: { badgeCount: 'many' } })
    // Number('many') and Number(undefined) are both NaN, which count() turns into 0.
    await expect(createFriendService(server).getBadgeCount()).resolves.toEqual({
      badgeCount: 0,
      friendRequest: 0,
    })
  })

  it('a failed badge request fails', async () => {
    const server = fakeServer()
    server.reply('GET', 'friend/badge', { status: 401 })
    await expect(createFriendService(server).getBadgeCount()).rejects.toMatchObject({ status: 401 })
  })

  it("deleting a friend posts the friend's id as a number and succeeds once the server has done it", async () => {
    const server = fakeServer()
    server.reply('POST', 'friend/delete', { status: 200, body: {} })
    await createFriendService(server).deleteFriend('12')
    expect(server.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'friend/delete', { friend_id: 12 }],
    ])
  })

  // Each id fails for its own reason: the empty text would convert to 0, 'abc' gives NaN, 1.5 is
  // not whole and -3 is not positive.
  it.each(['', 'abc', '1.5', '-3'])('an id of %j sends nothing and fails', async (id) => {
    const server = fakeServer()
    // The check throws inside an async method, so the caller sees a rejected promise, not a
    // synchronous exception.
    await expect(createFriendService(server).deleteFriend(id)).rejects.toBeDefined()
    expect(server.sent).toEqual([])
  })

  it('a refused deletion fails', async () => {
    const server = fakeServer()
    server.reply('POST', 'friend/delete', { status: 404, body: { message: 'Not your friend' } })
    await expect(createFriendService(server).deleteFriend('12')).rejects.toMatchObject({
      status: 404,
    })
  })
})
