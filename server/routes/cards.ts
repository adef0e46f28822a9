// Pickup cards, the card photo and the face photos of children and guardians.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { readFile, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { newToken, sha256 } from '../auth.ts'
import { type Db, Refusal } from '../core.ts'
import { type FileRow, filePath, storedFile } from '../files.ts'
import { originOf } from '../net.ts'
import { type Op, type Service, list } from '../ops.ts'

const CARD_RE = /^[A-Za-z0-9]{4,30}$/
/** A card token allows one upload, for one child, within these minutes. */
export const CARD_TOKEN_TTL = 10 * 60_000
/** How long an address of a card photo handed to the family stays good. */
const PHOTO_GRANT_TTL = 60 * 60_000
export const CARD_UPLOAD_PATH = '/card_api/upload'
const PHOTO_PATH = '/card_api/photo/'

// ---------------------------------------------------------------------------------------------
// Storage: the statements, prepared once per database.

function statements(db: Db) {
  return {
    cardByNumber: db.prepare('SELECT 1 FROM cards WHERE carnumber = ?'),
    cardCount: db.prepare('SELECT COUNT(*) AS n FROM cards WHERE student_id = ?'),
    addCard: db.prepare('INSERT INTO cards (student_id, carnumber, remark) VALUES (?, ?, ?)'),
    cards: db.prepare('SELECT id, carnumber, remark FROM cards WHERE student_id = ? ORDER BY id'),
    dropExpiredTokens: db.prepare('DELETE FROM card_tokens WHERE expires_at <= ?'),
    addToken: db.prepare('INSERT INTO card_tokens (student_id, token_hash, expires_at) VALUES (?, ?, ?)'),
    tokenChild: db.prepare('SELECT student_id FROM card_tokens WHERE token_hash = ? AND expires_at > ?'),
    useToken: db.prepare('DELETE FROM card_tokens WHERE token_hash = ? AND expires_at > ?'),
    addCardPicture: db.prepare('INSERT INTO card_pictures (student_id, file_id, created_at) VALUES (?, ?, ?)'),
    cardPictureFile: db.prepare(
      `SELECT f.id, f.public_id, f.name, f.kind, f.mime, f.size FROM card_pictures p JOIN files f ON f.id = p.file_id
       WHERE p.id = ? AND p.student_id = ?`,
    ),
    setCardPhoto: db.prepare('UPDATE students SET card_photo = ? WHERE id = ?'),
    setChildFace: db.prepare('UPDATE students SET face_image = ? WHERE id = ?'),
    setGuardianFace: db.prepare('UPDATE guardians SET face_image = ? WHERE id = ?'),
    noteUpload: db.prepare('INSERT OR IGNORE INTO common_uploads (file_id) VALUES (?)'),
    claimUpload: db.prepare('UPDATE common_uploads SET guardian_id = ? WHERE file_id = ? AND (guardian_id IS NULL OR guardian_id = ?)'),
    makePrivate: db.prepare(
      `INSERT INTO private_pictures (file_id, student_id, guardian_id) VALUES (@file, @student, @guardian)
       ON CONFLICT(file_id) DO UPDATE SET student_id = COALESCE(student_id, @student), guardian_id = COALESCE(guardian_id, @guardian)`,
    ),
    privateByName: db.prepare(
      'SELECT f.name, f.mime, p.student_id FROM private_pictures p JOIN files f ON f.id = p.file_id WHERE f.name = ?',
    ),
    childPictures: db.prepare('SELECT face_image, card_photo FROM students WHERE id = ?'),
    guardianFace: db.prepare('SELECT face_image FROM guardians WHERE phone = ?'),
    fileName: db.prepare('SELECT name FROM files WHERE id = ?'),
    dropFile: db.prepare('DELETE FROM files WHERE id = ?'),
  }
}

type Statements = ReturnType<typeof statements>
const prepared = new WeakMap<Db, Statements>()
const sql = (db: Db): Statements => prepared.get(db) ?? prepared.set(db, statements(db)).get(db)!

// Signs the card photo addresses handed to a family; new with every start of the service.
const grantKeys = new WeakMap<Db, Buffer>()
const grantKey = (db: Db) => grantKeys.get(db) ?? grantKeys.set(db, randomBytes(32)).get(db)!
const grantOf = (db: Db, name: string, studentId: number, expires: number) =>
  createHmac('sha256', grantKey(db)).update(`${name}|${studentId}|${expires}`).digest('base64url')

/** Marks a file as stored by the common upload, so that it may become a face photo. */
export function noteCommonUpload(db: Db, fileId: number): void {
  sql(db).noteUpload.run(fileId)
}

/** A face or card photo: kept from /files/ and from every other family. */
export function makePrivate(db: Db, fileId: number, owner: { student?: number; guardian?: number }): void {
  sql(db).makePrivate.run({ file: fileId, student: owner.student ?? null, guardian: owner.guardian ?? null })
}

/**
 * The picture a face binding names: a file the common upload stored that no other guardian has
 * claimed yet; the first binding claims it for the caller.
 */
function faceFile(db: Db, imagesName: string, guardianId: number): FileRow {
  const file = storedFile(db, imagesName, 1)
  if (!file || sql(db).claimUpload.run(guardianId, file.id, guardianId).changes === 0) throw new Refusal('人脸照片无效,请重新上传')
  return file
}

// ---------------------------------------------------------------------------------------------
// Operations

export const cardOps: Op[] = [
  {
    name: 'bindCardNum',
    path: '/app/card/bindCardNum',
    scope: 'content',
    handler(ctx) {
      const q = sql(ctx.db)
      const number = ctx.p.text('cardNumber', { trim: true, required: '请输入卡号' })
      if (!CARD_RE.test(number)) throw new Refusal('卡号格式有误,请输入卡片上的数字或字母')
      if (q.cardByNumber.get(number)) throw new Refusal('该卡已被绑定')
      const n = (q.cardCount.get(ctx.child.id) as { n: number }).n
      q.addCard.run(ctx.child.id, number, `${ctx.child.name}的接送卡${n + 1}`)
      return { msg: '绑定成功' }
    },
  },
  {
    name: 'findCardListBystudentId',
    path: '/app/card/findCardListBystudentId',
    scope: 'content',
    empty: list,
    handler(ctx) {
      return { data: sql(ctx.db).cards.all(ctx.child.id) }
    },
  },
  {
    name: 'getCardToken',
    path: '/app/guardianstudent/getToken',
    scope: 'content',
    empty: () => null,
    handler(ctx) {
      const q = sql(ctx.db)
      const token = newToken()
      q.dropExpiredTokens.run(ctx.now)
      q.addToken.run(ctx.child.id, sha256(token), ctx.now + CARD_TOKEN_TTL)
      return { data: { token, url: originOf(ctx.req) + CARD_UPLOAD_PATH } }
    },
  },
  {
    name: 'findStudentpicture',
    path: '/app/guardianstudent/findStudentpicture',
    scope: 'content',
    empty: () => '',
    handler(ctx) {
      const name = ctx.child.card_photo.split('/').pop() ?? ''
      if (!name) return { data: '' }
      const expires = ctx.now + PHOTO_GRANT_TTL
      const sig = grantOf(ctx.db, name, ctx.child.id, expires)
      return { data: ctx.url(`${PHOTO_PATH}${name}?s=${ctx.child.id}&e=${expires}&g=${sig}`) }
    },
  },
  {
    name: 'bindPersonalPicture',
    path: '/app/guardianstudent/bindPersonalPicture',
    scope: 'content',
    handler(ctx) {
      const id = ctx.p.id('pictureId', '请先上传考勤头像')
      // Only a picture uploaded with a token handed out for this very child.
      const file = sql(ctx.db).cardPictureFile.get(id, ctx.child.id) as FileRow | undefined
      if (!file) throw new Refusal('考勤头像无效,请重新上传')
      sql(ctx.db).setCardPhoto.run(filePath(file), ctx.child.id)
      return { msg: '考勤头像上传成功' }
    },
  },
  {
    name: 'bindHead',
    path: '/new_admin/face_api/updateStudentFace',
    absolute: true,
    method: 'GET',
    scope: 'content',
    handler(ctx) {
      const file = faceFile(ctx.db, ctx.p.text('imagesName', { trim: true }), ctx.guardian.id)
      makePrivate(ctx.db, file.id, { student: ctx.child.id, guardian: ctx.guardian.id })
      sql(ctx.db).setChildFace.run(filePath(file), ctx.child.id)
      return { msg: '人脸绑定成功' }
    },
  },
  {
    name: 'bindParentHead',
    path: '/new_admin/face_api/updateParentFace',
    absolute: true,
    method: 'GET',
    scope: 'session',
    handler(ctx) {
      if (ctx.p.get('userId') !== String(ctx.guardian.id)) throw new Refusal('用户信息有误,请重新登录后再试')
      const file = faceFile(ctx.db, ctx.p.text('imagesName', { trim: true }), ctx.guardian.id)
      makePrivate(ctx.db, file.id, { guardian: ctx.guardian.id })
      sql(ctx.db).setGuardianFace.run(filePath(file), ctx.guardian.id)
      return { msg: '人脸绑定成功' }
    },
  },
]

// ---------------------------------------------------------------------------------------------
// The card service's upload address, the card photo read-out and the guard on /files/.

export interface Receiver {
  /** Streams the request's one file to disk; pictures only when `only` is 1. */
  receive(svc: Service, req: FastifyRequest, only?: 1 | 2): Promise<{ id: number }>
  refuse(reply: FastifyReply, err: unknown): FastifyReply
}

const tokenOf = (req: FastifyRequest) => {
  const auth = req.headers.authorization
  return typeof auth === 'string' ? auth.replace(/^Bearer\s+/i, '').trim() : ''
}

const PRIVATE_HEADERS = { 'Content-Security-Policy': "default-src 'none'; sandbox", 'Cache-Control': 'private, no-store' }

export function registerCardService(app: FastifyInstance, svc: Service, io: Receiver): void {
  const denied = (reply: FastifyReply) => reply.status(401).send({ code: '1', msg: '上传凭证无效或已过期,请返回重试', data: null })

  app.post(CARD_UPLOAD_PATH, async (req, reply) => {
    const q = sql(svc.db)
    const token = tokenOf(req)
    const hash = token ? sha256(token) : ''
    const row = token ? (q.tokenChild.get(hash, svc.clock()) as { student_id: number } | undefined) : undefined
    if (!row) {
      req.raw.resume()
      return denied(reply)
    }
    let stored: { id: number }
    try {
      stored = await io.receive(svc, req, 1)
    } catch (err) {
      // Nothing was kept: the token stays good for another pick.
      return io.refuse(reply, err)
    }
    // The token is spent by the first picture stored with it; a second upload racing it loses.
    const pictureId = svc.db.transaction(() => {
      if (q.useToken.run(hash, svc.clock()).changes === 0) return null
      makePrivate(svc.db, stored.id, { student: row.student_id })
      return Number(q.addCardPicture.run(row.student_id, stored.id, svc.clock()).lastInsertRowid)
    })()
    if (pictureId === null) {
      const file = q.fileName.get(stored.id) as { name: string } | undefined
      q.dropFile.run(stored.id)
      if (file) await rm(join(svc.uploadDir, file.name), { force: true })
      return denied(reply)
    }
    return reply.send({ code: '0', msg: '上传成功', data: pictureId })
  })

  // A card photo, for whoever holds an address that findStudentpicture handed to the family.
  app.get(`${PHOTO_PATH}:name`, async (req, reply) => {
    const { name } = req.params as { name: string }
    const query = req.query as Record<string, unknown>
    const student = Number(query.s)
    const expires = Number(query.e)
    const given = typeof query.g === 'string' ? Buffer.from(query.g) : Buffer.alloc(0)
    const row = sql(svc.db).privateByName.get(name) as { name: string; mime: string; student_id: number | null } | undefined
    const expected = Number.isSafeInteger(student) && Number.isSafeInteger(expires) ? Buffer.from(grantOf(svc.db, name, student, expires)) : Buffer.alloc(0)
    const valid = !!row && row.student_id === student && expires > svc.clock() && given.length === expected.length && timingSafeEqual(given, expected)
    if (!valid) return reply.status(404).send({ code: '1', msg: '图片不存在', data: null })
    const body = await readFile(join(svc.uploadDir, row.name)).catch(() => null)
    if (!body) return reply.status(404).send({ code: '1', msg: '图片不存在', data: null })
    return reply.headers(PRIVATE_HEADERS).type(row.mime).send(body)
  })

  // Face and card photos are never handed out as plain stored files.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/files/')) return
    let name: string
    try {
      name = decodeURIComponent(req.url.slice('/files/'.length).split('?')[0] ?? '')
    } catch {
      return // not a stored name: the file server answers it
    }
    if (sql(svc.db).privateByName.get(name)) return reply.status(404).send({ code: '1', msg: '图片不存在', data: null })
  })
}

// ---------------------------------------------------------------------------------------------
// What the school sees: the current face and card photos (development read-out).

function describe(svc: Service, path: string) {
  const name = path.split('/').pop() ?? ''
  if (!name) return null
  let body: Buffer
  try {
    body = readFileSync(join(svc.uploadDir, name))
  } catch {
    return null
  }
  return { name, size: body.length, sha256: createHash('sha256').update(body).digest('hex') }
}

export function childPictures(svc: Service, studentId: number) {
  const row = sql(svc.db).childPictures.get(studentId) as { face_image: string; card_photo: string } | undefined
  if (!row) throw new Refusal('没有这个宝宝')
  return { studentId, face: describe(svc, row.face_image), cardPhoto: describe(svc, row.card_photo) }
}

export function guardianFace(svc: Service, phone: string) {
  const row = sql(svc.db).guardianFace.get(phone) as { face_image: string } | undefined
  if (!row) throw new Refusal('没有这个手机号的家长')
  return { phone, face: describe(svc, row.face_image) }
}
