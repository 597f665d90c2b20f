// The sign that a screen is ready, for whatever drives the app from outside (the browser roads, an
// audit): the document's root element carries data-screen-ready="<screen id>" once the screen has
// entered (its transition over, the page before it gone from view), its requests have answered and
// no loading overlay is up; while any of that is under way the attribute is absent.
import type { ScreenId } from '@/nav/screen-ids'

/** the attribute each screen's page carries with its screen id */
export const SCREEN_ATTRIBUTE = 'data-screen'
/** the attribute on the document's root while a screen is ready */
export const READY_ATTRIBUTE = 'data-screen-ready'

/**
 * What the app's outlets show: the screen shown alone once no page transition runs, and word of
 * every change to that, a task after it (once what came with the change has happened too).
 */
export interface PageWatch {
  /** the screen shown alone at every level with no transition under way, or null */
  settledOn(): string | null
  onChange(listener: () => void): void
}

/**
 * The screen whose page shows alone at every level of the app's outlets (the frame's, then the
 * frame's own), or null while a level shows no page or more than one: a change is under way there.
 */
export function screenShownAlone(document: Document): string | null {
  let outlet: Element | null = document.querySelector('ion-app > ion-router-outlet')
  let screen: string | null = null
  while (outlet) {
    const shown = Array.from(outlet.children).filter(
      (el) =>
        el.classList.contains('ion-page') &&
        !el.classList.contains('ion-page-hidden') &&
        !el.classList.contains('ion-page-invisible'),
    )
    if (shown.length !== 1) return null
    const page = shown[0] as Element
    screen = page.getAttribute(SCREEN_ATTRIBUTE) ?? screen
    outlet = page.querySelector('ion-router-outlet')
  }
  return screen
}

export function watchPages(document: Document): PageWatch {
  const listeners: Array<() => void> = []
  // page transitions under way: Ionic's outlets announce each one's start and end (the events do
  // not bubble, so they are heard on their way down)
  let transitions = 0
  let planned = false
  const changed = () => {
    if (planned) return
    planned = true
    setTimeout(() => {
      planned = false
      for (const listener of listeners) listener()
    }, 0)
  }
  document.addEventListener('ionNavWillChange', () => void (transitions++, changed()), true)
  document.addEventListener(
    'ionNavDidChange',
    () => void ((transitions = Math.max(0, transitions - 1)), changed()),
    true,
  )
  // pages come, go, show and hide by their classes; overlays come and go
  new MutationObserver(changed).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  })
  return {
    settledOn: () => (transitions === 0 ? screenShownAlone(document) : null),
    onChange: (listener) => void listeners.push(listener),
  }
}

export interface ScreenReadyDeps {
  root: Element
  pages: PageWatch
  /** the screen the navigator shows, or null before the first */
  current(): ScreenId | null
  /** requests to the server under way, or a loading overlay asked for or up */
  busy(): boolean
}

export interface ScreenReadySignal {
  /** looks again: something the sign depends on may have changed */
  update(): void
}

export function createScreenReadySignal(deps: ScreenReadyDeps): ScreenReadySignal {
  const { root } = deps
  const judge = () => {
    const current = deps.current()
    const ready = current !== null && !deps.busy() && deps.pages.settledOn() === current
    if (!ready) root.removeAttribute(READY_ATTRIBUTE)
    else if (root.getAttribute(READY_ATTRIBUTE) !== current)
      root.setAttribute(READY_ATTRIBUTE, current)
  }
  deps.pages.onChange(judge)

  // judged a task later, once what came with the change has happened too; a sign for a screen
  // no longer shown goes at once
  let planned = false
  return {
    update() {
      if (root.getAttribute(READY_ATTRIBUTE) !== deps.current())
        root.removeAttribute(READY_ATTRIBUTE)
      if (planned) return
      planned = true
      setTimeout(() => {
        planned = false
        judge()
      }, 0)
    },
  }
}

/** Requests under way, counted for the sign above by the server client. */
export interface RequestCount {
  started(): void
  ended(): void
  underWay(): number
}

export function createRequestCount(changed: () => void): RequestCount {
  let underWay = 0
  return {
    started() {
      underWay++
      changed()
    },
    ended() {
      underWay = Math.max(0, underWay - 1)
      changed()
    },
    underWay: () => underWay,
  }
}
