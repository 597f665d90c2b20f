/*
 * Checks the wording of time differences against a fixed present, and the reading of server times
 * as UTC whatever the machine's own zone.
 */
import { describe, expect, it } from 'vitest'
import { parseServerTime, relativeTime } from '@/ui/relative-time'

const NOW = Date.UTC(2024, 4, 1, 12, 0, 0)

describe('relative times', () => {
  // A negative age puts the time after NOW, which gives the "in ..." form.
  const ago = (ms: number) => relativeTime(NOW - ms, NOW)
  const MIN = 60_000
  const HOUR = 60 * MIN
  const DAY = 24 * HOUR
  // Units change before they are full: 30 hours is under the 36-hour limit and reads "a day", and
  // 100 days divided by 30.44 rounds to 3 months.
  it.each([
    [10_000, 'a few seconds ago'],
    [60_000, 'a minute ago'],
    [3 * MIN, '3 minutes ago'],
    [60 * MIN, 'an hour ago'],
    [3 * HOUR, '3 hours ago'],
    [30 * HOUR, 'a day ago'],
    [5 * DAY, '5 days ago'],
    [40 * DAY, 'a month ago'],
    [100 * DAY, '3 months ago'],
    [400 * DAY, 'a year ago'],
    [3 * 365 * DAY, '3 years ago'],
    [-3 * HOUR, 'in 3 hours'],
  ])('%i ms ago reads %j', (ms, words) => {
    expect(ago(ms)).toBe(words)
  })

  // Month 13 must be refused explicitly, because Date.UTC would roll it over into the next
  // January.
  it.each([
    ['2024.05.01 09:00:00', Date.UTC(2024, 4, 1, 9, 0, 0)],
    ['2024-05-01T09:00:00Z', Date.UTC(2024, 4, 1, 9, 0, 0)],
    ['2024-05-01T09:00:00', Date.UTC(2024, 4, 1, 9, 0, 0)],
    ['2024-05-01T11:00:00+02:00', Date.UTC(2024, 4, 1, 9, 0, 0)],
    ['2024.13.01 09:00:00', Number.NaN],
    ['yesterday', Number.NaN],
    [undefined, Number.NaN],
  ])('%j is read as UTC', (text, ms) => {
    expect(parseServerTime(text)).toBe(ms)
  })
})
