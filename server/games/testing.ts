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

export async function addTable(app: TestApp, overrides: Partial<NewTable> = {}): Promise<NewTable> {
  const table: NewTable = {
    code: '5',
    name: 'Table 0005',
    venue: 'The Crease',
    city: 'Leeds, UK',
    ...overrides,
  }
  await insertTable(app.db, table, app.clock.now())
  return table
}

/** every push sent from now on, with the receiver's user id and the data decoded where it is JSON */
export function recordPushes(app: TestApp) {
  const pushes: SentPush[] = []
  app.hub.onSend((push) => void pushes.push(push))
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

export async function befriend(app: TestApp, a: Player, b: Player): Promise<void> {
  await insertFriendship(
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
export async function storeGame(
  app: TestApp,
  options: { lineup: Lineup; balls: Ball[]; endedAt: number; overs?: number; tableCode?: string },
): Promise<number> {
  const table = await app.db.get<{ id: number }>('SELECT id FROM game_tables WHERE code = ?', [
    options.tableCode ?? '5',
  ])
  if (!table) throw new Error('add the table first')
  let game = startGame(options.lineup, options.overs ?? 1)
  for (const ball of options.balls) {
    if (game.status !== 'playing') break
    game = playBall(game, ball).game
  }
  if (game.status === 'playing') game = completeGame(game)
  const played = game
  return app.db.transaction(async (tx) => {
    const gameId = await insertGame(tx, table.id, played, options.endedAt)
    await saveGame(tx, gameId, played, options.endedAt)
    return gameId
  })
}

/** the whole database as one hash: equal before and after means nothing changed */
export async function dbSnapshot(app: TestApp): Promise<string> {
  const hash = createHash('sha256')
  const tables =
    app.db.dialect === 'sqlite'
      ? await app.db.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
        )
      : await app.db.all<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
        )
  for (const { name } of tables) {
    // a row's order is the database's own: sorted here, so that equal contents hash alike
    const rows = (await app.db.all(`SELECT * FROM "${name}"`)).map((row) => JSON.stringify(row))
    hash.update(name).update(JSON.stringify(rows.sort()))
  }
  return hash.digest('hex')
}
