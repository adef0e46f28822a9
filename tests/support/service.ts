// The scripted operator service of the fake phone: replies by operation or path, held replies
// released by the test, and the record of every request sent.
import { Value } from 'typebox/value'
import type { HttpRequest, HttpReply, TransportFailure } from '../../src/platform/types'
import { OPERATIONS, type OperationName } from '../../src/api'
import { OPERATIONS as ENTRIES, type ReplyOf } from '../../protocol'

export type ScriptedReply =
  | { body: unknown; status?: number; /** A reply the service never gives, for the app's handling of outside input. */ malformed?: true }
  | { transport: 'timeout' | 'offline' }
  | { hold: true }

type ReplyFn = (req: HttpRequest) => ScriptedReply | unknown

interface Held {
  req: HttpRequest
  resolve: (r: HttpReply | TransportFailure) => void
}

function pathOf(key: OperationName | string): string {
  return key in OPERATIONS ? OPERATIONS[key as OperationName][0] : key
}

/** The operation answered on an address the app called, if any. */
function operationAt(url: string): OperationName | undefined {
  return (Object.keys(OPERATIONS) as OperationName[]).find((name) => matches(url, OPERATIONS[name][0]))
}

/**
 * A successful envelope whose data the operation's reply schema does not allow is a reply the
 * service never gives: the test that scripted it fails, naming the operation and the misfit.
 */
export function checkReply(name: OperationName | undefined, body: unknown): void {
  const misfit = misfitOf(name, body)
  if (misfit) throw new Error(misfit)
}

/** Misfits found while a test ran (a reply made when the request came); the test fails on them. */
export const misfits: string[] = []

function misfitOf(name: OperationName | undefined, body: unknown): string | null {
  if (!name || body === null || typeof body !== 'object' || Array.isArray(body)) return null
  const env = body as { code?: unknown; data?: unknown }
  if (String(env.code) !== '0') return null
  const schema = ENTRIES[name].reply
  if (Value.Check(schema, env.data ?? null)) return null
  const found = [...Value.Errors(schema, env.data ?? null)].slice(0, 3).map((e) => `${e.instancePath || '/'} ${e.message}`)
  return `scripted reply of ${name} is none the service gives: ${found.join('; ')}`
}

function matches(url: string, path: string): boolean {
  if (url === path) return true
  const [u, uq] = url.split('?')
  const [p, pq] = path.split('?')
  return u.endsWith(p) && (pq === undefined || uq === pq)
}

export class FakeService {
  requests: HttpRequest[] = []
  held: Held[] = []
  private scripts: { path: string; replies: (ScriptedReply | ReplyFn)[] }[] = []

  /** Scripts the replies of an operation (by catalogue name or path); the last one repeats. */
  on(key: OperationName | string, ...replies: (ScriptedReply | ReplyFn)[]): this {
    const name = key in OPERATIONS ? (key as OperationName) : operationAt(key)
    for (const r of replies) if (typeof r === 'object' && r !== null && 'body' in r && !r.malformed) checkReply(name, r.body)
    this.scripts.unshift({ path: pathOf(key), replies })
    return this
  }

  /** Shorthand: the operation answers this envelope. */
  reply(key: OperationName | string, body: unknown): this {
    return this.on(key, { body })
  }

  /** The operation answers this data, which must be a reply the service can give. */
  ok<N extends OperationName>(key: N, data: ReplyOf<N> | null = null, msg = '操作成功'): this {
    return this.reply(key, { code: '0', msg, data })
  }

  /** The operation answers a body the service never sends: for tests of how the app reads outside input. */
  malformed(key: OperationName | string, body: unknown): this {
    return this.on(key, { body, malformed: true })
  }

  refuse(key: OperationName | string, msg: string, code: string | number = '1'): this {
    return this.reply(key, { code, msg })
  }

  /** Requests sent to an operation (by catalogue name or path). */
  sent(key: OperationName | string): HttpRequest[] {
    const path = pathOf(key)
    return this.requests.filter((r) => matches(r.url, path))
  }

  last(key?: OperationName | string): HttpRequest | undefined {
    const list = key ? this.sent(key) : this.requests
    return list[list.length - 1]
  }

  /** Answers the oldest held request (of an operation, when named). */
  release(body: unknown, key?: OperationName | string, { malformed = false } = {}): void {
    const i = key ? this.held.findIndex((h) => matches(h.req.url, pathOf(key))) : 0
    if (i < 0 || !this.held[i]) throw new Error('no held request' + (key ? ' for ' + key : ''))
    const [h] = this.held.splice(i, 1)
    if (!malformed) checkReply(operationAt(h.req.url), body)
    h.resolve({ ok: true, statusCode: 200, data: body })
  }

  handle(req: HttpRequest): Promise<HttpReply | TransportFailure> {
    this.requests.push(req)
    const script = this.scripts.find((s) => matches(req.url, s.path))
    if (!script) return Promise.resolve({ ok: false, errMsg: 'request:fail no scripted reply for ' + req.url })
    const entry = script.replies.length > 1 ? script.replies.shift()! : script.replies[0]
    let reply = typeof entry === 'function' ? (entry as ReplyFn)(req) : entry
    if (reply === undefined || reply === null || typeof reply !== 'object' || !('body' in reply || 'transport' in reply || 'hold' in reply)) {
      reply = { body: reply }
    }
    const r = reply as ScriptedReply
    const misfit = 'body' in r && !r.malformed && typeof entry === 'function' ? misfitOf(operationAt(req.url), r.body) : null
    if (misfit) misfits.push(misfit)
    if ('hold' in r) return new Promise((resolve) => this.held.push({ req, resolve }))
    if ('transport' in r) {
      return Promise.resolve({ ok: false, errMsg: r.transport === 'timeout' ? 'request:fail timeout' : 'request:fail', timeout: r.transport === 'timeout' })
    }
    return Promise.resolve({ ok: true, statusCode: r.status ?? 200, data: r.body })
  }
}
