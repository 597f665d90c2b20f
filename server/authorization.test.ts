// Each player's own records against another player: a game summary, a friend's statistics, a
// wager, a friendship, a table seat, a tournament's roster. The other player is refused, and the
// refusal changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from './accounts/testing.ts'
import {
  addTable,
  bearer,
  befriend,
  dbSnapshot,
  gameApp,
  players,
  storeGame,
  team,
  type Player,
} from './games/testing.ts'

/**
 * Filled once before the cases and shared by them; that works because a refused request must leave
 * the stored records as they were.
 */
let app: TestApp
let sam: Player
let priya: Player
/**
 * Has an account and a login at table 5, but no part in the game, friendship, wager or tournament
 * set up below.
 */
let eve: Player
let gameId: number
let wagerId: number
let tournamentId: number
let placeId: number

beforeAll(async () => {
  ;({ app } = await gameApp())
  await addTable(app, { code: '5' })
  ;[sam, priya, eve] = (await players(app, 'sam', 'priya', 'eve')) as [Player, Player, Player]
  await befriend(app, sam, priya)
  gameId = await storeGame(app, {
    lineup: [team('Lions', [sam]), team('Tigers', [priya])],
    balls: [],
    endedAt: app.clock.now(),
  })
  // eve logs in at table 5 as well, so her later logout from table 6 concerns a table where she
  // has no seat.
  for (const p of [sam, priya, eve])
    await app.inject({ url: '/api/user/table/5/login', headers: bearer(p.token) })
  // No host header is set: an injected request goes to localhost by default, which suits the
  // console's rule of answering loopback names only.
  await app.inject({
    method: 'POST',
    url: '/console/api/tables/5/lineup',
    payload: {
      team_a: { name: 'Lions', players: ['sam'] },
      team_b: { name: 'Tigers', players: ['priya'] },
    },
  })
  const wager = await app.inject({
    method: 'POST',
    url: '/api/wager',
    headers: bearer(sam.token),
    payload: { amount: 10, table_code: '5', receiver: 'priya' },
  })
  // wager_data is itself JSON text inside the JSON answer, so it is parsed a second time to reach
  // the id.
  wagerId = (JSON.parse(wager.json().wager_data) as { wager_id: number }).wager_id
  const created = await app.inject({
    method: 'POST',
    url: '/api/user/tournament',
    headers: bearer(sam.token),
    payload: {
      name: 'Cup',
      teamCount: 2,
      teamsize: 1,
      overs: 2,
      type: '0',
      teams: [
        { name: '', players: [''] },
        { name: '', players: [''] },
      ],
    },
  })
  tournamentId = created.json().tournament_id
  const roster = await app.inject({
    url: `/api/user/tournament/${tournamentId}/teams`,
    headers: bearer(sam.token),
  })
  // Two teams of one player each leave one place per team, and this takes the first team's. The
  // invitation case sends it as player_id, so that request names a real place.
  placeId = roster.json().teams[0].players[0].id
  // every record the cases name exists, so a refusal is one of access, not of a missing record
  if (![gameId, wagerId, tournamentId, placeId].every((id) => Number.isInteger(id) && id > 0))
    throw new Error('a record of the fixture is missing')
})

afterAll(() => app.close())

describe("another player's records", () => {
  // Each request is a function because the table is built while tests are collected, before
  // beforeAll has run; a plain object would hold undefined where the ids belong.
  it.each<[string, () => { method: 'GET' | 'POST' | 'DELETE'; url: string; payload?: object }]>([
    [
      'the summary of a game eve did not play',
      () => ({ method: 'GET', url: `/api/user/game/${gameId}` }),
    ],
    [
      "the statistics of a player who is not eve's friend",
      () => ({ method: 'GET', url: `/api/user/${sam.id}` }),
    ],
    [
      'an answer to a wager made to priya',
      () => ({ method: 'POST', url: `/api/wager/${wagerId}`, payload: { status: 1 } }),
    ],
    ["the withdrawal of sam's wager", () => ({ method: 'DELETE', url: `/api/wager/${wagerId}` })],
    [
      "a change to sam's wager",
      () => ({ method: 'POST', url: `/api/wager/${wagerId}/update`, payload: { amount: 20 } }),
    ],
    [
      "the end of sam and priya's friendship",
      () => ({ method: 'POST', url: '/api/friend/delete', payload: { friend_id: sam.id } }),
    ],
    [
      'a logout from a table of another seat',
      () => ({ method: 'GET', url: '/api/user/table/6/logout' }),
    ],
    [
      "sam's tournament roster",
      () => ({ method: 'GET', url: `/api/user/tournament/${tournamentId}/teams` }),
    ],
    [
      "a save of sam's roster",
      () => ({
        method: 'POST',
        url: `/api/user/tournament/${tournamentId}/teams/set`,
        payload: { teams: [] },
      }),
    ],
    [
      "an invitation into sam's tournament",
      () => ({
        method: 'POST',
        url: `/api/user/tournament/${tournamentId}/invite`,
        payload: { player_id: String(placeId), user_id: eve.id },
      }),
    ],
    [
      "the user search of sam's tournament",
      () => ({
        method: 'POST',
        url: `/api/tournament/${tournamentId}/search`,
        payload: { email_or_username: 'p' },
      }),
    ],
  ])('%s is refused for eve, and changes nothing', async (_case, request) => {
    // Table 6 is added only for the logout case, and before the snapshot, so that its creation
    // does not count as a change made by the request.
    if (request().url.includes('/table/6/')) await addTable(app, { code: '6', name: 'Table 0006' })
    const before = await dbSnapshot(app)
    const reply = await app.inject({ ...request(), headers: bearer(eve.token) })
    // Either status counts as a refusal. A 401 would not: eve's token is valid, so the case must
    // get past the login to the check of whose record it is.
    expect([403, 404]).toContain(reply.statusCode)
    expect(reply.json().message).toEqual(expect.any(String))
    // Catches a route that writes first and refuses afterwards, which the status alone would not
    // show. toBe compares objects by identity, so this relies on the snapshot being a plain value
    // such as a string.
    expect(await dbSnapshot(app)).toBe(before)
  })
})
