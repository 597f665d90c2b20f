/*
 * Checks the build flag's exact match, the shape of the configured server URL, and how a URL given
 * as a path is resolved against the loading page.
 */
import { describe, expect, it } from 'vitest'
import { isConsumerBuild, onLoadingServer, SERVER_URL } from '@/config/settings'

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

describe('onLoadingServer', () => {
  // An undefined page triggers the parameter's default, the global location, so the last row holds
  // only where the test environment has none. 'api/' resolves against the page's folder, '/api/'
  // against its root.
  it.each([
    ['/api/', 'http://127.0.0.1:40123/full/auth', 'http://127.0.0.1:40123/api/'],
    ['api/', 'http://127.0.0.1:40123/auth', 'http://127.0.0.1:40123/api/'],
    ['http://game.example/api/', 'http://127.0.0.1:40123/auth', 'http://game.example/api/'],
    ['https://game.example/api/', undefined, 'https://game.example/api/'],
    // no page to take it on (the unit tests): the path as it stands
    ['/api/', undefined, '/api/'],
  ])('%s on %s is %s', (url, page, expected) => {
    expect(onLoadingServer(url, page)).toBe(expected)
  })
})
