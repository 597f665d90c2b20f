/*
 * Checks the summary's overlay against the order in which its two requests end, then the helpers
 * that word a result, pair up players and count losses. The two requests are held open by hand, so
 * a case can settle them in either order and read the overlay after each step. The helper cases
 * need no world and call the rules directly.
 */
import { describe, expect, it } from 'vitest'
import { ServerError } from '@/net/server-error'
import { settle } from '@/platform/testing/fakes'
import { countOr0, losses, playerRows, resultLine } from './rules'
import { FETCHING_SUMMARY, useTournamentSummaryCtrl } from './tournament-summary.ctrl'
import { tournamentWorld } from './testing'
import type { TournamentGame } from './types'

const world = () => tournamentWorld({ id: 'app.tournament', params: { code: '' } })

describe('the summary', () => {
  type Step = 'standings ok' | 'standings fail' | 'games ok' | 'games fail'

  /** replies come in the order given; after each, whether the overlay is still up */
  async function summary(steps: Step[]) {
    const w = world()
    // The handles that settle each request; they exist only once start has made both calls.
    let answer: Record<
      'standings' | 'games',
      { ok: (v: unknown) => void; fail: (e: unknown) => void }
    > = {} as never
    const pending = (key: 'standings' | 'games') =>
      new Promise((ok, fail) => {
        // The executor runs as the request is made, and the spread keeps the other request's
        // handles.
        answer = { ...answer, [key]: { ok, fail } }
      })
    w.http.get = ((path: string | null) =>
      pending(path?.endsWith('standings') ? 'standings' : 'games')) as never
    const ctrl = useTournamentSummaryCtrl(w, { tournamentID: '3' })
    // Left pending, as start ends only when both requests have; the overlay is already up when it
    // yields.
    void ctrl.start()
    expect(w.dialogs.overlay()).toBe(FETCHING_SUMMARY)
    expect(w.state.backButton.desiredState).toBe('app.myTournaments')
    const up: boolean[] = []
    for (const step of steps) {
      const [key, outcome] = step.split(' ') as ['standings' | 'games', 'ok' | 'fail']
      if (outcome === 'ok')
        answer[key].ok(key === 'standings' ? { teams: [] } : { games: [{ state: 'x' }] })
      else answer[key].fail(new ServerError(500))
      // Lets the reply's handlers run before the overlay is read.
      await settle()
      up.push(w.dialogs.overlay() !== null)
    }
    return { ctrl, up }
  }

  // Only games arriving first leave the overlay up, since the standings are still null then.
  // Standings hide it whatever the games do, and a failure of either request hides it at once.
  it.each<[Step[], boolean[]]>([
    [
      ['standings ok', 'games ok'],
      [false, false],
    ],
    [
      ['games ok', 'standings ok'],
      [true, false],
    ],
    [
      ['games fail', 'standings ok'],
      [false, false],
    ],
    [
      ['standings fail', 'games ok'],
      [false, false],
    ],
  ])('replies %j: overlay up after each: %j', async (steps, up) => {
    expect((await summary(steps)).up).toEqual(up)
  })

  it('failed requests leave the header row alone and no game cards', async () => {
    const { ctrl } = await summary(['standings fail', 'games fail'])
    expect(ctrl.rows()).toEqual([])
    // Null rather than an empty list: a failed request leaves the value start set, while a reply
    // without games would give [].
    expect(ctrl.matches.value).toBeNull()
  })

  const game = (state: string, one?: number, two?: number): TournamentGame => ({
    state,
    team1: { name: 'Lions', score: one, players: ['a', 'b'] },
    team2: { name: 'Tigers', score: two, players: ['c'] },
  })

  // Only a Complete game gets a line. With one score missing there is no winner and no tie, but
  // two missing scores count as equal.
  it.each<[TournamentGame, string | null]>([
    [game('Complete', 20, 15), 'Lions Won!'],
    [game('Complete', 15, 20), 'Tigers Won!'],
    [game('Complete', 15, 15), 'Tied!'],
    [game('Complete', 15, undefined), null],
    [game('Complete', undefined, undefined), 'Tied!'],
    [game('InProgress', 20, 15), null],
    [game('Scheduled', 0, 0), null],
  ])('the result line of %j: %j', (g, line) => {
    expect(resultLine(g)).toBe(line)
  })

  it('rows follow team1 players; losses are games less wins and ties; a missing score is 0', () => {
    // The shorter second team is padded with an empty name; below, three players against two still
    // give two rows.
    expect(playerRows(game('Complete'))).toEqual([
      ['a', 'c'],
      ['b', ''],
    ])
    expect(
      playerRows({ ...game('x'), team2: { name: 'T', players: ['c', 'd', 'e'] } }).length,
    ).toBe(2)
    // 5 matches less 1 win and 1 tie leaves 3.
    expect(losses({ name: 'A', points: 3, matches: 5, wins: 1, ties: 1 })).toBe(3)
    expect([countOr0(undefined), countOr0(null), countOr0(7)]).toEqual(['0', '0', '7'])
  })
})
