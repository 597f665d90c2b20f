// The feedback form as a player fills it in: one rule under each field, and the address's hint and
// the disabled Submit only while the address it holds is not one.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import { DEMO, openFromMenu, pathOf, shown, signInAs, useSystem } from './roads.ts'

const system = useSystem()

/** the horizontal rules drawn inside the form's item of that label, in its own and Ionic's parts */
const rulesIn = (page: LoggedPage, label: string) =>
  shown(page)
    .locator('ion-item')
    .filter({ has: page.getByLabel(label, { exact: true }) })
    .evaluate((item) => {
      const rules: string[] = []
      const visit = (root: Element | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          const style = getComputedStyle(el)
          for (const side of ['Top', 'Bottom'] as const)
            if (
              parseFloat(style[`border${side}Width`]) > 0 &&
              style[`border${side}Style`] !== 'none' &&
              el.getBoundingClientRect().width > 0
            )
              rules.push(`${el.className} ${side}`)
          if (el.shadowRoot) visit(el.shadowRoot)
        }
      }
      visit(item.shadowRoot ?? item)
      visit(item)
      return rules
    })

describe('the feedback form', () => {
  it('draws one rule under each field, and shows the hint and holds Submit only while the address is wrong', async () => {
    const page = await signInAs(system, DEMO.name, 'consumer')
    await openFromMenu(page, 'Settings')
    await shown(page).getByRole('button', { name: 'Feedback', exact: true }).click()
    await expect.poll(() => pathOf(page)).toBe('/app/feedback')
    const email = shown(page).getByLabel('Email', { exact: true })
    await email.waitFor()
    for (const label of ['Subject', 'Email']) expect(await rulesIn(page, label)).toHaveLength(1)

    await shown(page).getByLabel('Subject', { exact: true }).fill('The live score')
    await shown(page).getByLabel('Feedback', { exact: true }).fill('It keeps up with every ball.')
    const submit = shown(page).getByRole('button', { name: 'Submit' })
    const hint = shown(page).getByText('Enter a valid e-mail address, or leave it empty.')
    const cases = [
      { typed: 'not-an-address', accepted: false },
      { typed: 'player@example.com', accepted: true },
      { typed: 'player@', accepted: false },
      { typed: '', accepted: true },
    ]
    for (const { typed, accepted } of cases) {
      await email.fill(typed)
      await expect.poll(() => submit.isEnabled(), { message: typed }).toBe(accepted)
      expect(await hint.isVisible(), typed).toBe(!accepted)
    }
    expect(await rulesIn(page, 'Email')).toHaveLength(1)
  })
})
