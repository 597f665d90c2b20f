// A game's result as the summary tells it to the signed-in player.
import { topScorer } from '@/table/figures'
import type { TeamScore } from '@/table/types'
import { textOf } from '@/ui/filters'
import { parseServerTime } from '@/ui/relative-time'

/** The reply of GAME_SUMMARY_GET: the game seen from the signed-in player. */
export interface GameSummaryReply {
  winner?: Partial<TeamScore>
  loser?: Partial<TeamScore>
  tied?: boolean
  team?: string
  name?: string
  score?: number
  ballsFaced?: number
  /** the result with its margin: "Lions won by 12 runs", "Match tied" */
  result?: string
  /** when the game ended, "YYYY.MM.DD HH:mm:ss" in UTC */
  time?: string
  venue?: string
  [field: string]: unknown
}

export type ResultWord = 'Won' | 'Lost' | 'Tied'

export const RESULT_PICTURES = {
  Won: 'img/trophy.png',
  Lost: 'img/loss.png',
  Tied: 'img/tie.png',
} as const satisfies Record<ResultWord, string>

export interface GameResult {
  word: ResultWord
  picture: string
  left: Partial<TeamScore>
  right: Partial<TeamScore>
  /** markup: "Lions Won!" or "Match Tied!" */
  line: string
  /** markup: what the player did */
  sentence: string
}

export function gameResult(reply: GameSummaryReply): GameResult {
  const winner = reply.winner ?? {}
  const loser = reply.loser ?? {}
  const team = textOf(reply.team)
  let word: ResultWord
  let left = winner
  let right = loser
  if (reply.tied === true) {
    word = 'Tied'
    // the player's team stands on the left
    if (team !== textOf(winner.name)) [left, right] = [loser, winner]
  } else if (team === textOf(winner.name)) {
    word = 'Won'
  } else {
    word = 'Lost'
  }
  const line = word === 'Tied' ? 'Match Tied!' : `${asText(team)} ${word}!`
  return {
    word,
    picture: RESULT_PICTURES[word],
    left,
    right,
    line,
    sentence: summarySentence(reply, word),
  }
}

function summarySentence(reply: GameSummaryReply, word: ResultWord): string {
  // the line and the sentence are markup: the names players gave go in as text
  const opening = `${asText(textOf(reply.name))} scored ${asText(textOf(reply.score))} runs in ${asText(textOf(reply.ballsFaced))} balls for ${asText(textOf(reply.team))}`
  if (word === 'Won') {
    const overs = oversOf(reply.winner?.balls)
    // without the winner's balls there is no length of match to tell
    return overs === null
      ? `${opening}, in a Wickora match!`
      : `${opening}, in a Wickora ${overs}-Over match!`
  }
  const rate = strikeRate(reply.score, reply.ballsFaced)
  // no balls faced gives no strike rate; the sentence then ends with the balls
  return rate === null ? `${opening}!` : `${opening}, for a strike rate of  ${rate}!`
}

const MARKUP_CHARACTERS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** a text that shows as itself where it is put into markup */
export function asText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => MARKUP_CHARACTERS[c] as string)
}

/** The overs of a match, rounded up: 30 balls are 5 overs, 31 are 6. */
export function oversOf(balls: unknown): number | null {
  const n = Number(balls)
  if (balls === null || balls === undefined || balls === '' || !Number.isFinite(n)) return null
  return Math.ceil(n / 6)
}

/** Runs per 100 balls, to the nearest whole number with halves upwards; null without balls. */
export function strikeRate(score: unknown, balls: unknown): number | null {
  const runs = Number(score)
  const faced = Number(balls)
  if (!Number.isFinite(runs) || !Number.isFinite(faced) || faced <= 0) return null
  return Math.floor((runs * 100) / faced + 0.5)
}

/** The shortened table name of the scoreboard: its last four characters. */
export function tableNameTail(name: unknown): string {
  if (name === null || name === undefined) return ''
  return [...String(name)].slice(-4).join('')
}

/** What the shared picture tells beyond the summary; each line null where the reply lacks it. */
export interface ShareCard {
  /** "Lions won by 12 runs", "Lions won by 3 wickets", "Match tied" */
  margin: string | null
  /** the day the game was played, on the phone's calendar: "15 Jan 2026" */
  day: string | null
  venue: string | null
  /** "Top scorer: sam 24 (18)" */
  topScorer: string | null
}

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null

export function shareCardOf(reply: GameSummaryReply, timeZone?: string): ShareCard {
  const ended = parseServerTime(reply.time)
  return {
    margin: textOrNull(reply.result),
    day: Number.isNaN(ended)
      ? null
      : new Date(ended).toLocaleDateString('en-GB', {
          day: 'numeric',
          month: 'short',
          year: 'numeric',
          timeZone,
        }),
    venue: textOrNull(reply.venue),
    topScorer: topScorer([reply.winner, reply.loser]),
  }
}
