// The screen map as data: every screen with its route, page, controller, caching and title.
// Routes and the navigator are generated from it.
import type { Component } from 'vue'
import type { ScreenId } from '@/nav/screen-ids'

export type PageLoader = () => Promise<{ default: Component }>

export interface ScreenDef {
  id: ScreenId
  /** the frame's route, or the screen's own pattern under its frame (":name" is a parameter) */
  route: string
  page: PageLoader
  controller: string | null
  cached: boolean
  /** what the top bar shows; the page may show more (a friend's name, a tournament's) */
  title?: string
}

const account = {
  frame: () => import('@/account/AuthFrame.vue'),
  walkthrough: () => import('@/account/WalkthroughScreen.vue'),
  login: () => import('@/account/LoginScreen.vue'),
  signup: () => import('@/account/SignupScreen.vue'),
  forgot: () => import('@/account/ForgotPasswordScreen.vue'),
  settings: () => import('@/account/SettingsScreen.vue'),
}
const dashboard = () => import('@/stats/DashboardScreen.vue')
const demo = (name: string) => () => import(`../demo/${name}.vue`)

export const FRAMES: readonly ScreenDef[] = [
  { id: 'auth', route: '/auth', page: account.frame, controller: 'AuthCtrl', cached: true },
  {
    id: 'app',
    route: '/app',
    page: () => import('@/nav/SideMenuFrame.vue'),
    controller: 'AppCtrl',
    cached: true,
  },
]

export const SCREENS: readonly ScreenDef[] = [
  {
    id: 'auth.walkthrough',
    route: 'walkthrough',
    page: account.walkthrough,
    controller: 'WalkThroughCtrl',
    cached: false,
  },
  { id: 'auth.login', route: 'login', page: account.login, controller: 'LoginCtrl', cached: false },
  {
    id: 'auth.signup',
    route: 'signup',
    page: account.signup,
    controller: 'SignupCtrl',
    cached: false,
  },
  {
    id: 'auth.forgot-password',
    route: 'forgot-password',
    page: account.forgot,
    controller: 'ForgotPasswordCtrl',
    cached: false,
  },

  {
    id: 'app.dashboard',
    route: 'dashboard',
    page: dashboard,
    controller: 'DashboardCtrl',
    cached: false,
    title: 'Wickora',
  },
  {
    id: 'app.friendDashboard',
    route: 'friends/:friendId/dashboard',
    page: dashboard,
    controller: 'DashboardCtrl',
    cached: false,
    title: "Friend's Stats",
  },
  {
    id: 'app.tableLogin',
    route: 'table-login/:code/:name',
    page: () => import('@/table/LiveTableScreen.vue'),
    controller: 'TableCtrl',
    cached: false,
    title: 'Wickora',
  },
  {
    id: 'app.historicalGameLogin',
    route: 'historicalGame-login/:code/:name',
    page: () => import('@/historical/HistoricalGameLoginScreen.vue'),
    controller: 'historicalGameTableCtrl',
    cached: false,
    title: 'HistoricalGame',
  },
  {
    id: 'app.gameHistory',
    route: 'my-games',
    page: () => import('@/table/GameHistoryScreen.vue'),
    controller: 'GameHistoryCtrl',
    cached: false,
    title: 'My Games',
  },
  {
    id: 'app.gameSummary',
    route: 'my-games/:gameID',
    page: () => import('@/table/GameSummaryScreen.vue'),
    controller: 'GameSummaryCtrl',
    cached: false,
    title: 'Game Summary',
  },
  {
    id: 'app.gameScore',
    route: 'games/:gameID',
    page: () => import('@/table/GameScoreScreen.vue'),
    controller: 'GameScoreCtrl',
    cached: false,
    title: 'Game Scoreboard',
  },
  {
    id: 'app.wagerHistory',
    route: 'my-wagers',
    page: () => import('@/wager/WagerHistoryScreen.vue'),
    controller: 'WagerHistoryCtrl',
    cached: false,
    title: 'My Wagers',
  },
  {
    id: 'app.historicalGames',
    route: 'historical-games',
    page: () => import('@/historical/HistoricalGamesScreen.vue'),
    controller: 'HistoricalGamesCtrl',
    cached: false,
    title: 'Historical Games',
  },
  {
    id: 'app.historicalGamesDetail',
    route: 'historical-games-detail',
    page: () => import('@/historical/HistoricalGamesDetailScreen.vue'),
    controller: 'HistoricalGamesDetailCtrl',
    cached: false,
    title: 'Historical Games Detail',
  },
  {
    id: 'app.historicalGameSummary',
    route: 'historical-game-summary',
    page: () => import('@/historical/HistoricalGameSummaryScreen.vue'),
    controller: 'HistoricalGameSummaryCtrl',
    cached: false,
    title: 'Games Summary',
  },
  {
    id: 'app.tournament',
    route: 'tournament/:code',
    page: () => import('@/tournament/TournamentScreen.vue'),
    controller: 'TournamentCtrl',
    cached: false,
    title: 'Tournament',
  },
  {
    id: 'app.myTournaments',
    route: 'tournament/my-tournaments',
    page: () => import('@/tournament/MyTournamentsScreen.vue'),
    controller: 'MyTournamentsCtrl',
    cached: false,
    title: 'My Tournaments',
  },
  {
    id: 'app.tournamentSummary',
    route: 'tournament/:tournamentID/summary',
    page: () => import('@/tournament/TournamentSummaryScreen.vue'),
    controller: 'TournamentSummaryCtrl',
    cached: false,
    title: 'My Tournaments',
  },
  {
    id: 'app.tournamentSetup',
    route: 'tournament-setup',
    page: () => import('@/tournament/TournamentSetupScreen.vue'),
    controller: 'TournamentSetupCtrl',
    cached: false,
    title: 'Tournament Setup',
  },
  {
    id: 'app.tournamentModify',
    route: 'tournament/:tournamentID/modify',
    page: () => import('@/tournament/TournamentModifyScreen.vue'),
    controller: 'TournamentModifyCtrl',
    cached: false,
    title: 'Tournament: ',
  },
  {
    id: 'app.tournamentInvite',
    route: 'tournament/:tournamentID/invite/:playerID',
    page: () => import('@/tournament/TournamentInviteScreen.vue'),
    controller: 'TournamentInviteCtrl',
    cached: false,
    title: 'Invite a User',
  },
  {
    id: 'app.tournamentInvitations',
    route: 'tournament/invitations',
    page: () => import('@/tournament/TournamentInvitationsScreen.vue'),
    controller: 'TournamentInvitationsCtrl',
    cached: false,
    title: 'Tournament Invitations',
  },
  {
    id: 'app.friends',
    route: 'friends',
    page: () => import('@/friends/FriendsScreen.vue'),
    controller: 'FriendsCtrl',
    cached: false,
    title: 'Friends',
  },
  {
    id: 'app.addFriend',
    route: 'friends/add',
    page: () => import('@/friends/AddFriendScreen.vue'),
    controller: 'AddFriendCtrl',
    cached: false,
    title: 'Add Friends',
  },
  {
    id: 'app.map',
    route: 'map',
    page: () => import('@/friends/MapScreen.vue'),
    controller: 'MapCtrl',
    cached: false,
    title: 'Devices Map',
  },
  {
    id: 'app.leaderboard',
    route: 'leaderboard',
    page: () => import('@/stats/LeaderboardScreen.vue'),
    controller: 'LeaderboardCtrl',
    cached: false,
    title: 'Leaderboard',
  },
  {
    id: 'app.feedback',
    route: 'feedback',
    page: () => import('@/stats/FeedbackScreen.vue'),
    controller: 'FeedbackCtrl',
    cached: false,
    title: 'Feedback',
  },
  {
    id: 'app.settings',
    route: 'settings',
    page: account.settings,
    controller: 'SettingsCtrl',
    cached: true,
    title: 'Settings',
  },

  {
    id: 'app.miscellaneous',
    route: 'miscellaneous',
    page: demo('MiscellaneousScreen'),
    controller: null,
    cached: true,
    title: 'Miscellaneous',
  },
  {
    id: 'app.maps',
    route: 'miscellaneous/maps',
    page: demo('MapsScreen'),
    controller: 'MapsCtrl',
    cached: true,
    title: 'Maps',
  },
  {
    id: 'app.image-picker',
    route: 'miscellaneous/image-picker',
    page: demo('ImagePickerScreen'),
    controller: 'ImagePickerCtrl',
    cached: true,
    title: 'Image Picker',
  },
  {
    id: 'app.layouts',
    route: 'layouts',
    page: demo('LayoutsScreen'),
    controller: null,
    cached: true,
    title: 'Layouts',
  },
  {
    id: 'app.tinder-cards',
    route: 'layouts/tinder-cards',
    page: demo('TinderCardsScreen'),
    controller: 'TinderCardsCtrl',
    cached: true,
    title: 'Cards',
  },
  {
    id: 'app.slider',
    route: 'layouts/slider',
    page: demo('SliderScreen'),
    controller: null,
    cached: true,
    title: 'Slider',
  },
  {
    id: 'app.feeds-categories',
    route: 'feeds-categories',
    page: demo('FeedsCategoriesScreen'),
    controller: 'FeedsCategoriesCtrl',
    cached: true,
    title: 'Feeds',
  },
  {
    id: 'app.category-feeds',
    route: 'category-feeds/:categoryId',
    page: demo('CategoryFeedsScreen'),
    controller: 'CategoryFeedsCtrl',
    cached: true,
    title: 'Category Feeds',
  },
  {
    id: 'app.feed-entries',
    route: 'feed-entries/:categoryId/:sourceId',
    page: demo('FeedEntriesScreen'),
    controller: 'FeedEntriesCtrl',
    cached: true,
    title: 'Feed Entries',
  },
  {
    id: 'app.wordpress',
    route: 'wordpress',
    page: demo('WordpressScreen'),
    controller: 'WordpressCtrl',
    cached: true,
    title: 'Blog',
  },
  {
    id: 'app.post',
    route: 'wordpress/:postId',
    page: demo('PostScreen'),
    controller: 'WordpressPostCtrl',
    cached: true,
    title: 'Post',
  },
  {
    id: 'app.forms',
    route: 'forms',
    page: demo('FormsScreen'),
    controller: null,
    cached: true,
    title: 'Forms',
  },
  {
    id: 'app.profile',
    route: 'profile',
    page: demo('ProfileScreen'),
    controller: 'ProfileCtrl',
    cached: true,
    title: 'Profile',
  },
  {
    id: 'app.bookmarks',
    route: 'bookmarks',
    page: demo('BookmarksScreen'),
    controller: 'BookMarksCtrl',
    cached: true,
    title: 'Bookmarks',
  },
]

const byId = new Map<string, ScreenDef>([...FRAMES, ...SCREENS].map((s) => [s.id, s]))

export function screenDef(id: ScreenId): ScreenDef {
  const def = byId.get(id)
  if (!def) throw new Error(`unknown screen ${id}`)
  return def
}

export function isScreenId(name: unknown): name is ScreenId {
  return typeof name === 'string' && byId.has(name)
}

/** The frame a screen lives in: the part of its id before the point. */
export function frameOf(id: ScreenId): 'auth' | 'app' {
  return id.startsWith('app') ? 'app' : 'auth'
}

/** The names of a route's parameters, in order. */
export function paramNames(route: string): string[] {
  return [...route.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => m[1] ?? '')
}

/** The full route of a screen: the frame's route and the screen's own pattern. */
export function fullRoute(id: ScreenId): string {
  const def = screenDef(id)
  if (!id.includes('.')) return def.route
  return `${screenDef(frameOf(id)).route}/${def.route}`
}
