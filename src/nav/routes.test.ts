/*
 * Checks the generated route records against the screen map in both directions. Paths are resolved
 * to a screen and its page props, unmatched paths are pushed to see where they end, and screen ids
 * are resolved by name back to their paths.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteLocationNormalized } from 'vue-router'
import { stubPages } from '@/platform/testing/fakes'
import { buildRoutes, screenOfRoute } from '@/nav/routes'
import { SCREEN_IDS, type ScreenId } from '@/nav/screen-ids'
import { fullRoute, paramNames, screenDef } from '@/nav/screens'

const router = () =>
  createRouter({ history: createMemoryHistory(), routes: buildRoutes(stubPages) })

describe('routes from the screen map', () => {
  // A code left out arrives as an empty text, but the game id stays required, since /app/my-games
  // without it is the history's own path. The my-tournaments path also fits the tournament's code
  // pattern; the router ranks the fixed segment higher.
  it.each([
    ['/auth/walkthrough', 'auth.walkthrough', {}],
    ['/auth', 'auth', {}],
    ['/app/dashboard', 'app.dashboard', {}],
    ['/app/my-games', 'app.gameHistory', {}],
    ['/app/my-games/12', 'app.gameSummary', { gameID: '12' }],
    ['/app/games/12', 'app.gameScore', { gameID: '12' }],
    ['/app/tournament', 'app.tournament', { code: '' }],
    ['/app/tournament/T7', 'app.tournament', { code: 'T7' }],
    ['/app/tournament/my-tournaments', 'app.myTournaments', {}],
    ['/app/tournament/invitations', 'app.tournamentInvitations', {}],
    ['/app/tournament/5/summary', 'app.tournamentSummary', { tournamentID: '5' }],
    ['/app/tournament/5/invite/9', 'app.tournamentInvite', { tournamentID: '5', playerID: '9' }],
    ['/app/friends', 'app.friends', {}],
    ['/app/friends/add', 'app.addFriend', {}],
    ['/app/friends/3/dashboard', 'app.friendDashboard', { friendId: '3' }],
    ['/app/table-login/A1%2FB/Main%20Hall', 'app.tableLogin', { code: 'A1/B', name: 'Main Hall' }],
    ['/app/historicalGame-login', 'app.historicalGameLogin', { code: '', name: '' }],
    ['/app/wordpress', 'app.wordpress', {}],
    ['/app/wordpress/8', 'app.post', { postId: '8' }],
  ])('%s shows %s with %j', (path, screen, params) => {
    const route = router().resolve(path)
    expect(screenOfRoute(route)).toBe(screen)
    // The frame's record comes first in matched and the page's last; the router keeps a single
    // component's props under "default".
    const props = route.matched.at(-1)?.props.default as
      ((to: RouteLocationNormalized) => unknown) | undefined
    // the resolved location is what the router hands the props function once it navigates
    const given = props ? props(route as RouteLocationNormalized) : {}
    expect(given).toEqual({ ...params, 'data-screen': screen })
  })

  it.each([['/app/nowhere'], ['/nowhere'], ['/'], ['/app'], ['/auth/nowhere']])(
    '%s leads to the sign-in frame alone',
    async (path) => {
      // Only a real navigation follows redirects; resolve would stop at the record that holds one.
      const r = router()
      await r.push(path)
      expect(r.currentRoute.value.fullPath).toBe('/auth')
      expect(screenOfRoute(r.currentRoute.value)).toBe('auth')
    },
  )

  it('gives every screen a route that leads back to it', () => {
    const r = router()
    // Frame ids have no dot and are left out: the side-menu frame's record has no name to resolve.
    for (const id of SCREEN_IDS.filter((s) => s.includes('.')) as ScreenId[]) {
      // Each parameter gets a value made from its own name, so a swapped or dropped one shows in
      // the path.
      const params = Object.fromEntries(
        paramNames(screenDef(id).route).map((name) => [name, `v-${name}`]),
      )
      const route = r.resolve({ name: id, params })
      expect(screenOfRoute(route), id).toBe(id)
      // For app.gameSummary, :gameID becomes v-gameID, so the path must be /app/my-games/v-gameID.
      expect(route.path, id).toBe(fullRoute(id).replace(/:([A-Za-z0-9_]+)/g, 'v-$1'))
    }
  })
})
