import { describe, expect, it } from 'vitest'
import { parseJoinLink } from './join-link'

describe('join links', () => {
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
