/*
 * Covers which session an exit goes to, and the offer of a table the server still has the player
 * at. A live session takes the exit ahead of a historical one. The offer travels from `findSeat`
 * through `state.seatedTable` to the banner's text, and a tap on the banner opens the table's
 * login and clears it. `findSeat` is not awaited, so each test lets `settle` finish before it
 * reads the state.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/platform/testing/fakes'
import { bannerStatus, seatedOffer } from '@/table/match-status'
import { tableWorld, type TableWorld } from '@/table/testing'
import type { LiveTableSession } from '@/table/types'

/**
 * Carries nothing but the exit, hence the cast; any other field of the session reads as undefined.
 */
const liveSession = (onExit: () => void) =>
  ({ exitTableGame: onExit }) as unknown as LiveTableSession

describe('leaving the running game', () => {
  it('exits the live table session, not the historical one', () => {
    const w = tableWorld()
    const exits: string[] = []
    w.state.tableLoginScope = liveSession(() => exits.push('live'))
    w.state.historicalTableLoginScope = {
      exitTableGame: async () => void exits.push('historical'),
    }
    w.runningGame.exit()
    expect(exits).toEqual(['live'])
  })

  it('exits the historical session when no live one exists', () => {
    const w = tableWorld()
    const exits: string[] = []
    w.state.historicalTableLoginScope = {
      exitTableGame: async () => void exits.push('historical'),
    }
    w.runningGame.exit()
    expect(exits).toEqual(['historical'])
  })

  it('skips a session without an exit, and logs an exit that throws', () => {
    const w = tableWorld()
    w.state.historicalTableLoginScope = { matchStatus: 'x' }
    expect(() => w.runningGame.exit()).not.toThrow()
    // The historical session is still set, but the live one goes first, so this throw is reached
    // and must end up in the log instead of at the caller.
    w.state.tableLoginScope = liveSession(() => {
      throw new Error('socket gone')
    })
    w.runningGame.exit()
    expect(w.log.lines).toContain('Table exit failed: socket gone')
  })
})

describe('the game a reload lost', () => {
  const seatedAt = (w: TableWorld, table: object | null) =>
    w.server.reply('GET', 'user/table', { status: 200, body: { table } })

  it('the banner offers the table the server has the player at, and its tap joins it again', async () => {
    const w = tableWorld()
    seatedAt(w, { code: '7', table_name: 'Table 0007' })
    w.server.reply('GET', 'user/table/7/login', { status: 200, body: { table_name: 'Table 0007' } })
    w.runningGame.offer()
    w.runningGame.findSeat()
    await settle()
    expect(bannerStatus(w.state)).toBe('You are at Table 0007: tap to return to its game')
    w.runningGame.openFromBanner()
    await settle()
    expect(w.nav.current()).toEqual({
      id: 'app.tableLogin',
      params: { code: '7', name: 'Table 0007' },
    })
    expect(w.state.seatedTable).toBeNull()
  })

  it.each([
    ['the player sits nowhere', null, () => {}],
    [
      'this phone follows a game already',
      { code: '7' },
      (w: TableWorld) => {
        // The server does name table 7 in this case, so the live session alone keeps the offer
        // away.
        w.state.tableLoginScope = liveSession(() => {})
      },
    ],
  ])('nothing is offered when %s', async (_case, table, before) => {
    const w = tableWorld()
    seatedAt(w, table)
    before(w)
    w.runningGame.findSeat()
    await settle()
    expect(w.state.seatedTable).toBeNull()
  })

  it('a table this phone has just left is not offered, though the server has not heard yet', async () => {
    const w = tableWorld()
    seatedAt(w, { code: '7', table_name: 'Table 0007' })
    // Not awaited, and its failure is swallowed: the table has to count as left from the call
    // itself, while the server's answer still names it.
    void w.tables.logoutTable('7').catch(() => {})
    w.runningGame.findSeat()
    await settle()
    expect(w.state.seatedTable).toBeNull()
  })

  it('the offer says nothing markup could change', () => {
    // Each special character becomes a numeric reference in a single pass, `<` (code 60) giving
    // `&#60;`, so the ampersands of the references are not escaped again.
    expect(seatedOffer('<b>Den</b> & co')).toBe(
      'You are at &#60;b&#62;Den&#60;/b&#62; &#38; co: tap to return to its game',
    )
  })
})
