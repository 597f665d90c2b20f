// Test stand-ins for the account's and the push channel's platform services.
import type { FacebookLogin, FacebookStatus, PushMessage, PushTransport } from '@/platform/ports'

type FacebookAnswer = FacebookStatus | Error

/**
 * A Facebook login that answers as scripted: `login` gives the next scripted answer (an Error
 * rejects), `status` is what getLoginStatus answers. `asked` lists the permissions of each login.
 */
export function fakeFacebook(script: { login?: FacebookAnswer; status?: FacebookAnswer } = {}) {
  const asked: string[][] = []
  const answer = (value: FacebookAnswer | undefined) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? { status: 'unknown' })
  const facebook: FacebookLogin & { asked: string[][]; script: typeof script; statusQueries: number } = {
    asked,
    script,
    statusQueries: 0,
    login(permissions) {
      asked.push(permissions)
      return answer(script.login)
    },
    getLoginStatus() {
      facebook.statusQueries++
      return answer(script.status)
    },
  }
  return facebook
}

/** A push transport a test drives: it hands out registration keys and delivers messages. */
export function fakePushTransport() {
  let handlers: Parameters<PushTransport['start']>[0] | null = null
  let starts = 0
  const transport: PushTransport & {
    starts: () => number
    newKey(key: string, device?: string): void
    deliver(data: PushMessage): void
  } = {
    start(h) {
      starts++
      handlers = h
    },
    starts: () => starts,
    newKey(key, device = 'web') {
      handlers?.onKey(device, key)
    },
    deliver(data) {
      handlers?.onMessage(data)
    },
  }
  return transport
}
