// "Game Summary": the player's result of one game in words, with a picture to share.
import { refusalOnly, refusalText } from '@/net/server-error'
import { nextTick, ref, type Ref } from 'vue'
import { apiPath } from '@/config/endpoints'
import type { AppDeps } from '@/deps'
import { shareResult } from '@/table/share-result'
import { inningsCards, type InningsCard } from '@/table/figures'
import {
  gameResult,
  shareCardOf,
  type GameResult,
  type GameSummaryReply,
  type ShareCard,
} from '@/table/summary'

export const LOADING_SUMMARY = 'Loading Summary...'
export const RECORD_REFUSED = 'This game could not be loaded'

/**
 * A game's record under the "Loading Summary..." overlay: the reply when it is a record, else
 * null. A refusal leaves the record out and says why in `refused`: the server's own words, or
 * that the network failed.
 */
export async function loadGameRecord<T extends object>(
  { http, dialogs }: Pick<AppDeps, 'http' | 'dialogs'>,
  path: string | null,
  refused?: Ref<string | null>,
): Promise<T | null> {
  const hide = dialogs.busy(LOADING_SUMMARY)
  if (refused) refused.value = null
  try {
    const reply = await http.get<T>(path)
    return typeof reply === 'object' && reply !== null ? reply : null
  } catch (err) {
    const refusal = refusalOnly(err)
    if (refused) refused.value = refusalText(refusal, RECORD_REFUSED)
    return null
  } finally {
    hide()
  }
}

export type GameSummaryCtrlDeps = Pick<
  AppDeps,
  'http' | 'dialogs' | 'nav' | 'analytics' | 'snapshot' | 'share'
> & {
  /** waits until the screen shows what changed (the hidden buttons) */
  rendered?: () => Promise<void>
}

export function useGameSummaryCtrl(deps: GameSummaryCtrlDeps, params: { gameID: string }) {
  const { nav, analytics } = deps
  const rendered = deps.rendered ?? (() => nextTick())
  const result = ref<GameResult | null>(null)
  /** the margin, day, venue and top scorer that the shared picture adds */
  const card = ref<ShareCard | null>(null)
  /** both innings, batting and bowling, where the game's record has the figures */
  const innings = ref<InningsCard[]>([])
  /** why the summary is not shown, when the server refused it or could not be reached */
  const refused = ref<string | null>(null)
  const buttonsHidden = ref(false)

  /** runs when the screen is created */
  async function start(): Promise<void> {
    const reply = await loadGameRecord<GameSummaryReply>(
      deps,
      apiPath('GAME_SUMMARY_GET', params.gameID),
      refused,
    )
    if (!reply) return
    result.value = gameResult(reply)
    card.value = shareCardOf(reply)
    // in the order of the summary's table of the two teams
    const { left, right } = result.value
    innings.value = inningsCards(left, right)
  }

  /** "SHARE YOUR RESULTS": the share region as a picture, with the result line as text */
  async function shareOnFacebook(region: HTMLElement | null | undefined): Promise<void> {
    const shown = result.value
    if (!shown) {
      analytics.trackEvent('FacebookShare', 'Try')
      return
    }
    await shareResult({ ...deps, rendered }, region, plainText(shown.line), buttonsHidden)
  }

  function getScore(): void {
    nav.go('app.gameScore', { gameID: params.gameID })
  }

  return { result, card, innings, refused, buttonsHidden, start, shareOnFacebook, getScore }
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  '#39': "'",
  apos: "'",
  nbsp: ' ',
}

/** The result line without its markup, for the share sheet's text. */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_m, name: string) => ENTITIES[name] ?? '')
    .replace(/\s+/g, ' ')
    .trim()
}
