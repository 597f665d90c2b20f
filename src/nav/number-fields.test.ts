/*
 * Runs leaveFocusedNumber on plain objects instead of page elements, to show that it blurs a
 * number field only when that same field has the focus.
 */
import { describe, expect, it, vi } from 'vitest'
import { leaveFocusedNumber } from '@/nav/number-fields'

const field = (type: string) => ({ type, blur: vi.fn() })

describe('leaveFocusedNumber', () => {
  it.each([
    ['the focused number field under the wheel', 'number', true, 'blurred'],
    ['a number field without the focus', 'number', false, 'kept'],
    ['the focused text field under the wheel', 'text', true, 'kept'],
  ])('%s: %s', (_, type, focusedOne, outcome) => {
    const under = field(type)
    // Focus is decided by identity, so the unfocused row passes a second object as the focused
    // one.
    leaveFocusedNumber(under, focusedOne ? under : field('text'))
    expect(under.blur).toHaveBeenCalledTimes(outcome === 'blurred' ? 1 : 0)
  })

  it('lets a wheel over nothing in particular pass', () => {
    expect(() => leaveFocusedNumber(null, null)).not.toThrow()
  })
})
