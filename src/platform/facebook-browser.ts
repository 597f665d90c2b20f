// Facebook login in the browser build against the local server: a stand-in "continue as" page of
// that server opens in a popup and answers with a status, an access token and a user id. The
// server accepts as a Facebook identity only the tokens it issued itself.
import type { Clock, FacebookLogin, FacebookStatus } from '@/platform/ports'

export const STANDIN_SESSION_KEY = 'wk_fb_standin_session'
const MESSAGE_SOURCE = 'wickora-fb-standin'
const CLOSED_POLL_MS = 400

export interface BrowserFacebookDeps {
  /** the server's base URL, ending in "api/" */
  getURL: () => string
  clock: Clock
  win?: Window
}

/** the server root: the base URL without its trailing "api/" */
export function serverRoot(baseURL: string): string {
  return baseURL.replace(/api\/?$/, '')
}

interface StandinAnswer {
  source?: unknown
  status?: unknown
  accessToken?: unknown
  userId?: unknown
}

export function createBrowserFacebook(deps: BrowserFacebookDeps): FacebookLogin {
  const win = deps.win ?? window

  // the last connected answer; a cancelled dialog leaves it, as Facebook keeps its session
  const remember = (status: FacebookStatus) => {
    try {
      win.localStorage.setItem(STANDIN_SESSION_KEY, JSON.stringify(status))
    } catch {
      // storage refused (private mode): the next status query just answers unknown
    }
  }

  return {
    login() {
      return new Promise<FacebookStatus>((resolve, reject) => {
        const root = serverRoot(deps.getURL())
        const serverOrigin = new URL(root, win.location.href).origin
        const url = `${root}fb-standin/dialog?origin=${encodeURIComponent(win.location.origin)}`
        const popup = win.open(url, MESSAGE_SOURCE, 'popup,width=420,height=640')
        if (!popup) {
          reject(new Error('The Facebook window could not open'))
          return
        }
        let done = false
        let stopPoll = () => {}
        const finish = (status: FacebookStatus) => {
          if (done) return
          done = true
          win.removeEventListener('message', onMessage)
          stopPoll()
          resolve(status)
        }
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== serverOrigin || event.source !== popup) return
          const answer = (event.data ?? {}) as StandinAnswer
          if (answer.source !== MESSAGE_SOURCE) return
          if (
            answer.status === 'connected' &&
            typeof answer.accessToken === 'string' &&
            typeof answer.userId === 'string'
          ) {
            const status = {
              status: 'connected',
              accessToken: answer.accessToken,
              userId: answer.userId,
            }
            remember(status)
            finish(status)
          } else {
            finish({ status: 'unknown' })
          }
        }
        win.addEventListener('message', onMessage)
        const poll = () => {
          if (done) return
          if (popup.closed) {
            // its last message may still be on its way: give it one more round
            stopPoll = deps.clock.after(CLOSED_POLL_MS, () => finish({ status: 'unknown' }))
            return
          }
          stopPoll = deps.clock.after(CLOSED_POLL_MS, poll)
        }
        stopPoll = deps.clock.after(CLOSED_POLL_MS, poll)
      })
    },

    async getLoginStatus() {
      try {
        const saved = win.localStorage.getItem(STANDIN_SESSION_KEY)
        const status = saved ? (JSON.parse(saved) as StandinAnswer) : null
        if (status && typeof status.accessToken === 'string') {
          return {
            status: 'connected',
            accessToken: status.accessToken,
            userId: typeof status.userId === 'string' ? status.userId : undefined,
          }
        }
      } catch {
        // an unreadable entry counts as no session
      }
      return { status: 'unknown' }
    },
  }
}
