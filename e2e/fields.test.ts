// The fields of the app's forms: a focused one shows it on its rule, on every form alike, and a number
// field keeps the code typed in it.
import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import {
  animationsEnded,
  DEMO,
  itemOf,
  openFromMenu,
  pathOf,
  settled,
  shown,
  signInAs,
  useSystem,
} from './roads.ts'

const system = useSystem()

/**
 * the rule a form's item draws at its foot for a focused field, by its computed style: its colour,
 * or null where it draws none
 */
const focusRuleOf = (item: Locator): Promise<string | null> =>
  item.evaluate((el) => {
    const rule = getComputedStyle(el, '::after')
    return rule.content !== 'none' && parseFloat(rule.height) >= 1 ? rule.backgroundColor : null
  })

/** the rule at the foot of the item of a field, once the field has the focus */
async function focusRuleOfFocused(page: LoggedPage, field: string): Promise<string | null> {
  await shown(page).getByLabel(field, { exact: true }).focus()
  return focusRuleOf(itemOf(page, field))
}

describe('a focused field', () => {
  it("shows it on its rule, in the sign-in fields' highlight, on the app's other forms too", async () => {
    // the highlight as Ionic draws it on the login form, whose fields stand outside any item
    const login = await system.newPage()
    await login.goto(system.url('/'))
    await login.getByRole('button', { name: 'Log In' }).first().click()
    await expect.poll(() => pathOf(login)).toBe('/auth/login')
    await login.getByLabel('Email or Username').focus()
    await animationsEnded(login)
    const highlight = login.locator('ion-input.has-focus .input-highlight')
    // drawn across the field, in its colour
    expect((await highlight.boundingBox())?.width).toBeGreaterThan(100)
    const colour = await highlight.evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(colour).not.toBe('rgba(0, 0, 0, 0)')

    const page = await signInAs(system, DEMO.name, 'consumer')
    const forms: Array<{ open: (page: LoggedPage) => Promise<void>; fields: string[] }> = [
      { open: async () => {}, fields: ['Table code'] },
      { open: (page) => openFromMenu(page, 'Tournament'), fields: ['Enter tournament code'] },
      {
        open: async (page) => {
          await shown(page).getByRole('button', { name: 'Create Tournament' }).click()
          await expect.poll(() => pathOf(page)).toBe('/app/tournament-setup')
        },
        fields: ['Tournament Name'],
      },
      {
        open: async (page) => {
          await openFromMenu(page, 'Friends')
          await shown(page).getByRole('button', { name: 'Add Friends' }).click()
          await expect.poll(() => pathOf(page)).toBe('/app/friends/add')
        },
        fields: ['Search by username or email'],
      },
      {
        open: async (page) => {
          await openFromMenu(page, 'Settings')
          await shown(page).getByRole('button', { name: 'Feedback', exact: true }).click()
          await expect.poll(() => pathOf(page)).toBe('/app/feedback')
        },
        fields: ['Subject', 'Email', 'Feedback'],
      },
    ]
    for (const { open, fields } of forms) {
      await open(page)
      await settled(page)
      for (const field of fields) expect(await focusRuleOfFocused(page, field), field).toBe(colour)
    }

    // and only while it has the focus
    await shown(page).getByLabel('Feedback', { exact: true }).blur()
    expect(await focusRuleOf(itemOf(page, 'Feedback'))).toBeNull()
  })

  it('keeps to the iOS look, which marks a field by its caret alone', async () => {
    const page = await signInAs(system, DEMO.name, 'consumer', { iPhone: true })
    expect(await focusRuleOfFocused(page, 'Table code')).toBeNull()
  })

  it('keeps the code typed in a number field when the mouse wheel turns over it', async () => {
    const page = await signInAs(system, DEMO.name, 'consumer')
    const fields = [
      { open: async () => {}, field: 'Table code' },
      { open: () => openFromMenu(page, 'Tournament'), field: 'Enter tournament code' },
    ]
    for (const { open, field } of fields) {
      await open()
      await settled(page)
      const input = shown(page).getByLabel(field, { exact: true })
      await input.fill('7')
      await input.hover()
      // a task after the wheel's event has reached the page, its own work on the field is done
      const turned = page.evaluate(
        () =>
          new Promise<void>((done) =>
            document.addEventListener('wheel', () => setTimeout(done), { once: true }),
          ),
      )
      await page.mouse.wheel(0, -100)
      await turned
      expect(await input.inputValue(), field).toBe('7')
    }
  })
})
