// The game side of the demo data: tables with their places, friends of the demo player, and a few weeks
// of played games, so the dashboard, "My Games" and the summaries show real figures at first start.
import type { Queries } from '../db.ts'
import { insertFriendship } from '../friends/store.ts'
import {
  completeGame,
  isGuestName,
  pickBall,
  playBall,
  seededRandom,
  startGame,
  type Game,
  type Lineup,
  type LineupPlayer,
} from './engine.ts'
import { findUserByName, insertGame, insertTable, saveGame, type NewTable } from './store.ts'

/**
 * Every age in the demo data is a multiple of these, counted back from the now given to seedGames.
 */
const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000

/**
 * PLAN refers to these tables by code, so changing a code here drops its games from the history. A
 * table without coordinates is stored with null for both, and one without autoPlay is stored as 0,
 * so only table 1 starts with it on.
 */
export const DEMO_TABLES: readonly NewTable[] = [
  {
    code: '1',
    name: 'Table 0001',
    venue: 'Wickora Arena',
    city: 'Melbourne, Australia',
    lat: -37.8136,
    lng: 144.9631,
    autoPlay: true,
  },
  {
    code: '2',
    name: 'Table 0002',
    venue: 'Wickora Arena',
    city: 'Melbourne, Australia',
    lat: -37.8136,
    lng: 144.9631,
  },
  {
    code: '42',
    name: 'Lions Den',
    venue: 'The Long Room',
    city: 'Mumbai, India',
    lat: 19.076,
    lng: 72.8777,
  },
  { code: '7', name: 'Table 0007', venue: 'The Crease Bar', city: 'London, UK' },
  {
    code: '12',
    name: 'Table 0012',
    venue: 'Boundary Club',
    city: 'Cape Town, South Africa',
    lat: -33.9249,
    lng: 18.4241,
  },
  { code: '33', name: 'Spin Lounge', venue: 'Spin Lounge', city: 'Colombo, Sri Lanka' },
]

/** the demo player's friends: accepted, a request to answer, and a request of theirs still open */
const FRIENDS = {
  accepted: ['sam', 'priya', 'alex'],
  /** accepted lately, a notice the demo player has not seen */
  newlyAccepted: ['alex'],
  requestsToDemo: ['maya'],
  requestsFromDemo: ['jordan'],
}

type Result = 'W' | 'L' | 'T'

/**
 * One game of the history, told from the demo player's side; seedHistory turns the names into a
 * line-up and plays it out.
 */
interface PlannedGame {
  /** the demo player's result, oldest game first */
  result: Result
  /**
   * Must be a code from DEMO_TABLES, or seedHistory skips the game.
   */
  tableCode: string
  /**
   * The demo player's team comes first, because winner 0 is read as their win.
   */
  teams: [string, string]
  /**
   * The demo player is not listed here; seedHistory puts them ahead of these names.
   */
  mates: string[]
  opponents: string[]
}

/**
 * An entry's position sets both its seed and its date, so inserting or moving one changes the
 * scores and times of others. The 15 entries plan nine wins, five losses and one tie.
 */
const PLAN: readonly PlannedGame[] = [
  {
    result: 'W',
    tableCode: '42',
    teams: ['Lions', 'Tigers'],
    mates: ['sam'],
    opponents: ['RoboRavi', 'Guest1'],
  },
  {
    result: 'L',
    tableCode: '2',
    teams: ['India', 'Australia'],
    mates: ['Guest1'],
    opponents: ['priya', 'BotBowler'],
  },
  {
    result: 'W',
    tableCode: '1',
    teams: ['Eagles', 'Sharks'],
    mates: ['alex'],
    opponents: ['SpinBot', 'Guest1'],
  },
  {
    result: 'W',
    tableCode: '12',
    teams: ['South Africa', 'England'],
    mates: ['sam'],
    opponents: ['BotBowler', 'RoboRavi'],
  },
  {
    result: 'L',
    tableCode: '7',
    teams: ['Falcons', 'Panthers'],
    mates: ['Guest1'],
    opponents: ['alex', 'priya'],
  },
  {
    result: 'W',
    tableCode: '42',
    teams: ['Lions', 'Rhinos'],
    mates: ['priya'],
    opponents: ['SpinBot', 'Guest1'],
  },
  {
    result: 'T',
    tableCode: '33',
    teams: ['Sri Lanka', 'Pakistan'],
    mates: ['sam'],
    opponents: ['RoboRavi', 'Guest1'],
  },
  {
    result: 'L',
    tableCode: '1',
    teams: ['Cobras', 'Tigers'],
    mates: ['Guest1'],
    opponents: ['BotBowler', 'SpinBot'],
  },
  {
    result: 'W',
    tableCode: '2',
    teams: ['Australia', 'New Zealand'],
    mates: ['alex'],
    opponents: ['Guest1', 'RoboRavi'],
  },
  {
    result: 'W',
    tableCode: '42',
    teams: ['Lions', 'Eagles'],
    mates: ['sam'],
    opponents: ['priya', 'Guest1'],
  },
  {
    result: 'L',
    tableCode: '12',
    teams: ['West Indies', 'India'],
    mates: ['Guest1'],
    opponents: ['RoboRavi', 'BotBowler'],
  },
  {
    result: 'W',
    tableCode: '7',
    teams: ['Sharks', 'Falcons'],
    mates: ['priya'],
    opponents: ['SpinBot', 'alex'],
  },
  {
    result: 'L',
    tableCode: '33',
    teams: ['Panthers', 'Rhinos'],
    mates: ['sam'],
    opponents: ['BotBowler', 'Guest1'],
  },
  {
    result: 'W',
    tableCode: '1',
    teams: ['England', 'Zimbabwe'],
    mates: ['Guest1'],
    opponents: ['RoboRavi', 'SpinBot'],
  },
  {
    result: 'W',
    tableCode: '42',
    teams: ['Lions', 'Cobras'],
    mates: ['alex'],
    opponents: ['priya', 'Guest2'],
  },
]

const DEMO_USER = 'demo'
const OVERS = 2
// how many replays to try for the planned result; a tie turns up within a few hundred
const MAX_TRIES = 5000

/**
 * Reads the result for team 0, where seedHistory puts the demo player. It expects a finished game,
 * since a null winner counts as a tie.
 */
function resultFor(game: Game): Result {
  if (game.winner === null) return 'T'
  return game.winner === 0 ? 'W' : 'L'
}

/**
 * Plays one game in memory, with its random numbers drawn from the seed alone; nothing is stored
 * until seedHistory has picked a replay.
 */
function simulate(lineup: Lineup, seed: number): Game {
  const random = seededRandom(seed)
  let game = startGame(lineup, OVERS)
  // Two innings of 2 overs come to 24 balls at six an over. The limit is twice that, 4 * 2 * 6 =
  // 48, so the loop ends even when the game has not.
  for (let ball = 0; ball < 4 * OVERS * 6 && game.status === 'playing'; ball++) {
    game = playBall(game, pickBall(random)).game
  }
  return game.status === 'playing' ? completeGame(game) : game
}

/** the first replay with the planned result for team A; the last one tried if none has it */
function playPlanned(lineup: Lineup, result: Result, seedBase: number): Game {
  // Seeds count up from the base: with 1000, the replays use 1000, 1001 and so on to 5999 at most,
  // which makes 5000 including this first one.
  let game = simulate(lineup, seedBase)
  for (let tries = 1; tries < MAX_TRIES && resultFor(game) !== result; tries++)
    game = simulate(lineup, seedBase + tries)
  return game
}

async function seedFriends(db: Queries, demoId: number, now: number): Promise<void> {
  // Gives undefined for a name without an account, and the loops below then skip that friend
  // instead of failing the whole seed.
  const idOf = async (name: string) => (await findUserByName(db, name))?.id
  for (const name of FRIENDS.accepted) {
    const id = await idOf(name)
    if (id === undefined) continue
    // A name in newlyAccepted counts only if it is in accepted too, as this loop walks accepted
    // alone. So alex is dated 1 day back with the answer unseen, sam and priya 30 days back with
    // it seen.
    const isNew = FRIENDS.newlyAccepted.includes(name)
    await insertFriendship(
      db,
      {
        requesterId: demoId,
        addresseeId: id,
        status: 'accepted',
        requestSeen: true,
        answerSeen: !isNew,
      },
      now - (isNew ? 1 : 30) * DAY_MS,
    )
  }
  // The direction is turned round here: the other player is the requester and the demo player the
  // addressee, which leaves the request for the demo player to answer.
  for (const name of FRIENDS.requestsToDemo) {
    const id = await idOf(name)
    if (id !== undefined)
      await insertFriendship(
        db,
        { requesterId: id, addresseeId: demoId, status: 'pending' },
        now - 2 * DAY_MS,
      )
  }
  for (const name of FRIENDS.requestsFromDemo) {
    const id = await idOf(name)
    if (id !== undefined) {
      await insertFriendship(
        db,
        { requesterId: demoId, addresseeId: id, status: 'pending', requestSeen: true },
        now - 3 * DAY_MS,
      )
    }
  }
}

async function seedHistory(
  db: Queries,
  demo: LineupPlayer,
  tableIds: Map<string, number>,
  now: number,
): Promise<void> {
  const player = async (name: string): Promise<LineupPlayer> => {
    // Guests carry a null userId, so their lines belong to no account and no user is looked up for
    // them.
    if (isGuestName(name)) return { username: name, userId: null }
    const user = await findUserByName(db, name)
    // a demo player missing from the accounts plays as a guest of that name
    return user
      ? { username: user.username, userId: user.id }
      : { username: `${name} Guest`, userId: null }
  }
  for (const [index, plan] of PLAN.entries()) {
    const tableId = tableIds.get(plan.tableCode)
    if (tableId === undefined) continue
    const mates: LineupPlayer[] = []
    for (const name of plan.mates) mates.push(await player(name))
    const opponents: LineupPlayer[] = []
    for (const name of plan.opponents) opponents.push(await player(name))
    // The demo player must be in the first team, since playPlanned compares the planned result
    // with team 0.
    const lineup: Lineup = [
      { name: plan.teams[0], players: [demo, ...mates] },
      { name: plan.teams[1], players: opponents },
    ]
    // The bases are 1000 for the first entry, 2000 for the second, up to 15000 for the last, so
    // the games start their search from different seeds.
    const game = playPlanned(lineup, plan.result, 1000 * (index + 1))
    // oldest about five weeks ago, newest yesterday evening
    const endedAt = Math.round(now - (PLAN.length - index) * 2.3 * DAY_MS - (index % 4) * HOUR_MS)
    // The first game ends 34.5 days before now, the last (index 14) 2.3 days and 2 hours before.
    // The shift of 0 to 3 hours is far smaller than the 2.3-day step, so the games keep the order
    // of PLAN when sorted by end time.
    await db.transaction(async (tx) => {
      const gameId = await insertGame(tx, tableId, game, endedAt - 10 * 60_000)
      // insertGame has stored the game as playing and without figures, so this must follow it to
      // write the result, the scores and the end time. With no earlier state passed, every line is
      // written.
      await saveGame(tx, gameId, game, endedAt, { award: false })
    })
  }
}

/** adds the tables, friendships and played games of the demo; the demo players are there already */
export async function seedGames(db: Queries, now: number): Promise<void> {
  // Nothing here looks for rows from an earlier run, so it is meant for a database that does not
  // hold the demo data yet. Tables go in first because the games need their ids.
  await db.transaction(async (tx) => {
    const tableIds = new Map<string, number>()
    for (const table of DEMO_TABLES)
      tableIds.set(table.code, await insertTable(tx, table, now - 60 * DAY_MS))
    const demo = await findUserByName(tx, DEMO_USER)
    // Without the demo account the tables are still added, but no friendships or games.
    if (!demo) return
    await seedFriends(tx, demo.id, now)
    await seedHistory(tx, { username: demo.username, userId: demo.id }, tableIds, now)
  })
}
