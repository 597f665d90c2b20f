/*
 * Checks how the page filters cope with loose input: counts and bounds given as text, missing
 * values, and numbers too large to be real. Cases for intToArray and range go through the same
 * leading-whole-number reading, so text such as "4 players" counts as 4. The cases also pin who
 * owns a list: range changes the one it is given, reverse leaves it alone.
 */
import { describe, expect, it } from 'vitest'
import { intToArray, parseDate, range, reverse, twoDigitDecimal } from '@/ui/filters'

describe('intToArray', () => {
  it.each([
    [3, 3],
    ['3', 3],
    [3.9, 3],
    ['4 players', 4],
    ['2.7', 2],
  ])('%j gives %s rows', (count, rows) => {
    expect(intToArray(count)).toHaveLength(rows)
  })

  // Text without leading digits, null and objects all read as NaN, and NaN fails the "above 0"
  // test just as 0 and -2 do.
  it.each([[0], [-2], ['-1'], ['abc'], [''], [null], [undefined], [NaN], [{}]])(
    '%j gives no list',
    (count) => {
      expect(intToArray(count)).toBeUndefined()
    },
  )

  it('does not build an endless list from a broken count', () => {
    // An undefined result fails here too, as the matcher needs a number.
    expect(intToArray(1e12)?.length).toBeLessThanOrEqual(1000)
  })
})

describe('range', () => {
  it.each([
    [
      [2, 8, 2],
      [2, 4, 6, 8],
    ],
    [[0, -1], []],
    [
      ['1', '4'],
      [1, 2, 3, 4],
    ],
    [
      [1, 4, ''],
      [1, 2, 3, 4],
    ],
    [
      [1, 3, 0],
      [1, 2, 3],
    ],
    [
      [1, 3, '0'],
      [1, 2, 3],
    ],
    [
      [2, 7, 2],
      [2, 4, 6],
    ],
    [
      ['2 teams', '8'],
      [2, 3, 4, 5, 6, 7, 8],
    ],
    [[5, 5], [5]],
    [['x', 3], []],
  ])('range([], ...%j) appends %j', (args, expected) => {
    const [min, max, step] = args
    // Bounds are inclusive but a step may jump past the end: 2 to 7 by 2 gives 2, 4, 6, since 8 is
    // above 7.
    expect(range([], min, max, step)).toEqual(expected)
  })

  it('appends to the given list and returns that list', () => {
    const list: unknown[] = [0]
    expect(range(list, 1, 2)).toBe(list)
    expect(list).toEqual([0, 1, 2])
  })

  it('ends with a negative step', () => {
    // The step is taken as 1; counting down from 1 would never pass 3.
    expect(range([], 1, 3, -1)).toEqual([1, 2, 3])
  })

  it('stops a runaway range', () => {
    expect(range([], 0, 1e12).length).toBeLessThanOrEqual(10_000)
  })
})

describe('reverse', () => {
  it('gives a reversed copy and leaves the list as it was', () => {
    const list = [1, 2, 3]
    expect(reverse(list)).toEqual([3, 2, 1])
    expect(list).toEqual([1, 2, 3])
  })

  it.each([[undefined], [null]])('gives a missing list back as it was: %j', (list) => {
    expect(reverse(list)).toBe(list)
  })
})

describe('twoDigitDecimal', () => {
  // Results follow the stored double: 0.125 is an exact tie and goes up to 0.13, while 2.675 is
  // stored slightly below its written value and gives 2.67.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.00'],
    [3, '3.00'],
    [-0.125, '-0.13'],
    [-0.001, '-0.00'],
    [2.675, '2.67'],
    [1.235, '1.24'],
    [-1.5, '-1.50'],
    [0, '0.00'],
  ])('%s shows as %s', (value, text) => {
    expect(twoDigitDecimal(value)).toBe(text)
  })

  it.each([['1.5'], [null], [undefined], [NaN], [{}]])('shows nothing for %j', (value) => {
    expect(twoDigitDecimal(value)).toBe('')
  })
})

describe('parseDate', () => {
  it('reads a date text as epoch milliseconds', () => {
    expect(parseDate('2020-01-02T03:04:05Z')).toBe(Date.UTC(2020, 0, 2, 3, 4, 5))
  })

  it('gives not-a-number for an unreadable text', () => {
    expect(parseDate('soon')).toBeNaN()
  })
})
