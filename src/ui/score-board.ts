// What the scoreboard part shows: both teams side by side, with each pair of players. The entry a
// side stands for is the feature's own record, handed back to the scoreboard's "mark" slot.

/** One side of a scoreboard row as a screen shows it. */
export interface BoardSide<Entry> {
  username: string
  runs: string
  /** marked with "*": a batter not out who has runs */
  notOut: boolean
  /** marked as out (the live table only) */
  out: boolean
  /** the balls faced, beside the runs, where the game state gives them */
  balls?: string | null
  /** the signed-in player's own line (the live table only) */
  me?: boolean
  entry: Entry
}

/** Both teams of a game as the scoreboard shows them. */
export interface Board<Entry> {
  names: readonly [string, string]
  totals: readonly [string, string]
  rows: ReadonlyArray<readonly [BoardSide<Entry> | null, BoardSide<Entry> | null]>
  /** each team's overs beside its total ("0.4 ov"), where the game state gives them */
  overs?: readonly [string | null, string | null]
  /** a line under the totals: the run rate, the target and what is needed */
  note?: string | null
}
