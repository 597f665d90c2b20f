// The feedback form as a player fills it in: one rule under each field, and the address's hint and
// the disabled Submit only while the address it holds is not one.
import { describe, expect, it } from 'vitest'
import { DEMO, itemOf, openFromMenu, pathOf, rulesIn, shown, signInAs, useSystem } from './roads.ts'

const system = useSystem()

describe('the feedback form', () => {
  it('draws one rule under each field, and shows the hint and holds Submit only while the address is wrong', async () => {
    const page = await signInAs(system, DEMO.name, 'consumer')
    await openFromMenu(page, 'Settings')
    await shown(page).getByRole('button', { name: 'Feedback', exact: true }).click()
    await expect.poll(() => pathOf(page)).toBe('/app/feedback')
    const email = shown(page).getByLabel('Email', { exact: true })
    // The path is polled first and the field awaited after it, because the rules below are counted
    // once, without a retry, and need the form on the screen.
    await email.waitFor()
    for (const label of ['Subject', 'Email'])
      expect(await rulesIn(itemOf(page, label))).toHaveLength(1)

    // Subject and Feedback are filled before any address is typed, so that in the loop the address
    // alone decides whether Submit is enabled.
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
      await expect.poll(() => hint.isVisible(), { message: typed }).toBe(!accepted)
    }
    // Counted again after the hint has come and gone twice, with the field now empty.
    expect(await rulesIn(itemOf(page, 'Email'))).toHaveLength(1)
  })
})
