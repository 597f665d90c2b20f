// Where the focus goes when what had it goes away: the side menu closing, a screen change.

/** the screens shown in the side-menu frame; during a change, the one entering is the last */
const SHOWN_SCREENS = '#menuContent > .ion-page:not(.ion-page-hidden)'

/** the first control of a screen's top bar: its menu button or its back button */
const SCREEN_START = 'ion-header .wk-menu-button, ion-header ion-button[aria-label="Back"]'

/** Ionic's overlays, which take the focus while they show and hand it back when they go */
const OVERLAYS = 'ion-loading, ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker'

/**
 * A task from now, where the focus is nowhere (or in `left`, which is going), it goes to the
 * first control of the screen shown: a keyboard, or a screen reader, carries on from the top of
 * that screen instead of from the top of the page. Where something has taken the focus meanwhile,
 * it keeps it. A loading overlay that has taken it hands it back to nowhere as it goes: then the
 * focus goes once the overlay has gone.
 */
export function focusScreenIfLost(doc: Document, left?: Element): void {
  setTimeout(() => {
    const active = doc.activeElement
    const overlay = active?.closest(OVERLAYS)
    if (overlay) {
      overlay.addEventListener('didDismiss', () => focusScreenIfLost(doc, left), { once: true })
      return
    }
    if (active && active !== doc.body && !left?.contains(active)) return
    const screens = doc.querySelectorAll(SHOWN_SCREENS)
    screens[screens.length - 1]
      ?.querySelector<HTMLElement>(SCREEN_START)
      ?.focus({ preventScroll: true })
  })
}

/**
 * From now on, a screen that has entered takes the focus where it was lost: the control that had
 * it (a card, a button, the login form's) stood in the screen left, which is hidden or gone. Not
 * before the player has first touched or typed: at launch nothing had the focus to lose, and a
 * focus given then would show its ring on the menu button, as the page counts as in keyboard use
 * until a first touch.
 */
export function keepFocusOnScreens(doc: Document): void {
  let used = false
  const use = () => void (used = true)
  doc.addEventListener('pointerdown', use, { capture: true, once: true })
  doc.addEventListener('keydown', use, { capture: true, once: true })
  doc.addEventListener('ionViewDidEnter', () => used && focusScreenIfLost(doc), true)
}
