/*
 * Checks when a returning network reloads the screen shown: a navigator that counts reloads is
 * given a failed request first, then the online signal, as the failure has to be remembered
 * beforehand.
 */
import { describe, expect, it } from 'vitest'
import { createReloadOnReturn } from '@/nav/reload-on-return'
import type { ScreenId } from '@/nav/screen-ids'
import { recordingNav } from '@/platform/testing/fakes'

function screen(id: ScreenId) {
  const nav = recordingNav({ id, params: {} })
  const reloads = createReloadOnReturn({ nav })
  return { nav, reloads }
}

describe('a screen whose load got no answer', () => {
  it('loads again once when the network comes back', () => {
    const { nav, reloads } = screen('app.leaderboard')
    reloads.unanswered('GET', 'leaderboard')
    reloads.online()
    expect(nav.reloads).toBe(1)
    // The first return cleared the remembered failure, so a second one without a new failure
    // reloads nothing.
    reloads.online()
    expect(nav.reloads).toBe(1)
  })

  // Each row is stopped by a different check: the method, the path, then the current screen's id.
  it.each([
    ['a request that changes something', 'app.feedback', 'POST', 'feedback'],
    ['the badges', 'app.leaderboard', 'GET', 'friend/badge'],
    ['the table screen', 'app.tableLogin', 'GET', 'user/table/7/login'],
  ] as const)('stays as it is for %s', (_case, id, method, path) => {
    const { nav, reloads } = screen(id)
    reloads.unanswered(method, path)
    reloads.online()
    expect(nav.reloads).toBe(0)
  })

  it('stays as it is once the player has gone to another screen, or it has loaded again', () => {
    const { nav, reloads } = screen('app.leaderboard')
    reloads.unanswered('GET', 'leaderboard')
    nav.go('app.friends')
    reloads.online()
    expect(nav.reloads).toBe(0)
    // This failure is remembered for app.friends, now current; shown() then clears it.
    reloads.unanswered('GET', 'friend')
    reloads.shown({ id: 'app.friends', params: {} })
    reloads.online()
    expect(nav.reloads).toBe(0)
  })
})
