// The life of a screen that shows a history page by page: the first page when it is entered, the
// list afresh when pulled down, the clock stopped when it is left.
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'
import { onUnmounted, ref } from 'vue'

export function usePagedScreen(ctrl: { start(): void; stop(): void; refresh(): void }) {
  /** the screen's load-more marker */
  const pager = ref<{ load(): Promise<void> } | null>(null)
  onIonViewWillEnter(() => {
    ctrl.start()
    void pager.value?.load()
  })
  onIonViewDidLeave(ctrl.stop)
  onUnmounted(ctrl.stop)

  /** pulled down: the first page again */
  async function refresh(): Promise<void> {
    ctrl.refresh()
    await pager.value?.load()
  }

  return { pager, refresh }
}
