// Test stand-ins for a game at a table: the world a table session lives in, and push messages as
// the game server sends them.
import { createLoginToken } from '@/net/server-client'
import { createAppState } from '@/app-state'
import type { AppDeps } from '@/deps'
import type {
  CodeScanner,
  LinkShared,
  PushMessage,
  RegionSnapshot,
  ShareSheet,
} from '@/platform/ports'
import {
  fakeClock,
  fakeServer,
  recordingAnalytics,
  recordingLog,
  recordingNav,
  scriptedDialogs,
} from '@/platform/testing/fakes'
import { createPushBus } from '@/push/push-bus'
import { createRunningGame } from '@/table/running-game'
import { createTableService } from '@/table/table.service'
import type { PlayerEntry, TeamScore } from '@/table/types'

/** The app around a table game: real table service and push bus over scripted stand-ins. */
export function tableWorld(
  options: { playerName?: string; ios?: boolean; consumer?: boolean } = {},
) {
  const state = createAppState()
  state.playerName = options.playerName ?? 'sam'
  const clock = fakeClock(Date.UTC(2024, 4, 1, 12, 0, 0))
  const log = recordingLog()
  const nav = recordingNav({ id: 'app.dashboard', params: {} })
  const dialogs = scriptedDialogs()
  const server = fakeServer()
  const push = createPushBus(log)
  const analytics = recordingAnalytics()
  const authToken = createLoginToken()
  authToken.set('t0ken')
  const tables = createTableService({ direct: server.direct, authToken })
  const runningGame = createRunningGame({ state, nav, dialogs, tables, log })
  const platform = {
    isIOS: () => options.ios ?? false,
    appVersion: async () => null,
    exitApp() {},
    onBackButton: () => () => {},
    onOffline: () => () => {},
    onOnline: () => () => {},
    onOpenUrl: () => () => {},
    hideKeyboardAccessoryBar() {},
    styleStatusBarDefault() {},
  }
  const scanner = fakeScanner()
  const deps = {
    state,
    clock,
    log,
    nav,
    dialogs,
    push,
    analytics,
    platform,
    http: server.http,
    direct: server.direct,
    authToken,
    tables,
    runningGame,
    scanner,
    share: recordingShare(),
    serverPointer: {
      getURL: () => 'http://localhost:5001/api/',
      load: async () => {},
      switchTo: async () => {},
      forget: async () => {},
    },
    isConsumerBuild: options.consumer ?? false,
  } satisfies Partial<AppDeps>
  return { ...deps, deps, server }
}

export type TableWorld = ReturnType<typeof tableWorld>

export function player(username: string, overrides: Partial<PlayerEntry> = {}): PlayerEntry {
  return { username, score: 0, out: false, ...overrides }
}

export function team(
  name: string,
  players: PlayerEntry[] = [],
  overrides: Partial<TeamScore> = {},
): TeamScore {
  return { name, score: 0, wickets: 0, players, ...overrides }
}

/** A game_info message; the game state travels as a JSON text. */
export function gameInfo(
  teams: TeamScore[],
  flags: {
    game_complete?: boolean
    game_cancel?: boolean
    game_id?: number
    recent_balls?: unknown[]
  } = {},
): PushMessage {
  return {
    game_info: JSON.stringify({
      teams,
      game_complete: false,
      game_cancel: false,
      game_id: 1,
      ...flags,
    }),
  }
}

/** An input_page_info message: the line-up entered at the table. */
export function lineup(teamA: [string, string[]], teamB: [string, string[]]): PushMessage {
  return {
    input_page_info: JSON.stringify({
      TeamA: { Name: teamA[0], Players: teamA[1] },
      TeamB: { Name: teamB[0], Players: teamB[1] },
    }),
  }
}

/** A phone's scanner that reads what it is told to; null is a scan the player closed. */
export function fakeScanner() {
  const reads: Array<string | null> = []
  const scanner: CodeScanner & { next(text: string | null): void } = {
    hasOwnScanner: true,
    next: (text) => void reads.push(text),
    scan: async () => reads.shift() ?? null,
    decode: async () => null,
  }
  return scanner
}

/** A share sheet that answers as told and records what it was given. */
export function recordingShare(answer: boolean | Error = true, link: LinkShared = 'copied') {
  const shared: Array<{ text: string; png: Blob }> = []
  const links: Array<{ text: string; url: string }> = []
  const share: ShareSheet & { shared: typeof shared; links: typeof links } = {
    shared,
    links,
    shareLink: async (text, url) => {
      links.push({ text, url })
      return link
    },
    share: async (text, png) => {
      shared.push({ text, png })
      if (answer instanceof Error) throw answer
      return answer
    },
  }
  return share
}

/** A snapshot that makes a tiny PNG, or fails; `taken` records whether the buttons were hidden. */
export function fakeSnapshot(options: { fails?: boolean; whileTaking?: () => void } = {}) {
  let taken = 0
  const snapshot: RegionSnapshot & { taken: () => number } = {
    taken: () => taken,
    async png() {
      taken++
      options.whileTaking?.()
      if (options.fails) throw new Error('no picture')
      return new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
    },
  }
  return snapshot
}
