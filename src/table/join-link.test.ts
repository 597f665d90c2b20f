import { describe, expect, it } from 'vitest'
import { parseJoinLink, parseScannedCode } from './join-link'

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
