// Private pictures (face photos, card photos, sick-leave pictures): served only through signed,
// expiring addresses that the service hands to the family a picture belongs to. The app shows
// them with <image>, which cannot send the Token header, so the address itself is the grant. The
// signature sits in the path and the file's extension stays last: the app tells pictures from
// videos by the text after the last ".".
import type { FastifyInstance } from 'fastify'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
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

/** Every picture a leave request names is private to the child's family. */
export function markLeavePictures(db: Db): void {
  db.exec(`INSERT OR IGNORE INTO private_pictures (file_id, student_id, guardian_id)
    SELECT f.id, l.student_id, l.guardian_id FROM leaves l JOIN files f ON l.picture_url = '/files/' || f.name`)
}

const PRIVATE_HEADERS = { 'Content-Security-Policy': "default-src 'none'; sandbox", 'Cross-Origin-Resource-Policy': 'cross-origin' }

export function registerPrivateFiles(app: FastifyInstance, opts: { db: Db; key: Buffer; uploadDir: string; clock: () => number }): void {
  const missing = { code: '1', msg: '图片不存在', data: null }

  app.get(`${PRIVATE_PREFIX}:expires/:sig/:name`, async (req, reply) => {
    const { expires, sig, name } = req.params as { expires: string; sig: string; name: string }
    const now = opts.clock()
    const exp = /^\d{1,15}$/.test(expires) ? Number(expires) : 0
    const given = Buffer.from(sig)
    const expected = Buffer.from(sign(opts.key, exp, name))
    const row = NAME_RE.test(name) ? repositories(opts.db).files.privateByName(name) : undefined
    const valid = !!row && exp > now && given.length === expected.length && timingSafeEqual(given, expected)
    if (!valid) return reply.status(404).send(missing)
    const body = await readFile(join(opts.uploadDir, row.name)).catch(() => null)
    if (!body) return reply.status(404).send(missing)
    const maxAge = Math.max(0, Math.min(HOUR, exp - now) / 1000) | 0
    return reply
      .headers({ ...PRIVATE_HEADERS, 'Cache-Control': `private, max-age=${maxAge}` })
      .type(row.mime)
      .send(body)
  })

  // Private pictures are never handed out as plain stored files.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/files/')) return
    let name: string
    try {
      name = decodeURIComponent(req.url.slice('/files/'.length).split('?')[0] ?? '')
    } catch {
      return // not a stored name: the file server answers it
    }
    if (repositories(opts.db).files.privateByName(name)) return reply.status(404).send(missing)
  })
}
