/*
 * Sends injected requests to the app and checks what the table map reports, how a typed place is
 * geocoded and how map tiles are answered. Each test gets a new app with three tables and one
 * player, whose token the map and geocode calls carry. Tables change state through player logins
 * and console steps, and the map is then fetched again to see the effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../accounts/testing.ts'
import { addTable, bearer, gameApp, players, type Clock, type Player } from '../games/testing.ts'

let app: TestApp
let clock: Clock
let sam: Player

beforeEach(async () => {
  ;({ app, clock } = await gameApp())
  // Only this table has coordinates; the other two have just a city. The tests index the map's
  // rows in the order the tables are added here.
  await addTable(app, { code: '5', name: 'Table 0005', city: 'Leeds, UK', lat: 53.8, lng: -1.55 })
  await addTable(app, { code: '6', name: 'Table 0006', city: 'Colombo, Sri Lanka' })
  await addTable(app, { code: '7', name: 'Table 0007', city: 'London, UK' })
  ;[sam] = (await players(app, 'sam')) as [Player]
})

afterEach(() => app.close())

const map = async () =>
  (await app.inject({ url: '/api/map', headers: bearer(sam.token) })).json().devices_map as {
    location: string
    lat: number | null
    status: string
  }[]
const step = (code: string, path: string, payload: object = {}) =>
  app.inject({ method: 'POST', url: `/console/api/tables/${code}/${path}`, payload })

describe('the table map', () => {
  it('tells each table what it is doing now: in progress, recently played, active, idle', async () => {
    await app.inject({ url: '/api/user/table/5/login', headers: bearer(sam.token) })
    // Sam moves from table 5 to table 6, which is why the map below shows table 5 as idle again.
    await app.inject({ url: '/api/user/table/6/login', headers: bearer(sam.token) })
    await step('6', 'lineup', {
      team_a: { name: 'A', players: ['sam'] },
      team_b: { name: 'B', players: ['Guest1'] },
      overs: 1,
    })
    // One ball of a one-over game leaves it unfinished, so table 6 counts as in progress.
    await step('6', 'ball', { runs: 1 })
    expect((await map()).map((t) => [t.location, t.status])).toEqual([
      ['Leeds, UK', 'idle'],
      ['Colombo, Sri Lanka', 'in progress'],
      ['London, UK', 'idle'],
    ])
    await step('6', 'complete')
    // Sam is back at table 5, where no game runs: that makes it active, while table 6 shows its
    // finished game.
    await app.inject({ url: '/api/user/table/5/login', headers: bearer(sam.token) })
    expect((await map()).map((t) => t.status)).toEqual(['active', 'recently played', 'idle'])
    // 25 hours, or 90,000,000 ms, on the app's own clock, long enough for the finished game to
    // stop counting as recent.
    await clock.advance(25 * 3_600_000)
    expect((await map())[1]?.status).toBe('idle')
  })

  it('gives coordinates where the table has them, and none where only the city is known', async () => {
    const tables = await map()
    expect(tables[0]).toMatchObject({ lat: 53.8 })
    expect(tables[2]).toMatchObject({ lat: null })
  })

  it('names each table, its venue and the code it is joined with', async () => {
    const tables = await map()
    expect(tables[2]).toMatchObject({
      table_name: 'Table 0007',
      venue: 'The Crease',
      code: '7',
      location: 'London, UK',
    })
  })

  // Letter case and surplus spaces must not matter, and an unknown place gives an empty list with
  // its own status.
  it.each([
    ['london, uk', 'OK', 1],
    ['  Colombo,  Sri Lanka ', 'OK', 1],
    ['Atlantis', 'ZERO_RESULTS', 0],
  ])('geocodes %j as %s', async (address, status, count) => {
    const reply = await app.inject({
      url: `/api/geocode?address=${encodeURIComponent(address)}`,
      headers: bearer(sam.token),
    })
    expect(reply.json()).toMatchObject({ status })
    expect(reply.json().results).toHaveLength(count)
  })

  it('answers 400 without an address, and serves a plain tile for any place', async () => {
    const bad = await app.inject({ url: '/api/geocode', headers: bearer(sam.token) })
    expect(bad.statusCode).toBe(400)
    // No token is sent here, and the tile is still served.
    const tile = await app.inject({ url: '/map-tiles/3/4/2.svg' })
    expect(tile.headers['content-type']).toContain('image/svg+xml')
    expect((await app.inject({ url: '/map-tiles/3/4/x.png' })).statusCode).toBe(400)
  })
})
