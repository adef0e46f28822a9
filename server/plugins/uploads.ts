// The upload endpoint and the card service's photo upload.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { once } from 'node:events'
import { type FileType, filePath, newPublicId, sniff, stripMetadata } from '../files.ts'
import type { Service } from '../ops.ts'
import { findSession, sha256 } from '../auth.ts'
import { makePrivate } from '../private.ts'
import { repositories } from '../repositories/index.ts'
import { CARD_UPLOAD_PATH, UPLOAD_PATH } from '../../protocol/index.ts'

export const PICTURE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 100 * 1024 * 1024
export const UPLOAD_LIMIT = VIDEO_LIMIT

/**
 * Carries the HTTP status and the text shown to the client from receive to refuse, which turns it
 * into a reply.
 */
class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * What receive hands back once the file and its row exist. For pictures, size is the length after
 * metadata was stripped, not the number of bytes sent.
 */
interface Stored {
  id: number
  publicId: string
  name: string
  path: string
  type: FileType
  size: number
}

/** Streams the one file of the request to disk, checking its kind and size as it arrives. */
export async function receive(svc: Service, req: FastifyRequest, only?: 1 | 2): Promise<Stored> {
  if (!req.isMultipart()) throw new UploadRefusal(400, '请选择要上传的文件')
  // Each client address may store so many files and bytes an hour.
  const { limits } = svc
  const used = repositories(svc.db).files.uploadsOf(req.ip, svc.clock() - limits.uploadWindowMs)
  // Checked before the body is read, against what is already recorded. With a limit of 60 files, a
  // client with 59 may send one more, and the next is refused with 429.
  if (used.files >= limits.uploadsPerClient || used.bytes >= limits.uploadBytesPerClient) throw new UploadRefusal(429, '上传过于频繁,请稍后再试')
  const part = await req.file()
  if (!part || part.fieldname !== 'file') {
    // An unwanted part must still be drained, or the request would not finish.
    part?.file.resume()
    throw new UploadRefusal(400, '请选择要上传的文件')
  }
  // The random name keeps simultaneous uploads apart, and using the upload directory lets the
  // later rename stay on one file system.
  const tmp = join(svc.uploadDir, `.part-${randomBytes(8).toString('hex')}`)
  const out = createWriteStream(tmp)
  let size = 0
  let head = Buffer.alloc(0)
  let type: FileType | null = null
  let refusal: UploadRefusal | null = null
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length
      // The first 189 bytes are gathered across chunks and the type is decided once they are
      // complete. Chunks of 100 and 150 bytes leave head at 100, then at 189.
      if (!type && head.length < 189) {
        head = Buffer.concat([head, chunk]).subarray(0, 189)
        if (head.length >= 189) {
          type = sniff(head)
          if (!type) refusal = new UploadRefusal(415, '不支持的文件类型,请上传图片或视频')
        }
      }
      if (!refusal && type && only && type.kind !== only) refusal = new UploadRefusal(415, '请上传图片文件')
      // Until the type is known the larger video limit applies; once a picture is recognised its
      // own 10 MB limit takes over.
      if (!refusal && size > (type?.kind === 2 ? VIDEO_LIMIT : type?.kind === 1 ? PICTURE_LIMIT : VIDEO_LIMIT))
        refusal = new UploadRefusal(413, type?.kind === 1 ? '图片不能超过10MB' : '视频不能超过100MB')
      if (refusal) {
        // Read the rest of the request away so the reply reaches the client.
        part.file.resume()
        break
      }
      // Waiting for drain when the write buffer is full keeps a fast sender from filling memory.
      if (!out.write(chunk)) await once(out, 'drain')
    }
    // The multipart parser ends the stream quietly when its size limit is reached, so this flag is
    // what separates a cut-off file from a complete one.
    if (!refusal && part.file.truncated) refusal = new UploadRefusal(413, '文件过大')
    // Files shorter than 189 bytes never reach the type check in the loop and are judged here by
    // what they have. An empty one gets 400, an unknown type 415.
    if (!refusal && !type) {
      type = sniff(head)
      if (!type) refusal = new UploadRefusal(size === 0 ? 400 : 415, size === 0 ? '上传的文件是空的' : '不支持的文件类型,请上传图片或视频')
    }
    if (!refusal && type && only && type.kind !== only) refusal = new UploadRefusal(415, '请上传图片文件')
    if (!refusal && type?.kind === 1 && size > PICTURE_LIMIT) refusal = new UploadRefusal(413, '图片不能超过10MB')
    out.end()
    // The temporary file must be fully written and closed before it is read back or renamed.
    await once(out, 'close')
    if (refusal) throw refusal
    const t = type as FileType
    // The stored name is random and its extension comes from the detected type; the client's own
    // file name is not used.
    const name = randomBytes(16).toString('hex') + '.' + t.ext
    const final = join(svc.uploadDir, name)
    if (t.kind === 1) {
      // Reading the whole picture into memory is bounded by the 10 MB check above. A picture may
      // pass the type check on its first bytes and still be rejected here as damaged.
      const clean = stripMetadata(await readFile(tmp), t)
      if (!clean) throw new UploadRefusal(415, '图片文件已损坏')
      await writeFile(final, clean)
      size = clean.length
      await rm(tmp, { force: true })
    } else {
      // Videos are moved into place without being loaded or rewritten.
      await rename(tmp, final)
    }
    const publicId = newPublicId()
    // A session sent along makes its guardian the owner; otherwise the first guardian to attach it.
    const token = req.headers.token
    // An unknown or expired session does not fail the upload; the file is just recorded without an
    // owner.
    const owner = typeof token === 'string' && token !== '' ? findSession(svc.db, token, svc.clock())?.guardian_id : undefined
    const id = repositories(svc.db).files.create({ publicId, name, kind: t.kind, mime: t.mime, size, owner, client: req.ip }, svc.clock())
    return { id, publicId, name, path: filePath({ name }), type: t, size }
  } catch (err) {
    out.destroy()
    // With force, a temporary file that is already gone, for example after the rename, is no
    // error.
    await rm(tmp, { force: true })
    throw err
  }
}

/**
 * Own refusals are answered first, then parser complaints that carry no status, then size and
 * other client errors. Anything else is thrown again and reaches the app's error handler.
 */
export function refuse(reply: FastifyReply, err: unknown) {
  if (err instanceof UploadRefusal) return reply.status(err.status).send({ code: '1', msg: err.message, data: null })
  const e = err as { statusCode?: number; code?: string; message?: string }
  // busboy's complaint about the request itself (no boundary, a broken part): the client's fault.
  if (!e.statusCode && /boundary|multipart|unexpected end/i.test(e.message ?? '')) return reply.status(400).send({ code: '1', msg: '上传请求格式有误', data: null })
  if (e.statusCode === 413 || e.code === 'FST_REQ_FILE_TOO_LARGE') return reply.status(413).send({ code: '1', msg: '文件过大', data: null })
  if (e.statusCode && e.statusCode < 500) return reply.status(e.statusCode).send({ code: '1', msg: '上传请求格式有误', data: null })
  throw err
}

/**
 * "Bearer abc" gives "abc", and a bare token is taken as it is. A missing header gives "", which
 * the card upload treats as no token.
 */
const tokenOf = (req: FastifyRequest) => {
  const auth = req.headers.authorization
  return typeof auth === 'string' ? auth.replace(/^Bearer\s+/i, '').trim() : ''
}

export function registerUploads(app: FastifyInstance, svc: Service): void {
  const files = () => repositories(svc.db).files

  app.post(UPLOAD_PATH, async (req, reply) => {
    try {
      const f = await receive(svc, req)
      files().noteCommonUpload(f.id)
      return reply.send({ code: '0', msg: '上传成功', data: [{ id: f.publicId, path: svc.origin() + f.path, name: f.name, size: f.size }] })
    } catch (err) {
      return refuse(reply, err)
    }
  })

  // The card service's upload: the token getCardToken handed out, for one picture of one child.
  const denied = (reply: FastifyReply) => reply.status(401).send({ code: '1', msg: '上传凭证无效或已过期,请返回重试', data: null })
  app.post(CARD_UPLOAD_PATH, async (req, reply) => {
    const { cards } = repositories(svc.db)
    const token = tokenOf(req)
    const hash = token ? sha256(token) : ''
    // The lookup uses the token's hash and happens before the body is read, so a bad token costs
    // no disk work. It does not spend the token yet.
    const studentId = token ? cards.tokenChild(hash, svc.clock()) : undefined
    if (studentId === undefined) {
      // The unread body is drained so that the client can receive the 401.
      req.raw.resume()
      return denied(reply)
    }
    let stored: Stored
    try {
      stored = await receive(svc, req, 1)
    } catch (err) {
      // Nothing was kept: the token stays good for another pick.
      return refuse(reply, err)
    }
    // The token is spent by the first picture stored with it; a second upload racing it loses.
    const pictureId = cards.transaction(() => {
      // The earlier lookup may be out of date after a long upload, so the token is claimed here.
      // Returning null comes before the picture is made private, attached or added to the child.
      if (!cards.useToken(hash, svc.clock())) return null
      makePrivate(svc.db, stored.id, { student: studentId })
      files().attach(stored.id, svc.clock())
      return cards.addPicture(studentId, stored.id, svc.clock())
    })
    // The losing upload has already stored its file, so both its record and the file on disk are
    // removed again.
    if (pictureId === null) {
      files().drop(stored.id)
      await rm(join(svc.uploadDir, stored.name), { force: true })
      return denied(reply)
    }
    return reply.send({ code: '0', msg: '上传成功', data: pictureId })
  })
}
