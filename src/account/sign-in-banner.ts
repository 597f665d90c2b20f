// The error banner of the sign-in screens: a message that shows at once and fades 2.5 s later.
import type { AppState } from '@/app-state'
import type { Clock } from '@/platform/ports'

export const ERROR_BANNER_MS = 2500

export interface SignInBanner {
  show(message: string): void
}

/** The banner writes the app state's errorMessage, showError and doFade, which the banner reads. */
export function createSignInBanner({
  state,
  clock,
}: {
  state: Pick<AppState, 'errorMessage' | 'showError' | 'doFade'>
  clock: Clock
}): SignInBanner {
  return {
    show(message) {
      state.errorMessage = message
      state.doFade = false
      state.showError = true
      // each call fades on its own timer, so a second error shortly after goes with the first one's
      clock.after(ERROR_BANNER_MS, () => {
        state.doFade = true
        state.showError = false
      })
    },
  }
}
