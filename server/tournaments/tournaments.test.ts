/*
 * Drives the tournament feature end to end through HTTP requests injected into a test app: players
 * call the API with their token, and the console bowls the balls at a table. Before each test a
 * new app, table 5, three players and a recorder of pushes are put into shared variables, which
 * the helpers read at the moment they are called. A typical test creates a tournament, reads its
 * roster for the place ids, edits that roster and saves it back. Once team names, player names and
 * accepted invitations are complete, the schedule exists and its games can be fetched to a table.
 * What is checked is mostly the reply of a later request, so a refusal is also shown to have
 * changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { manualClock, testApp, type TestApp } from '../accounts/testing.ts'
import { SEARCH_RATE } from '../friends/search.ts'
import {
  addTable,
  bearer,
  gameApp,
  players,
  recordPushes,
  type Clock,
  type Player,
} from '../games/testing.ts'
import { CREATION_RATE } from './routes.ts'
import { cancelUnfinishedGames } from '../games/store.ts'
import { reopenFixturesOfCanceledGames } from './store.ts'

/**
 * Reassigned for each test, and once in the middle of a test that restarts the app. The helpers
 * must therefore use this variable and not keep a copy of the app, or they would talk to one that
 * is closed.
 */
let app: TestApp
let clock: Clock
let org: Player
let ann: Player
let bob: Player
let pushes: ReturnType<typeof recordPushes>

beforeEach(async () => {
  ;({ app, clock } = await gameApp())
  // The code 5 is written into the paths used by the helpers balls and next, so a test that needs
  // a second table adds its own under another code.
  await addTable(app, { code: '5' })
  ;[org, ann, bob] = (await players(app, 'org', 'ann', 'bob')) as [Player, Player, Player]
  pushes = recordPushes(app)
})

afterEach(() => app.close())

type Method = 'GET' | 'POST'
/**
 * Without a payload the key is left out altogether, so a GET is sent with no body.
 */
const call = (who: Player, method: Method, url: string, payload?: unknown) =>
  app.inject({
    method,
    url: `/api/${url}`,
    headers: bearer(who.token),
    ...(payload === undefined ? {} : { payload: payload as object }),
  })
/**
 * Sends no bearer header: a console request acts for the table and not for a player.
 */
const consoleCall = (method: Method, url: string, payload?: object) =>
  app.inject({ method, url: `/console/api/${url}`, ...(payload ? { payload } : {}) })

/**
 * The overrides are spread last and replace whole fields without resizing the rest: { teamCount: 9
 * } on the defaults still sends two teams. To get a larger valid body, pass the counts as
 * arguments, as in newTournament(4, 2).
 */
function newTournament(teamCount = 2, teamsize = 1, overrides: object = {}) {
  return {
    name: 'Spring Cup',
    teamCount,
    teamsize,
    overs: 2,
    type: '0',
    teams: Array.from({ length: teamCount }, () => ({
      name: '',
      players: Array.from({ length: teamsize }, () => ''),
    })),
    ...overrides,
  }
}

/**
 * Expects success, so a test that wants a refusal has to use call directly, as the rate test does
 * for its last request.
 */
async function create(who = org, body: object = newTournament()): Promise<number> {
  const reply = await call(who, 'POST', 'user/tournament', body)
  expect(reply.statusCode).toBe(200)
  return reply.json().tournament_id
}

/**
 * The shape read from the server and, once edited, sent back to it. A player's id here is the id
 * of the place, not of the user, and is what an invitation takes as player_id. The invite field is
 * null for a free place, 0 while an invitation is open and 1 once it is accepted.
 */
interface Roster {
  name: string
  teamsize: number
  teams: Array<{
    id: number
    name: string
    players: Array<{ id: number; user: string; invite: 0 | 1 | null }>
  }>
}
/**
 * The status is not checked, so a refused request would yield its message body typed as a Roster.
 * Tests about who may look use call and read the status.
 */
const roster = async (id: number, who = org): Promise<Roster> =>
  (await call(who, 'GET', `user/tournament/${id}/teams`)).json()

/** names every team and types a name into every free place */
function filled(r: Roster, teamNames: string[], playerNames: string[][]): Roster {
  // Returns a copy, so the roster passed in can still serve as the state before. A missing name
  // keeps what is there, but an empty string is not nullish and does replace it: ['', 'B'] gives a
  // first team without a name. A place with an invitation keeps its user whatever name is given
  // for it.
  return {
    ...r,
    teams: r.teams.map((team, t) => ({
      ...team,
      name: teamNames[t] ?? team.name,
      players: team.players.map((slot, p) => ({
        ...slot,
        user: slot.invite === null ? (playerNames[t]?.[p] ?? slot.user) : slot.user,
      })),
    })),
  }
}

const save = (id: number, body: unknown, who = org) =>
  call(who, 'POST', `user/tournament/${id}/teams/set`, body)
/**
 * The table name becomes part of the SQL text, since a placeholder cannot stand for a table; pass
 * a literal from the test.
 */
const count = async (table: string) =>
  (await app.db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n
const summary = async (id: number, who = org) => (await call(who, 'GET', `tournament/${id}`)).json()
const standing = async (id: number) => (await call(org, 'GET', `tournament/${id}/standings`)).json()
/**
 * The reply groups the tournaments into completed, in_progress and fresh; idsIn cuts each group
 * down to its ids for a short comparison.
 */
const mine = async (who: Player) =>
  (await call(who, 'GET', 'user/tournament/all')).json().my_tournaments
const idsIn = (lists: Record<string, Array<{ id: number }>>) =>
  Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, v.map((t) => t.id)]))

/** plays the balls at table 5 as the console would, one by one */
async function balls(...sequence: Array<number | 'W'>) {
  // Each ball waits for the reply to the one before, because the score depends on their order. One
  // call may run past the end of an innings: the next ball then counts for the other side.
  for (const ball of sequence) {
    const reply = await consoleCall(
      'POST',
      'tables/5/ball',
      ball === 'W' ? { wicket: true } : { runs: ball },
    )
    // The reply body is passed as the message of the assertion, so a ball refused in a long
    // sequence shows the server's reason.
    expect(reply.statusCode, reply.body).toBe(200)
  }
}

describe('creating a tournament', () => {
  it('answers its code; the roster holds the empty teams with a place id each', async () => {
    const id = await create(org, newTournament(4, 2))
    const r = await roster(id)
    expect(r).toMatchObject({ name: 'Spring Cup', teamsize: 2 })
    expect(r.teams).toHaveLength(4)
    for (const team of r.teams) {
      expect(team.name).toBe('')
      expect(team.players.map((p) => [p.user, p.invite])).toEqual([
        ['', null],
        ['', null],
      ])
    }
    // The ids are gathered over all teams: 4 teams of 2 give 8 places, and a set of 8 shows that
    // no id is shared even between teams. An invitation names a place by this id alone, without
    // its team.
    const placeIds = r.teams.flatMap((t) => t.players.map((p) => p.id))
    expect(new Set(placeIds).size).toBe(8)
  })

  // Each change is laid over a valid body for two teams of one player. The wrong counts are
  // therefore one team where two are announced, and teams with no player where one is announced.
  it.each<[string, object]>([
    ['no name', { name: '' }],
    ['a name of 14 characters', { name: 'Fourteen chars' }],
    ['teamCount 9', { teamCount: 9 }],
    ['teamsize 5', { teamsize: 5 }],
    ['overs 3', { overs: 3 }],
    ['type 1', { type: '1' }],
    ['teams of the wrong count', { teams: [{ name: '', players: [''] }] }],
    [
      'places of the wrong count',
      {
        teams: [
          { name: '', players: [] },
          { name: '', players: [] },
        ],
      },
    ],
    ['teams that are no list', { teams: 'two' }],
  ])('%s: 400 with a message, and nothing stored', async (_case, change) => {
    const reply = await call(org, 'POST', 'user/tournament', newTournament(2, 1, change))
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toEqual(expect.any(String))
    // Counts the whole table, which works as proof because nothing else in the test creates a
    // tournament.
    expect(await count('tournaments')).toBe(0)
  })
})

describe('the roster', () => {
  it('only its organiser and its players see it; only the organiser saves it', async () => {
    const id = await create()
    expect((await call(ann, 'GET', `user/tournament/${id}/teams`)).statusCode).toBe(403)
    const body = filled(await roster(id), ['Lions', 'Tigers'], [['sam'], ['tom']])
    expect((await save(id, body, ann)).statusCode).toBe(403)
    // Read back after the refused save, since a 403 alone would not show that the names were left
    // alone.
    expect((await roster(id)).teams[0]?.name).toBe('')
    // The same body that was refused from ann is accepted from the organiser, so the refusal was
    // about who sent it and not about its content.
    expect((await save(id, body)).statusCode).toBe(200)
    expect((await roster(id)).teams.map((t) => [t.name, t.players[0]?.user])).toEqual([
      ['Lions', 'sam'],
      ['Tigers', 'tom'],
    ])
    expect((await call(org, 'GET', 'user/tournament/999/teams')).statusCode).toBe(404)
  })

  // Each case turns the roster under test, or that of a second tournament, into the body to save.
  // In the case of a place too many, the added player has no invite field; filled changes names
  // just where invite is null, so 'x' stays and the team has two players for one place. The pairs
  // Lions/lions and sam/Sam differ in letter case alone and must still count as the same name.
  it.each<[string, (r: Roster, other: Roster) => unknown]>([
    ['a team too few', (r) => ({ ...r, teams: r.teams.slice(1) })],
    [
      'a place too many',
      (r) =>
        filled(
          {
            ...r,
            teams: r.teams.map((t) => ({
              ...t,
              players: [...t.players, { user: 'x' } as (typeof t.players)[number]],
            })),
          },
          ['A', 'B'],
          [],
        ),
    ],
    [
      'a place id of another tournament',
      (r, other) => {
        // Starts from a complete, valid roster, so that the foreign place id is the one thing left
        // to refuse.
        const edited = filled(r, ['A', 'B'], [['sam'], ['tom']])
        const foreign = other.teams[0]?.players[0]?.id
        return {
          ...edited,
          teams: edited.teams.map((t, i) =>
            i === 0 ? { ...t, players: [{ ...t.players[0], id: foreign }] } : t,
          ),
        }
      },
    ],
    [
      'a team id of another tournament',
      (r, other) => {
        const edited = filled(r, ['A', 'B'], [['sam'], ['tom']])
        return {
          ...edited,
          teams: edited.teams.map((t, i) => (i === 0 ? { ...t, id: other.teams[0]?.id } : t)),
        }
      },
    ],
    ['a team without a name', (r) => filled(r, ['', 'B'], [['sam'], ['tom']])],
    ['a team name of 14 characters', (r) => filled(r, ['Fourteen chars', 'B'], [['sam'], ['tom']])],
    ['two teams of one name', (r) => filled(r, ['Lions', 'lions'], [['sam'], ['tom']])],
    ['one player in two places', (r) => filled(r, ['A', 'B'], [['sam'], ['Sam']])],
    ['teams that are no list', () => ({ teams: {} })],
  ])('%s: 400 with a message, and the roster unchanged', async (_case, edit) => {
    const id = await create()
    const other = await create()
    // Taken before the edit is sent, so that the whole roster can be compared afterwards, ids
    // included, and a partly applied save would show.
    const before = await roster(id)
    const reply = await save(id, edit(before, await roster(other)))
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toEqual(expect.any(String))
    expect(await roster(id)).toEqual(before)
    // Some of the refused bodies name every team and player. A schedule made from one of them
    // would appear here as games.
    expect((await summary(id)).games).toEqual([])
  })
})

describe('invitations', () => {
  // Creates two teams of one place each and invites ann to the second team's place. The first
  // team's place stays free, which the refusal cases rely on. Returns the place id and the
  // invitation as ann sees it, since withdrawing goes by the place and answering by the
  // invitation.
  async function invited() {
    const id = await create()
    const place = (await roster(id)).teams[1]?.players[0]?.id as number
    const reply = await call(org, 'POST', `user/tournament/${id}/invite`, {
      player_id: String(place),
      user_id: ann.id,
    })
    expect(reply.statusCode).toBe(200)
    const [invite] = (await call(ann, 'GET', 'user/tournament/invites')).json()
    return { id, place, invite }
  }

  it('the invited player is told and sees the invitation; the place shows invited', async () => {
    const { id, place, invite } = await invited()
    expect(pushes.to(ann.id)).toEqual([{ tournament_invite: 'true' }])
    expect(invite).toEqual({
      tournament_id: id,
      invite_id: expect.any(Number),
      tournament_name: 'Spring Cup',
      inviter: 'org',
    })
    const slot = (await roster(id)).teams[1]?.players[0]
    expect(slot).toEqual({ id: place, user: 'ann', invite: 0 })
    // the invited player may look at the roster, not change it
    expect((await call(ann, 'GET', `user/tournament/${id}/teams`)).statusCode).toBe(200)
  })

  it('accepting fills the place and tells the organiser; an answer twice is refused', async () => {
    const { id, invite } = await invited()
    // Drops the push that the invitation itself caused; what is recorded from here on comes from
    // the answer.
    pushes.clear()
    const path = `user/tournament/${id}/invite/${invite.invite_id}`
    // Tried while the invitation is still open, so bob is refused for being the wrong player and
    // not for being late.
    expect((await call(bob, 'POST', path, { action: 1 })).statusCode).toBe(403)
    expect((await call(ann, 'POST', path, { action: 1 })).statusCode).toBe(200)
    expect(pushes.to(org.id)).toEqual([{ tournament_invite: 'true' }])
    expect((await roster(id)).teams[1]?.players[0]).toMatchObject({ user: 'ann', invite: 1 })
    // The second answer is the opposite of the first: had it been applied, the place would have
    // been freed, and the roster check below would show an empty name.
    const again = await call(ann, 'POST', path, { action: -1 })
    expect(again.statusCode).toBe(400)
    expect(again.json().message).toBe('This invitation has been answered already')
    expect((await roster(id)).teams[1]?.players[0]).toMatchObject({ user: 'ann', invite: 1 })
    expect((await call(ann, 'GET', 'user/tournament/invites')).json()).toEqual([])
  })

  it.each([
    ['rejected by the player', 'reject'],
    ['withdrawn by the organiser', 'cancel'],
  ])('an invitation %s frees the place', async (_case, how) => {
    const { id, place, invite } = await invited()
    pushes.clear()
    const reply =
      how === 'reject'
        ? await call(ann, 'POST', `user/tournament/${id}/invite/${invite.invite_id}`, {
            action: -1,
          })
        : await call(org, 'POST', `user/tournament/${id}/invite/${place}/cancel`, {})
    expect(reply.statusCode).toBe(200)
    expect((await roster(id)).teams[1]?.players[0]).toEqual({ id: place, user: '', invite: null })
    // The push goes to the side that did not act: the organiser hears of a rejection, the invited
    // player of a withdrawal.
    expect(pushes.to(how === 'reject' ? org.id : ann.id)).toEqual([{ tournament_invite: 'true' }])
    expect((await call(ann, 'GET', 'user/tournament/invites')).json()).toEqual([])
  })

  // A case is a function because the ids it needs exist only after the setup has run. It returns
  // who asks, the path and the body, followed by the status expected. The paths ending in invite/1
  // count on the invitation made by the setup having the id 1.
  it.each<
    [
      string,
      (s: {
        /**
         * Here id is the tournament with ann's open invitation, place is the place held for her
         * and free is the one nobody has. The fields other and otherPlace belong to a second
         * tournament of the same organiser, so a refusal there is not a matter of rights.
         */
        id: number
        place: number
        free: number
        other: number
        otherPlace: number
      }) => [Player, string, object],
      number,
    ]
  >([
    [
      'a place of another tournament',
      (s) => [
        org,
        `user/tournament/${s.id}/invite`,
        { player_id: String(s.otherPlace), user_id: bob.id },
      ],
      400,
    ],
    [
      'a place taken already',
      (s) => [
        org,
        `user/tournament/${s.id}/invite`,
        { player_id: String(s.place), user_id: bob.id },
      ],
      409,
    ],
    [
      'a player invited already',
      (s) => [
        org,
        `user/tournament/${s.id}/invite`,
        { player_id: String(s.free), user_id: ann.id },
      ],
      409,
    ],
    [
      'by a player who is not the organiser',
      (s) => [
        ann,
        `user/tournament/${s.id}/invite`,
        { player_id: String(s.free), user_id: bob.id },
      ],
      403,
    ],
    [
      'a player who does not exist',
      (s) => [org, `user/tournament/${s.id}/invite`, { player_id: String(s.free), user_id: 999 }],
      404,
    ],
    [
      'a place id that is no number',
      (s) => [org, `user/tournament/${s.id}/invite`, { player_id: 'first', user_id: bob.id }],
      400,
    ],
    [
      'a withdrawal by another player',
      (s) => [ann, `user/tournament/${s.id}/invite/${s.place}/cancel`, {}],
      403,
    ],
    [
      'a withdrawal of a free place',
      (s) => [org, `user/tournament/${s.id}/invite/${s.free}/cancel`, {}],
      409,
    ],
    [
      'a withdrawal of a place of another tournament',
      (s) => [org, `user/tournament/${s.id}/invite/${s.otherPlace}/cancel`, {}],
      400,
    ],
    [
      'an answer that is neither 1 nor -1',
      (s) => [ann, `user/tournament/${s.id}/invite/1`, { action: 2 }],
      400,
    ],
    [
      'an answer for another tournament',
      (s) => [ann, `user/tournament/${s.other}/invite/1`, { action: 1 }],
      404,
    ],
  ])('%s is refused and changes nothing', async (_case, make, status) => {
    const { id, place } = await invited()
    const other = await create()
    const otherPlace = (await roster(other)).teams[0]?.players[0]?.id as number
    const free = (await roster(id)).teams[0]?.players[0]?.id as number
    const [who, path, body] = make({ id, place, free, other, otherPlace })
    // Both rosters are kept, because a mixed-up id could change the other tournament while the
    // addressed one looks untouched.
    const before = [await roster(id), await roster(other)]
    const reply = await call(who, 'POST', path, body)
    expect(reply.statusCode).toBe(status)
    expect(reply.json().message).toEqual(expect.any(String))
    expect([await roster(id), await roster(other)]).toEqual(before)
  })

  it('the search finds players to invite, not those placed already, and only for the organiser', async () => {
    const { id } = await invited()
    const search = (who: Player, text: string) =>
      call(who, 'POST', `tournament/${id}/search`, { email_or_username: text })
    // A part of the name is enough to find bob.
    expect((await search(org, 'b')).json().search_result).toEqual([{ id: bob.id, username: 'bob' }])
    // The text is ann's full name and would match, but her open invitation already counts as a
    // place, so she is left out before she has accepted.
    expect((await search(org, 'ann')).json().search_result).toEqual([])
    expect((await search(ann, 'bob')).statusCode).toBe(403)
    expect((await search(org, '   ')).statusCode).toBe(400)
  })

  // The %j in the title prints the text as JSON, which keeps the control characters readable as
  // escapes. In two of the cases they sit beside ordinary letters, so it is not enough to refuse a
  // text made of nothing else.
  it.each(['\u0000', 'b\u0000', 'o\u001bb'])(
    'the search refuses a control character (%j) with 400, rather than match everybody',
    async (text) => {
      const { id } = await invited()
      const reply = await call(org, 'POST', `tournament/${id}/search`, { email_or_username: text })
      expect(reply.statusCode).toBe(400)
      expect(reply.json().message).toBe('The search text holds a character that is not allowed')
    },
  )

  it('the search shares the rate of the friend search', async () => {
    const { id } = await invited()
    // Uses up the whole allowance on the friend search; the very first tournament search is then
    // refused, which shows that both draw on one count.
    for (let i = 0; i < SEARCH_RATE.limit; i++)
      await call(org, 'POST', 'friend/search', { email_or_username: 'x' })
    const reply = await call(org, 'POST', `tournament/${id}/search`, { email_or_username: 'b' })
    expect(reply.statusCode).toBe(429)
    expect(reply.headers['retry-after']).toMatch(/^\d+$/)
  })
})

describe('steps taken at once', () => {
  // requests at the same moment, as two servers would take them: on PostgreSQL each runs on a
  // connection of its own, so only what the database holds keeps them apart
  it('the last two acceptances together complete the rosters: the schedule is made once', async () => {
    const id = await create()
    const r = await roster(id)
    for (const [t, who] of [ann, bob].entries())
      await call(org, 'POST', `user/tournament/${id}/invite`, {
        player_id: String(r.teams[t]?.players[0]?.id),
        user_id: who.id,
      })
    // Sets the team names while both invitations are open. After this the two answers are all that
    // is missing, so whichever is handled last has to make the schedule.
    expect((await save(id, filled(await roster(id), ['Lions', 'Tigers'], []))).statusCode).toBe(200)
    const answers = await Promise.all(
      [ann, bob].map(async (who) => {
        const [invite] = (await call(who, 'GET', 'user/tournament/invites')).json()
        return call(who, 'POST', `user/tournament/${id}/invite/${invite.invite_id}`, { action: 1 })
      }),
    )
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200])
    // Two teams meet twice, so one schedule has 2 games. A schedule made by both answers would
    // give 4, and none would be there if each answer had taken the other for still open.
    expect((await summary(id)).games).toHaveLength(2)
  })
})

describe('making tournaments', () => {
  it('is limited per player to a rate no organiser meets, with the time to wait', async () => {
    for (let i = 0; i < CREATION_RATE.limit; i++) await create()
    const refused = await call(org, 'POST', 'user/tournament', newTournament())
    expect(refused.statusCode).toBe(429)
    expect(refused.json().message).toMatch(/Try again in \d+ seconds\.$/)
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // Checked before ann creates hers: the count equals the limit, so the refused request stored
    // nothing.
    expect(await count('tournaments')).toBe(CREATION_RATE.limit)
    // The same moment at which org is refused, ann still succeeds: the allowance belongs to the
    // player and not to the server as a whole.
    expect(await create(ann)).toEqual(expect.any(Number))
    // Moves the app's clock on by a full window, after which org may create again without the test
    // really waiting.
    await clock.advance(CREATION_RATE.windowMs)
    expect(await create()).toEqual(expect.any(Number))
  })
})

describe('playing a tournament', () => {
  /** three teams of three; ann holds a place by invitation, the others are typed names */
  async function threeTeams(): Promise<number> {
    const id = await create(org, newTournament(3, 3))
    const place = (await roster(id)).teams[0]?.players[0]?.id as number
    await call(org, 'POST', `user/tournament/${id}/invite`, {
      player_id: String(place),
      user_id: ann.id,
    })
    const [invite] = (await call(ann, 'GET', 'user/tournament/invites')).json()
    // The empty name for the first place of team A is ignored, because ann's open invitation holds
    // that place and filled leaves it alone.
    const body = filled(
      await roster(id),
      ['A', 'B', 'C'],
      [
        ['', 'a2', 'a3'],
        ['b1', 'b2', 'b3'],
        ['c1', 'c2', 'c3'],
      ],
    )
    expect((await save(id, body)).statusCode).toBe(200)
    // an open invitation leaves the roster short: no schedule yet
    expect((await summary(id)).games).toEqual([])
    // The last missing piece: with ann's acceptance all nine places are filled and the schedule is
    // made.
    await call(ann, 'POST', `user/tournament/${id}/invite/${invite.invite_id}`, { action: 1 })
    return id
  }

  // Asks the console for the next game of the tournament at table 5. The fixture then waits there
  // and is in progress only from the first ball.
  const next = (id: number) => consoleCall('POST', 'tables/5/tournament', { tournament_id: id })

  it('the schedule, the games at a table, the standings with their net run rate and the result', async () => {
    const id = await threeTeams()
    // Three teams are paired as four slots, A B C and an empty one, and the pair with the empty
    // slot is skipped. Round 0 leaves B-C. After a turn A meets C, and as the round is odd the
    // fixed team A bats second, giving C-A. Round 2 gives A-B.
    expect(
      (await summary(id)).games.map(
        (g: { team1: { name: string }; team2: { name: string }; state: string }) =>
          `${g.team1.name}-${g.team2.name} ${g.state}`,
      ),
    ).toEqual(['B-C Scheduled', 'C-A Scheduled', 'A-B Scheduled'])
    expect(idsIn(await mine(ann))).toEqual({ completed: [], in_progress: [], fresh: [id] })

    // B 18/3 in 9 balls, bowled out; C chase it down with 19/0 in 8
    const first = await next(id)
    expect(first.statusCode).toBe(200)
    expect(first.json().game).toBe('B vs C')
    await balls(6, 6, 'W', 2, 2, 'W', 1, 1, 'W')
    // Read between the innings: the third wicket ended B's after 9 balls, shown as 1.3, one over
    // and three balls.
    const during = (await summary(id)).games[0]
    expect(during).toMatchObject({
      state: 'InProgress',
      team1: { name: 'B', score: 18, wickets: 3, overs: '1.3' },
    })
    expect(idsIn(await mine(org))).toEqual({ completed: [], in_progress: [id], fresh: [] })
    // After six balls C are level at 18, and the ball without a run leaves the game open. The
    // eighth ball makes it 19 and ends the game with four balls of the innings unused, so C's run
    // rate counts 8 balls.
    await balls(4, 4, 4, 4, 1, 1, 0, 1)

    // C 16/2 in 12 balls; A 16/1 in 12: a tie
    expect((await next(id)).json().game).toBe('C vs A')
    await balls(6, 'W', 4, 'W', 1, 1, 1, 1, 1, 1, 0, 0)
    await balls(4, 4, 'W', 2, 2, 1, 1, 1, 1, 0, 0, 0)

    // A 20/1 in 12; B 15/2 in 12
    expect((await next(id)).json().game).toBe('A vs B')
    await balls(6, 6, 'W', 2, 2, 1, 1, 1, 1, 0, 0, 0)
    await balls(4, 4, 'W', 'W', 2, 2, 1, 1, 1, 0, 0, 0)

    // the figures of the hand-computed table in standings.test.ts
    const table = (await standing(id)).teams
    // C scored 19 + 16 = 35 in 8 + 12 = 20 balls, 10.5 an over. They conceded 18 + 16 = 34 in 24
    // balls, 8.5 an over, because B were bowled out and their 9 balls count as the full 12. That
    // gives 2. C and A both have 3 points, so the net run rate puts C first. Rounding to four
    // places removes the floating-point remainder.
    expect(table.map((t: { nrr: number }) => ({ ...t, nrr: Number(t.nrr.toFixed(4)) }))).toEqual([
      { name: 'C', points: 3, matches: 2, wins: 1, ties: 1, nrr: 2 },
      { name: 'A', points: 3, matches: 2, wins: 1, ties: 1, nrr: 1.25 },
      { name: 'B', points: 0, matches: 2, wins: 0, ties: 0, nrr: -3.45 },
    ])
    const games = (await summary(id)).games
    expect(games.map((g: { state: string }) => g.state)).toEqual([
      'Complete',
      'Complete',
      'Complete',
    ])
    expect(games[2]).toMatchObject({
      team1: { name: 'A', score: 20, wickets: 1, overs: '2.0', players: ['ann', 'a2', 'a3'] },
      team2: { name: 'B', score: 15, wickets: 2, overs: '2.0', players: ['b1', 'b2', 'b3'] },
    })
    const lists = await mine(ann)
    expect(lists.completed).toEqual([
      { id, name: 'Spring Cup', result: 'C won!', type: 0, teams: 3, team_size: 3, overs: 2 },
    ])
    // the invited player played as themselves: the games are in their history
    const history = (await call(ann, 'GET', 'user/game/pages/1')).json().games
    // Newest first: the win over B came after the tie with C. The game B vs C is absent, as ann's
    // team had no part in it.
    expect(history.map((g: { outcome: string }) => g.outcome)).toEqual(['won', 'tied'])
    // Every fixture is complete, so there is no next game to put at the table.
    expect((await next(id)).statusCode).toBe(409)
    // A row holds the results of its team against the team of each column, in the order of the
    // roster and not of the standings. The first row reads: A beat B and tied with C. The diagonal
    // is empty.
    expect((await call(org, 'GET', `tournament/${id}/matrix`)).json()).toEqual({
      teams: ['A', 'B', 'C'],
      matrix: [
        ['', 'W', 'T'],
        ['L', '', 'L'],
        ['T', 'W', ''],
      ],
    })
  })

  it('a game called off at the table or by a restart is played again; rosters are fixed once a game has begun', async () => {
    const id = await threeTeams()
    await next(id)
    // One ball is needed before the cancel, because the fixture is tied to its game by the first
    // ball; without it the state would be Scheduled all along and the check would show nothing.
    await balls(1)
    expect((await consoleCall('POST', 'tables/5/cancel')).statusCode).toBe(200)
    expect((await summary(id)).games[0].state).toBe('Scheduled')
    expect((await next(id)).json().game).toBe('B vs C')
    await balls(1)
    // Sends the roster back unchanged, so the 409 comes from the game that has begun and not from
    // an edit.
    const reply = await save(id, await roster(id))
    expect(reply.statusCode).toBe(409)

    // a restart calls the running game off: the game is to be played again
    await cancelUnfinishedGames(app.db, app.clock.now())
    // Has to come after the games are called off: it reopens fixtures whose game has the status
    // canceled. Run first, it would find the game still running and leave the fixture in progress.
    await reopenFixturesOfCanceledGames(app.db)
    expect((await summary(id)).games[0].state).toBe('Scheduled')
  })

  it('another line-up at the table frees the waiting game for the next table', async () => {
    const id = await threeTeams()
    await addTable(app, { code: '6', name: 'Table 0006' })
    await next(id)
    // table 6 gets the second game while the first waits at table 5
    const six = await consoleCall('POST', 'tables/6/tournament', { tournament_id: id })
    // The first fixture is reserved by table 5 though no ball has been bowled, so table 6 is given
    // the one after it.
    expect(six.json().game).toBe('C vs A')
    await consoleCall('POST', 'tables/5/lineup', {
      team_a: { name: 'X', players: ['Guest1'] },
      team_b: { name: 'Y', players: ['Guest2'] },
    })
    // This ball belongs to the game X against Y. Had the old fixture still waited at the table, it
    // would have been taken as its first ball and B-C would show InProgress.
    await balls(1)
    expect((await summary(id)).games.map((g: { state: string }) => g.state)).toEqual([
      'Scheduled',
      'Scheduled',
      'Scheduled',
    ])
    const [listed] = (await consoleCall('GET', 'tournaments')).json().tournaments
    // The first game is on offer again, while the second still waits at table 6. Games are
    // numbered from 1 here, though the stored positions start at 0.
    expect(listed).toEqual({
      id,
      name: 'Spring Cup',
      overs: 2,
      next: { game: 1, team1: 'B', team2: 'C' },
    })
  })

  it('a restart frees the game that waited at a table for its first ball', async () => {
    const id = await threeTeams()
    expect((await next(id)).json().game).toBe('B vs C')
    await app.close()
    // The new app takes over the same database and a clock set to the same time, as a restarted
    // server would. The waiting table is stored with the fixture and outlives the old app, so
    // starting up has to release it. Assigning the shared variable makes the helpers and the final
    // close use the new app.
    app = await testApp({ db: app.db, clock: manualClock(clock.now()) })
    const [listed] = (await consoleCall('GET', 'tournaments')).json().tournaments
    expect(listed.next).toEqual({ game: 1, team1: 'B', team2: 'C' })
  })

  it('two tables asking for the next game at once get a game each', async () => {
    const id = await threeTeams()
    await addTable(app, { code: '6', name: 'Table 0006' })
    const replies = await Promise.all(
      ['5', '6'].map((code) =>
        consoleCall('POST', `tables/${code}/tournament`, { tournament_id: id }),
      ),
    )
    // Sorted because either table may come first. What matters is that the two games differ: one
    // fixture handed to both tables would show the same name twice.
    expect(replies.map((r) => r.json().game).sort()).toEqual(['B vs C', 'C vs A'])
  })

  it('the console refuses a tournament without a schedule, an unknown one, and an unknown table', async () => {
    const id = await create()
    // The teams and places of this tournament have no names yet, so no schedule was made and there
    // is nothing to play.
    expect((await next(id)).statusCode).toBe(409)
    expect(
      (await consoleCall('POST', 'tables/5/tournament', { tournament_id: 999 })).statusCode,
    ).toBe(404)
    expect(
      (await consoleCall('POST', 'tables/5/tournament', { tournament_id: 'x' })).statusCode,
    ).toBe(400)
    // Uses a tournament that does have games to play, so that the unknown table is the one reason
    // left for the 404.
    const scheduled = await threeTeams()
    const atNoTable = await consoleCall('POST', 'tables/99/tournament', {
      tournament_id: scheduled,
    })
    expect(atNoTable.statusCode).toBe(404)
  })

  it.each(['tournament/x/standings', 'tournament/0', 'tournament/999', 'tournament/999/standings'])(
    'GET %s answers with a message, never 500',
    async (path) => {
      const reply = await call(org, 'GET', path)
      // Covers ids that are malformed as well as one that is merely unknown; the test accepts
      // either status and does not fix which path gets which.
      expect([400, 404]).toContain(reply.statusCode)
      expect(reply.json().message).toEqual(expect.any(String))
    },
  )
})
