// Every screen's page, by screen id: the composition root hands them to the routes, so that the
// frame's screen map names no feature. Each page loads on its first visit, but for the sign-in
// frame and its walkthrough: every launch starts there, so they come with the app's first file
// rather than in files of their own after it.
import AuthFrame from '@/account/AuthFrame.vue'
import WalkthroughScreen from '@/account/WalkthroughScreen.vue'
import { loaded, type PageLoader } from '@/nav/routes'
import type { ScreenId } from '@/nav/screen-ids'

/**
 * Two screen ids below, app.dashboard and app.friendDashboard, share this one loader, so both open
 * the same component from the same module. Whichever is visited first fetches it, and the other
 * finds it already loaded. The loader passes nothing on about the id, so the screen has to learn
 * from elsewhere which of the two it is showing.
 */
const dashboard = () => import('@/stats/DashboardScreen.vue')

/**
 * The Record type ties this table to ScreenId: an id without an entry, or an entry whose key is
 * not an id, fails the type check, so a new screen needs its page added here. The import paths
 * stay written out as literals because the bundler reads them to cut each page into its own file;
 * a path put together at run time would lose that. loaded() wraps a component that is already
 * imported, so that it fits the same PageLoader type as the lazy entries.
 */
export const PAGES: Record<ScreenId, PageLoader> = {
  auth: loaded(AuthFrame),
  // The arrow function is what delays the fetch. A bare import() here would start as soon as this
  // module is evaluated, and every launch would then request the page, even one that stays on the
  // sign-in screens.
  app: () => import('@/nav/SideMenuFrame.vue'),
  'auth.walkthrough': loaded(WalkthroughScreen),
  'auth.login': () => import('@/account/LoginScreen.vue'),
  'auth.signup': () => import('@/account/SignupScreen.vue'),
  'auth.forgot-password': () => import('@/account/ForgotPasswordScreen.vue'),
  'app.dashboard': dashboard,
  'app.friendDashboard': dashboard,
  'app.tableLogin': () => import('@/table/LiveTableScreen.vue'),
  'app.historicalGameLogin': () => import('@/historical/HistoricalGameLoginScreen.vue'),
  'app.gameHistory': () => import('@/table/GameHistoryScreen.vue'),
  'app.gameSummary': () => import('@/table/GameSummaryScreen.vue'),
  'app.gameScore': () => import('@/table/GameScoreScreen.vue'),
  'app.wagerHistory': () => import('@/wager/WagerHistoryScreen.vue'),
  'app.historicalGames': () => import('@/historical/HistoricalGamesScreen.vue'),
  'app.historicalGamesDetail': () => import('@/historical/HistoricalGamesDetailScreen.vue'),
  'app.historicalGameSummary': () => import('@/historical/HistoricalGameSummaryScreen.vue'),
  'app.tournament': () => import('@/tournament/TournamentScreen.vue'),
  'app.myTournaments': () => import('@/tournament/MyTournamentsScreen.vue'),
  'app.tournamentSummary': () => import('@/tournament/TournamentSummaryScreen.vue'),
  'app.tournamentSetup': () => import('@/tournament/TournamentSetupScreen.vue'),
  'app.tournamentModify': () => import('@/tournament/TournamentModifyScreen.vue'),
  'app.tournamentInvite': () => import('@/tournament/TournamentInviteScreen.vue'),
  'app.tournamentInvitations': () => import('@/tournament/TournamentInvitationsScreen.vue'),
  'app.friends': () => import('@/friends/FriendsScreen.vue'),
  'app.addFriend': () => import('@/friends/AddFriendScreen.vue'),
  'app.map': () => import('@/friends/MapScreen.vue'),
  'app.leaderboard': () => import('@/stats/LeaderboardScreen.vue'),
  'app.feedback': () => import('@/stats/FeedbackScreen.vue'),
  'app.settings': () => import('@/account/SettingsScreen.vue'),
  'app.miscellaneous': () => import('@/demo/MiscellaneousScreen.vue'),
  'app.maps': () => import('@/demo/MapsScreen.vue'),
  'app.image-picker': () => import('@/demo/ImagePickerScreen.vue'),
  'app.layouts': () => import('@/demo/LayoutsScreen.vue'),
  'app.tinder-cards': () => import('@/demo/TinderCardsScreen.vue'),
  'app.slider': () => import('@/demo/SliderScreen.vue'),
  'app.feeds-categories': () => import('@/demo/FeedsCategoriesScreen.vue'),
  'app.category-feeds': () => import('@/demo/CategoryFeedsScreen.vue'),
  'app.feed-entries': () => import('@/demo/FeedEntriesScreen.vue'),
  'app.wordpress': () => import('@/demo/WordpressScreen.vue'),
  'app.post': () => import('@/demo/PostScreen.vue'),
  'app.forms': () => import('@/demo/FormsScreen.vue'),
  'app.profile': () => import('@/demo/ProfileScreen.vue'),
  'app.bookmarks': () => import('@/demo/BookmarksScreen.vue'),
}
