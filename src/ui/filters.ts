// Display functions and filters the pages use to shape values.

// what a page may repeat over at most; a count beyond this is a broken value, not a roster
const MAX_ROWS = 1000
// the longest list range() builds, so a stray max can't hang the page
const MAX_RANGE = 10_000

/** The whole number a value reads as: a number cut to its whole part, or a text's leading digits. */
function leadingWhole(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value)
  if (typeof value === 'string') return parseInt(value, 10)
  return NaN
}

/** A value as the page shows it: no text for a missing one. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** A list of `count` empty places to repeat a row over; no list when the count isn't above 0. */
export function intToArray(count: unknown): undefined[] | undefined {
  const n = leadingWhole(count)
  if (!(n > 0)) return undefined
  return Array.from({ length: Math.min(n, MAX_ROWS) }, () => undefined)
}

/** Milliseconds since the epoch of a date text; NaN when it can't be read. */
export function parseDate(text: unknown): number {
  return Date.parse(String(text))
}

/**
 * Appends min, min + step, ... up to max to `list` and returns that same list. A missing, empty,
 * zero or unreadable step counts as 1; a negative one counts by its size.
 */
export function range(
  list: unknown[] | null | undefined,
  min: unknown,
  max: unknown,
  step?: unknown,
): unknown[] {
  const out = Array.isArray(list) ? list : []
  const from = leadingWhole(min)
  const to = leadingWhole(max)
  let by = Math.abs(leadingWhole(step))
  if (!(by > 0)) by = 1
  if (Number.isNaN(from) || Number.isNaN(to)) return out
  for (let v = from, added = 0; v <= to && added < MAX_RANGE; v += by, added++) out.push(v)
  return out
}

/** A reversed copy; the list itself stays as it was, and a missing list comes back as it was. */
export function reverse<T>(list: T[] | null | undefined): T[] | null | undefined {
  if (!Array.isArray(list)) return list
  return [...list].reverse()
}

/**
 * Two digits after the point, rounded on the number's exact double value with ties away from zero
 * (toFixed does exactly this); a negative number keeps its sign at zero. Nothing for a non-number.
 */
export function twoDigitDecimal(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return ''
  return value.toFixed(2)
}
