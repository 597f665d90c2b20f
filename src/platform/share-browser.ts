// The browser's share sheet: the Web Share API with the picture where the browser takes files,
// else a download of the picture; a link is copied for the player to paste.
import { clickHiddenLink } from '@/platform/hidden-link'
import type { ShareSheet } from '@/platform/ports'

export const SHARED_PICTURE_NAME = 'wickora-result.png'

function download(png: Blob): void {
  const url = URL.createObjectURL(png)
  try {
    clickHiddenLink(url, (link) => {
      link.download = SHARED_PICTURE_NAME
    })
  } finally {
    // the download has taken the URL by the next turn
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}

export function createBrowserShare(): ShareSheet {
  return {
    async shareLink(_text, url) {
      try {
        await navigator.clipboard.writeText(url)
        return 'copied'
      } catch {
        // no clipboard here (an insecure page), or the browser refused
        return 'failed'
      }
    },
    async share(text, png) {
      const file = new File([png], SHARED_PICTURE_NAME, { type: 'image/png' })
      const data: ShareData = { text, files: [file] }
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data)
          return true
        } catch {
          // cancelled, or refused
          return false
        }
      }
      try {
        download(png)
        return true
      } catch {
        return false
      }
    },
  }
}
