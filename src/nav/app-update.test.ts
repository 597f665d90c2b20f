/*
 * Fires the ready signal by hand and answers scripted popups, checking what each button does to
 * the open offer and to the count of versions applied.
 */
import { describe, expect, it } from 'vitest'
import { offerUpdates, UPDATE_TEXT, type AppUpdates } from '@/nav/app-update'
import { scriptedDialogs } from '@/platform/testing/fakes'

function fakeUpdates() {
  const listeners = new Set<() => void>()
  let applied = 0
  const updates: AppUpdates = {
    onReady(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    apply: async () => void applied++,
  }
  return { updates, ready: () => listeners.forEach((l) => l()), applied: () => applied }
}

describe('a new version of the web app', () => {
  it('is offered when ready; Later leaves it, Reload takes it, and a newer one replaces an open offer', () => {
    const dialogs = scriptedDialogs()
    const u = fakeUpdates()
    offerUpdates({ updates: u.updates, dialogs })
    expect(dialogs.open).toHaveLength(0)

    u.ready()
    expect(dialogs.log).toEqual([`popup: ${UPDATE_TEXT.title} | ${UPDATE_TEXT.text}`])
    dialogs.top()?.tap(UPDATE_TEXT.later)
    expect([dialogs.open.length, u.applied()]).toEqual([0, 0])

    // The first call also closes the popup that Later already dismissed, which must do no harm;
    // the second finds a popup still open and closes it, so one remains instead of two.
    u.ready()
    u.ready()
    expect(dialogs.open).toHaveLength(1)
    dialogs.top()?.tap(UPDATE_TEXT.reload)
    expect([dialogs.open.length, u.applied()]).toEqual([0, 1])
  })
})
