/*
 * Checks how text becomes a join link and what the app then does with it. The first two groups run
 * tables of inputs through the parsers, with null expected wherever no link can be read. The last
 * group registers followOpenedLinks on a fake platform, fires a URL at it, and looks at both the
 * stored link and the navigation that follows.
 */
import { describe, expect, it } from 'vitest'
import { createAppState } from '@/app-state'
import type { ScreenId } from '@/nav/screen-ids'
import { recordingNav } from '@/platform/testing/fakes'
import { followOpenedLinks, parseJoinLink, parseScannedCode, type JoinLink } from './join-link'

describe('join links', () => {
  // `/join/%E0%A4%A` ends in a cut-off escape, so decodeURIComponent throws and the parser answers
  // null. A tournament code must be all digits, which is why `x` fails there though it would pass
  // as a table code.
  it.each<[string, ReturnType<typeof parseJoinLink>]>([
    ['/join/1', { table: '1' }],
    ['join/42/', { table: '42' }],
    ['/join/A1-b', { table: 'A1-b' }],
    ['/join/tournament/12', { tournament: '12' }],
    ['/join/tournament/x', null],
    ['/join/', null],
    ['/join/a/b', null],
    ['/join/%E0%A4%A', null],
    ['/join/<script>', null],
    ['/app/dashboard', null],
    ['/', null],
  ])('%s: %j', (path, link) => {
    expect(parseJoinLink(path)).toEqual(link)
  })
})

describe('scanned codes and opened links', () => {
  it.each<[string, ReturnType<typeof parseScannedCode>]>([
    ['http://192.168.1.20:5001/join/1', { table: '1' }],
    ['https://cricket.example/full/join/A-7?utm=x#top', { table: 'A-7' }],
    ['https://cricket.example/join/tournament/12', { tournament: '12' }],
    ['wickora://table/3', { table: '3' }],
    ['WICKORA://Tournament/9/', { tournament: '9' }],
    ['wickora://tournament/x', null],
    ['  7 ', { table: '7' }],
    ['https://cricket.example/menu', null],
    ['https://cricket.example/join/<b>', null],
    ['http://[bad', null],
    ['javascript:alert(1)', null],
    ['WIFI:S:Venue;T:WPA;P:secret;;', null],
    ['', null],
  ])('%j: %j', (text, link) => {
    expect(parseScannedCode(text)).toEqual(link)
  })
})

describe('links the phone opens the app by', () => {
  function opened(at: ScreenId | null) {
    const handlers: Array<(url: string) => void> = []
    const state = createAppState()
    const nav = recordingNav(at ? { id: at, params: {} } : undefined)
    followOpenedLinks({
      platform: { onOpenUrl: (handler) => (handlers.push(handler), () => {}) },
      state,
      nav,
    })
    return { state, nav, open: (url: string) => handlers.forEach((h) => h(url)) }
  }

  // Outside the `app.` screens the link is kept but the player is not moved. On the dashboard a
  // reload is expected instead of a go.
  it.each<[string, ScreenId | null, JoinLink | null, string]>([
    ['wickora://table/3', 'app.leaderboard', { table: '3' }, 'app.dashboard'],
    ['wickora://table/3', 'app.dashboard', { table: '3' }, 'reloaded'],
    [
      'https://cricket.example/join/tournament/4',
      'auth.walkthrough',
      { tournament: '4' },
      'auth.walkthrough',
    ],
    ['wickora://settings', 'app.leaderboard', null, 'app.leaderboard'],
  ])('%s on %s: kept as %j, then %s', (url, at, link, then) => {
    const o = opened(at)
    o.open(url)
    expect(o.state.joinLink).toEqual(link)
    expect(o.nav.reloads > 0 ? 'reloaded' : o.nav.current()?.id).toBe(then)
  })
})
