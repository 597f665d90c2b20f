// Who counts as this machine: a caller on a loopback address that also names a loopback host. A
// page of another site whose name resolves to 127.0.0.1 still sends its own host name.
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
