// The browser's history as the browser back of nav/browser-back.ts uses it. The entry kept under
// the app's is marked; a "popstate" that lands on it is kept from the router, which would
// otherwise show the address the entry holds. Every other one (an entry the router pushed itself)
// the router follows as it always did. The window calls its listeners in the order they came, so
// this one is made before the router.
import type { RouterHistory } from 'vue-router'
import type { BrowserBackDeps } from '@/nav/browser-back'

const MARK = 'wickoraUnder'

export type BrowserHistory = BrowserBackDeps['history'] & {
  /** the router's history, whose entry is the app's */
  useRouter(routerHistory: RouterHistory): void
}

export function browserHistory(): BrowserHistory {
  let router: RouterHistory | null = null
  let onPop: () => void = () => {}
  window.addEventListener('popstate', (event) => {
    const state: unknown = event.state
    if (typeof state !== 'object' || state === null || !(MARK in state)) return
    event.stopImmediatePropagation()
    onPop()
  })
  const pushCurrent = () => {
    if (router) window.history.pushState(router.state, '', router.createHref(router.location))
  }
  return {
    useRouter(routerHistory) {
      router = routerHistory
    },
    keepUnder() {
      if (!router) return
      window.history.replaceState({ ...router.state, [MARK]: true }, '')
      pushCurrent()
    },
    pushCurrent,
    holdHere() {
      if (router) window.history.replaceState(router.state, '', router.createHref(router.location))
    },
    onPop(handler) {
      onPop = handler
    },
  }
}
