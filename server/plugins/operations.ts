// An operation set on its protocol addresses: each route carries its operation's parameter schema,
// which Fastify checks before the handler runs, and one dispatcher checks the caller's session and
// child (from the scope the route declares) before that check, so a caller without a session
// learns nothing about parameters.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import type { TObject, TSchema } from 'typebox'
import { type OperationEntry, type OperationSet, servicePath } from '../../protocol/index.ts'
import { BAD_PARAMS, notesOf } from '../../protocol/fields.ts'
import { tooLong } from '../../protocol/rules.ts'
import { findSession } from '../auth.ts'
import { type Envelope, Refusal, parseId } from '../core.ts'
import { privatePathFor } from '../private.ts'
import type { ChildCtx, Op, PublicCtx, Result, Service, SessionCtx } from '../ops.ts'
import { repositories } from '../repositories/index.ts'
import { sendEnvelope } from './envelope.ts'

/** The schema annotations the service reads (fields.ts); the checker takes them as known words. */
export const SCHEMA_NOTES = ['msg', 'trim', 'keepEmpty']

/** Where an operation of a set is answered. */
export function addressOf(set: OperationSet, name: string): { method: 'GET' | 'POST'; url: string; entry: OperationEntry } {
  const entry = set.entries[name]
  if (!entry) throw new Error(`operation ${name} is not in the protocol`)
  return { method: entry.method, url: servicePath(set.root, entry), entry }
}

/** The refusal of a parameter that failed its check: its own message, or how long it may be. */
export function refusalOf(params: TObject, errors: readonly Pick<FastifySchemaValidationError, 'keyword' | 'instancePath' | 'params'>[]): Refusal {
  const err = errors[0]
  if (!err) return new Refusal(BAD_PARAMS)
  const name = err.keyword === 'required' && err.instancePath === '' ? String(err.params.missingProperty) : err.instancePath.split('/')[1]
  const notes = notesOf((params.properties as Record<string, TSchema>)[name ?? ''])
  if (err.keyword === 'maxLength' && err.instancePath === '/' + name) return new Refusal(tooLong(Number(err.params.limit)))
  return new Refusal(notes.msg ?? BAD_PARAMS)
}

const acceptsList = (schema: TSchema): boolean => {
  const s = schema as { type?: unknown; anyOf?: TSchema[] }
  return s.type === 'array' || (Array.isArray(s.anyOf) && s.anyOf.some(acceptsList))
}

/** A request's own parameters, as `sourcesOf` takes them: a GET's query, or a POST's body. */
const record = (src: unknown): Record<string, unknown> => (src && typeof src === 'object' && !Array.isArray(src) ? (src as Record<string, unknown>) : {})

/**
 * Where an operation's parameters come from: a POST's from its form body (and only the names of
 * the fixed query its address carries), a GET's from its query. Whatever else a query holds is not
 * read: a secret put there would sit in every log and history an address passes through.
 */
function sourcesOf(req: FastifyRequest, entry: OperationEntry): Record<string, unknown>[] {
  if (entry.method === 'GET') return [record(req.query)]
  const fixed = new Set(entry.query ? new URLSearchParams(entry.query).keys() : [])
  const query = Object.fromEntries(Object.entries(record(req.query)).filter(([k]) => fixed.has(k)))
  return [query, record(req.body)]
}

/**
 * The operation's parameters as one set (the body wins over the fixed query), each declared one
 * made ready for its check: a declared name sent twice is refused rather than either value picked,
 * a trimmed one loses its blanks, and an empty one reads as left out (its default).
 */
export function mergedParams(req: FastifyRequest, entry: OperationEntry): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null)
  for (const src of sourcesOf(req, entry)) Object.assign(out, src)
  const declared = entry.params.properties as Record<string, TSchema>
  for (const name of Object.keys(declared)) {
    let v = out[name]
    const schema = declared[name]
    if (Array.isArray(v) && !(schema && acceptsList(schema))) throw new Refusal(BAD_PARAMS)
    if (typeof v === 'string' && schema && notesOf(schema).trim) v = out[name] = v.trim()
    if (v === '' && schema && 'default' in schema && !notesOf(schema).keepEmpty) delete out[name]
  }
  return out
}

/**
 * JSON leaves out undefined fields, so missing data is sent as null; 0, false and "" are kept.
 */
const done = (out: Result): Envelope => ({ code: '0', msg: out.msg ?? '操作成功', data: out.data === undefined ? null : out.data })

export interface SetOptions {
  /** Runs first on every request of the set; a request it answers goes no further. */
  guard?: (req: FastifyRequest, reply: FastifyReply) => boolean
}

/** What the checks before the parameters found, for the handler. */
const checked = new WeakMap<FastifyRequest, PublicCtx>()

export function registerOperations(app: FastifyInstance, svc: Service, set: OperationSet, ops: readonly Op[], options: SetOptions = {}): void {
  const seen = new Set<string>()
  for (const op of ops) {
    if (seen.has(op.name)) throw new Error(`operation ${op.name} is answered twice`)
    seen.add(op.name)
    const { method, url, entry } = addressOf(set, op.name)
    app.route({
      method,
      url,
      schema: method === 'GET' ? { querystring: entry.params } : { body: entry.params },
      schemaErrorFormatter: (errors) => refusalOf(entry.params, errors),
      preValidation: async (req, reply) => {
        if (options.guard && !options.guard(req, reply)) return reply
        const ctx = scopeOf(svc, op, entry, req)
        if ('code' in ctx) return sendEnvelope(reply, ctx)
        const params = mergedParams(req, entry)
        if (method === 'GET') req.query = params
        else req.body = params
        checked.set(req, ctx)
      },
      handler: async (req, reply) => {
        const ctx = checked.get(req)!
        ctx.p = method === 'GET' ? req.query : req.body
        return sendEnvelope(reply, done(await op.handler(ctx as never)))
      },
    })
  }
}

/** The common `studentId`, where the operation's parameters come from; a repeated one is no id. */
function studentIdOf(req: FastifyRequest, entry: OperationEntry): unknown {
  const v = entry.method === 'GET' ? record(req.query).studentId : record(req.body).studentId
  return typeof v === 'number' ? String(v) : v
}

/** The handler's context by the operation's scope, or the reply for a child whose link waits. */
function scopeOf(svc: Service, op: Op, entry: OperationEntry, req: FastifyRequest): PublicCtx | Envelope {
  const now = svc.clock()
  const origin = svc.origin()
  const base: PublicCtx = {
    svc,
    db: svc.db,
    repos: repositories(svc.db),
    now,
    p: undefined,
    req,
    client: req.ip,
    url: (path: string) => (path.startsWith('/') ? origin + path : path),
    // Only a child's own private pictures are signed, in the child's context below.
    privateUrl: () => '',
  }
  if (op.scope === 'none') return base

  const token = req.headers.token
  if (typeof token !== 'string' || token === '') throw new Refusal('请先登录', '3')
  const session = findSession(svc.db, token, now)
  const guardian = session && base.repos.guardians.byId(session.guardian_id)
  if (!session || !guardian) throw new Refusal('登录已失效,请重新登录', '3')
  const withSession: SessionCtx = { ...base, session, guardian }
  if (op.scope === 'session') return withSession

  // The one place where a child named by the caller is checked against the caller's links.
  const raw = studentIdOf(req, entry)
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
  return withChild
}
