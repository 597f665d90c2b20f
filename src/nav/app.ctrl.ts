// AppCtrl: the side-menu frame's controller. It lives from the first signed-in screen until the
// app leaves the frame, and hosts the listeners that last the whole signed-in time.
import { computed } from 'vue'
import type { AppState } from '@/app-state'
import type { GoBack } from '@/nav/go-back'
import { badgeText, headerLines, type MenuEntry, menuEntries, versionLine } from '@/nav/menu'
import type { AppPlatform, Log, Navigator } from '@/platform/ports'

/** Starts with the side-menu frame (the wager listener, say); returns its end. */
export type FrameListener = () => () => void

export interface AppCtrlDeps {
  state: AppState
  platform: Pick<AppPlatform, 'appVersion'>
  nav: Navigator
  log: Log
  isConsumerBuild: boolean
  goBackRule: GoBack
  /** runs a step with its screen changes dropped: the frame is being left */
  withoutScreenChanges(step: () => void): void
  /** what every new frame starts and its destruction ends, in this order */
  listeners: readonly FrameListener[]
  /** leaves the running game, if any: the frame is being left */
  exitRunningGame(): void
}

export function useAppCtrl(deps: AppCtrlDeps) {
  const { state, platform, nav, log } = deps
  const consumer = deps.isConsumerBuild

  state.friendRequestCount = null
  platform.appVersion().then(
    (version) => {
      if (version !== null) state.appVersion = version
    },
    () => {
      // no version from the platform: the line stays without one
    },
  )
  state.backButton = { desiredState: null }
  deps.goBackRule.install()
  state.wagerScope = {}
  const ends: Array<() => void> = []
  for (const listener of deps.listeners) {
    try {
      ends.push(listener())
    } catch (err) {
      log.info(`Frame listener failed: ${err instanceof Error ? err.message : String(err)}`)
    }
  }

  const entries = menuEntries(consumer)
  const header = computed(() => headerLines(state, consumer))
  const badge = computed(() => badgeText(state.badgeCount))
  const version = computed(() => versionLine(state.appVersion))

  /** a menu entry: a fresh history, no animation */
  function open(entry: Pick<MenuEntry, 'screen' | 'params'>): void {
    // the entry of the screen shown opens nothing; a fresh-history request left pending would
    // take the back step away from whatever screen this one opens next
    if (isShown(entry)) return
    nav.startNewHistory()
    nav.go(entry.screen, entry.params ?? {}, { noAnimation: true })
  }

  function isShown(entry: Pick<MenuEntry, 'screen' | 'params'>): boolean {
    const current = nav.current()
    if (!current || current.id !== entry.screen) return false
    const wanted = entry.params ?? {}
    return Object.entries(current.params).every(([name, value]) => (wanted[name] ?? '') === value)
  }

  function openHome(): void {
    open({ screen: 'app.dashboard' })
  }

  let destroyed = false
  function destroy(): void {
    if (destroyed) return
    destroyed = true
    for (const end of ends) end()
    // the exit ends on the dashboard, but the app is leaving the frame: it stays where it went
    deps.withoutScreenChanges(() => deps.exitRunningGame())
  }

  return { entries, header, badge, version, open, openHome, destroy }
}
