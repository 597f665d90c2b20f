// The auto-playing demo table as players meet it: one game per join, and the seat of a player who
// closed the browser freed once their push socket has stayed away for the grace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { oneRow } from '../server/db.ts'
import { startSystem, type LoggedPage, type System } from './harness.ts'
import { DEMO, logIn, shown } from './roads.ts'

let system: System
const saved = {
  pace: process.env.WICKORA_AUTOPLAY_MS,
  grace: process.env.WICKORA_SEAT_GRACE_MS,
}

beforeAll(async () => {
  // a quick table, and a short wait for a player who has gone
  process.env.WICKORA_AUTOPLAY_MS = '60'
  process.env.WICKORA_SEAT_GRACE_MS = '1500'
  system = await startSystem()
})

afterAll(async () => {
  await system?.close()
  for (const [name, value] of [
    ['WICKORA_AUTOPLAY_MS', saved.pace],
    ['WICKORA_SEAT_GRACE_MS', saved.grace],
  ] as const) {
    if (value === undefined) delete process.env[name]
    else process.env[name] = value
  }
})

const pathOf = (page: LoggedPage) => new URL(page.url()).pathname

async function signIn(name: string): Promise<LoggedPage> {
  const page = await system.newPage()
  await page.goto(system.url('/'))
  await logIn(page, name, DEMO.password)
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app/dashboard')
  await shown(page).getByText('Total Matches').waitFor()
  return page
}

async function joinTable(page: LoggedPage, code: string): Promise<void> {
  await expect.poll(() => shown(page).count()).toBe(1)
  await shown(page).getByPlaceholder('Enter table code').fill(code)
  await shown(page).getByRole('button', { name: 'GO' }).click()
  await expect.poll(() => pathOf(page)).toMatch(new RegExp(`^/app/table-login/${code}/`))
}

const table = (code: string) => system.app.tableRooms.view(code)
const seated = async (code: string) => (await table(code)).players.map((p) => p.username)
const userId = async (name: string) =>
  oneRow(await system.app.db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [name]))
    .id

describe('the demo table', () => {
  it('plays one game for a player who joins and leaves its summary in view', async () => {
    const page = await signIn(DEMO.name)
    await joinTable(page, '1')
    // the summary opens 2.5 s after the end; a table that played on would have started its next
    // game well within that time
    await expect.poll(() => pathOf(page), { timeout: 30_000 }).toMatch(/^\/app\/my-games\/\d+$/)
    const gameId = Number(pathOf(page).split('/').at(-1))
    expect(await table('1')).toMatchObject({ phase: 'complete', game_id: gameId })
    // from the game's end on (the other road may have played a game at the table before this join)
    const demo = await userId(DEMO.name)
    const toDemo = system.app.hub.sent.filter((p) => p.userId === demo)
    const end = toDemo.findIndex((p) => {
      const info = p.data.game_info
      if (!info) return false
      const game = JSON.parse(info) as { game_complete?: boolean; game_id?: number }
      return game.game_complete === true && game.game_id === gameId
    })
    expect(end).toBeGreaterThan(-1)
    expect(toDemo.slice(end).filter((p) => p.data.play_again)).toEqual([])
    await shown(page).getByText('Game Summary').first().waitFor()
    expect(pathOf(page)).toBe(`/app/my-games/${gameId}`)
  })

  it('frees the seat of a player who closed the browser', async () => {
    const page = await signIn('sam')
    await joinTable(page, '1')
    await expect.poll(() => seated('1')).toContain('sam')
    const sam = await userId('sam')
    await expect.poll(() => system.app.hub.isOnline(sam)).toBe(true)
    await page.context().close()
    await expect.poll(() => seated('1'), { timeout: 20_000 }).not.toContain('sam')
  })
})
