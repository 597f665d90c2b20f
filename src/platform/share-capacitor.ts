// The phone's share sheet through @capacitor/share.
import { Capacitor } from '@capacitor/core'
import { Share, type SharePlugin } from '@capacitor/share'
import type { ShareSheet } from '@/platform/ports'
import { blobToDataUrl } from '@/platform/share-browser'

const isCancel = (err: unknown) => err instanceof Error && /cancel/i.test(err.message)

export interface CapacitorShareOptions {
  /** "android", "ios": the platform the app runs on */
  platform?: string
  plugin?: Pick<SharePlugin, 'share'>
}

export function createCapacitorShare({ platform = Capacitor.getPlatform(), plugin = Share }: CapacitorShareOptions = {}): ShareSheet {
  async function shareText(text: string): Promise<boolean> {
    try {
      await plugin.share({ text })
      return true
    } catch {
      return false
    }
  }

  return {
    async share(text, png) {
      // Android takes file URLs only, and without a file to write the PNG to there is none; a data
      // URL there is refused at once while the sheet still opens, so it gets the result line alone
      if (platform === 'android') return shareText(text)
      // iOS attaches a picture given as a data URL
      const picture = await blobToDataUrl(png)
      try {
        await plugin.share({ text, files: [picture] })
        return true
      } catch (err) {
        if (isCancel(err)) return false
      }
      // the result line alone, where the picture was refused
      return shareText(text)
    },
  }
}
