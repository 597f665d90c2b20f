// Serves the built app: the consumer build at /, the full build at /full/. Paths that are not files
// get the variant's index.html, so the app's own routes survive a reload. Hashed assets are cached
// for good; everything else is revalidated. Files come precompressed (.br/.gz, written at build time).
import { existsSync, statSync } from 'node:fs'
import { isAbsolute, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface AppDirs {
  consumer?: string
  full?: string
}

/** answers a request nothing else matched; false when it is not the app's to answer */
export type WebFallback = (request: FastifyRequest, reply: FastifyReply) => boolean

export const FULL_PREFIX = '/full/'
const NOT_THE_APP = /^\/(api|console|fb-standin)(\/|$)/
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The app's pages run only the build's own scripts. Styles may be inline (the UI toolkit sets them
 * at run time); requests go to this server, to a local one, or over TLS.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' http://localhost:* http://127.0.0.1:* https: ws: wss:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** the headers every file of the app goes out with */
export const APP_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': APP_CSP,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'permissions-policy': 'camera=(self), geolocation=(), microphone=(), payment=()',
}
const REVALIDATE = 'no-cache'

interface Variant {
  prefix: string
  root: string
}

/** the deepest file of a build lies this many folders down (img/flags/x.png is two) */
export const MAX_FILE_DEPTH = 4

/**
 * Where a file asked for relative to a deep route (/app/x/assets/a.js) may be at the root: the
 * path's last segments, longest first, no more than a file of the build can have. So a path of
 * any depth costs a few look-ups, not one per segment.
 */
export function fileCandidates(segments: readonly string[]): string[][] {
  const candidates: string[][] = []
  for (let i = Math.max(1, segments.length - MAX_FILE_DEPTH); i < segments.length; i++) {
    const rest = segments.slice(i)
    if (!rest.some((s) => s === '')) candidates.push(rest)
  }
  return candidates
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

function inside(root: string, path: string): boolean {
  const rel = relative(root, path)
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel)
}

/** long-lived for content-hashed files under assets/, revalidated for the rest (index.html above all) */
export function cacheControlFor(file: string, roots: readonly string[]): string {
  const logical = file.replace(/\.(br|gz)$/, '')
  for (const root of roots) {
    if (!inside(root, logical)) continue
    return relative(root, logical).split(sep)[0] === 'assets' ? IMMUTABLE : REVALIDATE
  }
  return REVALIDATE
}

export async function serveApp(app: FastifyInstance, dirs: AppDirs): Promise<WebFallback> {
  const variants: Variant[] = []
  if (dirs.full) variants.push({ prefix: FULL_PREFIX, root: resolve(dirs.full) })
  if (dirs.consumer) variants.push({ prefix: '/', root: resolve(dirs.consumer) })
  const roots = variants.map((v) => v.root)

  let decorated = false
  for (const variant of variants) {
    if (!existsSync(variant.root)) {
      app.log.warn(
        `App folder ${variant.root} is missing; ${variant.prefix} serves nothing until it is built`,
      )
      continue
    }
    await app.register(fastifyStatic, {
      root: variant.root,
      prefix: variant.prefix,
      decorateReply: !decorated,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        // the app's files are the same whoever asks, and its pages fetch them from their own
        // origin: no other site's permission (which would vary by origin), so that a page's module
        // scripts, sent with its origin, and its worker's install, sent with none, share a copy
        reply.removeHeader('access-control-allow-origin')
        reply.removeHeader('vary')
        reply.header('cache-control', cacheControlFor(path, roots))
        for (const [name, value] of Object.entries(APP_HEADERS)) reply.header(name, value)
      },
    })
    decorated = true
  }

  return (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !decorated) return false
    const [path = '/', query] = request.url.split('?', 2)
    if (NOT_THE_APP.test(path)) return false
    const full = variants.find((v) => v.prefix === FULL_PREFIX)
    if (full && path === FULL_PREFIX.slice(0, -1)) {
      reply.redirect(FULL_PREFIX + (query ? `?${query}` : ''), 301)
      return true
    }
    const variant = variants.find((v) => path.startsWith(v.prefix))
    if (!variant || !existsSync(variant.root)) return false

    let segments: string[]
    try {
      segments = decodeURIComponent(path.slice(variant.prefix.length)).split('/')
    } catch {
      return false
    }
    if (segments.some((s) => s === '..' || s === '.' || s.includes('\\') || s.includes('\0')))
      return false
    const last = segments[segments.length - 1] ?? ''

    if (last.includes('.')) {
      // a file asked for relative to a deep route (/app/x/assets/a.js): the same file at the root
      for (const rest of fileCandidates(segments)) {
        const candidate = resolve(variant.root, ...rest)
        if (inside(variant.root, candidate) && isFile(candidate)) {
          reply.sendFile(relative(variant.root, candidate).split(sep).join('/'), variant.root)
          return true
        }
      }
      return false
    }

    if (!isFile(resolve(variant.root, 'index.html'))) return false
    reply.header('cache-control', REVALIDATE)
    reply.sendFile('index.html', variant.root)
    return true
  }
}
