// English relative times ("3 hours ago") of the UTC times the server sends.

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

// "YYYY.MM.DD HH:mm:ss", always UTC
const SERVER_TIME = /^(\d{4})\.(\d{2})\.(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** The time a server text names, in ms since the epoch; NaN when it names none. */
export function parseServerTime(value: unknown): number {
  if (typeof value !== 'string') return Number.NaN
  const text = value.trim()
  const m = SERVER_TIME.exec(text)
  if (m) {
    const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ]
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
      return Number.NaN
    return Date.UTC(year, month - 1, day, hour, minute, second)
  }
  // an ISO 8601 text; one without a zone is UTC too
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return Number.NaN
  let iso = text.replace(' ', 'T')
  if (iso.includes('T') && !/([zZ]|[+-]\d{2}(:?\d{2})?)$/.test(iso)) iso += 'Z'
  return Date.parse(iso)
}

function count(n: number, one: string, unit: string): string {
  return n <= 1 ? one : `${n} ${unit}s`
}

/** How long ago (or how soon) a time is, in words; "" for a time that is not a number. */
export function relativeTime(then: number, now: number): string {
  if (!Number.isFinite(then) || !Number.isFinite(now)) return ''
  const diff = Math.abs(now - then)
  const future = then > now
  let words: string
  if (diff < 45 * SECOND) words = 'a few seconds'
  else if (diff < 90 * SECOND) words = 'a minute'
  else if (diff < 45 * MINUTE) words = count(Math.round(diff / MINUTE), 'a minute', 'minute')
  else if (diff < 90 * MINUTE) words = 'an hour'
  else if (diff < 22 * HOUR) words = count(Math.round(diff / HOUR), 'an hour', 'hour')
  else if (diff < 36 * HOUR) words = 'a day'
  else if (diff < 26 * DAY) words = count(Math.round(diff / DAY), 'a day', 'day')
  else if (diff < 45 * DAY) words = 'a month'
  else if (diff < 320 * DAY)
    words = count(Math.max(2, Math.round(diff / (30.44 * DAY))), 'a month', 'month')
  else if (diff < 548 * DAY) words = 'a year'
  else words = count(Math.max(2, Math.round(diff / (365.25 * DAY))), 'a year', 'year')
  return future ? `in ${words}` : `${words} ago`
}

/** how often a shown relative time is brought up to date */
export const RELATIVE_TIME_TICK_MS = 30 * SECOND
