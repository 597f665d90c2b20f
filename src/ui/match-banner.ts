// The banner across the top of a screen that names the game being played: what it says comes from
// the feature that runs the game, which the composition root hands in.

/** What the banner shows and where a tap on it leads. */
export interface MatchBanner {
  /** the status text (may carry formatting markup); empty while there is nothing to show */
  readonly status: string
  /** the banner was tapped */
  open(): void
}
