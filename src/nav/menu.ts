// The side menu's entries, in their order, and what the consumer build hides.
import type { AppState } from '@/app-state'
import type { ScreenId, ScreenParams } from '@/nav/screen-ids'
import { textOf } from '@/ui/filters'

export interface MenuEntry {
  label: string
  screen: ScreenId
  params?: ScreenParams
  /** the entry carries the friend badge */
  badge?: boolean
  /** hidden in the consumer build */
  full?: boolean
  icon: string
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Home', screen: 'app.dashboard', icon: 'home' },
  { label: 'Tournament', screen: 'app.tournament', params: { code: '' }, icon: 'trophy' },
  { label: 'My Games', screen: 'app.gameHistory', icon: 'list' },
  { label: 'Historical Games', screen: 'app.historicalGames', full: true, icon: 'time' },
  { label: 'My Wagers', screen: 'app.wagerHistory', full: true, icon: 'cash' },
  { label: 'Leaderboard', screen: 'app.leaderboard', icon: 'podium' },
  { label: 'Friends', screen: 'app.friends', badge: true, icon: 'people' },
  { label: 'Map', screen: 'app.map', full: true, icon: 'map' },
  { label: 'Settings', screen: 'app.settings', icon: 'settings' },
]

export function menuEntries(consumer: boolean): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => !(consumer && entry.full))
}

/** The header's lines; an empty gap stays empty until the own dashboard fills it. */
export function headerLines(
  state: Pick<AppState, 'playerName' | 'levelInfo'>,
  consumer: boolean,
): string[] {
  const lines = [
    `Hi ${textOf(state.playerName)}`,
    `Level ${textOf(state.levelInfo.currentLevel)}`,
    `Points ${textOf(state.levelInfo.points)}`,
  ]
  if (!consumer) lines.push(`Wager ${textOf(state.levelInfo.wager)}`)
  return lines
}

export function versionLine(appVersion: string): string {
  return `Version: ${appVersion} `
}

/** The badge beside "Friends": the count unchanged, nothing while there is none. */
/** the Friends entry's badge: the count while something waits, no badge at 0 */
export function badgeText(count: number | undefined | null): string | null {
  return typeof count === 'number' && count > 0 ? String(count) : null
}
