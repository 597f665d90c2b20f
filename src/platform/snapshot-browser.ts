// A region of the screen as a PNG, by html-to-image, loaded on the first picture only.
import type { RegionSnapshot } from '@/platform/ports'

export function createBrowserSnapshot(): RegionSnapshot {
  return {
    async png(element) {
      const { toBlob } = await import('html-to-image')
      const blob = await toBlob(element, {
        pixelRatio: Math.min(2, globalThis.devicePixelRatio || 1),
        // the region is drawn on the page's background; give the picture its own
        backgroundColor: '#ffffff',
      })
      if (!blob) throw new Error('the picture could not be made')
      return blob
    },
  }
}
