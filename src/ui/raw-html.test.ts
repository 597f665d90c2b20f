/*
 * Checks which texts can skip the sanitizer, and that the sanitizer module is loaded on demand and
 * shared between callers. The mock counts its own loads in place of the real package.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { isPlainText, useSanitizer } from '@/ui/raw-html'

/**
 * Mock calls are moved above the imports, so the counter must be hoisted as well to exist when the
 * factory runs.
 */
const sanitizerLoads = vi.hoisted(() => ({ count: 0 }))
vi.mock('dompurify', () => {
  sanitizerLoads.count++
  return { default: { sanitize: (markup: string) => markup } }
})

describe('isPlainText', () => {
  it.each([
    ['Runs', true],
    ['Strike rate > 100', true],
    ['', true],
    [null, true],
    [undefined, true],
    [42, true],
    ['<b>Runs</b>', false],
    ['Runs &amp; wickets', false],
    ['a < b', false],
  ])('%j: %s', (text, plain) => {
    expect(isPlainText(text)).toBe(plain)
  })
})

describe('useSanitizer', () => {
  it('fetches the sanitizer only once a text wants it, and then once', async () => {
    const wanted = ref(false)
    const scope = effectScope()
    const first = scope.run(() => useSanitizer(() => wanted.value))
    // Both callers start waiting before anything has loaded, so they share one pending load.
    const second = scope.run(() => useSanitizer(() => wanted.value))
    await nextTick()
    expect(sanitizerLoads.count).toBe(0)
    expect(first?.settled.value).toBe(false)

    wanted.value = true
    // The load is a dynamic import, so it settles some time after the watcher has run.
    await vi.waitFor(() => expect(first?.settled.value && second?.settled.value).toBe(true))
    expect(first?.purify.value).not.toBeNull()
    expect(sanitizerLoads.count).toBe(1)
    scope.stop()
  })
})
