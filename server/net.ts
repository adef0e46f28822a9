// Who is calling and under which address they reach the service.

/** A page served from this machine (the H5 app or its dev server). */
export const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/

export function isLoopback(addr: string | undefined): boolean {
  if (!addr) return false
  return addr === '::1' || /^(::ffff:)?127\./.test(addr)
}

/**
 * Whether a Host header names this service by a loopback name and its port. Before the service
 * listens (tests drive it in process) any port is taken.
 */
export function ownLoopbackHost(host: string | undefined, port: number | undefined): boolean {
  const m = host ? /^(localhost|127\.0\.0\.1|\[::1\])(?::(\d{1,5}))?$/i.exec(host) : null
  if (!m) return false
  return port === undefined || Number(m[2] ?? 80) === port
}
