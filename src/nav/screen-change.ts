// What happens at every screen change: analytics, the friend badges, the walkthrough's animation,
// the window's title.
import type { AppState } from '@/app-state'
import type { ScreenId } from '@/nav/screen-ids'
import { screenDef } from '@/nav/screens'
import type { Clock, GAService, Log } from '@/platform/ports'

/** The counts the side menu shows beside "Friends": whoever knows them hands them over as these. */
export interface BadgeCounts {
  badgeCount: number
  friendRequest: number
}

/** The screen-change animation and the swipe-back gesture, as the outlets read them. */
export interface Transitions {
  /** Android-style animation everywhere, swipe-back off */
  useAndroidStyle(): void
  /** the platform's own animation; swipe-back back on where the platform has it */
  restorePlatformStyle(): void
}

export interface ScreenChangeDeps {
  analytics: Pick<GAService, 'trackViews'>
  state: Pick<AppState, 'badgeCount' | 'friendRequestCount'>
  clock: Clock
  log: Log
  transitions: Transitions
  /** the badge counts, asked for at each change of a signed-in screen */
  getBadgeCount(): Promise<BadgeCounts>
  /** names the window (the browser's tab and history entries) */
  setTitle(title: string): void
}

export interface ScreenChangeHooks {
  started(target: ScreenId): void
  succeeded(target: ScreenId): void
  /** asks for the badge counts now, as a change of a signed-in screen does */
  refreshBadges(): void
}

export function createScreenChangeHooks(deps: ScreenChangeDeps): ScreenChangeHooks {
  return {
    started(target) {
      if (!target.includes('auth.walkthrough')) return
      deps.clock.after(0, () => {
        deps.transitions.useAndroidStyle()
        deps.log.info('setting transition to android and disabling swipe back')
      })
    },
    succeeded(target) {
      deps.setTitle(windowTitle(target))
      deps.analytics.trackViews(target)
      if (target.startsWith('app.')) refreshBadges(deps)
      if (target.includes('app.feeds-categories')) deps.transitions.restorePlatformStyle()
    },
    refreshBadges: () => refreshBadges(deps),
  }
}

const APP_NAME = 'Wickora'

/**
 * The window's title on a screen: the screen's title before the app's name, or the app's name
 * alone where the screen has no title of its own (the sign-in screens, the dashboard)
 */
export function windowTitle(screen: ScreenId): string {
  const title = screenDef(screen).title?.replace(/[:\s]+$/, '')
  return title && title !== APP_NAME ? `${title} – ${APP_NAME}` : APP_NAME
}

// answers may come in any order; whichever arrives last is what the menu shows
function refreshBadges(deps: ScreenChangeDeps): void {
  // a failed refresh keeps the counts the menu shows; counts never known are none
  const failed = () => {
    deps.state.badgeCount ??= 0
    deps.state.friendRequestCount ??= 0
  }
  let pending: Promise<BadgeCounts>
  try {
    pending = deps.getBadgeCount()
  } catch {
    failed()
    return
  }
  pending.then((counts) => {
    if (typeof counts !== 'object' || counts === null) return failed()
    deps.state.badgeCount = counts.badgeCount
    deps.state.friendRequestCount = counts.friendRequest
  }, failed)
}
