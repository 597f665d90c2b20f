/*
 * Checks how the built app is served, using two small builds written to a temporary folder: which
 * URL gets which page or file, with what caching, compression and security headers, and what is
 * refused. The builds are made once and only read afterwards, while each test starts its own app
 * on the folders it needs. A page's title tells which build answered.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { precompress } from '../scripts/precompress.ts'
import { testApp, type TestApp } from './accounts/testing.ts'
import { fileCandidates, MAX_FILE_DEPTH } from './web.ts'

let dir: string
let app: TestApp
/**
 * Long and repetitive, so it compresses well. Tests compare it with the decoded body, which shows
 * that a compressed copy holds the same script.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))})`

/**
 * Both builds have the same file names and differ only in the title. The flag image lies two
 * folders down, to try look-ups deeper than assets/.
 */
function writeBuild(root: string, title: string): void {
  mkdirSync(join(root, 'assets'), { recursive: true })
  mkdirSync(join(root, 'img', 'flags'), { recursive: true })
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><title>${title}</title><script src="./assets/app-1a2b.js"></script>`,
  )
  writeFileSync(join(root, 'assets', 'app-1a2b.js'), SCRIPT)
  writeFileSync(join(root, 'img', 'flags', 'in.png'), 'png')
  // the build step's own compressor writes the .br and .gz copies
  precompress(root)
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'wickora-web-'))
  writeBuild(join(dir, 'dist'), 'consumer')
  writeBuild(join(dir, 'dist-full'), 'full')
  // Lies right beside the build folders, so one step up from either root would reach it.
  writeFileSync(join(dir, 'secret.txt'), 'outside the build')
})

afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

afterEach(async () => {
  // If the very first start fails, app has not been set yet, hence the optional call.
  await app?.close()
})

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers })

describe('serving both builds', () => {
  // Apart from the two roots these are routes with no file behind them, so the build's index.html
  // has to answer. The query string must not get in the way of that.
  it.each([
    ['/', 'consumer'],
    ['/app/dashboard', 'consumer'],
    ['/auth/walkthrough?x=1', 'consumer'],
    ['/full/', 'full'],
    ['/full/app/dashboard', 'full'],
  ])('%s gets the %s index.html, never cached stale', async (url, title) => {
    app = await testApp({ appDirs: { consumer: join(dir, 'dist'), full: join(dir, 'dist-full') } })
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.body).toContain(`<title>${title}</title>`)
    // no-cache lets a browser keep the page but makes it ask before using it again, so a new build
    // is picked up.
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  // The URLs cover a page, an app route, a direct file and a file found through a deep route,
  // since the headers must be there whichever way the answer is made.
  it.each(['/', '/app/dashboard', '/assets/app-1a2b.js', '/app/x/assets/app-1a2b.js'])(
    "%s goes out with the security headers: only the build's own scripts run",
    async (url) => {
      app = await testApp({ appDirs: { consumer: join(dir, 'dist') } })
      const response = await get(url)
      expect(response.statusCode).toBe(200)
      const csp = String(response.headers['content-security-policy'])
      // The space after the name keeps script-src from matching a longer name such as
      // script-src-elem.
      const directive = (name: string) =>
        csp
          .split(';')
          .map((d) => d.trim())
          .find((d) => d.startsWith(`${name} `))
      expect(directive('script-src')).toBe("script-src 'self'")
      expect(directive('object-src')).toBe("object-src 'none'")
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'")
      expect(directive('base-uri')).toBe("base-uri 'self'")
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      })
    },
  )

  it('sends /full on to /full/', async () => {
    app = await testApp({ appDirs: { consumer: join(dir, 'dist'), full: join(dir, 'dist-full') } })
    const response = await get('/full')
    // The trailing slash matters because the page loads ./assets/…: seen from /full that would
    // resolve to /assets/, the consumer build's folder.
    expect(response.statusCode).toBe(301)
    expect(response.headers.location).toBe('/full/')
  })

  // A client that offers no br gets the .gz copy instead.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
  ])('serves a hashed asset precompressed for %s, cached for good', async (accept, encoding) => {
    app = await testApp({ appDirs: { consumer: join(dir, 'dist') } })
    const response = await get('/assets/app-1a2b.js', { 'accept-encoding': accept })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    // The type has to be that of the script, not of the .br or .gz file it was read from.
    expect(response.headers['content-type']).toMatch(/javascript/)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync
    // rawPayload keeps the bytes as they were sent; body would already have turned them into text
    // and spoiled them for decoding.
    expect(decode(response.rawPayload).toString()).toBe(SCRIPT)
  })

  it.each(['/assets/app-1a2b.js', '/img/flags/in.png', '/'])(
    '%s is the same for every page that asks: no permission for other sites, nothing varies by origin',
    async (url) => {
      app = await testApp({ appDirs: { consumer: join(dir, 'dist') } })
      // a module script's request carries its page's origin, a worker's fetch of the file none: the
      // browser keeps one copy for both
      const response = await get(url, { origin: 'http://localhost', 'accept-encoding': 'br' })
      expect(response.statusCode).toBe(200)
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
      // A missing Vary header passes, and so would one naming other headers; only a mention of the
      // origin fails.
      expect(String(response.headers.vary ?? '')).not.toMatch(/origin/i)
    },
  )

  it('serves the plain file to a client that takes no compression', async () => {
    app = await testApp({ appDirs: { consumer: join(dir, 'dist') } })
    const response = await get('/assets/app-1a2b.js', { 'accept-encoding': 'identity' })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(SCRIPT)
  })

  // Leading segments are dropped until a file matches. For /app/game/12/img/flags/in.png the first
  // try is 12/img/flags/in.png, then img/flags/in.png is found. Under /full/ the prefix comes off
  // before that.
  it.each([
    ['/app/assets/app-1a2b.js', SCRIPT],
    ['/app/game/12/img/flags/in.png', 'png'],
    ['/full/app/assets/app-1a2b.js', SCRIPT],
  ])('finds %s asked for relative to a deep route', async (url, body) => {
    app = await testApp({ appDirs: { consumer: join(dir, 'dist'), full: join(dir, 'dist-full') } })
    const response = await get(url, { 'accept-encoding': 'identity' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(body)
  })

  it('looks a file of a deep path up in a few places, however deep the path', async () => {
    // With the two added below that makes 2,002 segments. Only the last four places are tried as
    // starting points, from s1998/s1999/assets/app-1a2b.js down to the bare file name, and the
    // third is the real file.
    const deep = Array.from({ length: 2000 }, (_, i) => `s${i}`)
    const candidates = fileCandidates([...deep, 'assets', 'app-1a2b.js'])
    expect(candidates.length).toBeLessThanOrEqual(MAX_FILE_DEPTH)
    expect(candidates).toContainEqual(['assets', 'app-1a2b.js'])
    app = await testApp({ appDirs: { consumer: join(dir, 'dist') } })
    const response = await get(`/${deep.join('/')}/assets/app-1a2b.js`, {
      'accept-encoding': 'identity',
    })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(SCRIPT)
  })

  // The first three belong to other parts of the server. The last two have a dot in their final
  // segment, so they count as files, and a missing file must not be answered with index.html.
  it.each([
    '/api/nowhere',
    '/console/nothing-here',
    '/fb-standin/nothing-here',
    '/missing.js',
    '/app/missing.css',
  ])('%s is a 404, not the app', async (url) => {
    app = await testApp({ appDirs: { consumer: join(dir, 'dist'), full: join(dir, 'dist-full') } })
    const response = await get(url)
    expect(response.statusCode).toBe(404)
    expect(response.body).not.toContain('<title>')
  })

  // Only the body is checked, as the status isn't the point here. In the last case the slashes
  // themselves are encoded, and decoding before the split is what turns them into '..' segments
  // that can be refused.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/app/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
  ])('never serves a file outside the build for %s', async (url) => {
    app = await testApp({ appDirs: { consumer: join(dir, 'dist') } })
    const response = await get(url)
    expect(response.body).not.toContain('outside the build')
  })

  it('answers a POST to an app route with a 404', async () => {
    app = await testApp({ appDirs: { consumer: join(dir, 'dist') } })
    const response = await app.inject({ method: 'POST', url: '/app/dashboard' })
    // The fallback to index.html takes only GET and HEAD, so other methods stay unanswered by the
    // app.
    expect(response.statusCode).toBe(404)
  })

  it('keeps the API working when a build folder is missing', async () => {
    app = await testApp({ appDirs: { consumer: join(dir, 'dist'), full: join(dir, 'not-built') } })
    // A missing folder is skipped with a warning but its prefix stays known, so /full/ paths give
    // a 404 rather than the consumer's page.
    expect((await get('/full/app/dashboard')).statusCode).toBe(404)
    expect((await get('/api/check')).statusCode).toBe(200)
    expect((await get('/app/dashboard')).body).toContain('<title>consumer</title>')
  })
})
