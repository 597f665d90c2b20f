// A new version of the installed web app: the service worker has it ready, and the player chooses
// when it takes over (a reload in the middle of a game would lose nothing, but it is the player's).
import type { Dialogs, PopupHandle } from '@/platform/ports'

/** The installed app's versions, as the service worker tells them. */
export interface AppUpdates {
  /** runs when a new version is ready to take over; returns its removal */
  onReady(listener: () => void): () => void
  /** the new version takes over and the page reloads with it */
  apply(): Promise<void>
}

export const UPDATE_TEXT = {
  title: 'Update available',
  text: 'A new version of Wickora is ready.',
  later: 'Later',
  reload: 'Reload',
} as const

export function offerUpdates({
  updates,
  dialogs,
}: {
  updates: AppUpdates
  dialogs: Pick<Dialogs, 'popup'>
}): () => void {
  let offer: PopupHandle | null = null
  return updates.onReady(() => {
    // a version ready while the last one is still offered replaces that offer
    offer?.close()
    offer = dialogs.popup({
      title: UPDATE_TEXT.title,
      text: UPDATE_TEXT.text,
      buttons: [
        { text: UPDATE_TEXT.later, role: 'cancel' },
        { text: UPDATE_TEXT.reload, primary: true, handler: () => void updates.apply() },
      ],
    })
  })
}
