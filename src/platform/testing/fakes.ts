// Test stand-ins for the app's ports. They behave; tests assert on what a player would see.
import type { DirectReply, DirectRequests, HTTPService, RequestOptions } from '@/net/types'
import { ServerError } from '@/net/server-error'
import type { PageSource } from '@/nav/routes'
import type { ScreenId, ScreenParams } from '@/nav/screen-ids'
import type {
  ActionSheetOptions,
  Clock,
  Dialogs,
  GAService,
  KeyValueStore,
  Log,
  Navigator,
  PopupButton,
  PopupHandle,
  PopupOptions,
  ScreenChange,
} from '@/platform/ports'

/** Routes over an empty page each: a route test loads no real screen. */
export const stubPages: PageSource = () => () =>
  Promise.resolve({ default: { render: () => null } })

/** A clock whose time moves only by advance(); timers of equal time run in start order. */
export function fakeClock(start = 0) {
  let now = start
  let seq = 0
  let timers: Array<{ at: number; seq: number; step: () => void }> = []
  const clock: Clock & { advance(ms: number): void; pending(): number } = {
    now: () => now,
    after(ms, step) {
      const timer = { at: now + ms, seq: seq++, step }
      timers.push(timer)
      return () => {
        timers = timers.filter((t) => t !== timer)
      }
    },
    advance(ms) {
      const end = now + ms
      for (;;) {
        const due = timers
          .filter((t) => t.at <= end)
          .sort((a, b) => a.at - b.at || a.seq - b.seq)[0]
        if (!due) break
        timers = timers.filter((t) => t !== due)
        now = due.at
        due.step()
      }
      now = end
    },
    pending: () => timers.length,
  }
  return clock
}

export function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const store: KeyValueStore & { data: Map<string, string> } = {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  }
  return store
}

export function recordingLog() {
  const lines: string[] = []
  const log: Log & { lines: string[] } = { lines, info: (m) => void lines.push(m) }
  return log
}

export function recordingAnalytics() {
  const views: string[] = []
  const events: Array<[string, string]> = []
  const analytics: GAService & { views: string[]; events: Array<[string, string]> } = {
    views,
    events,
    register() {},
    trackViews: (screen) => void views.push(screen),
    trackEvent: (category, action) => void events.push([category, action]),
  }
  return analytics
}

/**
 * An in-memory navigator with history semantics: go pushes onto the current history (or starts a
 * fresh one when asked), back pops. `visited` lists every screen opened, reloads included.
 */
export function recordingNav(initial?: ScreenChange) {
  let stack: ScreenChange[] = initial ? [initial] : []
  let freshNext = false
  const visited: Array<{ id: ScreenId; params: ScreenParams }> = []
  const same = (a: ScreenChange | undefined, id: ScreenId, params: ScreenParams) =>
    !!a && a.id === id && JSON.stringify(a.params) === JSON.stringify(params)
  const nav: Navigator & {
    visited: typeof visited
    stack: () => ScreenChange[]
    reloads: number
    /** screens that can't open, as one missing a parameter it needs */
    refuse: ScreenId[]
  } = {
    visited,
    refuse: [],
    reloads: 0,
    stack: () => stack,
    go(id, params = {}) {
      if (same(stack.at(-1), id, params)) return true
      if (nav.refuse.includes(id)) return false
      const change = { id, params }
      stack = freshNext ? [change] : [...stack, change]
      freshNext = false
      visited.push(change)
      return true
    },
    reload() {
      nav.reloads++
      const top = stack.at(-1)
      if (top) visited.push(top)
    },
    back() {
      if (stack.length < 2) return
      stack = stack.slice(0, -1)
      const top = stack.at(-1)
      if (top) visited.push(top)
    },
    startNewHistory() {
      freshNext = true
    },
    current: () => stack.at(-1) ?? null,
    canGoBack: () => stack.length > 1,
  }
  return nav
}

export interface OpenPopup {
  kind: 'alert' | 'popup' | 'confirm' | 'sheet'
  title: string
  subTitle?: string
  text?: string
  buttons: PopupButton[]
  /** taps the button with this text: runs its handler and closes unless it returned false */
  tap(text: string, value?: string): void
  close(): void
  setText(text: string): void
}

/** Dialogs that record what is open; a test taps buttons. */
export function scriptedDialogs() {
  const open: OpenPopup[] = []
  const log: string[] = []
  let overlay: string | null = null
  const add = (
    p: Omit<OpenPopup, 'tap' | 'close' | 'setText' | 'subTitle'>,
    onTap?: (text: string) => void,
  ) => {
    const popup: OpenPopup = {
      ...p,
      tap(text, value) {
        const button = popup.buttons.find((b) => b.text === text)
        if (!button) throw new Error(`no button ${text} on ${popup.title}`)
        const keep = button.handler?.(value) === false
        onTap?.(text)
        if (!keep) popup.close()
      },
      close() {
        const i = open.indexOf(popup)
        if (i >= 0) open.splice(i, 1)
      },
      setText(text) {
        popup.text = text
      },
    }
    open.push(popup)
    log.push(`${p.kind}: ${p.title}${p.text ? ` | ${p.text}` : ''}`)
    return popup
  }
  const dialogs: Dialogs & {
    open: OpenPopup[]
    log: string[]
    overlay: () => string | null
    top: () => OpenPopup | undefined
  } = {
    open,
    log,
    overlay: () => overlay,
    top: () => open.at(-1),
    alert(text, title, button) {
      return new Promise((resolve) => {
        add({ kind: 'alert', title, text, buttons: [{ text: button }] }, () => resolve())
      })
    },
    popup(options: PopupOptions): PopupHandle {
      const popup = add({
        kind: 'popup',
        title: options.title,
        text: options.text,
        buttons: options.buttons,
      })
      popup.subTitle = options.subTitle
      return popup
    },
    confirm(title, text) {
      return new Promise((resolve) => {
        add(
          {
            kind: 'confirm',
            title,
            text,
            buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'OK' }],
          },
          (tapped) => resolve(tapped === 'OK'),
        )
      })
    },
    actionSheet(options: ActionSheetOptions): PopupHandle {
      const buttons = [
        ...(options.destructive ? [options.destructive] : []),
        ...(options.buttons ?? []),
        options.cancel,
      ]
      return add({ kind: 'sheet', title: options.title, buttons })
    },
    busy(text) {
      overlay = text
      log.push(`busy: ${text}`)
      return () => {
        overlay = null
      }
    },
    hideBusy() {
      overlay = null
    },
  }
  return dialogs
}

type Method = 'GET' | 'POST' | 'DELETE'
export interface SentRequest {
  method: Method
  path: string
  body?: unknown
  options?: RequestOptions
}

/**
 * A scripted game server for both the server client and direct requests. Script a reply per
 * "METHOD path"; an unscripted request never answers (as a request still in flight).
 * Replies: { status, body } or 'network'. HTTPService succeeds on 200 only.
 */
export function fakeServer() {
  const sent: SentRequest[] = []
  const scripts = new Map<string, Array<{ status: number; body?: unknown } | 'network'>>()
  const take = (key: string) => {
    const queue = scripts.get(key)
    if (!queue || queue.length === 0) return undefined
    // the last scripted reply repeats
    return queue.length > 1 ? queue.shift() : queue[0]
  }
  const answer = (method: Method, path: string, body?: unknown, options?: RequestOptions) => {
    sent.push({ method, path, body, options })
    const reply = take(`${method} ${path}`)
    if (!reply) return new Promise<DirectReply>(() => {})
    if (reply === 'network') return Promise.resolve<DirectReply>({ kind: 'network' })
    return Promise.resolve<DirectReply>({ kind: 'reply', status: reply.status, body: reply.body })
  }
  const viaHttp = async <T>(method: Method, path: string | null, body?: unknown): Promise<T> => {
    if (path === null) throw new ServerError(0)
    const reply = await answer(method, path, body)
    if (reply.kind === 'network') throw new ServerError(0)
    if (reply.status !== 200) throw ServerError.of(reply.status, reply.body)
    return reply.body as T
  }
  const http: HTTPService = {
    get: (path) => viaHttp('GET', path),
    post: (path, body) => viaHttp('POST', path, body),
    delete: (path) => viaHttp('DELETE', path),
  }
  const direct: DirectRequests = {
    get: (path, options) => answer('GET', path, undefined, options),
    post: (path, body, options) => answer('POST', path, body, options),
  }
  return {
    http,
    direct,
    sent,
    /** script the replies of one request, in order; the last one repeats */
    reply(
      method: Method,
      path: string,
      ...replies: Array<{ status: number; body?: unknown } | 'network'>
    ) {
      scripts.set(`${method} ${path}`, replies)
    },
    paths: () => sent.map((r) => `${r.method} ${r.path}`),
  }
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
