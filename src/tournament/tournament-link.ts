// The link that brings a player to a tournament from outside the app, by its code: the app's join
// of the tournament (/join/tournament/<code>), which opens the hub with the code.

/**
 * The app's address beside the game server's, as the phones reach it: a page served by the game
 * server itself (the browser build) links to its own build, a phone's app to the server's.
 */
export function tournamentLinkOf(
  apiBase: string,
  code: string,
  pageHref: string,
  appBase = '/',
): string {
  const page = new URL(pageHref)
  const server = new URL(apiBase.replace(/api\/?$/, ''), page)
  const root = server.origin === page.origin ? new URL(appBase, page) : server
  return new URL(`join/tournament/${encodeURIComponent(code)}`, root).href
}

export const TOURNAMENT_LINK_COPIED = 'Link to the tournament copied'
export const TOURNAMENT_LINK_NOT_SHARED = 'The tournament link could not be shared'

/** what the screen says after a share: nothing once the sheet took it, else copied or failed */
export function tournamentShareNote(outcome: 'shared' | 'copied' | 'failed'): string | null {
  return outcome === 'copied'
    ? TOURNAMENT_LINK_COPIED
    : outcome === 'failed'
      ? TOURNAMENT_LINK_NOT_SHARED
      : null
}
