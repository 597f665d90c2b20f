// The go-back rule: a back target set by a screen wins over the navigator's own back step.
import type { AppState } from '@/app-state'
import type { Log, Navigator } from '@/platform/ports'

export interface GoBackDeps {
  /** the navigator whose own back step the rule falls back on */
  nav: Pick<Navigator, 'go' | 'back'>
  state: Pick<AppState, 'backButton'>
  log: Log
}

export interface GoBack {
  /** runs the rule once installed, the navigator's own back step before */
  goBack(): void
  /** the side-menu frame puts the rule in place; it stays for the rest of the run */
  install(): void
}

export function createGoBack({ nav, state, log }: GoBackDeps): GoBack {
  let installed = false
  return {
    install() {
      installed = true
    },
    goBack() {
      if (!installed) {
        nav.back()
        return
      }
      const target = state.backButton?.desiredState
      if (target) {
        log.info(`Desired state was set to: ${target}`)
        state.backButton.desiredState = null
        nav.go(target)
        return
      }
      log.info('No desired state found. Switching to default behavior')
      nav.back()
    },
  }
}

/** The navigator every part uses: its back() is the go-back rule. */
export function withGoBack<N extends Navigator>(nav: N, rule: GoBack): Navigator {
  return {
    go: (screen, params, options) => nav.go(screen, params, options),
    reload: () => nav.reload(),
    back: () => rule.goBack(),
    startNewHistory: () => nav.startNewHistory(),
    current: () => nav.current(),
    canGoBack: () => nav.canGoBack(),
  }
}
