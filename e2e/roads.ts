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
