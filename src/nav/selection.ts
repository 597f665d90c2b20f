// The caret or selection a screen leaves behind when it is left.

/** what a selection needs to say where it lies and to be cleared */
type ClearableSelection = Pick<
  Selection,
  'rangeCount' | 'anchorNode' | 'focusNode' | 'removeAllRanges'
>

/**
 * Clears the page's selection (a caret in a field, selected text) where it lies in `screen`. A
 * screen that is left stays in the page, hidden, and a caret kept in it makes the browser work out
 * where the selection stands before every frame: each score the table screen shows then costs a
 * style and layout pass at the start of its frame.
 */
export function dropSelectionIn(
  screen: Node | null | undefined,
  selection: ClearableSelection | null | undefined,
): void {
  if (!screen || !selection || selection.rangeCount === 0) return
  const inScreen = (node: Node | null) => node !== null && screen.contains(node)
  if (inScreen(selection.anchorNode) || inScreen(selection.focusNode)) selection.removeAllRanges()
}

/**
 * From now on, each screen that is left (Ionic's `ionViewDidLeave` on its page) takes the page's
 * selection with it where the selection lies in that screen.
 */
export function dropSelectionOfLeftScreens(doc: Document): void {
  // the event does not bubble: the document hears it on its way down
  doc.addEventListener(
    'ionViewDidLeave',
    (event) =>
      dropSelectionIn(event.target instanceof Node ? event.target : null, doc.getSelection()),
    true,
  )
}
