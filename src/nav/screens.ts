// The screen map as data: every screen with its route, caching and title. Routes and
// the navigator are generated from it; the pages come from the composition root (src/pages.ts).
import type { ScreenId } from '@/nav/screen-ids'

/**
 * Frames and screens share this shape, but their routes differ: a frame's route starts with a
 * slash and is complete, while a screen's has no leading slash and means nothing until fullRoute
 * joins it to its frame's.
 */
export interface ScreenDef {
  id: ScreenId
  /** the frame's route, or the screen's own pattern under its frame (":name" is a parameter) */
  route: string
  /**
   * Has no default, unlike the two optional fields below, so each new entry must state it.
   */
  cached: boolean
  /** the top bar always offers the menu, never a back button (the dashboards) */
  menuOnly?: boolean
  /** what the top bar shows; the page may show more (a friend's name, a tournament's) */
  title?: string
}

/**
 * The ids here hold no point, which is how fullRoute tells a frame from a screen, and they must
 * match the values frameOf returns, since those are looked up again with screenDef.
 */
export const FRAMES: readonly ScreenDef[] = [
  { id: 'auth', route: '/auth', cached: true },
  {
    id: 'app',
    route: '/app',
    cached: true,
  },
]

/**
 * Each id is a frame's id, a point and the screen's own name, so the prefix decides which frame's
 * route goes in front. Patterns can overlap: "tournament/my-tournaments" also fits
 * "tournament/:code" with "my-tournaments" as the code, so a matcher has to prefer the literal
 * route.
 */
export const SCREENS: readonly ScreenDef[] = [
  {
    id: 'auth.walkthrough',
    route: 'walkthrough',
    cached: false,
  },
  { id: 'auth.login', route: 'login', cached: false },
  {
    id: 'auth.signup',
    route: 'signup',
    cached: false,
  },
  {
    id: 'auth.forgot-password',
    route: 'forgot-password',
    cached: false,
  },

  {
    id: 'app.dashboard',
    route: 'dashboard',
    cached: false,
    menuOnly: true,
    title: 'Wickora',
  },
  {
    id: 'app.friendDashboard',
    route: 'friends/:friendId/dashboard',
    cached: false,
    menuOnly: true,
    title: "Friend's Stats",
  },
  {
    id: 'app.tableLogin',
    route: 'table-login/:code/:name',
    cached: false,
    title: 'Wickora',
  },
  {
    id: 'app.historicalGameLogin',
    route: 'historicalGame-login/:code/:name',
    cached: false,
    title: 'HistoricalGame',
  },
  {
    id: 'app.gameHistory',
    route: 'my-games',
    cached: false,
    title: 'My Games',
  },
  {
    id: 'app.gameSummary',
    route: 'my-games/:gameID',
    cached: false,
    title: 'Game Summary',
  },
  {
    id: 'app.gameScore',
    route: 'games/:gameID',
    cached: false,
    title: 'Game Scoreboard',
  },
  {
    id: 'app.wagerHistory',
    route: 'my-wagers',
    cached: false,
    title: 'My Wagers',
  },
  {
    id: 'app.historicalGames',
    route: 'historical-games',
    cached: false,
    title: 'Historical Games',
  },
  {
    id: 'app.historicalGamesDetail',
    route: 'historical-games-detail',
    cached: false,
    title: 'Historical Games Detail',
  },
  {
    id: 'app.historicalGameSummary',
    route: 'historical-game-summary',
    cached: false,
    title: 'Games Summary',
  },
  {
    id: 'app.tournament',
    route: 'tournament/:code',
    cached: false,
    title: 'Tournament',
  },
  {
    id: 'app.myTournaments',
    route: 'tournament/my-tournaments',
    cached: false,
    title: 'My Tournaments',
  },
  {
    id: 'app.tournamentSummary',
    route: 'tournament/:tournamentID/summary',
    cached: false,
    title: 'My Tournaments',
  },
  {
    id: 'app.tournamentSetup',
    route: 'tournament-setup',
    cached: false,
    title: 'Tournament Setup',
  },
  {
    id: 'app.tournamentModify',
    route: 'tournament/:tournamentID/modify',
    cached: false,
    title: 'Tournament: ',
  },
  {
    id: 'app.tournamentInvite',
    route: 'tournament/:tournamentID/invite/:playerID',
    cached: false,
    title: 'Invite a User',
  },
  {
    id: 'app.tournamentInvitations',
    route: 'tournament/invitations',
    cached: false,
    title: 'Tournament Invitations',
  },
  {
    id: 'app.friends',
    route: 'friends',
    cached: false,
    title: 'Friends',
  },
  {
    id: 'app.addFriend',
    route: 'friends/add',
    cached: false,
    title: 'Add Friends',
  },
  {
    id: 'app.map',
    route: 'map',
    cached: false,
    title: 'Devices Map',
  },
  {
    id: 'app.leaderboard',
    route: 'leaderboard',
    cached: false,
    title: 'Leaderboard',
  },
  {
    id: 'app.feedback',
    route: 'feedback',
    cached: false,
    title: 'Feedback',
  },
  {
    id: 'app.settings',
    route: 'settings',
    cached: true,
    title: 'Settings',
  },

  {
    id: 'app.miscellaneous',
    route: 'miscellaneous',
    cached: true,
    title: 'Miscellaneous',
  },
  {
    id: 'app.maps',
    route: 'miscellaneous/maps',
    cached: true,
    title: 'Maps',
  },
  {
    id: 'app.image-picker',
    route: 'miscellaneous/image-picker',
    cached: true,
    title: 'Image Picker',
  },
  {
    id: 'app.layouts',
    route: 'layouts',
    cached: true,
    title: 'Layouts',
  },
  {
    id: 'app.tinder-cards',
    route: 'layouts/tinder-cards',
    cached: true,
    title: 'Cards',
  },
  {
    id: 'app.slider',
    route: 'layouts/slider',
    cached: true,
    title: 'Slider',
  },
  {
    id: 'app.feeds-categories',
    route: 'feeds-categories',
    cached: true,
    title: 'Feeds',
  },
  {
    id: 'app.category-feeds',
    route: 'category-feeds/:categoryId',
    cached: true,
    title: 'Category Feeds',
  },
  {
    id: 'app.feed-entries',
    route: 'feed-entries/:categoryId/:sourceId',
    cached: true,
    title: 'Feed Entries',
  },
  {
    id: 'app.wordpress',
    route: 'wordpress',
    cached: true,
    title: 'Blog',
  },
  {
    id: 'app.post',
    route: 'wordpress/:postId',
    cached: true,
    title: 'Post',
  },
  {
    id: 'app.forms',
    route: 'forms',
    cached: true,
    title: 'Forms',
  },
  {
    id: 'app.profile',
    route: 'profile',
    cached: true,
    title: 'Profile',
  },
  {
    id: 'app.bookmarks',
    route: 'bookmarks',
    cached: true,
    title: 'Bookmarks',
  },
]

/**
 * Built once when the module loads, so later changes to the lists' membership would not show up
 * here. Should two entries share an id, the later one wins, and screens come after frames. The key
 * is a plain string so that isScreenId can look up names not yet known to be ids.
 */
const byId = new Map<string, ScreenDef>([...FRAMES, ...SCREENS].map((s) => [s.id, s]))

/**
 * Takes frame ids as well as screen ids, and returns the shared entry itself, not a copy, so
 * callers must not change it.
 */
export function screenDef(id: ScreenId): ScreenDef {
  const def = byId.get(id)
  // ScreenId is checked only at compile time: a cast string, or an id of the type with no entry in
  // either list, ends here instead of passing undefined on.
  if (!def) throw new Error(`unknown screen ${id}`)
  return def
}

/**
 * Narrows a value of unknown origin before it goes to screenDef. Frame ids such as "auth" pass
 * too, and the match is exact, including case.
 */
export function isScreenId(name: unknown): name is ScreenId {
  // The type test comes first because the map takes only strings; null, undefined and numbers give
  // false without a lookup.
  return typeof name === 'string' && byId.has(name)
}

/** The frame a screen lives in: the part of its id before the point. */
export function frameOf(id: ScreenId): 'auth' | 'app' {
  // Only the prefix is tested, and whatever does not start with "app" counts as "auth", so a third
  // frame would need its own case here. A frame's id gives itself.
  return id.startsWith('app') ? 'app' : 'auth'
}

/** The names of a route's parameters, in order. */
export function paramNames(route: string): string[] {
  // matchAll throws without the g flag. Group 1 leaves out the colon:
  // "tournament/:tournamentID/invite/:playerID" gives ["tournamentID", "playerID"], and a route
  // without parameters gives an empty array.
  return [...route.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => m[1] ?? '')
}

/** The full route of a screen: the frame's route and the screen's own pattern. */
export function fullRoute(id: ScreenId): string {
  const def = screenDef(id)
  // A frame's route is already complete; without this return "auth" would become "/auth//auth".
  if (!id.includes('.')) return def.route
  // For "app.gameScore" this joins "/app" and "games/:gameID" into "/app/games/:gameID";
  // parameters stay as patterns and are not filled in.
  return `${screenDef(frameOf(id)).route}/${def.route}`
}
