// Wagers in the app: the rules of the table screen's wager controls, the amount check, the
// record as the server sends it, and the failure rule every wager request shares.
import type { AppState, WagerRecord } from '@/app-state'
import { refusalOnly } from '@/net/server-error'
import type { Dialogs } from '@/platform/ports'
import { decodeJson, isDecoded } from '@/push/push-message'

/** the server's words when a wager no longer exists (compared word for word) */
export const WAGER_DELETED = 'Wager request has be deleted!'

/** the player a W button stands beside, as the table's scoreboard has them */
export interface WagerOpponent {
  username: string
  /** the player is on the signed-in player's own team */
  isMyTeam?: boolean
}

/** What the wager controls need of the table shown: whether it takes wagers just now. */
export interface WagerTable {
  wagerLocked?: boolean
}

/** an accepted wager in force: its status is above 0 */
export const inForce = (wager: WagerRecord | null | undefined): boolean =>
  !!wager && Number(wager.status) > 0

/**
 * Whether the W button shows beside a player: not the consumer build, no accepted wager in force,
 * an opponent, the table not locked for wagers, no guest, and a player on that side at all.
 */
export function showsWagerButton(
  entry: WagerOpponent | null | undefined,
  context: {
    consumer: boolean
    wager: WagerRecord | null | undefined
    locked: boolean | undefined
  },
): boolean {
  if (context.consumer || inForce(context.wager) || context.locked) return false
  if (!entry || entry.isMyTeam) return false
  return !String(entry.username ?? '').includes('Guest')
}

/** what the game server takes: the quick stake of 5, or 10, 20, ... 200 */
export function isValidWagerAmount(value: unknown): boolean {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
    return false
  const amount = Number(value)
  if (amount === 5) return true
  return Number.isFinite(amount) && amount > 0 && amount <= 200 && amount % 10 === 0
}

/** a wager record from a push key or a reply's wager_data; null when there is none to read */
export function wagerOf(value: unknown): WagerRecord | null {
  const decoded = decodeJson(value)
  if (!isDecoded(decoded) || typeof decoded !== 'object' || decoded === null) return null
  return decoded as WagerRecord
}

/**
 * A failed wager request: a refusal with the server's message shows it in an alert, and the
 * deleted-wager message clears the current wager where `clears` is set; a refusal without a
 * message shows nothing. Anything but a refusal is thrown on.
 */
export function onWagerFailure(
  err: unknown,
  deps: { state: AppState; dialogs: Dialogs },
  clears = true,
): void {
  const refusal = refusalOnly(err)
  if (!refusal.message) return
  if (clears && refusal.message === WAGER_DELETED) deps.state.wagerScope.wagerData = null
  void deps.dialogs.alert(refusal.message, 'Error', 'OK')
}
