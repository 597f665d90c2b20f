// Ten thousand generated push messages through the bus and every listener at once: the live
// table, the historical table, the wager listener, and the friend and tournament screens. Any
// keys, values that are no JSON, wrong types, huge payloads, several keys together: no listener
// throws, and the sessions keep the shape the screens rely on.
import { describe, expect, it } from 'vitest'
import { useFriendsCtrl } from '@/friends/friends.ctrl'
import { createHistoricalSession } from '@/historical/historical-session'
import type { PushMessage } from '@/platform/ports'
import { useLiveTableCtrl } from '@/table/live-table.ctrl'
import { tableWorld } from '@/table/testing'
import { useTournamentCtrl } from '@/tournament/tournament.ctrl'
import { useTournamentModifyCtrl } from '@/tournament/tournament-modify.ctrl'
import { createWagerListener } from '@/wager/wager-listener'

/** mulberry32: the same messages on every run, so a failure can be replayed */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const KEYS = [
  'game_info',
  'input_page_info',
  'milestone_info',
  'play_again',
  'logout_from_table',
  'logout_user',
  'friend_info',
  'tournament_invite',
  'collapse_key',
  'Wager Request',
  'Wager Response',
  'Wager Canceled',
  'historical_game',
  'body',
  'subject',
  '__proto__',
  'constructor',
  'x',
]

function generator(seed: number) {
  const next = random(seed)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T
  const int = (n: number) => Math.floor(next() * n)

  function value(depth = 0): unknown {
    switch (int(depth > 3 ? 6 : 10)) {
      case 0:
        return int(1000) - 500
      case 1:
        return pick(['', 'true', 'false', '0', 'null', '{', '[1,', 'not json', '<b>x</b>'])
      case 2:
        return null
      case 3:
        return next() > 0.5
      case 4:
        return 'x'.repeat(int(10) === 0 ? 100_000 : 20)
      case 5:
        return pick([NaN, Infinity, -0, 1e308])
      case 6:
        return Array.from({ length: int(5) }, () => value(depth + 1))
      case 7:
        return Object.fromEntries(
          Array.from({ length: int(5) }, () => [
            pick([
              ...KEYS,
              'teams',
              'TeamA',
              'TeamB',
              'Players',
              'Name',
              'name',
              'score',
              'wickets',
              'players',
              'username',
              'out',
              'game_complete',
              'game_cancel',
              'game_id',
              'wager_id',
              'status',
              'amount',
              'balls',
              'overs',
              'batting',
              'innings',
            ]),
            value(depth + 1),
          ]),
        )
      case 8:
        return gameLike()
      default:
        return JSON.stringify(value(depth + 1)) ?? 'undefined'
    }
  }

  /** a game state or line-up close to the real ones, with some of its parts wrong */
  function gameLike(): unknown {
    const player = () => ({
      username: pick(['sam', 'ann', 'Guest1', '', 7, null]),
      score: value(4),
      out: value(4),
    })
    const team = () => ({
      name: pick(['Lions', 'Tigers', '', 3, null]),
      score: value(4),
      wickets: value(4),
      balls: value(4),
      players: int(4) === 0 ? value(4) : Array.from({ length: int(12) }, player),
    })
    return int(2) === 0
      ? {
          teams: int(5) === 0 ? value(3) : [team(), team()],
          game_complete: value(4),
          game_cancel: value(4),
          game_id: value(4),
          overs: value(4),
          batting: value(4),
          innings: value(4),
        }
      : {
          TeamA: { Name: value(4), Players: value(4) },
          TeamB: { Name: 'Tigers', Players: ['sam', 'ann'] },
        }
  }

  return function message(): PushMessage {
    const fields: PushMessage = {}
    for (let i = 0; i <= int(4); i++) {
      const key = pick(KEYS)
      const raw = value()
      // the server sends texts; some platforms hand structures over as they are
      fields[key] = int(3) === 0 ? raw : typeof raw === 'string' ? raw : (JSON.stringify(raw) ?? '')
    }
    return fields
  }
}

describe('generated push messages', () => {
  // many messages: a loaded machine takes its time, and no figure of time is asserted
  it(
    'ten thousand of them: no listener throws, the sessions keep their shape',
    { timeout: 120_000 },
    async () => {
      const w = tableWorld({ playerName: 'sam' })
      const failures: string[] = []
      const log = w.log
      const join = () => {
        const ctrl = useLiveTableCtrl(w.deps, { code: '7', name: 'Table 0007' })
        ctrl.enter()
        return ctrl
      }
      let table = join()
      w.state.GameStatus = 'tie'
      w.state.GameInfo = {}
      createHistoricalSession(w.deps, {})
      const unsubscribeWagers = createWagerListener(w.deps).frameListener()
      const friends = useFriendsCtrl(w.deps)
      friends.start()
      const hub = useTournamentCtrl(w.deps, {})
      hub.start()
      const roster = useTournamentModifyCtrl(w.deps, { tournamentID: '3' })
      void roster.start()

      const statuses = new Set<string>()
      const message = generator(20261224)
      for (let n = 0; n < 10_000; n++) {
        const sent = message()
        const before = log.lines.length
        w.push.emit(sent)
        const failed = log.lines
          .slice(before)
          .filter((line) => line.startsWith('Push listener failed'))
        if (failed.length > 0)
          failures.push(`${JSON.stringify(sent).slice(0, 200)}: ${failed.join('; ')}`)
        // time passes between messages, so that the delayed steps (summary, logout) run too
        if (n % 50 === 0) w.clock.advance(3000)
        // a table logout ends the session: the player joins again
        if (!w.state.tableLoginScope) {
          table.leave()
          table = join()
        }
        const live = w.state.tableLoginScope
        if (live) {
          expect(Array.isArray(live.teams)).toBe(true)
          expect(Array.isArray(live.players)).toBe(true)
          expect(typeof live.matchStatus).toBe('string')
          statuses.add(live.matchStatus)
          void table.scoreboard.value
        }
        if (failures.length > 5) break
      }
      unsubscribeWagers()
      friends.stop()
      hub.stop()
      roster.stop()
      expect(failures).toEqual([])
      // the messages reached the listeners: the table saw games start and the wagers opened popups
      expect(statuses).toContain('Game in Progress')
      expect(w.dialogs.log.some((line) => line.startsWith('popup: Wager Invitation'))).toBe(true)
      expect(w.nav.reloads).toBeGreaterThan(0)
    },
  )
})
