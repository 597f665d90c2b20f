/*
 * Signs in with the demo account on a page 320 pixels wide and saves a screenshot of the
 * dashboard, closing the started system even when a step fails.
 */
import { startSystem } from './harness.ts'
const system = await startSystem()
try {
  const page = await system.newPage()
  await page.setViewportSize({ width: 320, height: 700 })
  await page.goto(system.url('/'))
  await page.getByRole('button', { name: 'Log In' }).first().click()
  await page.getByLabel('Email or Username').fill('demo')
  await page.getByLabel('Password', { exact: true }).fill('wickora-demo')
  await page.locator('form').getByRole('button', { name: 'Log In' }).click()
  await page.waitForURL(/dashboard/)
  // The address can change before the screen has its content.
  await page.getByText('Total Matches').waitFor()
  await page.locator('.wk-markers').scrollIntoViewIfNeeded()
  await page.waitForTimeout(500)
  await page.screenshot({ path: `/tmp/dash-320.png` })
} finally { await system.close() }
