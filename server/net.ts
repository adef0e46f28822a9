// Who is calling and under which address they reach the service.
import type { FastifyRequest } from 'fastify'

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** A page served from this machine (the H5 app or its dev server). */
export const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/

export function isLoopback(addr: string | undefined): boolean {
  if (!addr) return false
  return addr === '::1' || /^(::ffff:)?127\./.test(addr)
}

/** The origin the caller used, so stored paths come back as addresses that work for it. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host
  return `${req.protocol}://${host && HOST_RE.test(host) ? host : '127.0.0.1'}`
}
