/*
 * Ties the hand-kept list of flags to the picture folders on disk, then checks the paths built
 * from it. A name outside the list, including one in another case or with path parts, falls back
 * to the chosen folder's default picture.
 */
import { readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { flagPath, SHIPPED_FLAGS } from './flags'

describe('flags', () => {
  it.each([['flags'], ['flags-large']])(
    'the list of shipped flags is what public/img/%s holds',
    (folder) => {
      // The path is relative, so the tests must run from the directory that holds public.
      const files = readdirSync(`public/img/${folder}`)
        .filter((f) => f.endsWith('.png') && f !== 'default.png')
        .map((f) => f.slice(0, -'.png'.length))
      // Both sides are sorted because neither set order nor directory order matters.
      expect([...SHIPPED_FLAGS].sort()).toEqual(files.sort())
    },
  )

  it.each([
    ['Sri Lanka', 'flags', 'img/flags/Sri%20Lanka.png'],
    ['India', 'flags-large', 'img/flags-large/India.png'],
    ['Lions', 'flags', 'img/flags/default.png'],
    ['india', 'flags', 'img/flags/default.png'],
    ['../India', 'flags', 'img/flags/default.png'],
    ['', 'flags-large', 'img/flags-large/default.png'],
    [null, 'flags', 'img/flags/default.png'],
  ] as const)('%j in %s is %s', (name, folder, path) => {
    expect(flagPath(name, folder)).toBe(path)
  })
})
