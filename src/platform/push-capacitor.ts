// Push messages on phones: the platform's push service through Capacitor. The sender id lives in
// the native project's push configuration; the registration token is the messaging key. An
// Android build without that configuration registers nothing (the plugin would crash the app).
import type { Log, PushMessage, PushTransport } from '@/platform/ports'

export interface CapacitorPushDeps {
  device: 'android' | 'ios'
  log: Log
  /** the Android project has its push configuration; iOS needs none of it */
  androidConfigured: boolean
}

// a notification the app showed in front and the player then tapped arrives twice: once is enough
const SEEN_LIMIT = 50

export function createCapacitorPushTransport({
  device,
  log,
  androidConfigured,
}: CapacitorPushDeps): PushTransport {
  let started = false
  const seen: string[] = []

  const firstTime = (id: string | undefined) => {
    if (!id) return true
    if (seen.includes(id)) return false
    seen.push(id)
    if (seen.length > SEEN_LIMIT) seen.shift()
    return true
  }

  return {
    start(handlers) {
      if (started) return
      started = true
      if (device === 'android' && !androidConfigured) {
        log.info('Push registration skipped: this Android build has no push configuration')
        return
      }
      void (async () => {
        const { PushNotifications } = await import('@capacitor/push-notifications')
        await PushNotifications.addListener('registration', (token) =>
          handlers.onKey(device, token.value),
        )
        await PushNotifications.addListener('registrationError', (err) =>
          log.info(`Push registration failed: ${err.error}`),
        )
        await PushNotifications.addListener('pushNotificationReceived', (notification) => {
          if (firstTime(notification.id))
            handlers.onMessage((notification.data ?? {}) as PushMessage)
        })
        await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
          const notification = action.notification
          if (firstTime(notification.id))
            handlers.onMessage((notification.data ?? {}) as PushMessage)
        })
        const permission = await PushNotifications.requestPermissions()
        if (permission.receive !== 'granted') {
          log.info('Push notifications not permitted')
          return
        }
        await PushNotifications.register()
      })().catch((err: unknown) => {
        started = false
        log.info(`Push registration failed: ${err instanceof Error ? err.message : String(err)}`)
      })
    },
  }
}
