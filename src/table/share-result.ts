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
