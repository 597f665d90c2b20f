/*
 * Checks that dropSelectionIn clears a selection when either end lies in the screen and leaves it
 * alone otherwise, by counting calls to a mocked removeAllRanges on plain objects that stand in
 * for DOM nodes.
 */
import { describe, expect, it, vi } from 'vitest'
import { dropSelectionIn } from '@/nav/selection'

// a screen holding one node; any other node lies elsewhere in the page
const field = {} as Node
const elsewhere = {} as Node
/**
 * Unlike the DOM's own contains, this one answers false for the screen itself, which no case
 * passes.
 */
const screen = { contains: (node: Node) => node === field } as Node

function selection(anchorNode: Node | null, focusNode: Node | null, rangeCount = 1) {
  return { anchorNode, focusNode, rangeCount, removeAllRanges: vi.fn() }
}

describe('dropSelectionIn', () => {
  it.each([
    ['a caret in the screen', selection(field, field), 'cleared'],
    ['a selection from the screen to elsewhere', selection(field, elsewhere), 'cleared'],
    ['a selection from elsewhere into the screen', selection(elsewhere, field), 'cleared'],
    ['a caret elsewhere', selection(elsewhere, elsewhere), 'kept'],
    ['no selection at all', selection(null, null, 0), 'kept'],
  ])('%s: %s', (_, current, outcome) => {
    dropSelectionIn(screen, current)
    // Expecting exactly one call also catches a double clearing when both ends lie in the screen.
    expect(current.removeAllRanges).toHaveBeenCalledTimes(outcome === 'cleared' ? 1 : 0)
  })

  it('does nothing without a screen or a selection', () => {
    const current = selection(field, field)
    dropSelectionIn(null, current)
    dropSelectionIn(screen, null)
    expect(current.removeAllRanges).not.toHaveBeenCalled()
  })
})
