/*
 * Runs the browser Facebook login against a hand-made window, so no real popup or storage is
 * involved. browser() builds that window and a fake clock and hands back the parts a test steers;
 * loginOf() starts a login and gives a getter for its outcome so far. A test then posts an answer,
 * or closes the popup and moves the clock, lets pending promises run with settle(), and reads the
 * getter.
 */
import { describe, expect, it } from 'vitest'
import { fakeClock, settle } from '@/platform/testing/fakes'
import type { FacebookStatus } from '@/platform/ports'
import { createBrowserFacebook, serverRoot, STANDIN_SESSION_KEY } from './facebook-browser'

const APP_ORIGIN = 'http://127.0.0.1:5801'

function browser(options: { blockPopups?: boolean } = {}) {
  const listeners = new Set<(event: MessageEvent) => void>()
  const store = new Map<string, string>()
  const opened: string[] = []
  // The login compares event.source with this very object, so post() has to send the same
  // reference for an answer to count.
  const popup = { closed: false }
  const win = {
    location: { href: `${APP_ORIGIN}/auth/walkthrough`, origin: APP_ORIGIN },
    localStorage: {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    },
    open(url: string) {
      opened.push(url)
      return options.blockPopups ? null : popup
    },
    addEventListener: (_type: string, l: (event: MessageEvent) => void) => void listeners.add(l),
    removeEventListener: (_type: string, l: (event: MessageEvent) => void) =>
      void listeners.delete(l),
  }
  const post = (data: unknown, from: { origin?: string; source?: unknown } = {}) => {
    const event = {
      data,
      origin: from.origin ?? APP_ORIGIN,
      source: from.source ?? popup,
    } as MessageEvent
    // Loops over a copy, since an accepted answer makes the login remove its listener during the
    // loop.
    for (const l of [...listeners]) l(event)
  }
  const clock = fakeClock()
  const facebook = createBrowserFacebook({
    getURL: () => `${APP_ORIGIN}/api/`,
    clock,
    win: win as unknown as Window,
  })
  return { facebook, post, popup, opened, store, clock, listeners }
}

/**
 * Returns a getter instead of awaiting the login, which stays pending until an answer, a closed
 * popup or an error settles it.
 */
async function loginOf(b: ReturnType<typeof browser>) {
  let result: FacebookStatus | Error | 'pending' = 'pending'
  b.facebook.login(['email', 'user_friends']).then(
    (s) => (result = s),
    (e: Error) => (result = e),
  )
  await settle()
  return () => result
}

describe('the Facebook stand-in', () => {
  it('opens the stand-in dialog of the server with the app origin', async () => {
    const b = browser()
    await loginOf(b)
    expect(b.opened).toEqual([
      `${APP_ORIGIN}/fb-standin/dialog?origin=${encodeURIComponent(APP_ORIGIN)}`,
    ])
  })

  it('answers connected with the token and remembers it for the status query', async () => {
    const b = browser()
    const result = await loginOf(b)
    b.post({ source: 'wickora-fb-standin', status: 'connected', accessToken: 'fbt', userId: '77' })
    await settle()
    expect(result()).toEqual({ status: 'connected', accessToken: 'fbt', userId: '77' })
    expect(await b.facebook.getLoginStatus()).toEqual({
      status: 'connected',
      accessToken: 'fbt',
      userId: '77',
    })
    // A settled login must take its message listener off the window, or each attempt would leave
    // one behind.
    expect(b.listeners.size).toBe(0)
  })

  it('ignores answers from another origin, another window or another sender', async () => {
    const b = browser()
    const result = await loginOf(b)
    const forged = {
      source: 'wickora-fb-standin',
      status: 'connected',
      accessToken: 'evil',
      userId: '1',
    }
    // Each of the three posts breaks just one check: the origin, then the source window, then the
    // sender's name inside the data.
    b.post(forged, { origin: 'http://evil.example' })
    b.post(forged, { source: {} })
    b.post({ ...forged, source: 'someone-else' })
    await settle()
    expect(result()).toBe('pending')
    expect(b.store.has(STANDIN_SESSION_KEY)).toBe(false)
  })

  it('cancel answers unknown; the status query then knows no session', async () => {
    const b = browser()
    const result = await loginOf(b)
    b.post({ source: 'wickora-fb-standin', status: 'unknown' })
    await settle()
    expect(result()).toEqual({ status: 'unknown' })
    expect(await b.facebook.getLoginStatus()).toEqual({ status: 'unknown' })
  })

  it('a popup closed without an answer gives unknown', async () => {
    const b = browser()
    const result = await loginOf(b)
    b.popup.closed = true
    // The first poll at 400 ms sees the popup closed and waits one more round, so unknown comes at
    // 800 ms, well within these 2000.
    b.clock.advance(2000)
    await settle()
    expect(result()).toEqual({ status: 'unknown' })
  })

  it('a popup that cannot open is an error', async () => {
    const b = browser({ blockPopups: true })
    const result = await loginOf(b)
    expect(result()).toBeInstanceOf(Error)
  })

  it.each([
    ['http://127.0.0.1:5801/api/', 'http://127.0.0.1:5801/'],
    ['https://play.wickora.app/api/', 'https://play.wickora.app/'],
  ])('the server root of %s is %s', (base, root) => {
    expect(serverRoot(base)).toBe(root)
  })
})
