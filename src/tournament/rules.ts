// The rules the tournament screens share: the name check of their fields, the states of a player
// place, and what the summary derives from the server's figures.
import type { TournamentGame, TeamStanding } from '@/tournament/types'

/** the longest tournament or team name */
export const MAX_TITLE_LENGTH = 13
/** the longest player name the tables take */
export const MAX_PLAYER_NAME_LENGTH = 40

// letters and digits first, then also spaces, dots, apostrophes, hyphens and underscores
const NAME = /^[\p{L}\p{N}][\p{L}\p{N} .'_-]*$/u

/** whether a name field's text passes: required, the name check, and the field's limit */
export function isValidName(value: unknown, max = MAX_PLAYER_NAME_LENGTH): boolean {
  if (typeof value !== 'string') return false
  const text = value.trim()
  return text !== '' && text.length <= max && NAME.test(text)
}

export type PlaceState = 'free' | 'invited' | 'accepted' | 'locked'

/** loose, as the server may send the state as a text: "0" is 0 and "1" is 1, "" is neither */
function looselyIs(value: unknown, n: 0 | 1): boolean {
  if (typeof value === 'number') return value === n
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === n
  if (typeof value === 'boolean') return Number(value) === n
  return false
}

export function placeState(invite: unknown): PlaceState {
  if (invite === undefined || invite === null) return 'free'
  if (looselyIs(invite, 0)) return 'invited'
  if (looselyIs(invite, 1)) return 'accepted'
  return 'locked'
}

/** what a place shows: whether its name can be typed, and which of its buttons */
export function placeControls(invite: unknown) {
  const state = placeState(invite)
  return {
    state,
    editable: state === 'free',
    invite: state === 'free',
    cancel: state === 'invited',
  }
}

/** losses are not sent: games less wins less ties */
export function losses(row: TeamStanding): number {
  return Number(row.matches) - Number(row.wins) - Number(row.ties)
}

/** a finished game's result line; null while it is not finished, and when one score is missing */
export function resultLine(game: TournamentGame): string | null {
  if (game.state !== 'Complete') return null
  const one = game.team1?.score ?? undefined
  const two = game.team2?.score ?? undefined
  if (one === two) return 'Tied!'
  if (one === undefined || one === null || two === undefined || two === null) return null
  if (Number(one) > Number(two)) return `${game.team1.name} Won!`
  if (Number(two) > Number(one)) return `${game.team2.name} Won!`
  return 'Tied!'
}

/** a heading's look: finished, in progress, or plain */
export function gameLook(state: unknown): 'finished' | 'in-progress' | null {
  if (state === 'Complete') return 'finished'
  if (state === 'InProgress') return 'in-progress'
  return null
}

/** the player rows of a game card: as many as team1 has players, team2's beside them */
export function playerRows(game: TournamentGame): Array<[string, string]> {
  const first = Array.isArray(game.team1?.players) ? game.team1.players : []
  const second = Array.isArray(game.team2?.players) ? game.team2.players : []
  return first.map((name, i) => [textOr(name), textOr(second[i])])
}

const textOr = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** a score or wicket count as the card shows it: missing is 0 */
export function countOr0(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value)
}
