// The phone's share sheet through @capacitor/share, with the picture written to the app's cache
// first: both platforms attach a picture given as a file URL.
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share, type SharePlugin } from '@capacitor/share'
import type { ShareSheet } from '@/platform/ports'
import { SHARED_PICTURE_NAME } from '@/platform/share-browser'

/** Writes a picture to the cache and answers its file URL. */
export type PictureFile = (name: string, base64: string) => Promise<string>

const cacheFile: PictureFile = async (name, base64) => {
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: base64,
    directory: Directory.Cache,
  })
  return uri
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // in slices: one call with every byte as an argument overflows the stack on a large picture
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export interface CapacitorShareOptions {
  plugin?: Pick<SharePlugin, 'share'>
  writePicture?: PictureFile
}

export function createCapacitorShare({
  plugin = Share,
  writePicture = cacheFile,
}: CapacitorShareOptions = {}): ShareSheet {
  async function open(text: string, files?: string[]): Promise<boolean> {
    try {
      await plugin.share(files ? { text, files } : { text })
      return true
    } catch {
      return false
    }
  }

  return {
    async shareLink(text, url) {
      try {
        await plugin.share({ text, url })
        return 'shared'
      } catch {
        return 'failed'
      }
    },
    async share(text, png) {
      let file: string
      try {
        file = await writePicture(SHARED_PICTURE_NAME, await base64Of(png))
      } catch {
        // no room for the picture: the result line alone is still worth sharing
        return open(text)
      }
      return open(text, [file])
    },
  }
}
