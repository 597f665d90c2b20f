// The app's number fields hold codes (a table's, a tournament's), never amounts to nudge.

/** an element as far as a wheel over it concerns it */
type Field = { type?: unknown; blur?: () => void }

/**
 * A wheel turned over `target` while `focused` has the focus: a focused number field under it gives
 * up the focus, so that the wheel scrolls the page and leaves the number as typed.
 */
export function leaveFocusedNumber(target: unknown, focused: unknown): void {
  const field = target as Field | null
  if (field && field === focused && field.type === 'number') field.blur?.()
}

/**
 * From now on, the mouse wheel over a focused number field scrolls the page instead of stepping
 * the number: a desktop browser steps it, so a player who typed table 7 and scrolled on would have
 * joined table 8.
 */
export function keepNumbersFromTheWheel(doc: Document): void {
  doc.addEventListener('wheel', (event) => leaveFocusedNumber(event.target, doc.activeElement), {
    capture: true,
    passive: true,
  })
}
