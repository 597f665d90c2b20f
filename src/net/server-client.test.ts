/*
 * Drives the HTTP service, the direct requests, the server pointer and the login token against a
 * scripted fetch, a fake clock and in-memory storage, so the test decides what is answered and
 * when a timeout falls due. The scripted fetch records what was sent, and a helper turns an
 * expected rejection into a ServerError to look into. One group sends the same reply through the
 * service and through the direct requests with on200, and holds both to the same refusal. The
 * timeout tests start the request before they advance the clock, because the timer is set at
 * sending.
 */
import { describe, expect, it } from 'vitest'
import { on200, on2xx } from '@/net/direct'
import { ServerError } from '@/net/server-error'
import {
  createDirectRequests,
  createHTTPService,
  createLoginToken,
  createServerPointer,
  SERVER_POINTER_KEY,
} from '@/net/server-client'
import type { Clock } from '@/platform/ports'
import { fakeClock, memoryStorage, settle } from '@/platform/testing/fakes'

interface Seen {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

/** A fetch that answers every request with the next scripted reply and records what it got. */
function scriptedFetch(...replies: Array<{ status: number; body?: string } | 'network' | 'hang'>) {
  const seen: Seen[] = []
  const fetch = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    seen.push({
      url: String(url),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body as string | undefined,
    })
    // The last reply is never taken off the list, so it answers all further requests; a single
    // scripted reply is enough for a test that sends three.
    const reply = replies.length > 1 ? replies.shift() : replies[0]
    if (!reply || reply === 'network') throw new TypeError('fetch failed')
    if (reply === 'hang') {
      // Settles only through an abort, as a real fetch does when its signal fires. This lets a
      // test prove that the timeout, and nothing else, ended the request.
      return new Promise((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
      })
    }
    // The null matters for a 204: the Response constructor throws when that status comes with a
    // body, even an empty string.
    return new Response(reply.body ?? null, { status: reply.status })
  }
  return { fetch: fetch as typeof globalThis.fetch, seen }
}

/**
 * The base URL ends in a slash because the client joins it to the path as it stands.
 */
const pointer = { getURL: () => 'http://server.test/api/' }

function tokenOf(value: string) {
  const token = createLoginToken()
  token.set(value)
  return token
}

function client(...replies: Parameters<typeof scriptedFetch>) {
  const f = scriptedFetch(...replies)
  const http = createHTTPService({
    pointer,
    authToken: tokenOf('tok-1'),
    clock: fakeClock(),
    fetch: f.fetch,
  })
  return { http, seen: f.seen }
}

async function failure(promise: Promise<unknown>): Promise<ServerError> {
  // Both handlers go to one then call on purpose: the error thrown in the first isn't caught by
  // the second, so a promise that wrongly resolves fails the test instead of passing as a refusal.
  const err = await promise.then(
    () => {
      throw new Error('expected a failure')
    },
    (e: unknown) => e,
  )
  expect(err).toBeInstanceOf(ServerError)
  return err as ServerError
}

describe('HTTPService', () => {
  it('sends the token and a JSON body to the base URL + path and resolves the parsed reply', async () => {
    const { http, seen } = client({ status: 200, body: '{"id":4,"name":"T"}' })
    await expect(http.post('user/tournament', { name: 'T' })).resolves.toEqual({ id: 4, name: 'T' })
    expect(seen[0]).toMatchObject({
      url: 'http://server.test/api/user/tournament',
      method: 'POST',
      body: '{"name":"T"}',
      headers: { Authorization: 'Bearer tok-1', 'Content-Type': 'application/json' },
    })
  })

  it('sends no body for a post without one, and get and delete use their methods', async () => {
    const { http, seen } = client({ status: 200, body: '[]' })
    await http.post('friend/notified')
    await http.get('friend')
    await http.delete('wager/3')
    expect(seen.map((s) => [s.method, s.body])).toEqual([
      ['POST', undefined],
      ['GET', undefined],
      ['DELETE', undefined],
    ])
    // Content-Type is added together with the body, so a post without one must not announce JSON.
    expect(seen[0]?.headers['Content-Type']).toBeUndefined()
  })

  it('resolves null for an empty 200', async () => {
    const { http } = client({ status: 200 })
    await expect(http.post('friend/friendRequestSeen')).resolves.toBeNull()
  })

  it('fails a path that could not be built without sending anything', async () => {
    const { http, seen } = client({ status: 200, body: '{}' })
    // A null path is refused before the URL is built, with status 0, the same status as a request
    // that got no answer.
    const err = await failure(http.get(null))
    expect(err.status).toBe(0)
    expect(seen).toEqual([])
  })

  it('gives up after 25 minutes as a failed request', async () => {
    const clock = fakeClock()
    const http = createHTTPService({
      pointer,
      authToken: tokenOf('t'),
      clock,
      fetch: scriptedFetch('hang').fetch,
    })
    let failed = false
    const result = failure(http.get('map')).finally(() => (failed = true))
    await settle()
    // No timeoutMs is passed, so the default from the settings applies. 25 minutes are 1,500,000
    // ms: the request must still be open one millisecond before that and fail on the next.
    clock.advance(1_499_999)
    await settle()
    expect(failed).toBe(false)
    clock.advance(1)
    expect((await result).status).toBe(0)
  })

  it.each([
    [
      'HTTPService',
      (clock: Clock, f: typeof globalThis.fetch) =>
        createHTTPService({ pointer, authToken: tokenOf('t'), clock, fetch: f })
          .get('map')
          .catch(() => {}),
    ],
    [
      'DirectRequests',
      (clock: Clock, f: typeof globalThis.fetch) =>
        createDirectRequests({ pointer, clock, fetch: f }).get('check'),
    ],
  ])('%s stops its timeout once the reply is in', async (_, request) => {
    const clock = fakeClock()
    await request(clock, scriptedFetch({ status: 500 }).fetch)
    // A 500 makes the service reject and the direct request resolve; either way the finally block
    // in send must cancel the timer, or it would stay pending for the whole timeout.
    expect(clock.pending()).toBe(0)
  })

  it('DirectRequests give no answer after the timeout', async () => {
    const clock = fakeClock()
    const direct = createDirectRequests({
      pointer,
      clock,
      fetch: scriptedFetch('hang').fetch,
      timeoutMs: 50,
    })
    const result = direct.get('check')
    await settle()
    clock.advance(50)
    // The abort rejects the fetch, and exchange turns that into a network reply, so the promise
    // resolves rather than rejects.
    await expect(result).resolves.toEqual({ kind: 'network' })
  })
})

describe('every refusal is a ServerError', () => {
  const direct = (reply: Parameters<typeof scriptedFetch>[0]) =>
    createDirectRequests({ pointer, clock: fakeClock(), fetch: scriptedFetch(reply).fetch })

  // the server client and the direct requests' 200 rule refuse alike; `body` is the reply as parsed
  it.each([
    [{ status: 400, body: '{"message":"Bad code"}' }, 400, 'Bad code', { message: 'Bad code' }],
    [{ status: 201, body: '{"message":"made"}' }, 201, 'made', { message: 'made' }],
    [{ status: 204 }, 204, undefined, undefined],
    [{ status: 500, body: 'Internal error' }, 500, undefined, 'Internal error'],
    [{ status: 403, body: '{"message":42}' }, 403, undefined, { message: 42 }],
    [{ status: 404, body: '["message"]' }, 404, undefined, ['message']],
    ['network' as const, 0, undefined, undefined],
  ])('a reply %j: status %s, message %j, body %j', async (reply, status, message, body) => {
    // Each path gets its own scripted fetch with the same reply. The 201 and 204 rows are refusals
    // too, since both rules accept exactly 200.
    const viaClient = await failure(client(reply).http.get('map'))
    const viaDirect = await failure(direct(reply).get('check').then(on200))
    for (const err of [viaClient, viaDirect]) {
      expect({ status: err.status, message: err.message, body: err.body }).toEqual({
        status,
        message,
        body,
      })
    }
  })

  it('a 200 that is not JSON is a refusal of the client, with the text as its body', async () => {
    // The status passes, but JSON.parse fails on the text, so exchange marks the reply unreadable
    // and the service throws with the text as body. Direct requests don't pass that mark on, which
    // is why this case stands outside the shared table.
    const err = await failure(client({ status: 200, body: '<html>' }).http.get('map'))
    expect([err.status, err.message, err.body]).toEqual([200, undefined, '<html>'])
  })

  it.each([
    [{ status: 204 }, null],
    [
      { status: 409, body: '{"message":"taken"}' },
      new ServerError(409, 'taken', { message: 'taken' }),
    ],
    ['network' as const, new ServerError(0)],
  ])('the any-2xx rule: %j settles as %j', async (reply, refusal) => {
    const result = direct(reply).get('logout').then(on2xx)
    if (refusal === null) await expect(result).resolves.toBeUndefined()
    else expect(await failure(result)).toEqual(refusal)
  })
})

describe('DirectRequests', () => {
  it('passes the caller options and reports status and body without rejecting', async () => {
    const f = scriptedFetch({ status: 401, body: '{"message":"no"}' })
    const direct = createDirectRequests({ pointer, clock: fakeClock(), fetch: f.fetch })
    await expect(direct.get('login', { headers: { Authorization: 'Basic abc' } })).resolves.toEqual(
      {
        kind: 'reply',
        status: 401,
        body: { message: 'no' },
      },
    )
    expect(f.seen[0]).toMatchObject({
      url: 'http://server.test/api/login',
      headers: { Authorization: 'Basic abc' },
    })
  })

  it('sends no Authorization header when the caller passes no options', async () => {
    const f = scriptedFetch({ status: 200, body: '{}' })
    await createDirectRequests({ pointer, clock: fakeClock(), fetch: f.fetch }).get('check')
    expect(f.seen[0]?.headers.Authorization).toBeUndefined()
  })

  it('reports a network failure as no answer', async () => {
    const f = scriptedFetch('network')
    const direct = createDirectRequests({ pointer, clock: fakeClock(), fetch: f.fetch })
    await expect(direct.post('user/create', '{"username":"a"}')).resolves.toEqual({
      kind: 'network',
    })
    // A string body goes out unchanged; running it through JSON.stringify again would wrap it in
    // quotes.
    expect(f.seen[0]?.body).toBe('{"username":"a"}')
  })
})

describe('ServerPointer', () => {
  it.each([
    [{ [SERVER_POINTER_KEY]: 'http://other.test/api/' }, 'http://other.test/api/'],
    [{ [SERVER_POINTER_KEY]: '' }, 'http://built-in.test/api/'],
    [{ [SERVER_POINTER_KEY]: '   ' }, 'http://built-in.test/api/'],
    [{}, 'http://built-in.test/api/'],
  ])('with storage %j answers %s', async (stored, url) => {
    const p = createServerPointer(memoryStorage(stored), 'http://built-in.test/api/')
    // Until load has finished, getURL answers with the built-in server, so the stored value can't
    // be checked earlier.
    await p.load()
    expect(p.getURL()).toBe(url)
  })

  it('switches at once and for the next runs, and forgets back to the built-in server', async () => {
    const storage = memoryStorage()
    const p = createServerPointer(storage, 'http://built-in.test/api/')
    await p.switchTo('http://switched.test/api/')
    expect(p.getURL()).toBe('http://switched.test/api/')
    // A second pointer on the same storage plays the next run: it shares no memory with the first
    // and can know the switch only from what was stored.
    const nextRun = createServerPointer(storage, 'http://built-in.test/api/')
    await nextRun.load()
    expect(nextRun.getURL()).toBe('http://switched.test/api/')
    await p.forget()
    expect(p.getURL()).toBe('http://built-in.test/api/')
    expect(storage.data.has(SERVER_POINTER_KEY)).toBe(false)
  })

  it('a switch made while the start-up read runs is not undone by it', async () => {
    const storage = memoryStorage({ [SERVER_POINTER_KEY]: 'http://old.test/api/' })
    const p = createServerPointer(storage, 'http://built-in.test/api/')
    const loading = p.load()
    // Not awaited, so that it lands while load still waits for storage. switchTo sets its flag and
    // the new address before its first wait; load then sees the flag and drops what it read.
    // Without the flag, the older address could come back.
    void p.switchTo('http://new.test/api/')
    await loading
    expect(p.getURL()).toBe('http://new.test/api/')
  })
})

describe('LoginToken', () => {
  it('carries the token set at the time of the request, and none once cleared', () => {
    const token = createLoginToken()
    // Signed out means no Authorization header at all, not one with an empty token.
    expect(token.create().headers).toEqual({})
    token.set('abc')
    expect(token.create().headers).toEqual({ Authorization: 'Bearer abc' })
    token.clear()
    expect(token.create().headers).toEqual({})
    expect(token.current()).toBe('')
  })
})
