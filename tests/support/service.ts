// The scripted operator service of the fake phone: replies by operation or path, held replies
// released by the test, and the record of every request sent.
import type { HttpRequest, HttpReply, TransportFailure } from '../../src/platform/types'
import { OPERATIONS, type OperationName } from '../../src/api'

export type ScriptedReply =
  | { body: unknown; status?: number }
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
    this.scripts.unshift({ path: pathOf(key), replies })
    return this
  }

  /** Shorthand: the operation answers this envelope. */
  reply(key: OperationName | string, body: unknown): this {
    return this.on(key, { body })
  }

  ok(key: OperationName | string, data: unknown = null, msg = '操作成功'): this {
    return this.reply(key, { code: '0', msg, data })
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
  release(body: unknown, key?: OperationName | string): void {
    const i = key ? this.held.findIndex((h) => matches(h.req.url, pathOf(key))) : 0
    if (i < 0 || !this.held[i]) throw new Error('no held request' + (key ? ' for ' + key : ''))
    const [h] = this.held.splice(i, 1)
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
    if ('hold' in r) return new Promise((resolve) => this.held.push({ req, resolve }))
    if ('transport' in r) {
      return Promise.resolve({ ok: false, errMsg: r.transport === 'timeout' ? 'request:fail timeout' : 'request:fail', timeout: r.transport === 'timeout' })
    }
    return Promise.resolve({ ok: true, statusCode: r.status ?? 200, data: r.body })
  }
}
