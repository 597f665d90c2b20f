// The leaderboard: the server's ranked lists, shown as sent, the player's own lines marked.
import { ref } from 'vue'
import { API } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { textOf } from '@/ui/filters'
import { refusalOnly } from '@/net/server-error'

export const LOADING_LEADERBOARD = 'Loading Leaderboard...'

export interface LeaderboardEntry {
  rank?: number | string
  username?: string
  value?: number | string
  is_user?: boolean
}

export interface LeaderboardSection {
  title: string
  key_head: string
  value_head: string
  data: LeaderboardEntry[]
}

export type LeaderboardCtrlDeps = Pick<AppDeps, 'http' | 'dialogs'>

export function useLeaderboardCtrl({ http, dialogs }: LeaderboardCtrlDeps) {
  const sections = ref<LeaderboardSection[]>([])
  const loaded = ref(false)

  async function load(overlay: boolean): Promise<void> {
    const hide = overlay ? dialogs.busy(LOADING_LEADERBOARD) : () => {}
    try {
      const reply = await http.get<{ leaderboard?: unknown } | null>(API.USER_LEADERBOARD)
      sections.value = sectionsOf(reply?.leaderboard)
      loaded.value = true
    } catch (err) {
      refusalOnly(err)
      // the screen stays without cards; the banners still work
    } finally {
      hide()
    }
  }

  return {
    sections,
    loaded,
    /** runs when the screen is created */
    start: () => load(true),
    /** pull to refresh: the same lists, without the overlay */
    refresh: () => load(false),
  }
}

/** the sections as sent; what is not a section is left out, and a section without data has none */
export function sectionsOf(list: unknown): LeaderboardSection[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
    .map((s) => ({
      title: textOf(s.title),
      key_head: textOf(s.key_head),
      value_head: textOf(s.value_head),
      data: Array.isArray(s.data)
        ? (s.data.filter((e) => typeof e === 'object' && e !== null) as LeaderboardEntry[])
        : [],
    }))
}
