// Who counts as this machine, which host names the server answers to, and which pages may call it.
// This machine is a caller on a loopback address that also names a loopback host: a page of another
// site whose name resolves to 127.0.0.1 still sends its own host name.
import type { FastifyRequest } from 'fastify'

const LOOPBACK_IP = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/

export function isLocalRequest(request: FastifyRequest): boolean {
  return LOOPBACK_IP.test(request.ip) && LOOPBACK_HOST.test(request.headers.host ?? '')
}

/** whether a listening address is reachable from this machine only */
export function isLoopbackAddress(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

const IP_HOST = /^(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[[0-9a-fA-F:.]+\])(:\d{1,5})?$/
const NAMED_HOST = /^([A-Za-z0-9.-]+)(:\d{1,5})?$/

/**
 * Whether a request's Host header names this server: an address (which no DNS rebinding can
 * forge), localhost, or a name the server was told of. A page on another site that resolves its
 * own name to this machine sends its own name, and is refused.
 */
export function isAllowedHost(host: string | undefined, names: readonly string[]): boolean {
  if (host === undefined) return true
  if (IP_HOST.test(host)) return true
  const name = NAMED_HOST.exec(host)?.[1]?.toLowerCase()
  if (name === undefined) return false
  return name === 'localhost' || names.some((allowed) => allowed.toLowerCase() === name)
}

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/
const APP_SHELL_ORIGINS = new Set(['capacitor://localhost', 'ionic://localhost'])

/**
 * The browser build is served from this server (same origin); the Vite dev server on another port
 * and Capacitor's web views call it cross-origin. The token travels in a header, never in a cookie,
 * so no credentials mode is offered.
 */
export function isAllowedOrigin(
  origin: string,
  host: string | undefined,
  extra: readonly string[],
): boolean {
  if (LOOPBACK_ORIGIN.test(origin) || APP_SHELL_ORIGINS.has(origin) || extra.includes(origin))
    return true
  return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`)
}
