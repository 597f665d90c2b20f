/*
 * Sets up to two sessions on a fresh app state and checks which status the banner text comes from.
 */
import { describe, expect, it } from 'vitest'
import { createAppState } from '@/app-state'
import { bannerStatus } from '@/table/match-status'
import type { LiveTableSession } from '@/table/types'

/**
 * The cast is enough because bannerStatus reads nothing but matchStatus from the live session.
 */
const live = (matchStatus: string) => ({ matchStatus }) as LiveTableSession

describe('the match-status banner', () => {
  it.each([
    ['no game', null, null, ''],
    ['a live game', 'Game in Progress', null, 'Game in Progress'],
    ['a historical game only', null, 'Chasing 120', 'Chasing 120'],
    ['both: the live one', 'Game Finished!', 'Chasing 120', 'Game Finished!'],
    ['a live game without a status hides it, even beside a historical one', '', 'Chasing 120', ''],
  ])('%s', (_case, liveStatus, historicalStatus, shown) => {
    const state = createAppState()
    // Null leaves the session unset, while an empty string sets one without a status, which must
    // still win over the historical game.
    if (liveStatus !== null) state.tableLoginScope = live(liveStatus)
    if (historicalStatus !== null)
      state.historicalTableLoginScope = { matchStatus: historicalStatus }
    expect(bannerStatus(state)).toBe(shown)
  })
})
