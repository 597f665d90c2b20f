// Joining a table by its QR code: the console shows the code of table 1, the phone's scanner reads
// a picture of it and joins the table; a QR code of something else gets the mistyped-code alert.
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import { DEMO, pathOf, settled, shown, signInAs, useSystem } from './roads.ts'

const system = useSystem()

/** the scanner opened from the dashboard, fed a picture as the player would choose one */
async function scanPicture(page: LoggedPage, png: Buffer): Promise<void> {
  await settled(page)
  await shown(page).getByRole('button', { name: "Scan the table's QR code" }).click()
  const sheet = page.locator('div.wk-scan')
  await sheet.getByText('Choose a picture of the code', { exact: true }).waitFor()
  await sheet
    .locator('input[type=file]')
    .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
}

describe('joining by QR code', () => {
  it("the console's code for table 1, scanned from a picture, joins table 1", async () => {
    const console = await system.newPage()
    await console.goto(system.url('/console/'))
    await console.locator('#table').selectOption('1')
    await expect
      .poll(() => console.locator('#qr-link').textContent())
      .toBe(`${system.origin}/join/1`)
    await expect
      .poll(() => console.locator('#qr-image').getAttribute('src'))
      .toMatch(/^data:image\/svg/)
    const picture = await console.locator('#qr-image').screenshot()
    // printed, the page is the table's code alone, large, with its name and link
    await console.emulateMedia({ media: 'print' })
    await expect.poll(() => console.locator('main').isVisible()).toBe(false)
    expect(await console.locator('#qr-sheet').textContent()).toContain(`${system.origin}/join/1`)
    await expect.poll(() => console.locator('#qr-sheet-image').isVisible()).toBe(true)

    const page = await signInAs(system, DEMO.name)
    await scanPicture(page, picture)
    await expect.poll(() => pathOf(page)).toMatch(/^\/app\/table-login\/1\//)
    await expect.poll(() => page.locator('div.wk-scan').count()).toBe(0)
  })

  it('a QR code of something else is refused as a mistyped code is, and the dashboard stays', async () => {
    const page = await signInAs(system, DEMO.name)
    await scanPicture(page, await QRCode.toBuffer('https://cricket.example/menu', { width: 300 }))
    await page
      .locator('ion-alert', { hasText: 'Please check your table code and try again' })
      .waitFor()
    expect(pathOf(page)).toBe('/app/dashboard')
  })
})
