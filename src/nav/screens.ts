// The screen map as data: every screen with its route, controller, caching and title. Routes and
// the navigator are generated from it; the pages come from the composition root (src/pages.ts).
import type { ScreenId } from '@/nav/screen-ids'

/**
 * Frames and screens share this shape; the id tells them apart, since a screen's id has a point
 * after its frame's name and a frame's id has none.
 */
export interface ScreenDef {
  /**
   * The lookup key in byId, so it must be unique: of two entries with one id, the later would
   * silently replace the earlier.
   */
  id: ScreenId
  /** the frame's route, or the screen's own pattern under its frame (":name" is a parameter) */
  route: string
  /**
   * Null for a screen without a controller, such as app.forms or app.slider. A name can occur
   * twice: app.dashboard and app.friendDashboard both use DashboardCtrl, so a controller name
   * doesn't lead back to one screen.
   */
  controller: string | null
  cached: boolean
  /** the top bar always offers the menu, never a back button (the dashboards) */
  menuOnly?: boolean
  /** what the top bar shows; the page may show more (a friend's name, a tournament's) */
  title?: string
}

/**
 * Frame routes start with a slash and end without one, because fullRoute puts in the slash that
 * follows. A new frame needs a change in frameOf too, which knows just these two.
 */
export const FRAMES: readonly ScreenDef[] = [
  { id: 'auth', route: '/auth', controller: 'AuthCtrl', cached: true },
  {
    id: 'app',
    route: '/app',
    controller: 'AppCtrl',
    cached: true,
  },
]

/**
 * Routes here have no leading slash and leave out the frame. Patterns can overlap:
 * tournament/invitations also fits tournament/:code, which stands earlier, so the order of entries
 * counts for a matcher that takes the first fit.
 */
export const SCREENS: readonly ScreenDef[] = [
  {
    id: 'auth.walkthrough',
    route: 'walkthrough',
    controller: 'WalkThroughCtrl',
    cached: false,
  },
  { id: 'auth.login', route: 'login', controller: 'LoginCtrl', cached: false },
  {
    id: 'auth.signup',
    route: 'signup',
    controller: 'SignupCtrl',
    cached: false,
  },
  {
    id: 'auth.forgot-password',
    route: 'forgot-password',
    controller: 'ForgotPasswordCtrl',
    cached: false,
  },

  {
    id: 'app.dashboard',
    route: 'dashboard',
    controller: 'DashboardCtrl',
    cached: false,
    menuOnly: true,
    title: 'Wickora',
  },
  {
    id: 'app.friendDashboard',
    route: 'friends/:friendId/dashboard',
    controller: 'DashboardCtrl',
    cached: false,
    menuOnly: true,
    title: "Friend's Stats",
  },
  {
    id: 'app.tableLogin',
    route: 'table-login/:code/:name',
    controller: 'TableCtrl',
    cached: false,
    title: 'Wickora',
  },
  {
    id: 'app.historicalGameLogin',
    route: 'historicalGame-login/:code/:name',
    controller: 'historicalGameTableCtrl',
    cached: false,
    title: 'HistoricalGame',
  },
  {
    id: 'app.gameHistory',
    route: 'my-games',
    controller: 'GameHistoryCtrl',
    cached: false,
    title: 'My Games',
  },
  {
    id: 'app.gameSummary',
    route: 'my-games/:gameID',
    controller: 'GameSummaryCtrl',
    cached: false,
    title: 'Game Summary',
  },
  {
    id: 'app.gameScore',
    route: 'games/:gameID',
    controller: 'GameScoreCtrl',
    cached: false,
    title: 'Game Scoreboard',
  },
  {
    id: 'app.wagerHistory',
    route: 'my-wagers',
    controller: 'WagerHistoryCtrl',
    cached: false,
    title: 'My Wagers',
  },
  {
    id: 'app.historicalGames',
    route: 'historical-games',
    controller: 'HistoricalGamesCtrl',
    cached: false,
    title: 'Historical Games',
  },
  {
    id: 'app.historicalGamesDetail',
    route: 'historical-games-detail',
    controller: 'HistoricalGamesDetailCtrl',
    cached: false,
    title: 'Historical Games Detail',
  },
  {
    id: 'app.historicalGameSummary',
    route: 'historical-game-summary',
    controller: 'HistoricalGameSummaryCtrl',
    cached: false,
    title: 'Games Summary',
  },
  {
    id: 'app.tournament',
    route: 'tournament/:code',
    controller: 'TournamentCtrl',
    cached: false,
    title: 'Tournament',
  },
  {
    id: 'app.myTournaments',
    route: 'tournament/my-tournaments',
    controller: 'MyTournamentsCtrl',
    cached: false,
    title: 'My Tournaments',
  },
  {
    id: 'app.tournamentSummary',
    route: 'tournament/:tournamentID/summary',
    controller: 'TournamentSummaryCtrl',
    cached: false,
    title: 'My Tournaments',
  },
  {
    id: 'app.tournamentSetup',
    route: 'tournament-setup',
    controller: 'TournamentSetupCtrl',
    cached: false,
    title: 'Tournament Setup',
  },
  {
    id: 'app.tournamentModify',
    route: 'tournament/:tournamentID/modify',
    controller: 'TournamentModifyCtrl',
    cached: false,
    title: 'Tournament: ',
  },
  {
    id: 'app.tournamentInvite',
    route: 'tournament/:tournamentID/invite/:playerID',
    controller: 'TournamentInviteCtrl',
    cached: false,
    title: 'Invite a User',
  },
  {
    id: 'app.tournamentInvitations',
    route: 'tournament/invitations',
    controller: 'TournamentInvitationsCtrl',
    cached: false,
    title: 'Tournament Invitations',
  },
  {
    id: 'app.friends',
    route: 'friends',
    controller: 'FriendsCtrl',
    cached: false,
    title: 'Friends',
  },
  {
    id: 'app.addFriend',
    route: 'friends/add',
    controller: 'AddFriendCtrl',
    cached: false,
    title: 'Add Friends',
  },
  {
    id: 'app.map',
    route: 'map',
    controller: 'MapCtrl',
    cached: false,
    title: 'Devices Map',
  },
  {
    id: 'app.leaderboard',
    route: 'leaderboard',
    controller: 'LeaderboardCtrl',
    cached: false,
    title: 'Leaderboard',
  },
  {
    id: 'app.feedback',
    route: 'feedback',
    controller: 'FeedbackCtrl',
    cached: false,
    title: 'Feedback',
  },
  {
    id: 'app.settings',
    route: 'settings',
    controller: 'SettingsCtrl',
    cached: true,
    title: 'Settings',
  },

  {
    id: 'app.miscellaneous',
    route: 'miscellaneous',
    controller: null,
    cached: true,
    title: 'Miscellaneous',
  },
  {
    id: 'app.maps',
    route: 'miscellaneous/maps',
    controller: 'MapsCtrl',
    cached: true,
    title: 'Maps',
  },
  {
    id: 'app.image-picker',
    route: 'miscellaneous/image-picker',
    controller: 'ImagePickerCtrl',
    cached: true,
    title: 'Image Picker',
  },
  {
    id: 'app.layouts',
    route: 'layouts',
    controller: null,
    cached: true,
    title: 'Layouts',
  },
  {
    id: 'app.tinder-cards',
    route: 'layouts/tinder-cards',
    controller: 'TinderCardsCtrl',
    cached: true,
    title: 'Cards',
  },
  {
    id: 'app.slider',
    route: 'layouts/slider',
    controller: null,
    cached: true,
    title: 'Slider',
  },
  {
    id: 'app.feeds-categories',
    route: 'feeds-categories',
    controller: 'FeedsCategoriesCtrl',
    cached: true,
    title: 'Feeds',
  },
  {
    id: 'app.category-feeds',
    route: 'category-feeds/:categoryId',
    controller: 'CategoryFeedsCtrl',
    cached: true,
    title: 'Category Feeds',
  },
  {
    id: 'app.feed-entries',
    route: 'feed-entries/:categoryId/:sourceId',
    controller: 'FeedEntriesCtrl',
    cached: true,
    title: 'Feed Entries',
  },
  {
    id: 'app.wordpress',
    route: 'wordpress',
    controller: 'WordpressCtrl',
    cached: true,
    title: 'Blog',
  },
  {
    id: 'app.post',
    route: 'wordpress/:postId',
    controller: 'WordpressPostCtrl',
    cached: true,
    title: 'Post',
  },
  {
    id: 'app.forms',
    route: 'forms',
    controller: null,
    cached: true,
    title: 'Forms',
  },
  {
    id: 'app.profile',
    route: 'profile',
    controller: 'ProfileCtrl',
    cached: true,
    title: 'Profile',
  },
  {
    id: 'app.bookmarks',
    route: 'bookmarks',
    controller: 'BookMarksCtrl',
    cached: true,
    title: 'Bookmarks',
  },
]

/**
 * Built once, when the module loads, from frames and screens together, because fullRoute looks up
 * the frame's own entry here as well. The key type is string rather than ScreenId so that
 * isScreenId can ask about a name not yet known to be an id.
 */
const byId = new Map<string, ScreenDef>([...FRAMES, ...SCREENS].map((s) => [s.id, s]))

export function screenDef(id: ScreenId): ScreenDef {
  const def = byId.get(id)
  // An id can pass the type check and still have no entry, because the array types don't demand
  // one for each id. Throwing here names the missing id instead of letting undefined fail further
  // on.
  if (!def) throw new Error(`unknown screen ${id}`)
  return def
}

/**
 * Narrows an unknown value by an exact, case-sensitive lookup. Frames pass too: app and
 * app.friends give true, while an empty string or a number gives false.
 */
export function isScreenId(name: unknown): name is ScreenId {
  return typeof name === 'string' && byId.has(name)
}

/** The frame a screen lives in: the part of its id before the point. */
export function frameOf(id: ScreenId): 'auth' | 'app' {
  // Tests just the leading letters: the frame id app gives itself, app.map gives app, and whatever
  // doesn't start with app falls to auth.
  return id.startsWith('app') ? 'app' : 'auth'
}

/** The names of a route's parameters, in order. */
export function paramNames(route: string): string[] {
  // The group leaves out the colon: feed-entries/:categoryId/:sourceId gives categoryId and
  // sourceId, and a route without parameters gives an empty array. A name ends at the first
  // character that isn't a letter, digit or underscore, so a hyphen would cut it short. matchAll
  // throws without the g flag.
  return [...route.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => m[1] ?? '')
}

/** The full route of a screen: the frame's route and the screen's own pattern. */
export function fullRoute(id: ScreenId): string {
  const def = screenDef(id)
  // A frame's route is already complete; without this return, app would become /app//app.
  if (!id.includes('.')) return def.route
  // Parameters stay as placeholders: app.friendDashboard gives /app/friends/:friendId/dashboard.
  return `${screenDef(frameOf(id)).route}/${def.route}`
}
