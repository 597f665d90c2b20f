import { describe, expect, it } from 'vitest'
import type { ShareOptions } from '@capacitor/share'
import { createCapacitorShare } from '@/platform/share-capacitor'

/** The share plugin as a phone answers: each call's options recorded, each answer as told. */
function sharePlugin(...answers: Array<'ok' | Error>) {
  const calls: ShareOptions[] = []
  return {
    calls,
    async share(options: ShareOptions) {
      calls.push(options)
      const answer = answers[calls.length - 1] ?? 'ok'
      if (answer instanceof Error) throw answer
      return { activityType: '' }
    },
  }
}

const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })

describe('the share sheet on Android', () => {
  it('opens once with the result line alone, and reports its success', async () => {
    const plugin = sharePlugin('ok')
    const ok = await createCapacitorShare({ platform: 'android', plugin }).share('Lions Won!', picture)
    expect(ok).toBe(true)
    expect(plugin.calls).toEqual([{ text: 'Lions Won!' }])
  })

  it('reports a cancelled sheet as a failure', async () => {
    const plugin = sharePlugin(new Error('Share canceled'))
    expect(await createCapacitorShare({ platform: 'android', plugin }).share('Lions Won!', picture)).toBe(false)
    expect(plugin.calls).toHaveLength(1)
  })
})
