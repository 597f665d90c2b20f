/*
 * Tables of cases for two pure rules: when the W button stands beside a player, and which stakes
 * pass the amount check.
 */
import { describe, expect, it } from 'vitest'
import type { WagerRecord } from '@/app-state'
import { isValidWagerAmount, showsWagerButton } from './wagers'

const accepted: WagerRecord = { wager_id: 1, amount: 20, status: 1 }
/**
 * Status 0 is still unanswered, so it doesn't count as in force and leaves the button showing.
 */
const open: WagerRecord = { wager_id: 1, amount: 20, status: 0 }
const opponent = { username: 'kim', isMyTeam: false }

describe('the W button', () => {
  it.each([
    ['an opponent while the table waits', opponent, {}, true],
    ['the consumer build', opponent, { consumer: true }, false],
    ['an accepted wager in force', opponent, { wager: accepted }, false],
    ['a challenge still waiting for its answer', opponent, { wager: open }, true],
    ['a team-mate', { username: 'sam', isMyTeam: true }, {}, false],
    ['a table locked for wagers', opponent, { locked: true }, false],
    ['a guest', { username: 'Guest 2', isMyTeam: false }, {}, false],
    ['an empty side', null, {}, false],
  ])('%s: %s', (_name, entry, context, shows) => {
    // The defaults let the button show, and each row's context overrides just what it tests.
    expect(
      showsWagerButton(entry, { consumer: false, wager: null, locked: false, ...context }),
    ).toBe(shows)
  })
})

describe('the amount check', () => {
  // 15 fails as no multiple of ten, 205 is also above 200, and -10 divides evenly but isn't
  // positive. The empty string is refused before conversion.
  it.each([
    [10, true],
    [200, true],
    ['50', true],
    [0, false],
    [5, true],
    ['5', true],
    [15, false],
    [25, false],
    [205, false],
    [-10, false],
    [12.5, false],
    ['', false],
    [undefined, false],
    ['ten', false],
  ])('%j is valid: %s', (value, valid) => {
    expect(isValidWagerAmount(value)).toBe(valid)
  })
})
