// The hardware back button's rules, with the memory of the screen of the previous press.
import type { AppPlatform, Dialogs, Log, Navigator } from '@/platform/ports'

export interface BackButtonDeps {
  nav: Pick<Navigator, 'current' | 'go'>
  dialogs: Pick<Dialogs, 'confirm'>
  platform: Pick<AppPlatform, 'exitApp'>
  log: Log
  /** the go-back rule */
  goBack(): void
}

export const EXIT_TITLE = 'Warning'
export const EXIT_TEXT = 'Are you sure you want to exit?'

/** Returns the press handler. The memory lasts for the whole run, whichever frame is shown. */
export function createBackButton({
  nav,
  dialogs,
  platform,
  log,
  goBack,
}: BackButtonDeps): () => void {
  let remembered = ''
  return function press() {
    const current = nav.current()?.id ?? ''
    log.info(`State transition: ${remembered} --> ${current}`)
    if (current !== '' && current === remembered) {
      nav.go('app.dashboard')
    } else if (current === 'app.dashboard') {
      void dialogs.confirm(EXIT_TITLE, EXIT_TEXT).then((ok) => {
        if (ok) platform.exitApp()
      })
    } else if (current === 'auth.walkthrough') {
      platform.exitApp()
    } else {
      goBack()
    }
    // the change a press starts completes later, so this is the screen the press happened on
    remembered = current
  }
}
