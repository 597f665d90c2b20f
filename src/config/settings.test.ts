/*
 * Pins the build flag to an exact match, with neither case folding nor trimming, and checks the
 * shape of the configured server URL.
 */
import { describe, expect, it } from 'vitest'
import { isConsumerBuild, SERVER_URL } from '@/config/settings'

describe('isConsumerBuild', () => {
  it.each([
    ['TRUE', true],
    ['true', false],
    ['True', false],
    [' TRUE', false],
    ['FALSE', false],
    ['', false],
  ])('%j gives %s', (flag, consumer) => {
    expect(isConsumerBuild(flag)).toBe(consumer)
  })
})

it('points at a base URL ending in api/', () => {
  expect(SERVER_URL).toMatch(/^https?:\/\/.+\/api\/$/)
})
