/*
 * Plays historical chases by pushing table states into a session and checks when the chase is
 * decided and what the result says. The session adds the table's team B to the match's team 2 and
 * compares the sum with team 1's total. A deciding state ends the match at once, and after a delay
 * the outcome is in the shared state and the summary opens, so tests advance the clock before
 * reading it. The note on how a chase stands is checked directly, without a session.
 */
import { describe, expect, it } from 'vitest'
import { tableWorld } from '@/table/testing'
import { SUMMARY_DELAY_MS } from '@/table/table-session'
import { chaseNote, createHistoricalSession, resultOf } from './historical-session'

/**
 * Team 1's 235 is the total to pass and team 2 resumes at 180/5, so 56 more runs win and 5 more
 * wickets end the innings.
 */
const MATCH = {
  short_description: 'A chase',
  team1_name: 'Lions',
  team1_flag: 'India',
  team1_score: 235,
  team1_wickets: 8,
  team2_name: 'Tigers',
  team2_flag: 'Sri Lanka',
  team2_score: 180,
  team2_wickets: 5,
}

function chase(table: { code?: string; name?: string } = {}) {
  const w = tableWorld()
  // The match must be selected before the session is created, since the session takes it from the
  // state. The copy keeps the constant apart from what a test does to the state.
  w.state.selectedHistorialGame = { ...MATCH }
  w.state.GameStatus = 'tie'
  w.state.GameInfo = {}
  const session = createHistoricalSession(w, table)
  // Score and wickets are the table's team B alone, as running totals and not increments; the
  // session adds the 180/5.
  const play = (
    score: number,
    wickets: number,
    options: { complete?: boolean; players?: string[] } = {},
  ) =>
    w.push.emit({
      game_info: JSON.stringify({
        teams: [
          {
            name: 'A',
            score: 0,
            wickets: 0,
            players: [{ username: 'bowler1' }, { username: 'bowler2' }],
          },
          {
            name: 'B',
            score,
            wickets,
            players: (options.players ?? ['demo', 'Guest']).map((username) => ({
              username,
              score: 1,
              out: false,
            })),
          },
        ],
        game_complete: options.complete === true,
        game_id: 1,
      }),
    })
  return { ...w, session, play }
}

describe('the chase', () => {
  // The winning margin is 10 less the combined wickets: 56/2 gives 236/7, so 3. Passing the total
  // counts before being all out, so 60/5 gives 240/10 and still wins, by 0. A completing state
  // ends the chase on the figures before it: 50/1 gave 230, so the later 99 is not added and the
  // loss is by 5.
  it.each([
    ['236/7 passes 235: a win by 3 wickets', [[56, 2]], 'won', 'trophy', 'won by 3 wickets!'],
    ['200/10 is all out: a loss by 35 runs', [[20, 5]], 'lost', 'loss', 'lost by 35 runs!'],
    [
      'exactly 235 at completion ties',
      [
        [55, 1],
        [55, 1, true],
      ],
      'tie',
      'tie',
      'and the match is tied',
    ],
    [
      'the tenth wicket passing the total wins by 0',
      [[60, 5]],
      'won',
      'trophy',
      'won by 0 wickets!',
    ],
    [
      'a completed state after 230 uses 230',
      [
        [50, 1],
        [99, 9, true],
      ],
      'lost',
      'loss',
      'lost by 5 runs!',
    ],
  ] as const)('%s', (_name, states, status, image, winBy) => {
    const c = chase()
    for (const [score, wickets, complete] of states)
      c.play(score, wickets, { complete: complete === true })
    // Read before the clock moves: the status changes with the deciding state, ahead of the
    // summary.
    expect(c.session.matchStatus).toBe('Game Finished!')
    c.clock.advance(SUMMARY_DELAY_MS)
    expect(c.state.GameStatus).toBe(status)
    expect(resultOf(c.state.GameStatus, c.state.GameInfo as Record<string, unknown>)).toEqual({
      statusImage: image,
      winBy,
    })
    expect(c.nav.current()?.id).toBe('app.historicalGameSummary')
  })

  it("adds the table's team B to the match's team 2, and decides nothing below the total", () => {
    const c = chase()
    // 180 + 20 makes 200 and 5 + 1 makes 6, short of both 236 runs and 10 wickets.
    c.play(20, 1)
    expect([c.session.secondTeamScore, c.session.secondTeamWickets]).toEqual([200, 6])
    expect(c.session.matchStatus).toBe('Game in Progress')
    // Advancing by the full delay shows that no summary was scheduled.
    c.clock.advance(SUMMARY_DELAY_MS)
    expect(c.nav.current()?.id).not.toBe('app.historicalGameSummary')
  })

  it('rows only for team-B players other than exactly "Guest"; the last is the batsman', () => {
    const c = chase()
    // The name is compared whole, so "Guest7" keeps its row while "Guest" gets none.
    c.play(10, 0, { players: ['Guest', 'Guest7', 'demo'] })
    expect(c.session.players?.map((p) => p.op2?.username)).toEqual(['Guest7', 'demo'])
    // 60 more runs make 240 and decide the chase, so the result can be read for the batsman's
    // name.
    c.play(60, 0, { players: ['demo'] })
    c.clock.advance(SUMMARY_DELAY_MS)
    expect(c.state.GameInfo).toMatchObject({ players: 'demo', team2_score: 240, team2_wickets: 5 })
  })

  it('no team-B player ever shown: the result names nobody', () => {
    const c = chase()
    // "Guest" gets no row, so there is no last row to name; the result screen's sentence then
    // starts with an empty name.
    c.play(99, 1, { players: ['Guest'], complete: true })
    c.clock.advance(SUMMARY_DELAY_MS)
    expect(c.state.GameInfo).not.toHaveProperty('players')
  })

  it('exiting within 2.5 s of the deciding state opens no result', () => {
    const c = chase()
    // 240 passes 235, so the summary is already pending when the exit comes; a timer that outlived
    // the exit would replace the dashboard below.
    c.play(60, 0)
    c.session.exitTableGame?.()
    c.clock.advance(SUMMARY_DELAY_MS)
    expect(c.nav.current()?.id).toBe('app.dashboard')
    expect(c.state.historicalTableLoginScope).toBeNull()
  })
})

describe('a chase at its table', () => {
  it('keeps its match when the catalogue selects another, and decides against its own total', () => {
    const c = chase()
    // the catalogue's detail screen opens: the selection is emptied
    c.state.selectedHistorialGame = {}
    // 185 is below 235 and decides nothing; with the emptied selection there would be no total to
    // compare against.
    c.play(5, 0)
    expect(c.session.matchStatus).toBe('Game in Progress')
    c.play(60, 1)
    c.clock.advance(SUMMARY_DELAY_MS)
    expect(c.state.GameInfo).toMatchObject({ team1_score: 235, team2_score: 240 })
    expect(c.state.GameStatus).toBe('won')
  })

  it("leaves the chase's own table, not the live table joined before", async () => {
    const c = chase({ code: '0007', name: 'Table 0007' })
    c.server.reply('GET', 'user/table/0001/login', { status: 200, body: { table_name: 'T1' } })
    c.server.reply('GET', 'user/table/0007/logout', { status: 200, body: {} })
    // Table 0001 is joined after the session was made for 0007, so an exit that used the table
    // service's latest login would log out of 0001. The exact list below rules that out as well as
    // a second logout.
    await c.tables.loginTable('0001')
    await c.session.exitTableGame?.()
    expect(c.server.paths().filter((path) => path.includes('logout'))).toEqual([
      'GET user/table/0007/logout',
    ])
  })

  it('says the chase is on once its line-up comes, and shows the line-up', () => {
    const c = chase()
    // No table state has been pushed yet, so the status and the rows come from the line-up alone.
    c.push.emit({
      input_page_info: JSON.stringify({
        TeamA: { Name: 'Lions', Players: ['BotBowler'] },
        TeamB: { Name: 'Tigers', Players: ['Guest1', 'sam'] },
      }),
    })
    expect(c.session.matchStatus).toBe('Game in Progress')
    expect(c.session.players?.map((row) => row.op2?.username)).toEqual(['Guest1', 'sam'])
  })

  // The target is 235 + 1. At 200 the need is 36; 20 overs are 120 balls, less 6 bowled leaves
  // 114, and 36 / 114 × 6 gives 1.89 an over. At 240 the overs are known, so it is the passed
  // target that drops the rest.
  it.each([
    [
      'the target, the runs needed off the balls left, the rate asked',
      200,
      6,
      'Target 236 · need 36 off 114 · RRR 1.89',
    ],
    ['the target alone once it is passed', 240, 30, 'Target 236'],
    ['the target alone without the overs', 200, undefined, 'Target 236'],
  ])('tells how the chase stands: %s', (_name, combined, balls, note) => {
    // The combined total is given beside the table's own share, which is 180 less, as a running
    // session would hold them.
    expect(
      chaseNote(MATCH, {
        secondTeamScore: combined,
        teams: [
          { name: 'A', score: 0, wickets: 0 },
          {
            name: 'B',
            score: combined - 180,
            wickets: 0,
            ...(balls === undefined ? {} : { balls }),
          },
        ],
        progress: balls === undefined ? null : { overs: 20, batting: 1, innings: 1 },
      }),
    ).toBe(note)
  })
})
