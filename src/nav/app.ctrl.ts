// AppCtrl: the side-menu frame's controller. It lives from the first signed-in screen until the
// app leaves the frame, and hosts the listeners that last the whole signed-in time.
import { computed } from 'vue'
import type { AppDeps } from '@/deps'
import { intToArray } from '@/nav/filters'
import type { GoBack } from '@/nav/go-back'
import { badgeText, headerLines, type MenuEntry, menuEntries, versionLine } from '@/nav/menu'

/** What a frame listener gets: the app's dependencies. */
export type FrameListenerDeps = AppDeps

/** Starts a listener for the frame's lifetime; returns its end. */
export type FrameListener = (deps: FrameListenerDeps) => () => void

const frameListeners: FrameListener[] = []

/**
 * Registers a listener that every new side-menu frame starts and its destruction ends (the wager
 * listener). Returns the registration's removal.
 */
export function registerFrameListener(listener: FrameListener): () => void {
  frameListeners.push(listener)
  return () => {
    const i = frameListeners.indexOf(listener)
    if (i >= 0) frameListeners.splice(i, 1)
  }
}

export interface AppCtrlDeps extends FrameListenerDeps {
  goBackRule: GoBack
  /** runs a step with its screen changes dropped: the frame is being left */
  withoutScreenChanges(step: () => void): void
}

export function useAppCtrl(deps: AppCtrlDeps) {
  const { state, platform, nav, log } = deps
  const consumer = deps.isConsumerBuild

  state.friendRequestCount = null
  state.isIOS = () => platform.isIOS()
  state.intToArray = intToArray
  state.isConsumerBuild = () => consumer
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
  const ends = frameListeners.map((listener) => listener(deps))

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
    // the exits end on the dashboard, but the app is leaving the frame: it stays where it went
    deps.withoutScreenChanges(() => {
      const live = state.tableLoginScope
      const historical = state.historicalTableLoginScope
      try {
        if (live && typeof live.exitTableGame === 'function') live.exitTableGame()
        else if (historical && typeof historical.exitTableGame === 'function')
          historical.exitTableGame()
      } catch (err) {
        log.info(`Table exit failed: ${err instanceof Error ? err.message : String(err)}`)
      }
    })
  }

  return { entries, header, badge, version, open, openHome, destroy }
}
