// QR codes in the browser: a picture (a camera frame, a chosen file) drawn on a canvas and read by
// jsQR, which loads the first time a code is read.
import type { CodeScanner } from '@/platform/ports'

/** a camera frame is read at this width at most: enough for a code held up to the camera */
const MOST_WIDTH = 800

type Picture = ImageBitmap | HTMLVideoElement | HTMLCanvasElement

function sizeOf(picture: Picture): { width: number; height: number } {
  if (picture instanceof HTMLVideoElement)
    return { width: picture.videoWidth, height: picture.videoHeight }
  return { width: picture.width, height: picture.height }
}

export function createBrowserCodeScanner(): CodeScanner {
  let canvas: HTMLCanvasElement | null = null
  return {
    hasOwnScanner: false,
    scan: async () => null,
    async decode(picture) {
      const { width, height } = sizeOf(picture)
      if (width === 0 || height === 0) return null
      const scale = Math.min(1, MOST_WIDTH / width)
      canvas ??= document.createElement('canvas')
      canvas.width = Math.round(width * scale)
      canvas.height = Math.round(height * scale)
      const context = canvas.getContext('2d', { willReadFrequently: true })
      if (!context) return null
      context.drawImage(picture, 0, 0, canvas.width, canvas.height)
      const { default: jsQR } = await import('jsqr')
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height)
      return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null
    },
  }
}
