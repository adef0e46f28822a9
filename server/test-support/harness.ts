// Helpers for the service's tests: a seeded service on a fake clock, logins and form requests.
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type BuildOptions, buildServer } from '../app.ts'
import type { PasswordCost } from '../auth.ts'
import type { Limits } from '../limits.ts'
import type { Envelope } from '../core.ts'
import { Value } from 'typebox/value'
import { API, API_ROOT, OPERATIONS, servicePath, type OperationSet } from '../../protocol/index.ts'
import { DEV } from '../../protocol/dev.ts'
import { fromWallTime } from '../zone.ts'
import { tinyMp4 } from '../pictures.ts'

export interface Harness {
  app: FastifyInstance
  clock: { now: number }
  sms: Map<string, string>
  uploadDir: string
  dir: string
  /** POST a form to /new_api + path (or to an absolute path starting with "/new_admin" or "/dev"). */
  post(path: string, params?: Record<string, string | string[]>, token?: string): Promise<Envelope & { status: number }>
  get(path: string, params?: Record<string, string>, token?: string): Promise<Envelope & { status: number }>
  login(phone?: string, password?: string): Promise<string>
  close(): Promise<void>
}

export const A = '13800000001'
export const B = '13800000002'
export const PASSWORD = 'wren2026'
// A Wednesday in term time, 10:00 at the kindergarten.
export const T0 = fromWallTime(2026, 3, 18, 10)

/** Every operation of the API and the development set by the address it is answered on. */
const entries = new Map(
  [API, DEV as OperationSet].flatMap((set) => Object.values(set.entries).map((entry) => [servicePath(set.root, entry), entry] as const)),
)

/** A successful reply, after its data was checked against the operation's reply schema. */
function checked<T extends Envelope>(path: string, env: T): T {
  const entry = entries.get(url(path).split('?')[0])
  if (entry && env.code === '0' && !Value.Check(entry.reply, env.data)) {
    const errors = [...Value.Errors(entry.reply, env.data)].slice(0, 3).map((e) => `${e.instancePath} ${e.message}`)
    throw new Error(`the reply of ${path} does not fit its schema: ${errors.join('; ')}`)
  }
  return env
}

const url = (path: string) => (/^\/(new_admin|dev|card_api)\//.test(path) ? path : API_ROOT + path)

export function form(params: Record<string, string | string[]>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) for (const one of Array.isArray(v) ? v : [v]) q.append(k, one)
  return q.toString()
}

/** Cheap hash factors: a harness seeds and logs in many times. */
export const TEST_COST: PasswordCost = { N: 1024, r: 8, p: 1 }

export interface HarnessOptions {
  dbFile?: string
  now?: number
  uploadDir?: string
  limits?: Partial<Limits>
  passwordCost?: PasswordCost
  extra?: Partial<BuildOptions>
}

export async function harness(opts: HarnessOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'wrenfold-test-'))
  const clock = { now: opts.now ?? T0 }
  const sms = new Map<string, string>()
  const uploadDir = opts.uploadDir ?? join(dir, 'uploads')
  const app = await buildServer({
    dbFile: opts.dbFile ?? ':memory:',
    demo: true,
    clock: () => clock.now,
    sms: (phone, code) => sms.set(phone, code),
    uploadDir,
    h5Dir: join(dir, 'no-h5'),
    // Refusals are answered at once: the tests count them, they do not wait them out.
    limits: { refusalDelayMs: 0, ...opts.limits },
    passwordCost: opts.passwordCost ?? TEST_COST,
    // Smaller copies of the seeded pictures only for the tests that ask for them.
    variantsAtStart: false,
    ...opts.extra,
  })
  const common = { os: 'android', timestamp: String(clock.now), versionNum: '232', versionStr: '2.3.2', myOS: 'android' }
  const h: Harness = {
    app,
    clock,
    sms,
    uploadDir,
    dir,
    async post(path, params = {}, token = '') {
      const res = await app.inject({
        method: 'POST',
        url: url(path),
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload: form({ studentId: '', ...common, ...params }),
      })
      return checked(path, { ...(res.json() as Envelope), status: res.statusCode })
    },
    async get(path, params = {}, token = '') {
      const res = await app.inject({ method: 'GET', url: url(path) + '?' + form({ studentId: '', ...common, ...params }), headers: { token } })
      return checked(path, { ...(res.json() as Envelope), status: res.statusCode })
    },
    async login(phone = A, password = PASSWORD) {
      const r = await h.post(OPERATIONS.login.path, { loginName: phone, password })
      if (r.code !== '0') throw new Error(`login failed: ${r.msg}`)
      return r.data as string
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return h
}

/**
 * Registers the hooks of a file whose tests act as guardian A: a seeded service and A's login,
 * handed to `use`, fresh for every test (or one for the whole file with `shared`), closed after.
 */
export function loggedInService(use: (h: Harness, token: string) => void, { shared = false } = {}) {
  let h: Harness
  ;(shared ? beforeAll : beforeEach)(async () => {
    h = await harness()
    use(h, await h.login())
  })
  ;(shared ? afterAll : afterEach)(() => h.close())
}

/** A multipart body with one file under the given field. */
export function multipart(content: Buffer, filename = 'photo.jpg', field = 'file', type = 'application/octet-stream') {
  const boundary = '----wrenfold' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The Token header of a guardian's session (A's unless given), made once per harness: uploads need one. */
const sessions = new WeakMap<Harness, Promise<string>>()
export function sessionOf(h: Harness): Promise<string> {
  if (!sessions.has(h)) sessions.set(h, h.login())
  return sessions.get(h)!
}

/** An MP4 of the given length: its header boxes, then media data to the end. */
export function mp4Of(size: number): Buffer {
  const head = tinyMp4().subarray(0, -8)
  const mdat = Buffer.alloc(size - head.length)
  mdat.writeUInt32BE(mdat.length, 0)
  mdat.write('mdat', 4, 'latin1')
  return Buffer.concat([head, mdat])
}

/** A 1x1 white PNG. */
export function validPng(): Buffer {
  return Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8ffff3f0005fe02fea7d6a4c30000000049454e44ae426082',
    'hex',
  )
}
