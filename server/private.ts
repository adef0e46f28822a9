// Private pictures (face photos, card photos, sick-leave pictures): served only through signed,
// expiring addresses that the service hands to the family a picture belongs to. The app shows
// them with <image>, which cannot send the Token header, so the address itself is the grant. The
// signature sits in the path and the file's extension stays last: the app tells pictures from
// videos by the text after the last ".".
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { repositories } from './repositories/index.ts'
import type { Db } from './core.ts'

export const PRIVATE_PREFIX = '/private/'
const HOUR = 3_600_000
const NAME_RE = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/

/**
 * The key addresses are signed with: the setting when given (hex or base64, at least 32 bytes),
 * else one generated on first start and kept beside the data file, so addresses survive restarts.
 * A database in memory gets a key of its own.
 */
export function signingKey(setting: string | undefined, keyFile: string | null): Buffer {
  if (setting) {
    const key = /^[0-9a-f]+$/i.test(setting) ? Buffer.from(setting, 'hex') : Buffer.from(setting, 'base64')
    if (key.length < 32) throw new Error('WRENFOLD_SIGNING_KEY must hold at least 32 bytes (64 hex digits)')
    return key
  }
  if (!keyFile) return randomBytes(32)
  if (existsSync(keyFile)) {
    const key = Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'hex')
    if (key.length >= 32) return key
  }
  const key = randomBytes(32)
  writeFileSync(keyFile, key.toString('hex') + '\n', { mode: 0o600 })
  return key
}

const sign = (key: Buffer, expires: number, name: string) => createHmac('sha256', key).update(`${expires}/${name}`).digest('base64url')

/**
 * The signed path of a stored picture ("/files/<name>" or a bare name). The expiry is rounded up
 * to the next full hour and one more, so an address stays the same for an hour (the browser can
 * keep the picture) and is good for one to two hours.
 */
export function privatePath(key: Buffer, stored: string, now: number): string {
  const name = stored.split('/').pop() ?? ''
  const expires = (Math.floor(now / HOUR) + 2) * HOUR
  return `${PRIVATE_PREFIX}${expires}/${sign(key, expires, name)}/${name}`
}

/** Marks a stored picture private: kept from /files/ and served only through signed addresses. */
export function makePrivate(db: Db, fileId: number, owner: { student?: number; guardian?: number }): void {
  repositories(db).files.makePrivate(fileId, owner)
}

/**
 * The signed address of a private picture for the child asked about: only when the picture's
 * private record belongs to that child; "" otherwise (another family's picture, a public file).
 */
export function privatePathFor(db: Db, key: Buffer, stored: string, studentId: number, now: number): string {
  const name = stored.split('/').pop() ?? ''
  const row = NAME_RE.test(name) ? repositories(db).files.privateByName(name) : undefined
  if (!row || row.student_id !== studentId) return ''
  return privatePath(key, name, now)
}

/** Every picture a leave request names is private to the child's family. */
export function markLeavePictures(db: Db): void {
  db.exec(`INSERT OR IGNORE INTO private_pictures (file_id, student_id, guardian_id)
    SELECT f.id, l.student_id, l.guardian_id FROM leaves l JOIN files f ON l.picture_url = '/files/' || f.name`)
}

/** Seeded and migrated files become the school's, card photos their child's; called after seeding. */
export function adoptUnowned(db: Db): void {
  repositories(db).files.adoptUnowned()
}

// Query values never written to the log: credentials that do not belong in an address at all.
const SECRET_PARAMS = new Set(['password', 'oldpassword', 'newpassword', 'vcode', 'token', 'openid', 'camerapassword', 'sig', 'signature'])

function unescape(text: string): string {
  return text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

/**
 * A request line as it may be written to the log: a signed address (however it is spelled:
 * absolute-form, escaped, with doubled slashes) without its signature, and a query without the
 * values of credentials.
 */
export function redactPrivate(url: string): string {
  const q = url.indexOf('?')
  const rawPath = q === -1 ? url : url.slice(0, q)
  const query = q === -1 ? '' : url.slice(q + 1)
  const path = unescape(rawPath.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')).replace(/\/{2,}/g, '/').replace(/\\/g, '/')
  const shown = /^\/private(\/|$)/i.test(path) ? path.replace(/^(\/private\/[^/]*\/)[^/]*/i, '$1[redacted]') : rawPath
  if (!query) return shown
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = unescape(eq === -1 ? pair : pair.slice(0, eq)).replace(/\+/g, ' ').trim().toLowerCase()
      return eq !== -1 && SECRET_PARAMS.has(name) ? pair.slice(0, eq) + '=[redacted]' : pair
    })
    .join('&')
  return shown + '?' + masked
}

const PRIVATE_HEADERS = { 'Content-Security-Policy': "default-src 'none'; sandbox", 'Cross-Origin-Resource-Policy': 'cross-origin' }

/** The long side asked for with ?thumb=, or undefined when absent or not a plain size. */
function thumbOf(query: unknown): number | undefined {
  const v = (query as Record<string, unknown> | undefined)?.thumb
  return typeof v === 'string' && /^[1-9]\d{0,4}$/.test(v) ? Number(v) : undefined
}

export interface StoredFilesOptions {
  db: Db
  key: Buffer
  uploadDir: string
  clock: () => number
  /**
   * The stored name of the smaller copy to send for a picture and a long side; undefined for the
   * original (no copy is that large, or the file has none and needs none); null when the copy is
   * still being made.
   */
  variant: (fileId: number, longSide: number) => Promise<string | undefined | null>
}

export function registerPrivateFiles(app: FastifyInstance, opts: StoredFilesOptions): void {
  const missing = { code: '1', msg: '图片不存在', data: null }
  // A smaller copy still being made: the picture's whole original is never sent in its place.
  const notYet = (reply: FastifyReply) => reply.status(503).headers({ 'Retry-After': '2', 'Cache-Control': 'no-store' }).send({ code: '1', msg: '图片处理中,请稍后再试', data: null })

  app.get(`${PRIVATE_PREFIX}:expires/:sig/:name`, async (req, reply) => {
    const { expires, sig, name } = req.params as { expires: string; sig: string; name: string }
    // Only the address exactly as it was handed out: another spelling of it (escapes, doubled
    // slashes, an absolute-form request line) is no address this service gave anyone.
    if ((req.raw.url ?? '').split('?')[0] !== `${PRIVATE_PREFIX}${expires}/${sig}/${name}`) return reply.status(404).send(missing)
    const now = opts.clock()
    const exp = /^\d{1,15}$/.test(expires) ? Number(expires) : 0
    const given = Buffer.from(sig)
    const expected = Buffer.from(sign(opts.key, exp, name))
    const row = NAME_RE.test(name) ? repositories(opts.db).files.privateByName(name) : undefined
    const valid = !!row && exp > now && given.length === expected.length && timingSafeEqual(given, expected)
    if (!valid) return reply.status(404).send(missing)
    const thumb = thumbOf(req.query)
    const smaller = thumb ? await opts.variant(row.id, thumb) : undefined
    if (smaller === null) return notYet(reply)
    // Streamed from the file, never read whole: many slow readers of a large picture cost their
    // sockets' buffers, not a copy of the picture each.
    const file = join(opts.uploadDir, smaller ?? row.name)
    const size = await stat(file).then((s) => s.size, () => null)
    if (size === null) return reply.status(404).send(missing)
    const maxAge = Math.max(0, Math.min(HOUR, exp - now) / 1000) | 0
    return reply
      .headers({ ...PRIVATE_HEADERS, 'Cache-Control': `private, max-age=${maxAge}`, 'Content-Length': String(size) })
      .type(smaller ? 'image/jpeg' : row.mime)
      .send(createReadStream(file))
  })

  // Stored files by their exact stored name only: any other spelling of the address (doubled
  // slashes, dot segments, escapes, an absolute-form request line) is refused, so the check
  // below and the file sent are always the same file. Private pictures are never sent here.
  app.get('/files/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const raw = (req.raw.url ?? '').split('?')[0]
    const row = NAME_RE.test(name) && raw === '/files/' + name ? repositories(opts.db).files.byName(name) : undefined
    if (!row || repositories(opts.db).files.privateByName(name)) return reply.status(404).send(missing)
    const thumb = thumbOf(req.query)
    const smaller = thumb ? await opts.variant(row.id, thumb) : undefined
    if (smaller === null) return notYet(reply)
    return reply.sendFile(smaller ?? row.name, opts.uploadDir)
  })
}
