// School-side actions and read-outs for demos and browser tests: loopback callers, demo mode only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DEV, type DevArgsOf, type DevName, type DevReplyOf } from '../protocol/dev.ts'
import { revokeSessions } from './auth.ts'
import { Refusal, dateTimeText } from './core.ts'
import { storedFile } from './files.ts'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { LOOPBACK_ORIGIN, isLoopback, ownLoopbackHost } from './net.ts'
import { type Service, routesFor } from './ops.ts'
import { registerOperations } from './plugins/operations.ts'
import { repositories } from './repositories/index.ts'
import { videoDev } from './routes/video.ts'

/**
 * Whether a request comes from this machine and not from a page of another site open in a browser
 * here (which calls from loopback too): a browser names the page's origin and whether it is the
 * same origin. Only this service's own origin, or no page at all (a script, a test), is taken;
 * another loopback port is another site. The Host must be the service's own loopback name and
 * port: a foreign name that resolves to this machine (DNS rebinding) gets nothing.
 */
export function devCaller(app: FastifyInstance, req: FastifyRequest): boolean {
  // Read from the live server on each call, since the port is known only once it listens; before
  // that address() is null and port stays undefined.
  const port = (app.server.address() as { port?: number } | null)?.port
  if (!isLoopback(req.socket.remoteAddress) || !ownLoopbackHost(req.headers.host, port)) return false
  // A missing header passes because scripts don't send it, and "none" is an address typed by the
  // user. "same-site" is refused: localhost on another port counts as the same site but not the
  // same origin.
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = req.headers.origin
  return origin === undefined || (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin) && origin.replace(/^https?:\/\//, '').toLowerCase() === String(req.headers.host).toLowerCase())
}

/** What the school sees of a stored picture: its name, size and digest. */
function describe(svc: Service, path: string) {
  // Only the last segment is used, so "/files/ab.png" is looked up as "ab.png" in the upload
  // folder. An empty path gives an empty name and answers null, the same as no picture.
  const name = path.split('/').pop() ?? ''
  if (!name) return null
  let body: Buffer
  try {
    // The whole file is read at once, because both the size and the digest come from its bytes. A
    // failed read, such as a file gone from disk, answers null instead of failing the call.
    body = readFileSync(join(svc.uploadDir, name))
  } catch {
    return null
  }
  return { name, size: body.length, sha256: createHash('sha256').update(body).digest('hex') }
}

/**
 * Builds one table of handlers that share the helpers above it, then wraps them as routes.
 * Handlers return plain data or throw a Refusal; the guard stands before them, so none of them
 * checks the caller itself.
 */
export function registerDev(app: FastifyInstance, svc: Service): void {
  const { db } = svc
  // Statements prepared once, on first use, like the repositories'.
  const statements = new Map<string, ReturnType<typeof db.prepare>>()
  // The SQL text is the key, so a text with a table name put into it gets an entry per table.
  // Map.set returns the map, which is why the second get yields the statement just prepared.
  const prepare = (sql: string) => statements.get(sql) ?? statements.set(sql, db.prepare(sql)).get(sql)!
  // Throws for an unknown phone, so callers can use the result as an id without checking it.
  const guardianId = (phone: string) => {
    const g = prepare('SELECT id FROM guardians WHERE phone = ?').get(phone) as { id: number } | undefined
    if (!g) throw new Refusal('没有这个手机号的家长')
    return g.id
  }
  // When this returns false the 403 has already been sent, so nothing more may be written to the
  // reply.
  const guard = (req: FastifyRequest, reply: FastifyReply): boolean => {
    if (devCaller(app, req)) return true
    reply.status(403).send({ code: '1', msg: '仅限本机访问', data: null })
    return false
  }
  // A table name cannot be a bound parameter, so it goes into the text; the union type keeps it to
  // three literals. The phone is bound, and an empty one lists the rows of all guardians.
  const listOf = (table: 'leaves' | 'exhorts' | 'advice', phone: string) =>
    db.prepare(`SELECT t.* FROM ${table} t JOIN guardians g ON g.id = t.guardian_id WHERE (@phone = '' OR g.phone = @phone) ORDER BY t.id`).all({ phone })

  // Takes the guardian and child from the row itself and does not check that it exists. Call it
  // only after an UPDATE has shown that the id matches.
  const notify = (table: 'leaves' | 'exhorts', refId: number, type: number) => {
    const row = prepare(`SELECT guardian_id, student_id FROM ${table} WHERE id = ?`).get(refId) as { guardian_id: number; student_id: number }
    prepare('INSERT INTO messages (guardian_id, student_id, type, ref_id, created_at) VALUES (?, ?, ?, ?, ?)').run(row.guardian_id, row.student_id, type, refId, svc.clock())
  }

  const table: DevTable = {
    sms: (p) => {
      const last = svc.lastSms.get(p.phone)
      if (!last) throw new Refusal('该手机号还没有发送过验证码')
      return { phone: p.phone, code: last.code, sentAt: last.sentAt }
    },

    links: (p) =>
      db
        .prepare(
          `SELECT l.id, g.phone, s.id AS studentId, s.name AS studentName, c.class_name AS className, l.relationship, l.status
           FROM links l JOIN guardians g ON g.id = l.guardian_id JOIN students s ON s.id = l.student_id JOIN classes c ON c.id = s.class_id
           WHERE (@phone = '' OR g.phone = @phone) ORDER BY l.id`,
        )
        .all({ phone: p.phone }),

    link: (p) => {
      const status = Number(p.status)
      let linkId: number
      // A given id wins, and phone and studentName are then not looked at. Without one, both are
      // needed to find the request.
      if (p.id !== '') linkId = Number(p.id)
      else {
        if (p.phone === '') throw new Refusal('缺少参数 phone')
        if (p.studentName.trim() === '') throw new Refusal('缺少参数 studentName')
        // A guardian may have several links to children of the same name; the highest link id, the
        // latest request, is taken.
        const row = db
          .prepare('SELECT l.id FROM links l JOIN students s ON s.id = l.student_id WHERE l.guardian_id = ? AND s.name = ? ORDER BY l.id DESC LIMIT 1')
          .get(guardianId(p.phone), p.studentName) as { id: number } | undefined
        if (!row) throw new Refusal('没有找到这条绑定申请')
        linkId = row.id
      }
      // SQLite counts matched rows even when the value stays the same, so setting a status twice
      // succeeds and 0 means that no such link exists.
      if (prepare('UPDATE links SET status = ? WHERE id = ?').run(status, linkId).changes === 0) throw new Refusal('没有找到这条绑定申请')
      // Approving, the school may name the child of its list the request is for: the link moves to
      // that child, and the record the request waited on goes.
      if (status === 1 && p.studentId !== '') {
        const target = Number(p.studentId)
        const row = prepare('SELECT guardian_id, student_id FROM links WHERE id = ?').get(linkId) as { guardian_id: number; student_id: number }
        if (!prepare('SELECT 1 FROM students WHERE id = ?').get(target)) throw new Refusal('没有这个宝宝')
        if (target !== row.student_id) {
          // Moving the link here would give the guardian two links to one child, so an existing
          // one refuses the move.
          if (prepare('SELECT 1 FROM links WHERE guardian_id = ? AND student_id = ?').get(row.guardian_id, target)) throw new Refusal('该家长已绑定这个宝宝')
          db.transaction(() => {
            // The link must move before the old child is checked, or it would itself count as a
            // remaining link. Moving link 7 from child 12 to child 5 deletes child 12 only if no
            // other link still names it.
            prepare('UPDATE links SET student_id = ? WHERE id = ?').run(target, linkId)
            if (!prepare('SELECT 1 FROM links WHERE student_id = ?').get(row.student_id)) prepare('DELETE FROM students WHERE id = ?').run(row.student_id)
          })()
        }
      }
      return { id: linkId, status }
    },

    leaves: (p) => listOf('leaves', p.phone),
    exhorts: (p) => listOf('exhorts', p.phone),
    advice: (p) => listOf('advice', p.phone),

    leaveAnswer: (p) => {
      const leaveId = Number(p.id)
      // An empty message falls back to the standard text, so the guardian never gets a blank
      // answer.
      const msg = p.backMessage || '已收到，祝宝宝早日康复！'
      if (prepare('UPDATE leaves SET state = 1, back_message = ? WHERE id = ?').run(msg, leaveId).changes === 0) throw new Refusal('没有找到这条请假')
      notify('leaves', leaveId, -2)
      return { id: leaveId }
    },

    exhortRead: (p) => {
      const exhortId = Number(p.id)
      // Sets the same state and sends the same message type as exhortAnswer, but leaves
      // back_message as it was.
      if (prepare('UPDATE exhorts SET state = 4 WHERE id = ?').run(exhortId).changes === 0) throw new Refusal('没有找到这条叮嘱')
      notify('exhorts', exhortId, -3)
      return { id: exhortId }
    },

    exhortAnswer: (p) => {
      const exhortId = Number(p.id)
      const msg = p.backMessage || '好的，老师会留意的，请放心。'
      if (prepare('UPDATE exhorts SET state = 4, back_message = ? WHERE id = ?').run(msg, exhortId).changes === 0) throw new Refusal('没有找到这条叮嘱')
      notify('exhorts', exhortId, -3)
      return { id: exhortId }
    },

    adviceReply: (p) => {
      const adviceId = Number(p.id)
      if (!prepare('SELECT 1 FROM advice WHERE id = ?').get(adviceId)) throw new Refusal('没有找到这条反馈')
      repositories(db).advice.addSchoolReply(adviceId, p.phone || '13900000100', p.content, svc.clock())
      return { id: adviceId }
    },

    adviceClose: (p) => {
      const adviceId = Number(p.id)
      // The result, the closed state and the unseen mark change in one statement, so the
      // guardian's side cannot read one without the others.
      if (prepare("UPDATE advice SET result = ?, advice_state = '已处理', unseen_reply = 1 WHERE id = ?").run(p.result, adviceId).changes === 0)
        throw new Refusal('没有找到这条反馈')
      return { id: adviceId }
    },

    news: (p) => {
      const notice = p.kind === 'notice'
      if (notice && p.classId === '') throw new Refusal('参数 classId 有误')
      const classId = notice ? Number(p.classId) : null
      const cls = classId ? (prepare('SELECT garden_id FROM classes WHERE id = ?').get(classId) as { garden_id: number } | undefined) : undefined
      if (classId && !cls) throw new Refusal('没有这个班级')
      // The garden of the named class wins over a given gardenId: a notice for a class of garden 2
      // is stored under garden 2 even if gardenId says 1. With neither, garden 1 is used.
      const gardenId = cls?.garden_id ?? (p.gardenId === '' ? 1 : Number(p.gardenId))
      const newsId = repositories(db).news.add(
        {
          garden: gardenId,
          class: classId,
          title: p.title,
          synopsis: p.synopsis,
          author: p.author || '园务办公室',
          content: p.content || `<p>${p.title}</p>`,
        },
        svc.clock(),
      )
      return { id: newsId }
    },

    // A class album of files the school's side stored through the common upload: they become the
    // school's own pictures (a family's upload cannot be taken into an album).
    album: (p) => {
      const classId = Number(p.classId)
      if (!repositories(db).cameras.classExists(classId)) throw new Refusal('没有这个班级')
      const title = p.title.trim()
      // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts
      // as one character and not two.
      if ([...title].length > 50) throw new Refusal('title 不能超过50个字')
      const raw = p.files.length ? p.files : p.fileNames
      // Names come as an array or as one comma-separated text; "a.jpg, ,b.jpg" gives two names, as
      // blanks are dropped before the count is checked.
      const names = (Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : []).map((n) => n.trim()).filter((n) => n !== '')
      if (names.length === 0) throw new Refusal('缺少参数 files')
      if (names.length > 2000) throw new Refusal('一个相册最多2000个文件')
      const r = repositories(db)
      const now = svc.clock()
      const filmingtime = p.filmingtime || dateTimeText(now)
      if (!/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/.test(filmingtime)) throw new Refusal('filmingtime 须为 yyyy-MM-dd HH:mm:ss')
      const garden = db.prepare<[number], { garden_id: number }>('SELECT garden_id FROM classes WHERE id = ?').get(classId)!.garden_id
      // Files change owner one by one, so a refusal at the third name must undo the first two;
      // throwing inside the transaction rolls them back and no album is made.
      return db.transaction(() => {
        const ids = names.map((name) => {
          const f = storedFile(db, name)
          if (!f || !r.files.isCommonUpload(f.id) || r.files.privateByName(f.name)) throw new Refusal(`没有找到上传的文件 ${name}`)
          const owner = r.files.ownerOf(f.id)
          // The order matters: giveToSchool changes the owner, so it runs only after both family
          // owners are found empty. Its own failure gives the same refusal.
          if (owner?.owner_guardian != null || owner?.owner_student != null || !r.files.giveToSchool(f.id, garden, now)) throw new Refusal(`文件 ${name} 属于家长,不能放进相册`)
          return f.id
        })
        return { id: r.school.addAlbum(classId, title, filmingtime, ids), files: ids.length }
      })()
    },

    revoke: (p) => ({ revoked: revokeSessions(db, guardianId(p.phone), svc.clock()) }),

    version: (p) => {
      // Without a name, the code's digits make one: 123 becomes "1.2.3" and 1234 becomes "12.3.4".
      const code = Number(p.versionCode)
      const record = {
        versionCode: code,
        versionName: p.versionName || `${Math.floor(code / 100)}.${Math.floor(code / 10) % 10}.${code % 10}`,
        downloadUrl: p.downloadUrl || '{origin}/files/wrenfold-latest.apk',
        forceUpdate: p.forceUpdate === 'true' || p.forceUpdate === '1',
        updateType: p.updateType,
        title: 'Wrenfold 新版本',
        content: p.content || '新版本已发布，欢迎体验。',
      }
      // With a phone, the version is offered to that guardian's sessions only.
      const type = p.phone ? `APP_VERSION:${guardianId(p.phone)}` : 'APP_VERSION'
      // The new document starts from the latest one of the same type, so publishing for android
      // alone keeps the ios record. A guardian's own type starts from that guardian's earlier row,
      // not from the general one.
      const prev = prepare('SELECT type_desc FROM app_versions WHERE type = ? ORDER BY id DESC LIMIT 1').get(type) as { type_desc: string } | undefined
      const doc = prev ? (JSON.parse(prev.type_desc) as Record<string, unknown>) : {}
      if (p.platform === 'android' || p.platform === 'ios') doc[p.platform] = record
      else Object.assign(doc, { android: record, ios: record })
      // Adds a row instead of changing the old one; the highest id is the current version.
      prepare('INSERT INTO app_versions (type, type_desc, created_at) VALUES (?, ?, ?)').run(type, JSON.stringify(doc), svc.clock())
      return doc
    },

    iosReview: (p) => {
      prepare("INSERT INTO meta (key, value) VALUES ('ios_review_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(p.version)
      return { version: p.version }
    },

    // The school's side of the gates: a child's face and card photo, a guardian's face.
    childPictures: (p) => {
      const studentId = Number(p.studentId)
      const row = repositories(db).children.pictures(studentId)
      if (!row) throw new Refusal('没有这个宝宝')
      return { studentId, face: describe(svc, row.face_image), cardPhoto: describe(svc, row.card_photo) }
    },
    guardianFace: (p) => {
      const face = repositories(db).guardians.faceOf(p.phone)
      // Undefined means no such guardian and is refused; an empty face belongs to a known guardian
      // without a picture and answers null.
      if (face === undefined) throw new Refusal('没有这个手机号的家长')
      return { phone: p.phone, face: describe(svc, face) }
    },

    ...videoDev(svc),

    reset: () => {
      svc.reset()
      return null
    },
  }
  // Object.entries loses each handler's parameter type, hence the never; the DevTable type on the
  // table is what ties each name to its own arguments and reply.
  const ops = routesFor(DEV)(Object.fromEntries(Object.entries(table).map(([name, fn]) => [name, { scope: 'none', handler: (ctx: { p: never }) => ({ data: fn(ctx.p) }) }])))
  registerOperations(app, svc, DEV, ops, { guard })
}

/** Each endpoint's work on its checked parameters: what it answers, or a refusal. */
export type DevTable = { [N in DevName]: (p: DevArgsOf<N>) => DevReplyOf<N> }
