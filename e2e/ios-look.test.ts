// The app in the iOS look, which Ionic gives an iPhone's browser: what its own styles turn around.
import { describe, expect, it } from 'vitest'
import { DEMO, openFromMenu, shown, signInAs, useSystem } from './roads.ts'

const system = useSystem()

describe('the iOS look', () => {
  it('reads a game card of My Games as it does elsewhere: the outcome, then its time under it', async () => {
    const page = await signInAs(system, DEMO.name, 'consumer', { iPhone: true })
    await openFromMenu(page, 'My Games')
    const card = shown(page).locator('ion-card.wk-game').first()
    await card.waitFor()
    const outcome = (await card.locator('.wk-outcome').boundingBox())!
    const time = (await card.locator('.wk-time').boundingBox())!
    expect(time.y).toBeGreaterThanOrEqual(outcome.y + outcome.height)
  })
})
