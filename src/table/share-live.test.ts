/*
 * Checks the address of a table's watch page and what the table screen says after sharing it. The
 * first part calls watchLinkOf directly; the second runs the screen's controller against a
 * recording share that gives a fixed answer.
 */
import { describe, expect, it } from 'vitest'
import type { LinkShared } from '@/platform/ports'
import { useLiveTableCtrl } from '@/table/live-table.ctrl'
import { LIVE_SCORE_COPIED, LIVE_SCORE_NOT_SHARED, watchLinkOf } from '@/table/share-result'
import { recordingShare, tableWorld } from '@/table/testing'

describe("the table's watch link", () => {
  it.each([
    ['http://localhost:5001/api/', 'http://localhost:5001/watch/7'],
    ['https://cricket.example/wk/api/', 'https://cricket.example/wk/watch/7'],
    // the browser build calls the server it was loaded from
    ['/api/', 'http://127.0.0.1:4173/watch/7'],
  ])('beside the API at %s: %s', (api, link) => {
    // '/api/' shrinks to '/', which needs the page's address to become a full one; the absolute
    // bases ignore that address.
    expect(watchLinkOf(api, '7', 'http://127.0.0.1:4173/app/table-login/7/x')).toBe(link)
  })

  it('puts a code of odd characters in as one path segment', () => {
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    expect(watchLinkOf('http://h/api/', 'a/b?c', 'http://h/')).toBe('http://h/watch/a%2Fb%3Fc')
  })
})

describe('"Share live score" on the table screen', () => {
  it.each<[LinkShared, string | null]>([
    ['shared', null],
    ['copied', LIVE_SCORE_COPIED],
    ['failed', LIVE_SCORE_NOT_SHARED],
  ])('the sheet answering %s says %s', async (answer, note) => {
    const w = tableWorld()
    const share = recordingShare(true, answer)
    const ctrl = useLiveTableCtrl({ ...w.deps, share }, { code: '7', name: 'Table 0007' })
    ctrl.enter()
    await ctrl.shareLiveScore()
    // The same link reaches the sheet whatever it answers; only the note differs.
    expect(share.links).toEqual([
      { text: 'Table 0007 live on Wickora', url: 'http://localhost:5001/watch/7' },
    ])
    expect(ctrl.shareNote.value).toBe(note)
  })
})
