// The game server's REST paths by key, and the rules that turn a pattern and its arguments into a path.

/** Every endpoint's path pattern; each %d takes one whole number. */
export const API = {
  DASHBOARD: 'user',
  FRIEND: 'friend',
  FRIEND_SEARCH: 'friend/search',
  FRIEND_ADD: 'friend/add',
  FRIEND_REJECT: 'friend/reject',
  FRIEND_DELETE: 'friend/delete',
  FRIEND_NOTIFICATION: 'friend/notification',
  FRIEND_BADGE_COUNT: 'friend/badge',
  FRIEND_REQUEST_SEEN: 'friend/friendRequestSeen',
  USER_NOTIFIED: 'friend/notified',
  MAP: 'map',
  MY_TOURNAMENT: 'user/tournament/all',
  TOURNAMENT_USER_SEARCH: 'tournament/%d/search',
  TOURNAMENT_STANDING: 'tournament/%d/standings',
  TOURNAMENT_MATRIX: 'tournament/%d/matrix',
  TOURNAMENT_CREATE: 'user/tournament',
  TOURNAMENT_TEAMS: 'user/tournament/%d/teams',
  TOURNAMENT_TEAMS_SET: 'user/tournament/%d/teams/set',
  TOURNAMENT_INVITE: 'user/tournament/%d/invite',
  TOURNAMENT_INVITE_RESPONSE: 'user/tournament/%d/invite/%d',
  TOURNAMENT_INVITE_CANCEL: 'user/tournament/%d/invite/%d/cancel',
  TOURNAMENT_USER_INVITES: 'user/tournament/invites',
  TOURNAMENT_SUMMARY: 'tournament/%d',
  GAME_HISTORY_GET: 'user/game/pages/%d',
  GAME_SUMMARY_GET: 'user/game/%d',
  GAME_SCORE_GET: 'game/%d',
  CONNECT_FB: 'user/connect-fb',
  SEND_WAGER: 'wager',
  WAGER_STATUS: 'wager/%d',
  UPDATE_WAGER: 'wager/%d/update',
  WAGER_HISTORY_GET: 'wager/pages/%d',
  LEADERBOARD: 'leaderboard',
  USER_LEADERBOARD: 'user/leaderboard',
  HISTORICAL_GAMES: 'get/allhistoricalGames',
  HISTORICAL_GAMES_DETAIL: 'get/allhistoricalGamesDetail',
  HISTORICAL_GAMES_CODE: 'generateHistoricalGameCode/%d',
} as const

export type ApiKey = keyof typeof API

// an optional sign, digits, an optional fraction: what a numeric text may hold
const NUMERIC_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/

/** The whole number an argument stands for, or null when it can't fill a %d. */
export function wholeNumber(value: unknown): number | null {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && NUMERIC_TEXT.test(value)) n = Number(value)
  else return null
  const whole = Math.trunc(n)
  // beyond this a number prints in exponent form and stops being exact
  if (!Number.isSafeInteger(whole)) return null
  // -0.5 cuts to -0, which would read "0" anyway; keep it plain
  return whole === 0 ? 0 : whole
}

/**
 * The key's pattern with each %d filled, left to right, by the next argument as a whole number.
 * Null when an argument is missing or isn't a number or a numeric text: such a path is never sent.
 */
export function apiPath(key: ApiKey, ...args: unknown[]): string | null {
  const parts = API[key].split('%d')
  let path = parts[0] ?? ''
  for (let i = 1; i < parts.length; i++) {
    const n = wholeNumber(args[i - 1])
    if (n === null) return null
    path += String(n) + (parts[i] ?? '')
  }
  return path
}

/**
 * A prefix followed by the value as exactly one percent-encoded path segment, then an optional
 * suffix: segmentPath('user/', 12) is "user/12", segmentPath('user/table/', 'A1/B', '/login') is
 * "user/table/A1%2FB/login". Null for a missing or empty value, so no request goes out.
 */
export function segmentPath(prefix: string, value: unknown, suffix = ''): string | null {
  if (value === null || value === undefined) return null
  const text = String(value)
  if (text === '') return null
  // "." and ".." are segments a URL parser would collapse; encode their dots too
  const segment =
    text === '.' || text === '..' ? text.replace(/\./g, '%2E') : encodeURIComponent(text)
  return prefix + segment + suffix
}
