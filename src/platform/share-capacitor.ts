// The phone's share sheet through @capacitor/share.
import { Share } from '@capacitor/share'
import type { ShareSheet } from '@/platform/ports'
import { blobToDataUrl } from '@/platform/share-browser'

const isCancel = (err: unknown) => err instanceof Error && /cancel/i.test(err.message)

export function createCapacitorShare(): ShareSheet {
  return {
    async share(text, png) {
      // the plugin takes pictures as URLs: without a file to write the PNG to, it goes as a data URL,
      // which iOS attaches; Android takes file URLs only and refuses it
      const picture = await blobToDataUrl(png)
      try {
        await Share.share({ text, files: [picture] })
        return true
      } catch (err) {
        if (isCancel(err)) return false
      }
      try {
        // the result line alone, where the picture was refused
        await Share.share({ text })
        return true
      } catch {
        return false
      }
    },
  }
}
