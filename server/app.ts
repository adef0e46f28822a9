// The development operator service: builds the Fastify instance (not listening).
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type Envelope, Params, type RawParams, Refusal, parseId } from './core.ts'
import { findSession, smsLogLine, type SmsSender } from './auth.ts'
import { openDatabase, reseed } from './db.ts'
import { linkedChild } from './children.ts'
import type { Ctx, Guardian, Op, Service } from './ops.ts'
import { allOps } from './routes/index.ts'
import { registerUploads, UPLOAD_LIMIT } from './uploads.ts'
import { registerDev } from './dev.ts'
import { LOOPBACK_ORIGIN, originOf } from './net.ts'

export interface BuildOptions {
  dbFile: string
  demo: boolean
  clock?: () => number
  sms?: SmsSender
  h5Dir?: string
  log?: boolean
  /** Where uploaded files are kept; default: "uploads" beside the data file. */
  uploadDir?: string
}

const here = dirname(fileURLToPath(import.meta.url))

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now
  // A database in memory keeps its uploads in a temporary folder that goes with it.
  const tempUploads = !options.uploadDir && options.dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'wrenfold-uploads-')) : undefined
  const uploadDir = options.uploadDir ?? tempUploads ?? join(dirname(resolve(options.dbFile)), 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  if (options.dbFile !== ':memory:') mkdirSync(dirname(resolve(options.dbFile)), { recursive: true })

  const app = Fastify({
    logger: options.log ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })

  const lastSms = new Map<string, { code: string; sentAt: number }>()
  const deliver: SmsSender = options.sms ?? ((phone, code) => {
    // The stand-in for the SMS gateway: in demo mode the code is "delivered" on the console.
    if (options.demo) console.log(`[短信] ${phone} 的验证码: ${code} (10分钟内有效)`)
  })
  const db = openDatabase(options.dbFile, { now: clock(), uploadDir })
  const svc: Service = {
    db,
    clock,
    demo: options.demo,
    uploadDir,
    lastSms,
    sms: (phone, code) => {
      if (options.demo) lastSms.set(phone, { code, sentAt: clock() })
      app.log.info(smsLogLine(phone))
      deliver(phone, code)
    },
    reset: () => {
      lastSms.clear()
      reseed(db, { now: clock(), uploadDir })
    },
  }
  app.addHook('onClose', async () => {
    db.close()
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
  })

  // Form bodies, with a parameter sent twice kept as a list so that it can be refused.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: RawParams = Object.create(null)
    for (const [k, v] of new URLSearchParams(body as string)) {
      const prev = out[k]
      if (prev === undefined) out[k] = v
      else if (Array.isArray(prev)) prev.push(v)
      else out[k] = [prev, v]
    }
    done(null, out)
  })

  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [(await import('node:zlib')).constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
  await app.register(multipart, { limits: { files: 1, fileSize: UPLOAD_LIMIT + 1, fields: 10, parts: 12 } })

  // Loopback pages of another port (the H5 dev server) may call the service with the Token header.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Vary', 'Origin')
      reply.header('Access-Control-Allow-Headers', 'Token, Content-Type, Accept, Authorization')
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      reply.header('Access-Control-Max-Age', '600')
    }
    reply.header('X-Content-Type-Options', 'nosniff')
    if (req.method === 'OPTIONS') return reply.status(204).send()
  })

  const send = (reply: FastifyReply, env: Envelope, status = 200) => reply.status(status).type('application/json; charset=utf-8').send(env)

  app.setNotFoundHandler((req, reply) => send(reply, { code: '1', msg: '请求的接口不存在', data: null }, 404))
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof Refusal) return send(reply, { code: err.code, msg: err.message, data: null }, err.status)
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error(err)
    const msg = status === 413 ? '上传内容过大' : status === 415 ? '不支持的请求格式' : status === 500 ? '服务器繁忙,请稍后再试' : '请求格式有误'
    return send(reply, { code: '1', msg, data: null }, status)
  })


  for (const op of allOps) {
    const url = op.absolute ? op.path : '/new_api' + op.path
    app.route({
      method: op.method ?? 'POST',
      url,
      handler: async (req, reply) => send(reply, await dispatch(svc, op, req)),
    })
  }

  registerUploads(app, svc)
  if (options.demo) registerDev(app, svc)

  await app.register(fastifyStatic, {
    root: join(here, 'pages'),
    prefix: '/image/filemanagement/',
    decorateReply: false,
    index: false,
    list: false,
  })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: (res) => {
      res.setHeader('Content-Security-Policy', "default-src 'none'; sandbox")
      res.setHeader('Cache-Control', 'public, max-age=86400')
    },
  })
  const h5Dir = resolve(options.h5Dir ?? 'dist/build/h5')
  if (existsSync(join(h5Dir, 'index.html'))) {
    await app.register(fastifyStatic, { root: h5Dir, prefix: '/', decorateReply: false, index: ['index.html'] })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Wrenfold</title><p>尚未构建H5应用: 请先运行 <code>npm run build:h5</code>, 或直接使用 <code>npm start</code>。</p>'),
    )
  }

  return app
}

function paramsOf(req: FastifyRequest): Params {
  const raw: RawParams = Object.create(null)
  const merge = (src: unknown) => {
    if (!src || typeof src !== 'object' || Array.isArray(src)) return
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      if (typeof v === 'string') raw[k] = v
      else if (typeof v === 'number' || typeof v === 'boolean') raw[k] = String(v)
      else if (Array.isArray(v)) raw[k] = v.map(String)
    }
  }
  merge(req.query)
  merge(req.body)
  return new Params(raw)
}

async function dispatch(svc: Service, op: Op, req: FastifyRequest): Promise<Envelope> {
  const now = svc.clock()
  const origin = originOf(req)
  const ctx = {
    svc,
    db: svc.db,
    now,
    req,
    url: (path: string) => (path.startsWith('/') ? origin + path : path),
  } as Ctx
  try {
    ctx.p = paramsOf(req)
    if (op.scope !== 'none') {
      const token = req.headers.token
      if (typeof token !== 'string' || token === '') throw new Refusal('请先登录', '3')
      const session = findSession(svc.db, token, now)
      if (!session) throw new Refusal('登录已失效,请重新登录', '3')
      ctx.session = session
      ctx.guardian = svc.db.prepare('SELECT * FROM guardians WHERE id = ?').get(session.guardian_id) as Guardian
    }
    if (op.scope === 'child' || op.scope === 'content') {
      // The one place where a child named by the caller is checked against the caller's links.
      const raw = ctx.p.raw.studentId
      const id = parseId(raw)
      if (id === null) throw new Refusal(raw === undefined || raw === '' ? '请先选择宝宝' : '宝宝信息有误')
      const child = linkedChild(svc.db, ctx.guardian.id, id)
      if (!child) throw new Refusal('未找到该宝宝的信息')
      if (op.scope === 'content' && child.status !== 1) {
        if (op.empty) return { code: '0', msg: '宝宝绑定审核中', data: op.empty() }
        throw new Refusal(child.status === 0 ? '宝宝绑定正在审核中,请等待审核' : '宝宝绑定审核不通过')
      }
      ctx.child = child
    }
    const out = await op.handler(ctx)
    return { code: '0', msg: out.msg ?? '操作成功', data: out.data === undefined ? null : out.data }
  } catch (err) {
    if (err instanceof Refusal) return { code: err.code, msg: err.message, data: null }
    throw err
  }
}
