// The load-more marker of a paged list screen, handed to its controller's paging.
import type { InfiniteScrollCustomEvent } from '@ionic/vue'
import { nextTick, ref } from 'vue'
import type { PagedView } from '@/table/game-history.ctrl'

export function usePagedMarker(ctrl: {
  loadMore(view: PagedView, loaded?: () => Promise<void>): Promise<void>
}) {
  const marker = ref<{ $el: HTMLElement } | null>(null)
  const view: PagedView = {
    rendered: () => nextTick(),
    /** the marker is within 1% of the visible height of the bottom of the screen */
    markerInView(): boolean {
      const el = marker.value?.$el
      return !!el && el.getBoundingClientRect().top <= window.innerHeight * 1.01
    },
  }
  /** the first page on entry, and the next each time the marker comes into sight */
  function loadMore(event?: InfiniteScrollCustomEvent): Promise<void> {
    return ctrl.loadMore(view, event && (() => event.target.complete()))
  }
  return { marker, loadMore }
}
