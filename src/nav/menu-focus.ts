// Where the focus goes when the side menu closes.

/** the menu buttons of the screens shown in the side-menu frame */
const SHOWN_MENU_BUTTONS = '#menuContent > .ion-page:not(.ion-page-hidden) .wk-menu-button'

/** Ionic's overlays, which take the focus while they show and hand it back when they go */
const OVERLAYS = 'ion-loading, ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker'

/**
 * Once the side menu has closed, the focus goes back to the shown screen's menu button, the
 * menu's own trigger. Ionic blurs whatever has the focus as the menu moves, and so left it
 * nowhere: a keyboard, or a screen reader, started again from the top of the page. Where
 * something has taken the focus meanwhile, it keeps it.
 *
 * A menu entry closes the menu as its screen enters, with the screen it leaves still in the page
 * until a task later: the focus goes a task after the close, to the newest screen's button. A
 * loading overlay that the new screen shows takes the focus and, going, hands it back to nowhere:
 * then it goes once the overlay has gone.
 */
export function focusAfterMenu(doc: Document, menu: Element): void {
  setTimeout(() => {
    const active = doc.activeElement
    const overlay = active?.closest(OVERLAYS)
    if (overlay) {
      overlay.addEventListener('didDismiss', () => focusAfterMenu(doc, menu), { once: true })
      return
    }
    if (active && active !== doc.body && !menu.contains(active)) return
    const buttons = doc.querySelectorAll<HTMLElement>(SHOWN_MENU_BUTTONS)
    buttons[buttons.length - 1]?.focus({ preventScroll: true })
  })
}
