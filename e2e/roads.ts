// Steps that several browser roads share.
import { expect } from 'vitest'
import type { LoggedPage } from './harness.ts'

export const DEMO = { name: 'demo', password: process.env.WICKORA_DEMO_PASSWORD ?? 'wickora-demo' }

/** the screen shown in the side-menu frame */
export const shown = (page: LoggedPage) =>
  page.locator('#menuContent > .ion-page:not(.ion-page-hidden)')

/** from the walkthrough: "Log In", fill the form, submit */
export async function logIn(page: LoggedPage, name: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Log In' }).first().click()
  await expect.poll(() => page.url()).toContain('/auth/login')
  await page.getByLabel('Email or Username').fill(name)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.locator('form').getByRole('button', { name: 'Log In' }).click()
}

/**
 * The screenshot of a road for docs/screenshots, taken when SCREENSHOTS is set
 * (`SCREENSHOTS=1 npm run test:e2e`), so an ordinary run leaves the tree as it was.
 */
export async function docShot(
  page: LoggedPage,
  name: string,
  options: { animations?: 'disabled' } = {},
): Promise<void> {
  if (!process.env.SCREENSHOTS) return
  await page.screenshot({ path: `docs/screenshots/${name}.png`, ...options })
}
