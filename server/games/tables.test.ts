/*
 * Runs the table login, logout and seated-table routes against a fresh app for each test, through
 * injected requests instead of a network port. Each test starts with tables 5 and 42 and one
 * player, sam, who sits nowhere. The tests move sam with the two request helpers, then check the
 * reply and, where the seat matters, the database row behind it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../accounts/testing.ts'
import { addTable, bearer, gameApp, players, type Player } from './testing.ts'

let app: TestApp
let sam: Player

beforeEach(async () => {
  ;({ app } = await gameApp())
  await addTable(app, { code: '5', name: 'Table 0005' })
  await addTable(app, {
    code: '42',
    name: 'Lions Den',
    venue: 'The Long Room',
    city: 'Mumbai, India',
  })
  ;[sam] = (await players(app, 'sam')) as [Player]
})

afterEach(() => app.close())

/**
 * The code goes into the URL as given, so a test with a slash in it must pass it already encoded.
 * Leaving out the token sends no headers at all.
 */
const tableLogin = (code: string, token?: string) =>
  app.inject({
    method: 'GET',
    url: `/api/user/table/${code}/login`,
    headers: token ? bearer(token) : {},
  })
const tableLogout = (code: string, token?: string) =>
  app.inject({
    method: 'GET',
    url: `/api/user/table/${code}/logout`,
    headers: token ? bearer(token) : {},
  })

/**
 * Reads the seat straight from the database, so a wrong reply from a route can't hide a wrong
 * seat. Null means the player has no row in table_players.
 */
async function tableOf(player: Player): Promise<string | null> {
  const row = await app.db.get<{ code: string }>(
    'SELECT code FROM table_players JOIN game_tables ON game_tables.id = table_id WHERE user_id = ?',
    [player.id],
  )
  return row?.code ?? null
}

describe('table login', () => {
  it('joins the player to the table and answers its name', async () => {
    const reply = await tableLogin('42', sam.token)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ table_name: 'Lions Den', code: '42' })
    expect(await tableOf(sam)).toBe('42')
  })

  it('leaves the first table when the player joins another', async () => {
    await tableLogin('5', sam.token)
    await tableLogin('42', sam.token)
    expect(await tableOf(sam)).toBe('42')
    // The console's list is checked as well, to show that the move is seen from the tables' side
    // too.
    const listed = await app.inject({ url: '/console/api/tables' })
    const byCode = Object.fromEntries(
      (listed.json().tables as { code: string; players: { username: string }[] }[]).map((t) => [
        t.code,
        t.players,
      ]),
    )
    // The empty list also proves that table 5 is still listed, since a missing table would give
    // undefined and fail.
    expect(byCode['5']).toEqual([])
    expect(byCode['42']).toEqual([{ id: sam.id, username: 'sam' }])
  })

  // The third value is the code as the message must repeat it: A1%2FB comes back decoded as A1/B,
  // while 042 keeps its zero and so does not match table 42.
  it.each([
    ['an unknown code', '77', '77'],
    // the table route itself answers, not another route and not the not-found fallback
    ['a code with a slash, as one segment', 'A1%2FB', 'A1/B'],
    ['a code with leading zeros, taken as written', '042', '042'],
  ])('answers 404 with a message for %s', async (_case, code, asRead) => {
    const reply = await tableLogin(code, sam.token)
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ message: `No table with the code ${asRead}` })
    expect(await tableOf(sam)).toBeNull()
  })

  it('refuses a player without a valid token', async () => {
    // Table 42 exists, so the 401 can only come from the missing or invalid token.
    expect((await tableLogin('42')).statusCode).toBe(401)
    expect((await tableLogin('42', 'not-a-token')).statusCode).toBe(401)
  })

  it('refuses a code too long to be one', async () => {
    // One character over the limit of 64 in TableParams, so the answer is the schema's 400 and not
    // the 404 of an unknown code.
    const reply = await tableLogin('9'.repeat(65), sam.token)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toBe('Table code is too long')
  })
})

describe('the seated table', () => {
  const seated = (token?: string) =>
    app.inject({ method: 'GET', url: '/api/user/table', headers: token ? bearer(token) : {} })

  it('answers the table the player sits at, and none once they left it', async () => {
    expect((await seated(sam.token)).json()).toEqual({ table: null })
    await tableLogin('42', sam.token)
    expect((await seated(sam.token)).json()).toEqual({
      table: { code: '42', table_name: 'Lions Den' },
    })
    await tableLogout('42', sam.token)
    expect((await seated(sam.token)).json()).toEqual({ table: null })
  })

  it('refuses a request without a valid token', async () => {
    expect((await seated()).statusCode).toBe(401)
  })
})

describe('table logout', () => {
  it('takes the player off the table', async () => {
    await tableLogin('42', sam.token)
    const reply = await tableLogout('42', sam.token)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({})
    expect(await tableOf(sam)).toBeNull()
  })

  it('refuses a logout of a table the player is not at, and leaves them at their own', async () => {
    await tableLogin('42', sam.token)
    // Table 5 exists, which makes this the 403 for not sitting there and not a 404. The seat at 42
    // must survive the refused request.
    const reply = await tableLogout('5', sam.token)
    expect(reply.statusCode).toBe(403)
    expect(reply.json()).toEqual({ message: 'You are not at this table' })
    expect(await tableOf(sam)).toBe('42')
  })

  it('answers 404 for an unknown table and 401 without a token', async () => {
    // Sam sits nowhere here, yet the answer is 404 and not 403: an unknown code takes precedence
    // over not being seated.
    expect((await tableLogout('A1%2FB', sam.token)).statusCode).toBe(404)
    expect((await tableLogout('42')).statusCode).toBe(401)
  })
})
