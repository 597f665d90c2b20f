// A history shown page by page: the next page each time the end of the list comes into sight, the
// list afresh when pulled down, and the entries' times kept current while the screen is open.
import { ref, type Ref } from 'vue'
import type { AppDeps } from '@/deps'
import { parseServerTime, relativeTime, RELATIVE_TIME_TICK_MS } from '@/ui/relative-time'

export type PageLoad = 'loaded' | 'busy' | 'stopped'

/** What the screen tells the paging: whether the end-of-list marker is in sight once drawn. */
export interface PagedView {
  /** settles once the list shows what has arrived */
  rendered(): Promise<void>
  markerInView(): boolean
}

export type PagedListCtrlDeps = Pick<AppDeps, 'http' | 'dialogs' | 'nav' | 'clock'>

/** Where a history's pages come from, and what the loading overlay says over its first page. */
export interface HistorySource<T> {
  path(page: number): string | null
  entries(reply: unknown): T[]
  fetching: string
}

export function usePagedListCtrl<T extends { time?: unknown }>(
  { http, dialogs, nav, clock }: PagedListCtrlDeps,
  source: HistorySource<T>,
) {
  const entries = ref<T[]>([]) as Ref<T[]>
  const moreDataCanBeLoaded = ref(true)
  const noData = ref(false)
  const now = ref(clock.now())
  let page = 0
  let inFlight = false
  // once a page has failed the marker is never told that loading finished: no further page is
  // asked for on this visit
  let failed = false
  let hideOverlay: (() => void) | null = null
  let stopTicking: (() => void) | null = null
  /** counts the list's fresh starts: a page asked for before the latest one is dropped */
  let generation = 0

  function tick(): void {
    now.value = clock.now()
    stopTicking = clock.after(RELATIVE_TIME_TICK_MS, tick)
  }

  /** the list starts afresh from its first page */
  function reset(): void {
    generation++
    page = 0
    inFlight = false
    failed = false
    entries.value = []
    moreDataCanBeLoaded.value = true
    noData.value = false
  }

  /** runs when the screen is created */
  function start(): void {
    hideOverlay = dialogs.busy(source.fetching)
    reset()
    nav.startNewHistory()
    stopTicking?.()
    tick()
  }

  function stop(): void {
    stopTicking?.()
    stopTicking = null
  }

  function hide(): void {
    hideOverlay?.()
    hideOverlay = null
  }

  /**
   * Loads the next page, one request at a time. "loaded": the marker may be told that loading has
   * finished; "busy": another page is on its way; "stopped": no page will load on this visit.
   */
  async function loadNextPage(): Promise<PageLoad> {
    if (failed || !moreDataCanBeLoaded.value) return 'stopped'
    if (inFlight) return 'busy'
    inFlight = true
    page += 1
    const thisPage = page
    const asked = generation
    let reply: unknown
    try {
      reply = await http.get(source.path(thisPage))
      // the list was pulled afresh meanwhile: this page belongs to the list before
      if (asked !== generation) return 'stopped'
    } catch {
      if (asked !== generation) return 'stopped'
      // the list keeps what it has; the screen shows nothing of its own
      failed = true
      inFlight = false
      hide()
      return 'stopped'
    }
    const pageEntries = source.entries(reply)
    if (pageEntries.length === 0) moreDataCanBeLoaded.value = false
    entries.value = [...entries.value, ...pageEntries]
    noData.value = thisPage === 1 && pageEntries.length === 0
    inFlight = false
    hide()
    return 'loaded'
  }

  /**
   * Loads the next page, and more while the list does not fill the screen: a short page leaves
   * the marker in sight, and scrolling can't bring it closer. `loaded` tells the marker that its
   * own request has been answered; a failed page never does.
   */
  async function loadMore(view: PagedView, loaded?: () => Promise<void>): Promise<void> {
    const load = await loadNextPage()
    // a page already on its way looks again for the marker when it has arrived
    if (load === 'busy') await loaded?.()
    if (load !== 'loaded') return
    await loaded?.()
    await view.rendered()
    if (moreDataCanBeLoaded.value && view.markerInView()) await loadMore(view)
  }

  /** "3 hours ago", kept current while the screen is open; the text as sent when it names no time */
  function timeAgo(game: { time?: unknown }): string {
    const then = parseServerTime(game.time)
    if (Number.isNaN(then)) return typeof game.time === 'string' ? game.time : ''
    return relativeTime(then, now.value)
  }

  return {
    /** pull to refresh: the list from its first page again, without the overlay */
    refresh: reset,
    entries,
    moreDataCanBeLoaded,
    noData,
    start,
    stop,
    loadNextPage,
    loadMore,
    timeAgo,
  }
}

/** A reply without the list counts as an empty page; entries that are not records are left out. */
export function recordsOf(reply: unknown, field: string): Record<string, unknown>[] {
  const list = (reply as Record<string, unknown> | null)?.[field]
  if (!Array.isArray(list)) return []
  return list.filter((g): g is Record<string, unknown> => typeof g === 'object' && g !== null)
}

/** The heading's look: exactly "won" or "lost"; any other outcome has neither. */
export function outcomeLook(outcome: unknown): 'won' | 'lost' | null {
  return outcome === 'won' || outcome === 'lost' ? outcome : null
}
