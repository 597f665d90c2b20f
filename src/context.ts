// The composition root: builds the platform adapters, the server client, the navigator and the
// features' services, and wires the frame's app-wide hooks.
import { Capacitor } from '@capacitor/core'
import { offerUpdates } from '@/nav/app-update'
import type { Router } from 'vue-router'
import { setupAccount } from '@/account/setup'
import { createAppState } from '@/app-state'
import { isConsumerBuild } from '@/config/settings'
import { setupFriends } from '@/friends/setup'
import type { AppDeps, CoreDeps } from '@/deps'
import {
  createDirectRequests,
  createHTTPService,
  createLoginToken,
  createServerPointer,
} from '@/net/server-client'
import { createBackButton } from '@/nav/back-button'
import { NETWORK_FAILED } from '@/net/server-error'
import type { FrameServices } from '@/nav/frame'
import { createGoBack, withGoBack } from '@/nav/go-back'
import { createOfflineNotice } from '@/nav/offline-notice'
import { createReloadOnReturn } from '@/nav/reload-on-return'
import { createScreenChangeHooks } from '@/nav/screen-change'
import { loggingAnalytics } from '@/platform/analytics'
import { browserPlatform, layerTookBack, nativePlatform } from '@/platform/app-platform'
import type { BrowserHistory } from '@/platform/browser-history'
import { createBrowserBack } from '@/nav/browser-back'
import { createIonicDialogs } from '@/platform/ionic-dialogs'
import { createIonicNavigator, type IonNavManager } from '@/platform/ionic-navigator'
import { createRequestCount, createScreenReadySignal, watchPages } from '@/platform/screen-ready'
import { browserStorage, nativeStorage } from '@/platform/storage'
import { consoleLog, firstContentPainted, systemClock } from '@/platform/system'
import { createTransitions } from '@/platform/transitions'
import { createPushBus } from '@/push/push-bus'
import { isPresent } from '@/push/push-message'
import { setupStats } from '@/stats/setup'
import { followOpenedLinks, type JoinLink } from '@/table/join-link'
import { setupTables } from '@/table/setup'
import { createWagerListener } from '@/wager/wager-listener'

export interface AppContext {
  deps: AppDeps
  frame: FrameServices
  /** the start-up steps, once the platform is ready */
  start(): Promise<void>
}

export function createContext({
  router,
  ionRouter,
  joinLink = null,
  history,
}: {
  router: Router
  ionRouter: IonNavManager
  /** the join link the app was opened by, if any */
  joinLink?: JoinLink | null
  /** the browser's history, heard before the router hears it (the browser build) */
  history?: BrowserHistory
}): AppContext {
  const isNative = Capacitor.isNativePlatform()
  const log = consoleLog()
  const clock = systemClock()
  const storage = isNative ? nativeStorage() : browserStorage()
  const platform = isNative ? nativePlatform(log, Capacitor.getPlatform()) : browserPlatform(log)
  const analytics = loggingAnalytics(log)
  const transitions = createTransitions(() => platform.isIOS())
  const pages = watchPages(document)
  const navigator = createIonicNavigator({
    router,
    ionRouter,
    animation: transitions.animation,
    pages,
    clock,
  })
  const state = createAppState()
  state.joinLink = joinLink
  const goBackRule = createGoBack({ nav: navigator, state, log })
  const nav = withGoBack(navigator, goBackRule)
  const dialogs = createIonicDialogs()
  const serverPointer = createServerPointer(storage)
  const authToken = createLoginToken()
  // the sign that the screen shown is ready: entered, its requests answered, no loading overlay
  const requests = createRequestCount(() => ready.update())
  const reloads = createReloadOnReturn({ nav: navigator })
  const ready = createScreenReadySignal({
    root: document.documentElement,
    pages,
    current: () => navigator.view.current?.id ?? null,
    busy: () =>
      requests.underWay() > 0 ||
      dialogs.loadingUnderWay() ||
      document.querySelector('ion-loading') !== null,
  })
  dialogs.onLoadingChange(ready.update)
  navigator.onChangeSucceeded(ready.update)

  const core: CoreDeps = {
    state,
    clock,
    log,
    nav,
    dialogs,
    push: createPushBus(log),
    analytics,
    platform,
    storage,
    http: createHTTPService({
      pointer: serverPointer,
      authToken,
      clock,
      underWay: requests,
      onUnanswered: reloads.unanswered,
    }),
    direct: createDirectRequests({ pointer: serverPointer, clock, underWay: requests }),
    serverPointer,
    authToken,
    isConsumerBuild: isConsumerBuild(),
    isNative,
    firstPaint: firstContentPainted,
  }
  const deps: AppDeps = {
    ...core,
    ...setupAccount(core),
    ...setupTables(core),
    ...setupStats(core),
    ...setupFriends(core),
  }

  const wagers = createWagerListener(core)
  const hooks = createScreenChangeHooks({
    analytics,
    state,
    clock,
    log,
    transitions,
    getBadgeCount: () => deps.friends.getBadgeCount(),
    setTitle: (title) => void (document.title = title),
  })
  // a screen whose page could not be fetched: the player is told, and the screen before stays
  navigator.onChangeFailed(() => void dialogs.alert(NETWORK_FAILED, 'Error', 'OK'))
  navigator.onChangeStarted(hooks.started)
  navigator.onChangeSucceeded(hooks.succeeded)
  platform.onBackButton(createBackButton({ nav, dialogs, platform, log, goBack: () => nav.back() }))
  platform.onOffline(createOfflineNotice({ dialogs, clock }))
  navigator.onChangeSucceeded(() => {
    const current = navigator.view.current
    if (current) reloads.shown(current)
  })
  platform.onOnline(reloads.online)
  if (!isNative && history) {
    // the browser's back follows the app's back rather than leaving the site
    const browserBack = createBrowserBack({
      nav,
      state,
      history,
      layerTookBack,
    })
    navigator.onChangeSucceeded(() => {
      const current = navigator.view.current
      if (current) browserBack.shown(current)
    })
  }
  // wickora://table/<code> and the app's web address, opened on a phone
  followOpenedLinks({ platform, state, nav })

  return {
    deps,
    frame: {
      goBackRule,
      withoutScreenChanges: navigator.withoutScreenChanges,
      finishReload: navigator.finishReload,
      transitions: transitions.state,
      view: navigator.view,
      frameListeners: [
        wagers.frameListener,
        deps.runningGame.frameListener,
        // a change to the player's friendships, made by the other player, shows in the badges
        () =>
          core.push.subscribe((message) => {
            if (isPresent(message.friend_info)) hooks.refreshBadges()
          }),
      ],
      exitRunningGame: () => deps.runningGame.exit(),
    },
    async start() {
      // the first request goes to the stored server, if one was chosen
      await serverPointer.load()
      analytics.register()
      nav.startNewHistory()
      nav.go('auth.walkthrough', {}, { noAnimation: true })
      platform.hideKeyboardAccessoryBar()
      platform.styleStatusBarDefault()
      // what the first screen does not need comes once it has been painted, rather than share the
      // network with it: the installed web app's worker, which keeps the shell for offline starts
      // and offers new versions. The popups' code must be at hand offline too, for the notice that
      // says so: a phone build has it in the app itself and the worker keeps it with the shell,
      // so the page fetches it ahead of the first popup only where no worker runs
      void core.firstPaint().then(() => {
        if (isNative) return
        if (!('serviceWorker' in window.navigator)) return void dialogs.prepare()
        void import('@/platform/app-updates-browser').then(({ browserAppUpdates }) =>
          offerUpdates({
            updates: browserAppUpdates(log, { onNoWorker: () => void dialogs.prepare() }),
            dialogs,
          }),
        )
      })
    },
  }
}
