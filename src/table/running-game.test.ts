/*
 * Checks which session runningGame.exit() leaves when a live one, a historical one or both are
 * set. Each fake exit pushes its name to a list, so the list shows which ran and that no other
 * did.
 */
import { describe, expect, it } from 'vitest'
import { tableWorld } from '@/table/testing'
import type { LiveTableSession } from '@/table/types'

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
    // This session has no exitTableGame, so exit() finds nothing to call and returns quietly.
    w.state.historicalTableLoginScope = { matchStatus: 'x' }
    expect(() => w.runningGame.exit()).not.toThrow()
    // The historical session is still set, but the live one is tried first, so its error is the
    // one caught and written to the log.
    w.state.tableLoginScope = liveSession(() => {
      throw new Error('socket gone')
    })
    w.runningGame.exit()
    expect(w.log.lines).toContain('Table exit failed: socket gone')
  })
})
