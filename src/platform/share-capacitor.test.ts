import { describe, expect, it } from 'vitest'
import type { ShareOptions } from '@capacitor/share'
import { createCapacitorShare, type PictureFile } from '@/platform/share-capacitor'

/** The share plugin as a phone answers: each call's options recorded, each answer as told. */
function sharePlugin(...answers: Array<'ok' | Error>) {
  const calls: ShareOptions[] = []
  return {
    calls,
    async share(options: ShareOptions) {
      calls.push(options)
      // Answers go by call number, which is why the push comes first: the first call makes the
      // length 1 and reads answers[0]. A call beyond the scripted answers succeeds.
      const answer = answers[calls.length - 1] ?? 'ok'
      if (answer instanceof Error) throw answer
      return { activityType: '' }
    },
  }
}

/** A cache that keeps what is written and answers a file URL. */
function memoryCache() {
  const written = new Map<string, string>()
  const write: PictureFile = async (name, base64) => {
    written.set(name, base64)
    return `file:///cache/${name}`
  }
  return { written, write }
}

/**
 * Four bytes of a PNG's signature are enough, since the picture is only encoded to base64 and
 * never decoded as an image.
 */
const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

describe('the phone share sheet', () => {
  it('attaches the picture as a file written to the cache, with the result line', async () => {
    const plugin = sharePlugin('ok')
    const cache = memoryCache()
    const ok = await createCapacitorShare({ plugin, writePicture: cache.write }).share(
      'Lions Won!',
      picture,
    )
    expect(ok).toBe(true)
    expect(plugin.calls).toEqual([
      { text: 'Lions Won!', files: ['file:///cache/wickora-result.png'] },
    ])
    // the file holds the PNG's bytes, not a data URL
    expect(cache.written.get('wickora-result.png')).toBe(
      Buffer.from([137, 80, 78, 71]).toString('base64'),
    )
  })

  it('shares the result line alone when the picture cannot be written', async () => {
    const plugin = sharePlugin('ok')
    const full: PictureFile = () => Promise.reject(new Error('No space left'))
    expect(
      await createCapacitorShare({ plugin, writePicture: full }).share('Lions Won!', picture),
    ).toBe(true)
    expect(plugin.calls).toEqual([{ text: 'Lions Won!' }])
  })

  it('reports a cancelled sheet as a failure, opening it once', async () => {
    const plugin = sharePlugin(new Error('Share canceled'))
    const cache = memoryCache()
    expect(
      await createCapacitorShare({ plugin, writePicture: cache.write }).share(
        'Lions Won!',
        picture,
      ),
    ).toBe(false)
    // A rejection from the sheet, unlike one from the write, must not lead to a second try with
    // the text alone.
    expect(plugin.calls).toHaveLength(1)
  })
})

describe('a link on the phone share sheet', () => {
  it.each<['ok' | Error, string]>([
    ['ok', 'shared'],
    [new Error('cancelled'), 'failed'],
  ])('the sheet answering %s gives %s', async (answer, outcome) => {
    const plugin = sharePlugin(answer)
    const share = createCapacitorShare({ plugin, writePicture: memoryCache().write })
    expect(await share.shareLink('Table 0002 live', 'http://venue.example/watch/2')).toBe(outcome)
    expect(plugin.calls).toEqual([{ text: 'Table 0002 live', url: 'http://venue.example/watch/2' }])
  })
})
