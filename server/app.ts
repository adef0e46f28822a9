// The development operator service: builds the Fastify instance (not listening).
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { constants as zlib } from 'node:zlib'
import { smsLogLine, type SmsSender } from './auth.ts'
import { openDatabase, reseed } from './repositories/database.ts'
import type { Service } from './ops.ts'
import { allOps } from './routes/index.ts'
import { registerDev } from './dev.ts'
import { registerCors } from './plugins/cors.ts'
import { registerEnvelope } from './plugins/envelope.ts'
import { registerFormBody } from './plugins/form-body.ts'
import { registerOperations } from './plugins/operations.ts'
import { registerStatic } from './plugins/static.ts'
import { registerUploads, UPLOAD_LIMIT } from './plugins/uploads.ts'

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

  registerFormBody(app)
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })
  await app.register(multipart, { limits: { files: 1, fileSize: UPLOAD_LIMIT + 1, fields: 10, parts: 12 } })
  await registerCors(app)
  registerEnvelope(app)

  registerOperations(app, svc, allOps)
  registerUploads(app, svc)
  if (options.demo) registerDev(app, svc)
  await registerStatic(app, { uploadDir, h5Dir: resolve(options.h5Dir ?? 'dist/build/h5') })

  return app
}
