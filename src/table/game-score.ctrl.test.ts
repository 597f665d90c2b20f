/*
 * Feeds game records of differing detail to the scoreboard ctrl and checks the board built from
 * them. A record holding only runs must still give names, totals and paired player rows, while one
 * with batting and bowling figures also fills the innings. When loading fails the board stays null
 * and the overlay comes down.
 */
import { describe, expect, it } from 'vitest'
import { scriptedDialogs, fakeServer } from '@/platform/testing/fakes'
import { useGameScoreCtrl } from '@/table/game-score.ctrl'

describe('the scoreboard screen', () => {
  it('shows the short table name, both teams and a row per index up to the larger team', async () => {
    const server = fakeServer()
    const dialogs = scriptedDialogs()
    // Players carry a name and runs but no balls faced or bowled, which is why no innings can be
    // drawn up from this record.
    server.reply('GET', 'game/9', {
      status: 200,
      body: {
        table_name: 'Table 0042',
        teams: [
          {
            name: 'Lions',
            score: 34,
            wickets: 2,
            players: [
              { username: 'sam', score: 20 },
              { username: 'ann', score: 14 },
            ],
          },
          { name: 'Tigers', score: 30, wickets: 4, players: [{ username: 'kim', score: 30 }] },
        ],
      },
    })
    const ctrl = useGameScoreCtrl({ http: server.http, dialogs }, { gameID: '9' })
    await ctrl.start()
    // Names and totals keep the order of the teams array, so Lions stay on the left in the rows
    // too.
    expect(ctrl.board.value).toMatchObject({
      tableName: '0042',
      names: ['Lions', 'Tigers'],
      totals: ['34/2', '30/4'],
    })
    // a finished game marks nobody not out
    expect(
      ctrl.board.value?.rows.map(([a, b]) => [a && `${a.username} ${a.runs}`, b?.notOut ?? null]),
    ).toEqual([
      ['sam 20', false],
      ['ann 14', null],
    ])
    expect(dialogs.overlay()).toBeNull()
    // a record with only the runs has no innings to show
    expect(ctrl.board.value?.innings).toEqual([])
  })

  it('gives both innings where the record has the figures, and the balls beside the runs', async () => {
    const server = fakeServer()
    // 'out' follows from the balls faced: anyone who faced a ball is out, anyone who faced none is
    // not out.
    const line = (username: string, score: number, faced: number, bowled: number) => ({
      username,
      score,
      out: faced > 0,
      balls_faced: faced,
      fours: 0,
      sixes: 0,
      balls_bowled: bowled,
      runs_conceded: 0,
      wickets_taken: 0,
    })
    server.reply('GET', 'game/9', {
      status: 200,
      body: {
        table_name: 'Table 0042',
        teams: [
          {
            name: 'Lions',
            score: 4,
            wickets: 1,
            players: [line('sam', 4, 2, 6)],
            fall_of_wickets: [{ wicket: 1, score: 4, batter: 'sam', over: 0, ball: 2 }],
          },
          { name: 'Tigers', score: 5, wickets: 0, players: [line('kim', 5, 0, 2)] },
        ],
      },
    })
    const ctrl = useGameScoreCtrl(
      { http: server.http, dialogs: scriptedDialogs() },
      { gameID: '9' },
    )
    await ctrl.start()
    // The fallback to an empty array lets a missing board fail at the expectation below and not
    // while unpacking.
    const [a] = ctrl.board.value?.rows[0] ?? []
    expect(a?.balls).toBe('2')
    // A fall reads wicket-score, then batter and over.ball: wicket 1 at 4 in over 0, ball 2 gives
    // '1-4 (sam, 0.2 ov)'. Tigers' record has no list of falls, hence null and not an empty list.
    // Kim faced no ball and is not out, so he is named as not having batted.
    expect(ctrl.board.value?.innings.map((i) => [i.team, i.falls, i.didNotBat])).toEqual([
      ['Lions', ['1-4 (sam, 0.2 ov)'], []],
      ['Tigers', null, ['kim']],
    ])
  })

  it('a failed scoreboard stays empty', async () => {
    const server = fakeServer()
    const dialogs = scriptedDialogs()
    server.reply('GET', 'game/9', 'network')
    const ctrl = useGameScoreCtrl({ http: server.http, dialogs }, { gameID: '9' })
    await ctrl.start()
    // Null is what the screen sees both before loading and after a failure.
    expect(ctrl.board.value).toBeNull()
    expect(dialogs.overlay()).toBeNull()
  })
})
