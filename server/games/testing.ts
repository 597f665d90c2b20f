// Test helpers for the table and game routes: an app on an in-memory database with a manual clock,
// tables, pushes as the players would receive them, and played games stored in one step.
import { createHash } from 'node:crypto'
import { manualClock, signUp, testApp, type TestApp } from '../accounts/testing.ts'
import type { SentPush } from '../push/hub.ts'
import {
  completeGame,
  playBall,
  startGame,
  type Ball,
  type Lineup,
  type LineupTeam,
} from './engine.ts'
import { insertFriendship } from '../friends/store.ts'
import { insertGame, insertTable, saveGame, type NewTable } from './store.ts'

export { bearer, signUp } from '../accounts/testing.ts'

export type Clock = ReturnType<typeof manualClock>

export async function gameApp(): Promise<{ app: TestApp; clock: Clock }> {
  const clock = manualClock()
  const app = await testApp({ clock })
  return { app, clock }
}

export function addTable(app: TestApp, overrides: Partial<NewTable> = {}): NewTable {
  const table: NewTable = {
    code: '5',
    name: 'Table 0005',
    venue: 'The Crease',
    city: 'Leeds, UK',
    ...overrides,
  }
  insertTable(app.db, table, app.clock.now())
  return table
}

/** every push sent from now on, with the receiver's user id and the data decoded where it is JSON */
export function recordPushes(app: TestApp) {
  const pushes: SentPush[] = []
  app.hub.onSend((push) => pushes.push(push))
  return {
    pushes,
    /** the data of each push to this player, in order */
    to(userId: number): Record<string, string>[] {
      return pushes.filter((p) => p.userId === userId).map((p) => p.data)
    },
    /** the keys of each push to this player, in order */
    keysTo(userId: number): string[][] {
      return pushes.filter((p) => p.userId === userId).map((p) => Object.keys(p.data))
    },
    clear() {
      pushes.length = 0
    },
  }
}

export interface Player {
  token: string
  id: number
  username: string
}

/** players signed up through the real endpoint */
export async function players(app: TestApp, ...names: string[]): Promise<Player[]> {
  const made: Player[] = []
  for (const username of names) made.push(await signUp(app, { username }))
  return made
}

export function befriend(app: TestApp, a: Player, b: Player): void {
  insertFriendship(
    app.db,
    { requesterId: a.id, addresseeId: b.id, status: 'accepted' },
    app.clock.now(),
  )
}

export function team(name: string, members: (Player | string)[]): LineupTeam {
  return {
    name,
    players: members.map((m) =>
      typeof m === 'string'
        ? { username: m, userId: null }
        : { username: m.username, userId: m.id },
    ),
  }
}

export const runs = (n: number): Ball => ({ kind: 'runs', runs: n })
export const WICKET: Ball = { kind: 'wicket' }

/**
 * Stores a game played with these balls at the table with this code, ending at `endedAt`; answers its
 * id. The balls run until the game is over or they run out, and then the game is complete.
 */
export function storeGame(
  app: TestApp,
  options: { lineup: Lineup; balls: Ball[]; endedAt: number; overs?: number; tableCode?: string },
): number {
  const table = app.db
    .prepare('SELECT id FROM game_tables WHERE code = ?')
    .get(options.tableCode ?? '5') as { id: number } | undefined
  if (!table) throw new Error('add the table first')
  let game = startGame(options.lineup, options.overs ?? 1)
  const gameId = insertGame(app.db, table.id, game, options.endedAt)
  for (const ball of options.balls) {
    if (game.status !== 'playing') break
    game = playBall(game, ball).game
  }
  if (game.status === 'playing') game = completeGame(game)
  saveGame(app.db, gameId, game, options.endedAt)
  return gameId
}

/** the whole database as one hash: equal before and after means nothing changed */
export function dbSnapshot(app: TestApp): string {
  const hash = createHash('sha256')
  const tables = app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as Array<{ name: string }>
  for (const { name } of tables)
    hash.update(name).update(JSON.stringify(app.db.prepare(`SELECT * FROM "${name}"`).all()))
  return hash.digest('hex')
}
