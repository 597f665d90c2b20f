/*
 * Pins two pure rules with tables of inputs: which controls a player place offers for an invite
 * value, and which names pass the field check.
 */
import { describe, expect, it } from 'vitest'
import { isValidName, placeControls } from './rules'

describe('the place states', () => {
  // Numeric texts count as their number even with spaces around them, but the empty text must stay
  // locked although Number('') is 0.
  it.each<[unknown, string, boolean, boolean, boolean]>([
    [undefined, 'free', true, true, false],
    [null, 'free', true, true, false],
    [0, 'invited', false, false, true],
    ['0', 'invited', false, false, true],
    [1, 'accepted', false, false, false],
    ['1', 'accepted', false, false, false],
    [' 1 ', 'accepted', false, false, false],
    ['', 'locked', false, false, false],
    [2, 'locked', false, false, false],
    ['yes', 'locked', false, false, false],
  ])('invite %j: %s, editable %s, Invite %s, Cancel %s', (invite, state, editable, inv, cancel) => {
    expect(placeControls(invite)).toEqual({ state, editable, invite: inv, cancel })
  })
})

describe('the name check', () => {
  // An undefined limit falls back to the default of 40. Length is taken after trimming: "Thirteen
  // char" is exactly 13 and passes, "Fourteen chars" is 14 and fails.
  it.each<[unknown, number | undefined, boolean]>([
    ['Lions', 13, true],
    ['Thirteen char', 13, true],
    ['Fourteen chars', 13, false],
    ['', undefined, false],
    ['   ', undefined, false],
    [' Sam ', undefined, true],
    ["O'Neil-Smith Jr.", undefined, true],
    ['<b>x</b>', undefined, false],
    [undefined, undefined, false],
    [7, undefined, false],
  ])('%j within %s: %s', (value, max, valid) => {
    expect(isValidName(value, max)).toBe(valid)
  })
})
