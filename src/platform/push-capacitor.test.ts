/*
 * Runs the phone push transport against a mocked Capacitor plugin and judges it by the plugin's
 * calls and the recorded log lines. The mock is shared by the cases, so its call counts are
 * cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingLog, settle } from '@/platform/testing/fakes'
import { createCapacitorPushTransport } from './push-capacitor'

const plugin = vi.hoisted(() => ({
  addListener: vi.fn(async () => ({ remove: async () => {} })),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  register: vi.fn(async () => {}),
}))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }))

const handlers = { onKey() {}, onMessage() {} }
const SKIPPED = 'Push registration skipped: this Android build has no push configuration'

describe('push registration on phones', () => {
  beforeEach(() => vi.clearAllMocks())

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('%s (Android push configured: %s) registers', async (device, androidConfigured) => {
    const log = recordingLog()
    createCapacitorPushTransport({ device, log, androidConfigured }).start(handlers)
    // start() returns before its awaited import, listeners and permission request are through, so
    // the call to register has to be waited for.
    await vi.waitFor(() => expect(plugin.register).toHaveBeenCalledTimes(1))
    expect(log.lines).not.toContain(SKIPPED)
  })

  it('an Android build without its push configuration registers nothing and says so', async () => {
    const log = recordingLog()
    createCapacitorPushTransport({ device: 'android', log, androidConfigured: false }).start(
      handlers,
    )
    // the plugin's module is in: a registration would have been asked for by now
    await import('@capacitor/push-notifications')
    // Checked at once, the absence of calls would prove nothing: a registration could still be
    // waiting on a promise.
    await settle()
    expect(plugin.addListener).not.toHaveBeenCalled()
    expect(plugin.register).not.toHaveBeenCalled()
    expect(log.lines).toEqual([SKIPPED])
  })
})
