// The sign-in frame's controller: it provides the error banner the sign-in screens show.
import type { AppState } from '@/app-state'
import type { Clock } from '@/platform/ports'

export const ERROR_BANNER_MS = 2500

export interface AuthCtrlDeps {
  state: AppState
  clock: Clock
}

export function useAuthCtrl({ state, clock }: AuthCtrlDeps) {
  function displayError(message: string): void {
    state.errorMessage = message
    state.doFade = false
    state.showError = true
    // each call fades on its own timer, so a second error shortly after goes with the first one's
    clock.after(ERROR_BANNER_MS, () => {
      state.doFade = true
      state.showError = false
    })
  }
  state.displayError = displayError
  return { displayError }
}
