// The upload endpoint and the card service's photo upload.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { type WriteStream, createWriteStream } from 'node:fs'
import { finished } from 'node:stream/promises'
import { readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { once as onceEvent } from 'node:events'
import { type FileType, checkContent, filePath, newPublicId, sniff, stripMetadata } from '../files.ts'
import { devCaller } from '../dev.ts'
import type { Service } from '../ops.ts'
import { findSession, sha256 } from '../auth.ts'
import { makePrivate } from '../private.ts'
import { repositories } from '../repositories/index.ts'
import { variantsOf } from '../pictures.ts'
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

/**
 * Uploads in flight and the quota they have reserved, per uploader (the guardian whose session an
 * upload carries, the child of a card token), and the uploads holding a file open overall. Counted
 * by who uploads, not by address, so guardians behind one address (a kindergarten's Wi-Fi, a
 * carrier's NAT) each have their own. Checked and reserved in one step when an upload starts, so
 * parallel uploads cannot all pass a quota that only counts what has been stored.
 */
class UploadGate {
  private perClient = new Map<string, { inFlight: number; files: number; bytes: number }>()
  private files = 0

  constructor(private readonly svc: Service) {}

  enter(client: string, bytes: number): () => void {
    const { limits } = this.svc
    const mine = this.perClient.get(client) ?? { inFlight: 0, files: 0, bytes: 0 }
    if (mine.inFlight >= limits.uploadsInFlightPerClient) throw new UploadRefusal(429, '上传过于频繁,请稍后再试')
    const used = repositories(this.svc.db).files.uploadsOf(client, this.svc.clock() - limits.uploadWindowMs)
    if (used.files + mine.files + 1 > limits.uploadsPerClient || used.bytes + mine.bytes + bytes > limits.uploadBytesPerClient)
      throw new UploadRefusal(429, '上传过于频繁,请稍后再试')
    mine.inFlight++
    mine.files++
    mine.bytes += bytes
    this.perClient.set(client, mine)
    return once(() => {
      mine.inFlight--
      mine.files--
      mine.bytes -= bytes
      if (mine.inFlight === 0) this.perClient.delete(client)
    })
  }

  /** A file to write into: uploads holding one are capped overall (each costs a descriptor). */
  openFile(): () => void {
    if (this.files >= this.svc.limits.uploadsInFlight) throw new UploadRefusal(503, '上传人数过多,请稍后再试')
    this.files++
    return once(() => void this.files--)
  }
}

const once = (fn: () => void) => {
  let done = false
  return () => {
    if (!done) fn()
    done = true
  }
}

// An upload is kept in memory until this much of it has come: one that trickles in holds no file.
const OPEN_FILE_AFTER = 8 * 1024

const gates = new WeakMap<Service, UploadGate>()
const gateOf = (svc: Service) => gates.get(svc) ?? gates.set(svc, new UploadGate(svc)).get(svc)!

// Failures of the machine rather than of the upload: the client may try again later.
const BUSY_CODES = new Set(['EMFILE', 'ENFILE', 'ENOSPC', 'EDQUOT', 'EIO', 'EAGAIN', 'ENOMEM', 'ENOENT', 'EACCES', 'EROFS'])

export interface ReceiveOptions {
  /** Only pictures (1) or only videos (2). */
  only?: 1 | 2
  /** The guardian whose session the upload carries: the file is theirs from the start. */
  owner?: number
  /** The child a card photo is uploaded for: the file is that child's from the start. */
  ownerStudent?: number
  /** The school's own side (development endpoints): no owner; the file becomes the school's when used. */
  school?: boolean
}

/** Whom an upload's quota and slots count against. */
const uploaderOf = (opts: ReceiveOptions) =>
  opts.ownerStudent !== undefined ? `card:${opts.ownerStudent}` : opts.owner !== undefined ? `g:${opts.owner}` : 'school'

/**
 * Watches an upload's pace: past the first window, one that brought less than the minimum rate
 * over the last window is ended, so a slot cannot be held by a trickle.
 */
function paceWatch(svc: Service, req: FastifyRequest, onSlow: () => void): () => void {
  const { uploadMinBytesPerSec: rate, uploadRateWindowMs: window } = svc.limits
  if (!(rate > 0) || !(window > 0)) return () => {}
  let received = 0
  const count = (chunk: Buffer) => void (received += chunk.length)
  req.raw.on('data', count)
  const samples: number[] = [0]
  const step = Math.max(10, Math.min(1000, window / 4))
  const per = Math.round(window / step)
  const timer = setInterval(() => {
    samples.push(received)
    if (samples.length > per + 1) samples.shift()
    if (samples.length === per + 1 && received - samples[0] < (rate * window) / 1000) onSlow()
  }, step)
  timer.unref()
  return () => {
    clearInterval(timer)
    req.raw.off('data', count)
  }
}

/** Streams the one file of the request to disk, checking its kind and size as it arrives. */
export async function receive(svc: Service, req: FastifyRequest, opts: ReceiveOptions = {}): Promise<Stored> {
  if (!req.isMultipart()) throw new UploadRefusal(400, '请选择要上传的文件')
  const { only } = opts
  // The request's length bounds the file; without one the largest file is reserved.
  const length = Number(req.headers['content-length'])
  const reserve = Number.isFinite(length) && length > 0 ? Math.min(length, UPLOAD_LIMIT) : UPLOAD_LIMIT
  const gate = gateOf(svc)
  const uploader = uploaderOf(opts)
  let leave: () => void
  try {
    leave = gate.enter(uploader, reserve)
  } catch (err) {
    // Over its quota or its places: the uploader hears so after a while, so that asking again at
    // once, in a loop, costs it more than it costs the service.
    const delay = svc.limits.refusalDelayMs
    if (delay > 0) await new Promise((r) => setTimeout(r, delay))
    throw err
  }
  let closeFile = () => {}
  const tmp = join(svc.uploadDir, `.part-${randomBytes(8).toString('hex')}`)
  let out: WriteStream | undefined
  let current: { file: NodeJS.ReadableStream & { destroy(err?: Error): void } } | undefined
  let stalled: (err: UploadRefusal) => void = () => {}
  const slow = new Promise<never>((_, reject) => (stalled = reject))
  slow.catch(() => {})
  const stopWatch = paceWatch(svc, req, () => {
    const err = new UploadRefusal(408, '上传速度过慢,请检查网络后重试')
    stalled(err)
    current?.file.destroy(err)
  })
  try {
    const part = await Promise.race([req.file(), slow])
    current = part
    if (!part || part.fieldname !== 'file') {
      part?.file.resume()
      throw new UploadRefusal(400, '请选择要上传的文件')
    }
    let size = 0
    let head = Buffer.alloc(0)
    let type: FileType | null = null
    let refusal: UploadRefusal | null = null
    const held: Buffer[] = []
    let written: Promise<void> | undefined
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length
      if (!type && head.length < 189) {
        head = Buffer.concat([head, chunk]).subarray(0, 189)
        if (head.length >= 189) {
          type = sniff(head)
          if (!type) refusal = new UploadRefusal(415, '不支持的文件类型,请上传图片或视频')
        }
      }
      if (!refusal && type && only && type.kind !== only) refusal = new UploadRefusal(415, '请上传图片文件')
      if (!refusal && size > (type?.kind === 1 ? PICTURE_LIMIT : VIDEO_LIMIT))
        refusal = new UploadRefusal(413, type?.kind === 1 ? '图片不能超过10MB' : '视频不能超过100MB')
      if (refusal) {
        // Read the rest of the request away so the reply reaches the client.
        part.file.resume()
        break
      }
      if (!out) {
        held.push(chunk)
        if (size < OPEN_FILE_AFTER) continue
        closeFile = gate.openFile()
        // Every failure of the file being written (no descriptors left, a full disk) ends this
        // upload with an answer, never the service.
        out = createWriteStream(tmp)
        written = finished(out)
        written.catch(() => {})
        for (const c of held.splice(0)) if (!out.write(c)) await onceEvent(out, 'drain')
      } else if (!out.write(chunk)) await onceEvent(out, 'drain')
    }
    if (!refusal && part.file.truncated) refusal = new UploadRefusal(413, '文件过大')
    if (!refusal && !type) {
      type = sniff(head)
      if (!type) refusal = new UploadRefusal(size === 0 ? 400 : 415, size === 0 ? '上传的文件是空的' : '不支持的文件类型,请上传图片或视频')
    }
    if (!refusal && type && only && type.kind !== only) refusal = new UploadRefusal(415, '请上传图片文件')
    if (!refusal && type?.kind === 1 && size > PICTURE_LIMIT) refusal = new UploadRefusal(413, '图片不能超过10MB')
    if (out) {
      out.end()
      await written
    }
    if (refusal) throw refusal
    const t = type as FileType
    const name = randomBytes(16).toString('hex') + '.' + t.ext
    const final = join(svc.uploadDir, name)
    // A small upload is still in memory; either way the file is written beside and renamed, so a
    // kill never leaves half a file under its name.
    const small = out ? null : Buffer.concat(held)
    if (t.kind === 1) {
      const clean = stripMetadata(small ?? (await readFile(tmp)), t)
      if (!clean) throw new UploadRefusal(415, '图片文件已损坏')
      await writeFile(tmp, clean)
      size = clean.length
    } else if (small) await writeFile(tmp, small)
    // The kind is what the content decodes as, not what its first bytes claim.
    const wrong = await checkContent(tmp, t)
    if (wrong) throw new UploadRefusal(wrong.includes('过大') ? 413 : 415, wrong)
    await rename(tmp, final)
    const publicId = newPublicId()
    let id: number
    try {
      id = repositories(svc.db).files.create({ publicId, name, kind: t.kind, mime: t.mime, size, owner: opts.owner, ownerStudent: opts.ownerStudent, client: uploader }, svc.clock())
    } catch (err) {
      await rm(final, { force: true })
      throw err
    }
    if (t.kind === 1) variantsOf(svc).enqueue(id, name, uploader)
    return { id, publicId, name, path: filePath({ name }), type: t, size }
  } catch (err) {
    out?.destroy()
    await rm(tmp, { force: true })
    if ((err as { code?: string }).code === 'ERR_STREAM_PREMATURE_CLOSE' || err instanceof UploadRefusal) {
      // A stalled upload ends with its own answer, whatever the parser said of the cut stream.
      const late = await Promise.race([slow.catch((e: unknown) => e), Promise.resolve(null)])
      if (late instanceof UploadRefusal) throw late
    }
    const code = (err as { code?: string }).code
    if (code && BUSY_CODES.has(code)) throw new UploadRefusal(503, code === 'ENOSPC' || code === 'EDQUOT' ? '服务器存储空间不足,请稍后再试' : '服务器繁忙,请稍后再试')
    throw err
  } finally {
    stopWatch()
    // The stored file counts from its row on; the reservation ends with the upload.
    closeFile()
    leave()
  }
}

// The multipart parser's own limits: too many parts or fields, or a file beyond the largest kind.
const PARSER_LIMITS: Record<string, [number, string]> = {
  FST_PARTS_LIMIT: [413, '上传请求的内容过多'],
  FST_FIELDS_LIMIT: [413, '上传请求的内容过多'],
  FST_FILES_LIMIT: [413, '一次只能上传一个文件'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
  FST_PROTO_VIOLATION: [400, '上传请求格式有误'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '上传请求格式有误'],
  // The parser cut the file short: it stopped at one of its limits (or the client went away, and
  // then nobody reads the answer).
  ERR_STREAM_PREMATURE_CLOSE: [413, '上传请求的内容过多'],
}

export function refuse(reply: FastifyReply, err: unknown, code = '1') {
  if (err instanceof UploadRefusal) {
    // Refused before its body was read (busy, over the quota, too slow, no session): the
    // connection goes with the answer.
    if (err.status === 429 || err.status === 503 || err.status === 408 || err.status === 401) reply.header('connection', 'close')
    return reply.status(err.status).send({ code, msg: err.message, data: null })
  }
  const e = err as { statusCode?: number; code?: string; message?: string }
  const known = e.code ? PARSER_LIMITS[e.code] : undefined
  if (known) return reply.status(known[0]).send({ code: '1', msg: known[1], data: null })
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

  // The common upload takes files from a logged-in guardian only: the app uploads from screens
  // behind the login, always with its session, so the file is the guardian's from the start.
  app.post(UPLOAD_PATH, async (req, reply) => {
    const token = req.headers.token
    const session = typeof token === 'string' && token !== '' ? findSession(svc.db, token, svc.clock()) : undefined
    if (!session) {
      req.raw.resume()
      return refuse(reply, new UploadRefusal(401, typeof token === 'string' && token !== '' ? '登录已失效,请重新登录' : '请先登录'), '3')
    }
    try {
      const f = await receive(svc, req, { owner: session.guardian_id })
      files().noteCommonUpload(f.id)
      return reply.send({ code: '0', msg: '上传成功', data: [{ id: f.publicId, path: svc.origin() + f.path, name: f.name, size: f.size }] })
    } catch (err) {
      return refuse(reply, err)
    }
  })

  // The school's side of the demo (class albums) stores its pictures here: development mode and
  // this machine only, like every development endpoint.
  if (svc.demo)
    app.post('/dev/upload', async (req, reply) => {
      if (!devCaller(app, req)) {
        req.raw.resume()
        return reply.status(403).header('connection', 'close').send({ code: '1', msg: '仅限本机访问', data: null })
      }
      try {
        const f = await receive(svc, req, { school: true })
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
    const studentId = token ? cards.tokenChild(hash, svc.clock()) : undefined
    if (studentId === undefined) {
      req.raw.resume()
      return denied(reply)
    }
    let stored: Stored
    try {
      stored = await receive(svc, req, { only: 1, ownerStudent: studentId })
    } catch (err) {
      // Nothing was kept: the token stays good for another pick.
      return refuse(reply, err)
    }
    // The token is spent by the first picture stored with it; a second upload racing it loses.
    const pictureId = cards.transaction(() => {
      if (!cards.useToken(hash, svc.clock())) return null
      makePrivate(svc.db, stored.id, { student: studentId })
      files().attach(stored.id, svc.clock())
      return cards.addPicture(studentId, stored.id, svc.clock())
    })
    if (pictureId === null) {
      await variantsOf(svc).idle()
      const copies = files().variants(stored.id)
      files().drop(stored.id)
      for (const name of [stored.name, ...copies.map((v) => v.name)]) await rm(join(svc.uploadDir, name), { force: true })
      return denied(reply)
    }
    return reply.send({ code: '0', msg: '上传成功', data: pictureId })
  })
}
