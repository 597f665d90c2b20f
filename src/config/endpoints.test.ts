/*
 * Checks how endpoint patterns become request paths, and when no path is built at all. The first
 * suite fills numeric placeholders, the second puts an arbitrary value into a path as one encoded
 * segment. Both functions are pure, so the rows need no setup or order.
 */
import { describe, expect, it } from 'vitest'
import { API, apiPath, segmentPath } from '@/config/endpoints'

describe('apiPath', () => {
  // Fractions are cut toward zero, and a numeric text becomes a number first, which drops its
  // spaces and leading zeros.
  it.each([
    ['TOURNAMENT_INVITE_RESPONSE', [12, 7], 'user/tournament/12/invite/7'],
    ['TOURNAMENT_INVITE_CANCEL', [3, 9], 'user/tournament/3/invite/9/cancel'],
    ['GAME_HISTORY_GET', [1], 'user/game/pages/1'],
    ['TOURNAMENT_STANDING', ['15'], 'tournament/15/standings'],
    ['GAME_SUMMARY_GET', [12.7], 'user/game/12'],
    ['WAGER_STATUS', [-3], 'wager/-3'],
    ['GAME_SCORE_GET', ['42.9'], 'game/42'],
    ['GAME_SCORE_GET', [' 8 '], 'game/8'],
    ['GAME_SCORE_GET', ['007'], 'game/7'],
    // arguments beyond the placeholders change nothing
    ['FRIEND', [5], 'friend'],
  ] as const)('%s with %j gives %s', (key, args, path) => {
    expect(apiPath(key, ...args)).toBe(path)
  })

  // One bad argument voids the whole path: with only 12 given, the second placeholder gets
  // undefined. '1e3' and '0x10' would convert with Number() but fail the digit pattern; 1e300 is a
  // number beyond the safe integer range.
  it.each([
    ['TOURNAMENT_INVITE_RESPONSE', [12]],
    ['TOURNAMENT_STANDING', ['15a']],
    ['TOURNAMENT_STANDING', ['abc']],
    ['TOURNAMENT_SUMMARY', ['']],
    ['TOURNAMENT_SUMMARY', [undefined]],
    ['TOURNAMENT_SUMMARY', [null]],
    ['TOURNAMENT_SUMMARY', [NaN]],
    ['TOURNAMENT_SUMMARY', [Infinity]],
    ['TOURNAMENT_SUMMARY', ['1e3']],
    ['TOURNAMENT_SUMMARY', ['0x10']],
    ['TOURNAMENT_SUMMARY', [{}]],
    ['TOURNAMENT_SUMMARY', [true]],
    ['TOURNAMENT_SUMMARY', ['../1']],
    ['TOURNAMENT_SUMMARY', [1e300]],
  ] as const)('%s with %j builds no path', (key, args) => {
    expect(apiPath(key, ...args)).toBeNull()
  })

  it('gives paths that append to the server address: none starts with a slash', () => {
    expect(Object.values(API).filter((p) => p.startsWith('/'))).toEqual([])
  })
})

describe('segmentPath', () => {
  // A bare slash, question mark or hash would end the segment early, so each must come out
  // escaped.
  it.each([
    ['user/', 12, '', 'user/12'],
    ['user/table/', 'A1/B', '/login', 'user/table/A1%2FB/login'],
    ['user/table/', 'T 1?x#y', '/logout', 'user/table/T%201%3Fx%23y/logout'],
    ['user/table/', '..', '/login', 'user/table/%2E%2E/login'],
    ['user/table/', 'Ü', '/login', 'user/table/%C3%9C/login'],
  ])('%s + %j + %s gives %s', (prefix, value, suffix, path) => {
    expect(segmentPath(prefix, value, suffix)).toBe(path)
  })

  it.each([[''], [null], [undefined]])('builds no path for %j', (value) => {
    expect(segmentPath('user/', value)).toBeNull()
  })
})
