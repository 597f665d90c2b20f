// What the composition root (context.ts) builds and provides to every screen; tests build fakes of
// the same shapes.
import { inject, type InjectionKey } from 'vue'
import type { AppState } from '@/app-state'
import type { SignInBanner } from '@/account/sign-in-banner'
import type { GCMService, LoginService, UserCredential } from '@/account/types'
import type { FriendService } from '@/friends/types'
import type { LoginToken, StoredServerPointer } from '@/net/server-client'
import type { DirectRequests, HTTPService } from '@/net/types'
import type {
  AppPlatform,
  Clock,
  CodeScanner,
  Dialogs,
  FacebookLogin,
  GAService,
  Geocoder,
  KeyValueStore,
  Log,
  MailComposer,
  MapViewFactory,
  Navigator,
  PushBus,
  RegionSnapshot,
  ShareSheet,
} from '@/platform/ports'
import type { FeedbackService } from '@/stats/types'
import type { RunningGame } from '@/table/running-game'
import type { TableService } from '@/table/table.service.types'
import type { MatchBanner } from '@/ui/match-banner'

/** Built by the frame: platform adapters, the server client, the navigator, the push bus. */
export interface CoreDeps {
  state: AppState
  clock: Clock
  log: Log
  nav: Navigator
  dialogs: Dialogs
  push: PushBus
  analytics: GAService
  platform: AppPlatform
  storage: KeyValueStore
  http: HTTPService
  direct: DirectRequests
  serverPointer: StoredServerPointer
  /** the login token the requests carry */
  authToken: LoginToken
  /** true exactly in the consumer build */
  isConsumerBuild: boolean
  /** true when running inside the Capacitor shell on a phone */
  isNative: boolean
  /** settles once the page has painted its first content (a few seconds on, where not told) */
  firstPaint(): Promise<void>
}

/** account/setup.ts */
export interface AccountDeps {
  login: LoginService
  credentials: UserCredential
  gcm: GCMService
  facebook: FacebookLogin
  protectedStorage: KeyValueStore
  /** the sign-in screens' error banner */
  signInBanner: SignInBanner
}

/** table/setup.ts */
export interface TableDeps {
  tables: TableService
  /** the way back to the running game and out of it */
  runningGame: RunningGame
  /** what the match-status banner on many screens shows: the running game's status */
  matchBanner: MatchBanner
  share: ShareSheet
  snapshot: RegionSnapshot
  /** reads a table's QR code */
  scanner: CodeScanner
}

/** stats/setup.ts */
export interface StatsDeps {
  feedback: FeedbackService
  mail: MailComposer
}

/** friends/setup.ts */
export interface FriendsDeps {
  friends: FriendService
  /** the map view of the table map, and the geocoder that places tables by their address */
  maps: MapViewFactory
  geocoder: Geocoder
}

export type AppDeps = CoreDeps & AccountDeps & TableDeps & StatsDeps & FriendsDeps

export const DEPS: InjectionKey<AppDeps> = Symbol('deps')

/** The screens' way to the app's dependencies. */
export function useDeps(): AppDeps {
  const deps = inject(DEPS)
  if (!deps) throw new Error('dependencies not provided')
  return deps
}
