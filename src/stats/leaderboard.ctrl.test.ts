/*
 * Checks how the leaderboard is loaded and how its raw sections are turned into cards. The loading
 * tests run start() against a fake server and scripted dialogs, watching the sections and the
 * overlay; the last test hands raw data straight to sectionsOf.
 */
import { describe, expect, it } from 'vitest'
import { fakeServer, scriptedDialogs } from '@/platform/testing/fakes'
import { LOADING_LEADERBOARD, sectionsOf, useLeaderboardCtrl } from './leaderboard.ctrl'

/**
 * Rank may be a number or a string, so that a section can mix in a rank sent as text.
 */
const entry = (rank: number | string, username: string, value: number, isUser = false) => ({
  rank,
  username,
  value,
  is_user: isUser,
})

describe('the leaderboard', () => {
  it('shows the sections in the order sent, the overlay only while loading', async () => {
    const server = fakeServer()
    const dialogs = scriptedDialogs()
    const runs = { title: 'Most <b>runs</b>', key_head: 'Player', value_head: 'Runs', data: [] }
    const wins = { title: 'Most wins', key_head: 'Player', value_head: 'Wins', data: [] }
    server.reply('GET', 'user/leaderboard', {
      status: 200,
      body: { leaderboard: [runs, wins], personal_milestone: {} },
    })
    const ctrl = useLeaderboardCtrl({ http: server.http, dialogs })
    // Not awaited yet: the overlay can only be seen while the request is still pending.
    const loading = ctrl.start()
    expect(dialogs.overlay()).toBe(LOADING_LEADERBOARD)
    await loading
    expect(ctrl.sections.value.map((s) => s.title)).toEqual(['Most <b>runs</b>', 'Most wins'])
    expect(dialogs.overlay()).toBeNull()
  })

  // start() must resolve even on a 500, or the await itself would fail the test.
  it('a failed request leaves no cards and hides the overlay', async () => {
    const server = fakeServer()
    const dialogs = scriptedDialogs()
    server.reply('GET', 'user/leaderboard', { status: 500 })
    const ctrl = useLeaderboardCtrl({ http: server.http, dialogs })
    await ctrl.start()
    expect(ctrl.sections.value).toEqual([])
    expect(dialogs.overlay()).toBeNull()
  })

  // The tie at rank 2 stays 2, 2, 4 without renumbering, a section sent without data gets an empty
  // list, and the bare string is dropped.
  it("keeps the player's marks in every section, equal ranks as sent, in the order sent", () => {
    const sections = sectionsOf([
      {
        title: 'Runs',
        key_head: 'Player',
        value_head: 'Runs',
        data: [
          entry(1, 'ann', 40),
          entry(2, 'me', 30, true),
          entry(2, 'bob', 30),
          entry(4, 'me', 10, true),
        ],
      },
      { title: 'Wins', key_head: 'Player', value_head: 'Wins', data: [entry('1', 'me', 5, true)] },
      { title: 'Empty', key_head: 'Player', value_head: 'Points' },
      'not a section',
    ])
    // Joined into text, a rank of '1' and of 1 look alike, so this check accepts either form.
    const own = sections.map((s) =>
      s.data.filter((e) => e.is_user).map((e) => `${e.rank} ${e.value}`),
    )
    expect(own).toEqual([['2 30', '4 10'], ['1 5'], []])
    expect(sections[0]?.data.map((e) => e.rank)).toEqual([1, 2, 2, 4])
    expect(sections[2]).toEqual({
      title: 'Empty',
      key_head: 'Player',
      value_head: 'Points',
      data: [],
    })
  })
})
