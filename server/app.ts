// The development operator service: builds the Fastify instance (not listening).
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { constants as zlib } from 'node:zlib'
import helmet from '@fastify/helmet'
import { existsSync, readFileSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { KNOWN_DEVICE_MS, PASSWORD_COST, type PasswordCost, hashGate, smsLogLine, type SmsSender } from './auth.ts'
import { DEFAULT_LIMITS, type Limits } from './limits.ts'
import { redactPrivate, registerPrivateFiles, signingKey } from './private.ts'
import { VariantQueue, pickVariant, setVariantQueue } from './pictures.ts'
import { repositories } from './repositories/index.ts'
import { openDatabase, reseed } from './repositories/database.ts'
import type { Service } from './ops.ts'
import { DAY, type Db } from './core.ts'
import { DEFAULT_TIME_ZONE, setTimeZone } from './zone.ts'
import { allOps } from './routes/index.ts'
import { API } from '../protocol/index.ts'
import { registerDev } from './dev.ts'
import { registerCors } from './plugins/cors.ts'
import { registerEnvelope } from './plugins/envelope.ts'
import { registerFormBody } from './plugins/form-body.ts'
import { SCHEMA_NOTES, registerOperations } from './plugins/operations.ts'
import { registerStatic } from './plugins/static.ts'
import { registerUploads, UPLOAD_LIMIT } from './plugins/uploads.ts'
import { registerConsole } from './console/plugin.ts'
import { CONSOLE_DIST } from './console/build.ts'
import { consoleRepository } from './console/repository.ts'

export interface BuildOptions {
  dbFile: string
  demo: boolean
  clock?: () => number
  sms?: SmsSender
  h5Dir?: string
  /** Log requests: true to stdout, a path to append to that file. */
  log?: boolean | string
  /** Where uploaded files are kept; default: "uploads" beside the data file. */
  uploadDir?: string
  /** Throttles and caps; defaults in limits.ts. */
  limits?: Partial<Limits>
  /** scrypt's factors for new password hashes (tests use cheap ones). */
  passwordCost?: PasswordCost
  /**
   * The origin every address in a reply starts with. Default: http://127.0.0.1:<the port listened
   * on>. Never taken from the request's Host header.
   */
  publicOrigin?: string
  /** Key for signed picture addresses (hex or base64); default: one kept in signing.key beside the data file. */
  signingKey?: string
  /** Origins the served app may talk to besides its own (the service it was built for). */
  appOrigins?: string[]
  /**
   * The kindergarten's time zone (IANA name) for every date the service writes or compares;
   * default WRENFOLD_TIME_ZONE, else Asia/Shanghai. It holds for the whole process.
   */
  timeZone?: string
  /**
   * Whether pictures without smaller copies (the seed's, an older service's) get them at start;
   * otherwise when first asked for. Default true; the test harness turns it off.
   */
  variantsAtStart?: boolean
  /** Where the request log goes when `log` is on (default: standard output). */
  logStream?: NodeJS.WritableStream
  /** The staff console's web build, served under /console/ (default: console/dist). */
  consoleDir?: string
}

const SWEEP_EVERY = 10 * 60_000
// A picture this small is sent as it is for any size asked; a larger one only as a smaller copy.
const SMALL_ENOUGH = 256 * 1024
// How long a request for a smaller copy waits for it to be made before it is told to come back.
const THUMB_WAIT_MS = 8000

const services = new WeakMap<FastifyInstance, Service>()
/** The service behind a built instance (tests run its sweep and look at its data). */
export const serviceOf = (app: FastifyInstance): Service => services.get(app)!

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now
  setTimeZone(options.timeZone || process.env.WRENFOLD_TIME_ZONE || DEFAULT_TIME_ZONE)
  // A database in memory keeps its uploads in a temporary folder that goes with it.
  const tempUploads = !options.uploadDir && options.dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'wrenfold-uploads-')) : undefined
  const uploadDir = options.uploadDir ?? tempUploads ?? join(dirname(resolve(options.dbFile)), 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  if (options.dbFile !== ':memory:') mkdirSync(dirname(resolve(options.dbFile)), { recursive: true })

  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits }
  hashGate.concurrency = limits.hashConcurrency
  hashGate.queue = limits.hashQueue
  hashGate.perClient = limits.hashQueuePerClient
  const serverOptions = {
    logger: options.log
      ? {
          level: 'info',
          // A plain append stream for a log file: it opens without delaying an early exit (a port already taken).
          ...(options.logStream ? { stream: options.logStream } : typeof options.log === 'string' ? { stream: createWriteStream(options.log, { flags: 'a' }) } : {}),
          // A signed picture address is a grant: the log keeps the path without its signature.
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactPrivate(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    // Form bodies are small; uploads are streamed and capped by the upload plugin instead.
    bodyLimit: limits.formBodyBytes,
    trustProxy: false,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.requestTimeoutMs,
    // How often Node looks for requests past their time-out: often enough for short test limits.
    // The operations' schemas carry their messages and trimming as words of their own; a form
    // value is coerced to the number a schema asks for, and a left-out one gets its default.
    ajv: { customOptions: { keywords: SCHEMA_NOTES } },
    http: { connectionsCheckingInterval: Math.min(30_000, Math.max(50, limits.headersTimeoutMs / 2)) },
  }
  const app = Fastify(serverOptions as FastifyServerOptions)
  app.server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs || limits.headersTimeoutMs)
  const listeningPort = () => (app.server.address() as { port?: number } | null)?.port
  const origin = () => options.publicOrigin?.replace(/\/$/, '') ?? `http://127.0.0.1${listeningPort() ? ':' + listeningPort() : ''}`

  const lastSms = new Map<string, { code: string; sentAt: number }>()
  const deliver: SmsSender = options.sms ?? ((phone, code) => {
    // The stand-in for the SMS gateway: in demo mode the code is "delivered" on the console.
    if (options.demo) console.log(`[短信] ${phone} 的验证码: ${code} (10分钟内有效)`)
  })
  const passwordCost = options.passwordCost ?? PASSWORD_COST
  const db = openDatabase(options.dbFile, { now: clock(), uploadDir, passwordCost })
  const key = signingKey(options.signingKey, options.dbFile === ':memory:' ? null : join(dirname(resolve(options.dbFile)), 'signing.key'))
  // Files a killed service left behind (half-written uploads, copies without their row) go now.
  sweepUploadFolder(db, uploadDir)
  const variantQueue = new VariantQueue(uploadDir, () => repositories(db).files)
  const svc: Service = {
    db,
    clock,
    demo: options.demo,
    uploadDir,
    limits,
    passwordCost,
    origin,
    signingKey: key,
    sweep: () => sweep(db, uploadDir, clock(), limits),
    lastSms,
    sms: (phone, code) => {
      if (options.demo) lastSms.set(phone, { code, sentAt: clock() })
      app.log.info(smsLogLine(phone))
      deliver(phone, code)
    },
    reset: () => {
      lastSms.clear()
      reseed(db, { now: clock(), uploadDir, passwordCost })
      if (options.variantsAtStart !== false) queueUnchecked(db, variantQueue)
    },
  }
  services.set(app, svc)
  setVariantQueue(svc, variantQueue)
  if (options.variantsAtStart !== false) queueUnchecked(db, variantQueue)
  const sweeper = setInterval(() => svc.sweep(), SWEEP_EVERY)
  sweeper.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeper)
    await variantQueue.stop()
    db.close()
    if (tempUploads) rmSync(tempUploads, { recursive: true, force: true })
  })

  await app.register(helmet, {
    contentSecurityPolicy: { directives: appPolicy(options) },
    // Plain HTTP on loopback: a transport-security header would only bind a later HTTPS setup.
    strictTransportSecurity: false,
    // Pictures are shown by the H5 dev server of another loopback port too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
  })
  registerFormBody(app, limits.maxParams)
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })
  await app.register(multipart, { limits: { files: 1, fileSize: UPLOAD_LIMIT + 1, fields: 10, parts: 12 } })
  await registerCors(app)
  registerEnvelope(app)

  registerOperations(app, svc, API, allOps)
  registerUploads(app, svc)
  registerPrivateFiles(app, {
    db,
    key,
    uploadDir,
    clock,
    async variant(fileId, longSide) {
      const files = repositories(db).files
      let stored = files.variants(fileId)
      if (stored.length === 0 && !files.isChecked(fileId)) {
        const row = files.byId(fileId)
        if (row?.kind !== 1) return undefined
        // A small original costs no more than its copy would: sent now, its copies made meanwhile.
        if (row.size <= SMALL_ENOUGH) {
          variantQueue.enqueue(fileId, row.name)
          return undefined
        }
        // Its copies are not made yet (just uploaded, or from before copies): they are made next,
        // and the request waits for them a little rather than being answered the whole original.
        await variantQueue.first(fileId, row.name, THUMB_WAIT_MS)
        stored = files.variants(fileId)
        if (stored.length === 0 && !files.isChecked(fileId)) return null
      }
      return pickVariant(stored, longSide)
    },
  })
  await registerConsole(app, svc, { consoleDir: options.consoleDir ? resolve(options.consoleDir) : CONSOLE_DIST })
  if (options.demo) registerDev(app, svc)
  await registerStatic(app, { uploadDir, h5Dir: resolve(options.h5Dir ?? 'dist/build/h5'), appOrigins: appOrigins(options) })

  return app
}

/** The origins the served app talks to besides its own: the service it was built for, the configured one. */
function appOrigins(options: BuildOptions): string[] {
  const stamp = join(resolve(options.h5Dir ?? 'dist/build/h5'), '.wrenfold-origin')
  const built = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : ''
  return [...new Set([options.publicOrigin, built, ...(options.appOrigins ?? [])].filter((o): o is string => !!o))]
}

/**
 * The served app's Content-Security-Policy: its own origin and the service it was built for, no
 * framing by anyone. uni-app sets inline styles; scripts come from files only.
 */
function appPolicy(options: BuildOptions) {
  const others = appOrigins(options)
  const withService = (...own: string[]) => [...own, ...others]
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: withService("'self'", 'data:', 'blob:'),
    mediaSrc: withService("'self'", 'blob:'),
    connectSrc: withService("'self'"),
    frameSrc: withService("'self'"),
    fontSrc: ["'self'", 'data:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    upgradeInsecureRequests: null,
  }
}

/** Expired sessions, codes, tokens and throttle rows go; so do uploaded files nothing came to refer to. */
function sweep(db: Db, uploadDir: string, now: number, limits: Limits): void {
  const r = repositories(db)
  r.sessions.purge(now)
  r.sms.purge(now - DAY)
  r.throttle.purge(now - Math.max(limits.loginWindowMs, DAY))
  r.throttle.forgetDevices(now - KNOWN_DEVICE_MS)
  r.cards.purgeTokens(now)
  consoleRepository(db).purgeSessions(now)
  for (const f of r.files.orphans(now - limits.orphanGraceMs)) {
    const copies = r.files.variants(f.id)
    r.files.drop(f.id)
    for (const name of [f.name, ...copies.map((v) => v.name)]) void rm(join(uploadDir, name), { force: true })
  }
}

/** At start: removes temporary parts and any file of the upload folder that no row accounts for. */
function sweepUploadFolder(db: Db, uploadDir: string): void {
  const known = repositories(db).files.knownNames()
  let names: string[]
  try {
    names = readdirSync(uploadDir)
  } catch {
    return
  }
  for (const name of names) if (name.startsWith('.part-') || (!known.has(name) && /^[0-9a-f]{32}[.-]/.test(name))) rmSync(join(uploadDir, name), { force: true })
}

// Pictures that never got smaller copies (the seed's, an older service's): a bounded number at
// start; the rest when first asked for.
const BACKFILL_AT_START = 1000
function queueUnchecked(db: Db, queue: VariantQueue): void {
  for (const f of repositories(db).files.unchecked().slice(0, BACKFILL_AT_START)) queue.enqueue(f.id, f.name)
}
