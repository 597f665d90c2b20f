// Every route against input it can't use: malformed bodies, wrong types, ids that are no ids.
// Whatever comes, the answer is never a 500, a refusal carries a short message (never the long
// text it was sent), and a refused request leaves the database as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from './accounts/testing.ts'
import { addTable, bearer, dbSnapshot, gameApp, players, type Player } from './games/testing.ts'

let app: TestApp
let player: Player

beforeAll(async () => {
  ;({ app } = await gameApp())
  await addTable(app, { code: '5' })
  ;[player] = (await players(app, 'fuzz')) as [Player]
  await app.inject({ url: '/api/user/table/5/login', headers: bearer(player.token) })
})

afterAll(() => app.close())

// ids that are no ids, and two that name something (table 5, the first record), so that a body
// gets past the path to its own checks
const IDS = ['x', '-1', '0', '1.5', '99999999999999999999', '%00', 'a'.repeat(3000), '1', '5']
/** more than any refusal needs: a reply this long repeats what it was sent */
const REFUSAL_MAX = 600
const BAD_BODIES: Array<[string, string | undefined]> = [
  ['no body', undefined],
  ['broken JSON', '{"a":'],
  ['a list', '[1,2,3]'],
  ['null', 'null'],
  ['a number', '42'],
  [
    'wrong types',
    JSON.stringify({
      amount: 'ten',
      user_id: [1],
      name: { a: 1 },
      teams: 'x',
      action: '1',
      status: {},
      email_or_username: 5,
      username: null,
      password: 7,
      game_code: [],
      tournament_id: -3,
      table_code: {},
      receiver: 1,
    }),
  ],
  [
    'texts far too long',
    JSON.stringify(
      Object.fromEntries(
        [
          'name',
          'email_or_username',
          'username',
          'password',
          'game_code',
          'table_code',
          'receiver',
          'token',
          'device',
          'messaging_key',
          'from',
          'to',
          'bot',
        ].map((field) => [field, 'x'.repeat(16_000)]),
      ),
    ),
  ],
  ['deep nesting', JSON.stringify(JSON.parse('{"a":'.repeat(60) + '1' + '}'.repeat(60)))],
]

/** the route's URL with every parameter filled by this text */
const filled = (url: string, value: string) => url.replace(/:[A-Za-z_]+/g, value)

describe('every route and input it cannot use', () => {
  // some two thousand requests: a loaded machine takes its time, and no figure of time is asserted
  it(
    'never answers 500; a refusal has a short message and changes nothing',
    { timeout: 120_000 },
    async () => {
      const routes = app.routeList.filter((r) => r.url !== '/api/push' && r.url !== '*')
      expect(routes.length).toBeGreaterThan(40)
      const faults: string[] = []
      for (const route of routes) {
        const urls = route.url.includes(':') ? IDS.map((id) => filled(route.url, id)) : [route.url]
        const bodies = route.method === 'GET' ? BAD_BODIES.slice(0, 1) : BAD_BODIES
        for (const url of urls) {
          for (const [label, payload] of bodies) {
            const before = await dbSnapshot(app)
            const reply = await app.inject({
              method: route.method as 'GET',
              url,
              headers: {
                ...bearer(player.token),
                ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
              },
              ...(payload === undefined ? {} : { payload }),
            })
            const where = `${route.method} ${url.slice(0, 80)} (${label}): ${reply.statusCode}`
            if (reply.statusCode >= 500) faults.push(`${where} ${reply.body.slice(0, 120)}`)
            if (reply.statusCode >= 400 && reply.statusCode < 500) {
              const message = (() => {
                try {
                  return (reply.json() as { message?: unknown }).message
                } catch {
                  return undefined
                }
              })()
              if (typeof message !== 'string' || message === '')
                faults.push(`${where} without a message`)
              if (reply.body.length > REFUSAL_MAX)
                faults.push(`${where} answers ${reply.body.length} characters`)
              if ((await dbSnapshot(app)) !== before) faults.push(`${where} changed the database`)
            }
          }
        }
      }
      expect(faults).toEqual([])
    },
  )
})
