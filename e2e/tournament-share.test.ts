// A tournament's code shared from its page: the link and its QR code show there, "Share" copies
// the link in a browser, and the link opens the same tournament on another signed-in page.
import jsQR from 'jsqr'
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  DEMO,
  docShot,
  openFromMenu,
  pathOf,
  screenReady,
  settled,
  shown,
  signInAs,
  useSystem,
} from './roads.ts'

const system = useSystem()

/** a tournament of the demo player's, made through the server as the setup screen makes it */
async function demoTournament(): Promise<number> {
  const basic = Buffer.from(`${DEMO.name}:${DEMO.password}`).toString('base64')
  const login = await system.app.inject({
    url: '/api/login',
    headers: { authorization: `Basic ${basic}` },
  })
  const token = login.json().auth_token as string
  const reply = await system.app.inject({
    method: 'POST',
    url: '/api/user/tournament',
    headers: { authorization: `Bearer ${token}` },
    payload: {
      name: 'Share Cup',
      teamCount: 2,
      teamsize: 1,
      overs: 2,
      type: '0',
      teams: [
        { name: 'Lions', players: [DEMO.name] },
        { name: 'Tigers', players: ['Ravi'] },
      ],
    },
  })
  if (reply.statusCode !== 200) throw new Error(`tournament: ${reply.statusCode} ${reply.body}`)
  return reply.json().tournament_id as number
}

/** what a QR code picture on the page holds, read from its pixels as a phone's camera would */
async function qrText(picture: Locator): Promise<string | null> {
  const { data, width, height } = await picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 264
    const context = canvas.getContext('2d') as CanvasRenderingContext2D
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, 264, 264)
    context.drawImage(img, 0, 0, 264, 264)
    const pixels = context.getImageData(0, 0, 264, 264)
    return { data: [...pixels.data], width: pixels.width, height: pixels.height }
  })
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null
}

describe("a tournament's link", () => {
  it('shows with its QR code on the tournament, is copied by Share, and opens the tournament', async () => {
    const code = await demoTournament()
    const page = await signInAs(system, DEMO.name)
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await openFromMenu(page, 'Tournament')
    await shown(page).getByPlaceholder('Enter tournament code').fill(String(code))
    await shown(page).getByRole('button', { name: 'GO' }).click()
    await screenReady(page, 'app.tournamentSummary')
    const card = shown(page).locator('.wk-share-tournament')
    const link = new URL(`/join/tournament/${code}`, system.origin).href
    const qr = card.getByRole('img', { name: `QR code of the link to tournament ${code}` })
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await docShot(page, `tournament-share-${scheme}`, { animations: 'disabled' })
    }
    await page.emulateMedia({ colorScheme: 'light' })
    expect(await card.locator('.wk-card-title').innerText()).toBe(`Tournament code: ${code}`)
    expect(await card.locator('.wk-link').innerText()).toBe(link)
    expect(await qrText(qr)).toBe(link)

    await card.getByRole('button', { name: 'Share' }).click()
    await expect
      .poll(() => card.getByRole('status').innerText())
      .toBe('Link to the tournament copied')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)

    // the link, opened on another page of the signed-in player, leads to the same tournament
    const other = await system.newPage({ context: page.context() })
    await other.goto(link)
    await expect
      .poll(() => pathOf(other), { timeout: 15_000 })
      .toBe(`/app/tournament/${code}/summary`)
    await settled(other)
    expect(await shown(other).locator('.wk-share-tournament .wk-card-title').innerText()).toBe(
      `Tournament code: ${code}`,
    )
  })
})
