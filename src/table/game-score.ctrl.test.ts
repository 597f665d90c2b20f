import { describe, expect, it } from 'vitest'
import { scriptedDialogs, fakeServer } from '@/platform/testing/fakes'
import { useGameScoreCtrl } from '@/table/game-score.ctrl'

describe('the scoreboard screen', () => {
  it('shows the short table name, both teams and a row per index up to the larger team', async () => {
    const server = fakeServer()
    const dialogs = scriptedDialogs()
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
  })

  it('a failed scoreboard stays empty', async () => {
    const server = fakeServer()
    const dialogs = scriptedDialogs()
    server.reply('GET', 'game/9', 'network')
    const ctrl = useGameScoreCtrl({ http: server.http, dialogs }, { gameID: '9' })
    await ctrl.start()
    expect(ctrl.board.value).toBeNull()
    expect(dialogs.overlay()).toBeNull()
  })
})
