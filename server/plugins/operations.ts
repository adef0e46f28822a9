// The API operations on their protocol addresses, and the one dispatcher that checks the caller's
// session and child before a handler runs.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { API_ROOT, OPERATIONS, servicePath } from '../../protocol/index.ts'
import { findSession } from '../auth.ts'
import { type Envelope, Params, type RawParams, Refusal, parseId } from '../core.ts'
import { privatePathFor } from '../private.ts'
import type { ChildCtx, Op, PublicCtx, Result, Service, SessionCtx } from '../ops.ts'
import { repositories } from '../repositories/index.ts'
import { sendEnvelope } from './envelope.ts'

/** Where an operation is answered; a route that spells its address itself must agree with the protocol. */
export function addressOf(op: Op): { method: 'GET' | 'POST'; url: string } {
  const spec = OPERATIONS[op.name]
  if (!spec) throw new Error(`operation ${op.name} is not in the protocol`)
  const url = servicePath(spec)
  if (op.path !== undefined && (op.absolute ? op.path : API_ROOT + op.path) !== url) throw new Error(`operation ${op.name}: path ${op.path} is not the protocol's ${url}`)
  if (op.method !== undefined && op.method !== spec.method) throw new Error(`operation ${op.name}: method ${op.method} is not the protocol's ${spec.method}`)
  return { method: spec.method, url }
}

export function registerOperations(app: FastifyInstance, svc: Service, ops: readonly Op[]): void {
  const seen = new Set<string>()
  for (const op of ops) {
    if (seen.has(op.name)) throw new Error(`operation ${op.name} is answered twice`)
    seen.add(op.name)
    const { method, url } = addressOf(op)
    app.route({ method, url, handler: async (req, reply) => sendEnvelope(reply, await dispatch(svc, op, req)) })
  }
}

/**
 * An operation's parameters: a POST's from its form body (and only the names of the fixed query
 * its address carries), a GET's from its query. Whatever else a query holds is not read: a secret
 * put there would sit in every log and history an address passes through.
 */
function paramsOf(req: FastifyRequest, op: Op): Params {
  const raw: RawParams = Object.create(null)
  const merge = (src: unknown) => {
    if (!src || typeof src !== 'object' || Array.isArray(src)) return
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      if (typeof v === 'string') raw[k] = v
      else if (typeof v === 'number' || typeof v === 'boolean') raw[k] = String(v)
      else if (Array.isArray(v)) raw[k] = v.map(String)
    }
  }
  const spec = OPERATIONS[op.name]
  if (spec.method === 'GET') merge(req.query)
  else if (spec.query) {
    const fixed = new Set(new URLSearchParams(spec.query).keys())
    const query = (req.query ?? {}) as Record<string, unknown>
    merge(Object.fromEntries(Object.entries(query).filter(([k]) => fixed.has(k))))
  }
  merge(req.body)
  return new Params(raw)
}

const done = (out: Result): Envelope => ({ code: '0', msg: out.msg ?? '操作成功', data: out.data === undefined ? null : out.data })

async function dispatch(svc: Service, op: Op, req: FastifyRequest): Promise<Envelope> {
  const now = svc.clock()
  const origin = svc.origin()
  try {
    const base: PublicCtx = {
      svc,
      db: svc.db,
      repos: repositories(svc.db),
      now,
      p: paramsOf(req, op),
      req,
      client: req.ip,
      url: (path: string) => (path.startsWith('/') ? origin + path : path),
      // Only a child's own private pictures are signed, in the child's context below.
      privateUrl: () => '',
    }
    if (op.scope === 'none') return done(await op.handler(base))

    const token = req.headers.token
    if (typeof token !== 'string' || token === '') throw new Refusal('请先登录', '3')
    const session = findSession(svc.db, token, now)
    const guardian = session && base.repos.guardians.byId(session.guardian_id)
    if (!session || !guardian) throw new Refusal('登录已失效,请重新登录', '3')
    const withSession: SessionCtx = { ...base, session, guardian }
    if (op.scope === 'session') return done(await op.handler(withSession))

    // The one place where a child named by the caller is checked against the caller's links.
    const raw = base.p.raw.studentId
    const id = parseId(raw)
    if (id === null) throw new Refusal(raw === undefined || raw === '' ? '请先选择宝宝' : '宝宝信息有误')
    const child = base.repos.children.linked(guardian.id, id)
    if (!child) throw new Refusal('未找到该宝宝的信息')
    if (op.scope === 'content' && child.status !== 1) {
      if (op.empty) return { code: '0', msg: '宝宝绑定审核中', data: op.empty() }
      throw new Refusal(child.status === 0 ? '宝宝绑定正在审核中,请等待审核' : '宝宝绑定审核不通过')
    }
    const withChild: ChildCtx = {
      ...withSession,
      child,
      privateUrl: (path: string) => {
        const signed = path ? privatePathFor(svc.db, svc.signingKey, path, child.id, now) : ''
        return signed && origin + signed
      },
    }
    return done(await op.handler(withChild))
  } catch (err) {
    if (err instanceof Refusal) return { code: err.code, msg: err.message, data: null }
    throw err
  }
}
