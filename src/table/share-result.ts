// Sharing a result: the result region as a picture, without its buttons, on the share sheet.
import type { Ref } from 'vue'
import type { AppDeps } from '@/deps'

export type ShareResultDeps = Pick<AppDeps, 'analytics' | 'snapshot' | 'share'> & {
  /** waits until the screen shows what changed (the hidden buttons) */
  rendered: () => Promise<void>
}

/**
 * Tracks the try, hides the buttons while the region is drawn, shares the picture with the text,
 * and tracks how the sheet answered. Without a region or a picture nothing more happens.
 */
export async function shareResult(
  deps: ShareResultDeps,
  region: HTMLElement | null | undefined,
  text: string,
  buttonsHidden: Ref<boolean>,
): Promise<void> {
  deps.analytics.trackEvent('FacebookShare', 'Try')
  if (!region) return
  let png: Blob
  buttonsHidden.value = true
  try {
    await deps.rendered()
    png = await deps.snapshot.png(region)
  } catch {
    // no picture, nothing to share
    return
  } finally {
    buttonsHidden.value = false
  }
  let ok = false
  try {
    ok = await deps.share.share(text, png)
  } catch {
    ok = false
  }
  deps.analytics.trackEvent('FacebookShare', ok ? 'Success' : 'Failure')
}

/** the table's watch page on the game server: its address beside the API's, /watch/<code> */
export function watchLinkOf(apiBase: string, code: string, pageHref: string): string {
  const root = new URL(apiBase.replace(/api\/?$/, ''), pageHref)
  return new URL(`watch/${encodeURIComponent(code)}`, root).href
}

export const LIVE_SCORE_COPIED = 'Link to the live score copied'
export const LIVE_SCORE_NOT_SHARED = 'The live score link could not be shared'

/** what the screen says after a share: nothing once the sheet took it, else copied or failed */
export function liveScoreNote(outcome: 'shared' | 'copied' | 'failed'): string | null {
  return outcome === 'copied'
    ? LIVE_SCORE_COPIED
    : outcome === 'failed'
      ? LIVE_SCORE_NOT_SHARED
      : null
}
