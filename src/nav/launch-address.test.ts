/*
 * Resolves launch paths against the real route records, with stub pages, and checks which ones
 * name a screen to open.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { screenAtAddress } from '@/nav/launch-address'
import { buildRoutes } from '@/nav/routes'
import { stubPages } from '@/platform/testing/fakes'

const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(stubPages) })

describe('the screen at the launch address', () => {
  it.each([
    ['app/leaderboard', { id: 'app.leaderboard', params: {} }],
    ['app/my-games/12', { id: 'app.gameSummary', params: { gameID: '12' } }],
    ['/app/tournament/T7', { id: 'app.tournament', params: { code: 'T7' } }],
  ])('%s opens its screen', (path, screen) => {
    expect(screenAtAddress(router, path)).toEqual(screen)
  })

  // Resolving follows no redirect, so the empty path and app/nowhere match records whose meta
  // holds no screen. The dashboard and the table login do resolve to screens, but are excluded by
  // id.
  it.each([
    [''],
    ['auth/login'],
    ['app/dashboard'],
    ['app/table-login/1/Table%201'],
    ['app/historical-game-summary'],
    ['app/nowhere'],
    ['join/7'],
    ['%E0%A4%A'],
  ])('"%s" opens nothing of its own', (path) => {
    expect(screenAtAddress(router, path)).toBeNull()
  })
})
