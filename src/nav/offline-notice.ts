// The notice shown each time the device reports that it went offline.
import type { Clock, Dialogs } from '@/platform/ports'

export const OFFLINE_TITLE = 'No internet connection'
export const OFFLINE_NOTICE_MS = 4000

/** Returns the offline handler: one popup per report, each closing 4000 ms after its report. */
export function createOfflineNotice({
  dialogs,
  clock,
}: {
  dialogs: Pick<Dialogs, 'popup'>
  clock: Clock
}): () => void {
  return () => {
    const popup = dialogs.popup({ title: OFFLINE_TITLE, buttons: [] })
    clock.after(OFFLINE_NOTICE_MS, () => popup.close())
  }
}
