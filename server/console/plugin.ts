// The staff console's operations under their own prefix, each with the schemas the protocol
// declares, and the console's web build under /console/. Every operation but sign-in needs a staff
// session (an HttpOnly, SameSite=Strict cookie); every change also the session's change token in
// the X-CSRF-Token header. Reach is checked in every query: a teacher's classes, or the principal's
// kindergarten.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type TObject, Type } from 'typebox'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import {
  CONSOLE_API,
  CONSOLE_OPERATIONS,
  CONSOLE_UPLOAD,
  type AdviceRecord,
  type CameraRecord,
  type AlbumRecord,
  type ExhortRecord,
  type ConsoleOperation,
  type InputOf,
  type LeaveRecord,
  type LinkRecord,
  type MeRecord,
  type NoticeRecord,
  type ReplyOf,
  VersionEntry,
} from '../../protocol/console/index.ts'
import { Value } from 'typebox/value'
import { BUSY, type Caller, type HashTurn, TOO_MANY, checkLoginThrottle, hashPassword, paceAccount, sha256, verifyPassword } from '../auth.ts'
import { Refusal, addDays, dateText, dateTimeText } from '../core.ts'
import { MOBILE_RE, MSG_PASSWORD, MSG_PHONE, PASSWORD_RE } from '../../protocol/rules.ts'
import { refusalOf } from '../plugins/operations.ts'
import { fromWallTime } from '../zone.ts'
import { windowLeft } from '../routes/video.ts'
import { filePath } from '../files.ts'
import type { Service } from '../ops.ts'
import { privatePath } from '../private.ts'
import { repositories } from '../repositories/index.ts'
import { refuse as refuseUpload, receive } from '../plugins/uploads.ts'
import { type ConsoleAdviceRow, type ConsoleAlbumRow, type ConsoleExhortRow, type ConsoleLeaveRow, type LinkRow, type NoticeRow, type Reach, type StaffRow, type StaffSessionRow, consoleRepository } from './repository.ts'
import { ownFilePath, plainText, sanitizeNotice } from './sanitize.ts'
import { STAFF_SESSION_TTL, cookieToken, csrfMatches, csrfOf, newStaffToken, sessionCookie } from './staff.ts'

/**
 * Built anew by staffOf for each request. The now in it is one clock reading, so the session
 * lookup, the stored times and the log row of a request agree. reach carries the class ids as JSON
 * text, such as [3,5], while classes keeps the names for checks in memory.
 */
export interface StaffCtx {
  staff: StaffRow
  session: StaffSessionRow
  principal: boolean
  classes: { id: number; name: string }[]
  reach: Reach
  now: number
}

/**
 * Code '3' marks a lost session. changePassword uses the same code when it ends one, while most
 * other refusals here leave the code to Refusal's default.
 */
const NOT_SIGNED_IN = () => new Refusal('请先登录', '3')

/**
 * Typing only: the values are checked at run time by the schemas that route hands to Fastify.
 */
type Req<N extends ConsoleOperation> = FastifyRequest<{ Params: InputOf<N>['params']; Querystring: InputOf<N>['query']; Body: InputOf<N>['body'] }>

export async function registerConsole(app: FastifyInstance, svc: Service, opts: { consoleDir: string }): Promise<void> {
  const repo = () => consoleRepository(svc.db)
  // Pages count from 1: page 3 of size 20 skips (3 - 1) * 20 = 40 rows, and a request naming
  // neither value gets the first 20. Nothing is clamped here, so the ranges must already hold when
  // this is called.
  const page = (q: { page?: number; size?: number }) => {
    const size = q.size ?? 20
    return { size, offset: ((q.page ?? 1) - 1) * size }
  }
  // Judged by the service's public origin, not by the connection, so the cookie's flag stays right
  // when TLS ends in front of this process.
  const secure = () => svc.origin().startsWith('https:')

  /** The caller's session and reach; a change must carry the session's token too. */
  function staffOf(req: FastifyRequest, change: boolean): StaffCtx {
    const now = svc.clock()
    const token = cookieToken(req.headers.cookie)
    const r = repo()
    // Sessions are found by the hash of the cookie's token, the same hash signIn stores. Without a
    // cookie no query is made, and the missing session falls into the refusal below.
    const session = token ? r.session(sha256(token), now) : undefined
    // The staff row is read on each request, so a changed role or class list takes effect with the
    // next call and not only at the next sign-in.
    const staff = session && r.staffById(session.staff_id)
    if (!session || !staff) throw NOT_SIGNED_IN()
    // The expected token is derived from the session's hash, so this can only follow the session
    // lookup. It answers 403 with code '1', not '3': the session still stands, and the client can
    // tell a stale page from a lost sign-in.
    if (change && !csrfMatches(svc.signingKey, session.token_hash, req.headers['x-csrf-token'])) throw new Refusal('请求已失效,请刷新页面后重试', '1', 403)
    const classes = r.classesOf(staff)
    return { staff, session, principal: staff.role === 'principal', classes, reach: { garden: staff.garden_id, classes: JSON.stringify(classes.map((c) => c.id)) }, now }
  }

  /** A class the caller reaches, or a refusal that does not tell whether it exists. */
  function classIn(ctx: StaffCtx, id: number) {
    // Searches the list staffOf already loaded, so no query is needed. A class of another
    // kindergarten and one that does not exist get the same answer.
    const c = ctx.classes.find((k) => k.id === id)
    if (!c) throw new Refusal('未找到该班级')
    return c
  }
  // No id means no class filter, passed on as null. An id out of reach is refused instead of
  // giving an empty list.
  const classFilter = (ctx: StaffCtx, id: number | undefined) => (id === undefined ? null : classIn(ctx, id).id)
  // Called after the change has gone through, so a refused request leaves no row. It needs a full
  // StaffCtx, which is why signIn writes its log row directly.
  const note = (ctx: StaffCtx, action: string, target: string) => repo().log(ctx.staff.garden_id, ctx.staff.id, action, target, ctx.now)

  // Takes only the staff and classes, because signIn calls it before any StaffCtx exists. The
  // change token is computed from the signing key and the session's token hash, so a reloaded page
  // can get it again through me.
  const meOf = (ctx: Pick<StaffCtx, 'staff' | 'classes'>, tokenHash: string): MeRecord => ({
    staff: { id: ctx.staff.id, name: ctx.staff.name, phone: ctx.staff.phone, role: ctx.staff.role },
    garden: repo().garden(ctx.staff.garden_id) ?? { id: ctx.staff.garden_id, name: '' },
    classes: ctx.classes,
    csrf: csrfOf(svc.signingKey, tokenHash),
  })

  // Stored paths are site-relative and get the public origin in front; an address that does not
  // start with a slash passes through unchanged.
  const url = (path: string) => (path.startsWith('/') ? svc.origin() + path : path)
  // The cast on status only narrows the type to the protocol's three values; nothing is checked at
  // run time.
  const linkRecord = (l: LinkRow): LinkRecord => ({
    id: l.id,
    status: l.status as 0 | 1 | 2,
    relationship: l.relationship,
    createdAt: dateTimeText(l.created_at),
    child: { id: l.student_id, name: l.student_name },
    class: { id: l.class_id, name: l.class_name },
    guardian: { id: l.guardian_id, name: l.guardian_name, phone: l.guardian_phone },
  })
  // A notice without a class is news for the whole kindergarten, and its class is null in the
  // reply. A class id whose name is missing gives an empty name instead.
  const noticeRecord = (n: NoticeRow): NoticeRecord => ({
    id: n.id,
    title: n.title,
    synopsis: n.synopsis,
    author: n.author,
    createdAt: dateTimeText(n.created_at),
    class: n.class_id === null ? null : { id: n.class_id, name: n.class_name ?? '' },
    audience: n.audience,
    read: n.read,
    replied: n.replied,
  })
  // now is needed because it goes into the signed picture path; callers pass the request's own
  // ctx.now.
  const leaveRecord = (l: ConsoleLeaveRow, now: number): LeaveRecord => ({
    id: l.id,
    type: l.type,
    starttime: l.starttime,
    endtime: l.endtime,
    day: l.day,
    content: l.content,
    // Only the class's staff get here, so the private picture is signed for them.
    pictureUrl: l.picture_url ? url(privatePath(svc.signingKey, l.picture_url, now)) : '',
    state: l.state,
    backMessage: l.back_message,
    createdAt: dateTimeText(l.created_at),
    child: { id: l.student_id, name: l.student_name },
    class: { id: l.class_id, name: l.class_name },
    guardian: { name: l.guardian_name, phone: l.guardian_phone },
  })
  // Turns the stored list "12,15" into the ids 12 and 15. The test for an empty string matters:
  // splitting it would give one empty part, Number makes that 0, and 0 passes the safe-integer
  // filter. Parts that are no number become NaN and are dropped.
  const filesOf = (ids: string) =>
    repositories(svc.db)
      .files.byIds(ids ? ids.split(',').map(Number).filter(Number.isSafeInteger) : [])
      .map((f) => ({ id: f.public_id, path: url(filePath(f)), kind: f.kind }))
  // filesOf runs its own lookup for each record, so a page of 20 albums makes 20 of them.
  const albumRecord = (a: ConsoleAlbumRow): AlbumRecord => ({
    id: a.id,
    title: a.title,
    filmingtime: a.filmingtime,
    class: { id: a.class_id, name: a.class_name },
    files: filesOf(a.file_ids),
  })
  const exhortRecord = (e: ConsoleExhortRow): ExhortRecord => ({
    id: e.id,
    content: e.content,
    recipient: e.recipient,
    state: e.state,
    backMessage: e.back_message,
    createdAt: dateTimeText(e.created_at),
    files: filesOf(e.file_ids),
    child: { id: e.student_id, name: e.student_name },
    class: { id: e.class_id, name: e.class_name },
    guardian: { name: e.guardian_name, phone: e.guardian_phone },
  })
  // The replies are loaded per record, so the operations that change advice send back the whole
  // conversation, including the reply just added.
  const adviceRecord = (a: ConsoleAdviceRow): AdviceRecord => ({
    id: a.id,
    type: a.advice_type,
    content: a.advice_content,
    state: a.advice_state,
    result: a.result,
    createdAt: dateTimeText(a.created_at),
    child: { id: a.student_id, name: a.student_name },
    class: { id: a.class_id, name: a.class_name },
    guardian: { name: a.guardian_name, phone: a.guardian_phone },
    replies: repo()
      .adviceReplies(a.id)
      .map((r) => ({ fromSchool: r.from_school === 1, phone: r.reply_phone, content: r.content, createdAt: dateTimeText(r.created_at) })),
  })

  // The scope keeps the prefix and the error handler to the operations registered inside it. The
  // static pages registered further down are outside and do not answer in the JSON envelope.
  await app.register(
    async (scope) => {
      // Changes types only. The upload at the end is registered on the plain scope, since it
      // declares no schema.
      const api = scope.withTypeProvider<TypeBoxTypeProvider>()
      // Turns whatever a handler throws into the same envelope as a success, with data null.
      // Handlers can therefore refuse by throwing at any depth, and a Refusal keeps its own
      // status, code and message.
      scope.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
        if (err instanceof Refusal) return reply.status(err.status).send({ code: err.code, msg: err.message, data: null })
        if (err.validation) return reply.status(400).send({ code: '1', msg: '请求参数有误', data: null })
        // Keeps a 4xx status that Fastify or a plugin has set, such as 413 for a body over the
        // limit; anything else, or no status, becomes 500. Only those are logged, and the client
        // gets a general message without the error's text.
        const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
        if (status === 500) req.log.error(err)
        return reply.status(status).send({ code: '1', msg: status === 500 ? '服务器繁忙,请稍后再试' : status === 413 ? '内容过大' : '请求格式有误', data: null })
      })

      /** One operation as the protocol declares it: its address, its schemas, its handler. */
      function route<N extends ConsoleOperation>(name: N, handler: (req: Req<N>, reply: FastifyReply) => ReplyOf<N> | Promise<ReplyOf<N>>, extra: { bodyLimit?: number } = {}) {
        // Each operation declares only some of the three schemas. The cast gives them one common
        // shape, so the absent ones can be tested as undefined.
        const e = CONSOLE_OPERATIONS[name] as { method: 'GET' | 'POST'; path: string; params?: TObject; query?: TObject; body?: TObject }
        // Keyed by the names Fastify passes to schemaErrorFormatter, hence querystring and not
        // query. With another key the formatter would fall back to its empty object and lose the
        // field's own message.
        const parts: Record<string, TObject | undefined> = { params: e.params, querystring: e.query, body: e.body }
        api.route({
          method: e.method,
          url: e.path,
          ...extra,
          schema: { ...(e.params && { params: e.params }), ...(e.query && { querystring: e.query }), ...(e.body && { body: e.body }) },
          // A field that fails its check is answered as the guardian protocol's are: its own message, in the envelope.
          schemaErrorFormatter: (errors, part) => refusalOf(parts[part] ?? Type.Object({}), errors),
          // Wraps the handler's result in the success envelope. Handlers return plain data and use
          // reply only to set headers, such as the session cookie; they must not send it
          // themselves.
          handler: async (req, reply) => {
            const data = await handler(req as unknown as Req<N>, reply)
            return reply.send({ code: '0', msg: '操作成功', data: data ?? null })
          },
        })
      }

      // The order carries the protection: the format checks come first and cost no attempt, then
      // the throttle, then an attempt recorded as failed, then the password check. Only a correct
      // password takes that attempt back and opens a session.
      route('signIn', async (req, reply) => {
        const phone = req.body.phone.trim()
        const password = req.body.password
        if (!MOBILE_RE.test(phone)) throw new Refusal(MSG_PHONE)
        if (!PASSWORD_RE.test(password)) throw new Refusal(MSG_PASSWORD)
        const now = svc.clock()
        const caller: Caller = { client: req.ip, limits: svc.limits }
        // The guardians' throttles, counted under an account name of its own.
        const account = 'staff:' + phone
        const { throttle } = repositories(svc.db)
        // As the guardians' login: a refusal for guessing (or shed as busy) is answered after a delay.
        const slow = async (err: unknown): Promise<never> => {
          // Always rethrows the error it was given; only the two throttle refusals wait first, and
          // a delay of 0 turns the wait off. The wait holds up this request alone, not the
          // process.
          const delay = svc.limits.refusalDelayMs
          if (err instanceof Refusal && (err.message === TOO_MANY || err.message === BUSY) && delay > 0) await new Promise((r) => setTimeout(r, delay))
          throw err
        }
        // Declared outside the try because the turn that checkLoginThrottle returns is needed
        // later by verifyPassword.
        let turn: HashTurn
        try {
          turn = checkLoginThrottle(svc.db, account, now, caller)
        } catch (err) {
          return slow(err)
        }
        // Recorded before the slow check, not after it, so guesses sent in parallel already count
        // against each other while their hashes are still being computed.
        const attempt = throttle.fail('login', account, req.ip, now)
        const staff = repo().staffByPhone(phone)
        let good = false
        try {
          await paceAccount(svc.db, account, now, caller)
          // An unknown phone goes through the same call with no stored hash, and a wrong password
          // and an unknown phone then end in the same message.
          good = await verifyPassword(password, staff?.password_hash ?? '', svc.passwordCost, turn)
        } catch (err) {
          // A refusal as busy still counts: a flood pays for its refusals too.
          if (!(err instanceof Refusal && err.message === BUSY)) throttle.forget(attempt)
          return slow(err)
        }
        // Throws without touching the attempt, and that is how a wrong guess comes to count.
        if (!staff || !good) throw new Refusal('手机号或密码错误')
        throttle.forget(attempt)
        throttle.clearAccount('login', account)
        throttle.knowDevice(account, req.ip, now)
        // The token itself goes only into the cookie; the session row gets its hash. The lifetime
        // is in milliseconds for the row and is divided by 1000 for the cookie, which counts in
        // seconds.
        const { token, hash } = newStaffToken()
        repo().createSession(staff.id, hash, now, now + STAFF_SESSION_TTL)
        reply.header('set-cookie', sessionCookie(token, secure(), STAFF_SESSION_TTL / 1000))
        repo().log(staff.garden_id, staff.id, '登录', '', now)
        return meOf({ staff, classes: repo().classesOf(staff) }, hash)
      })

      // Asks for the change token like any other change, so a foreign page cannot sign a person
      // out. The session is ended on the server as well, so a kept copy of the cookie does not
      // depend on the browser dropping it.
      route('signOut', (req, reply) => {
        const ctx = staffOf(req, true)
        repo().endSession(ctx.session.id, ctx.now)
        reply.header('set-cookie', sessionCookie('', secure(), 0))
        return null
      })

      // Must stay a read without the change token: after a reload this is where the page gets that
      // token from.
      route('me', (req) => {
        const ctx = staffOf(req, false)
        return meOf(ctx, ctx.session.token_hash)
      })

      route('changePassword', async (req) => {
        const ctx = staffOf(req, true)
        const { oldPassword, newPassword } = req.body
        // Only the new password is held to the pattern. The old one is simply verified, and a
        // malformed one counts as a wrong one.
        if (!PASSWORD_RE.test(newPassword)) throw new Refusal(MSG_PASSWORD)
        // Wrong old passwords count like wrong sign-ins; a few of them end the session, so an open
        // session is no way around the sign-in's limits.
        const account = 'staff:' + ctx.staff.phone
        const { throttle } = repositories(svc.db)
        // Counts the failures of this account from this address within the login window, under the
        // same key signIn uses, so both share one count. It is a function because it is asked
        // twice: before the attempt and again after a wrong password.
        const tooMany = () => throttle.ofPair('login', account, req.ip, ctx.now - svc.limits.loginWindowMs) >= svc.limits.loginFailuresPerAccount
        // Ends the session first and then returns the refusal for the caller to throw. With a
        // limit of 5, four earlier failures pass the first test; a fifth wrong password is
        // recorded, the second test finds 5, and the session ends.
        const end = () => {
          repo().endSession(ctx.session.id, ctx.now)
          return new Refusal('旧密码错误次数过多,请重新登录', '3')
        }
        if (tooMany()) throw end()
        const attempt = throttle.fail('login', account, req.ip, ctx.now)
        // One turn serves both hashes, the check of the old password and the making of the new
        // one. Its client is the staff id, not the address.
        const turn = { client: 'staff:' + ctx.staff.id, rank: 0 }
        let good: boolean
        try {
          good = await verifyPassword(oldPassword, ctx.staff.password_hash, svc.passwordCost, turn)
        } catch (err) {
          // An error here means the password was never judged, so the attempt is taken back
          // whatever the cause. signIn differs: there a refusal as busy keeps counting.
          throttle.forget(attempt)
          throw err
        }
        if (!good) {
          if (tooMany()) throw end()
          throw new Refusal('旧密码错误')
        }
        throttle.forget(attempt)
        // The old password has been proved by now, and the new hash is finished before setPassword
        // is called, so a failure while hashing leaves the old password in force.
        repo().setPassword(ctx.staff.id, await hashPassword(newPassword, svc.passwordCost, turn), ctx.session.id, ctx.now)
        note(ctx, '修改密码', '')
        return null
      })

      route('overview', (req) => {
        const ctx = staffOf(req, false)
        const day = dateText(ctx.now)
        // The fields of waiting are spread last, so one named day or classes would overwrite the
        // two before it.
        return { day, classes: repo().classDays(ctx.reach, day), ...repo().waiting(ctx.reach, ctx.principal) }
      })

      route('links', (req) => {
        const ctx = staffOf(req, false)
        const q = req.query
        // The ?? keeps a status of 0, which is a real value; || would turn it into null and drop
        // the filter.
        const out = repo().links({ ...ctx.reach, classId: classFilter(ctx, q.classId), status: q.status ?? null }, page(q))
        return { items: out.items.map(linkRecord), total: out.total }
      })

      route('decideLink', (req) => {
        const ctx = staffOf(req, true)
        const r = repo()
        // Looked up through the caller's reach, so the id in the address gives access to nothing
        // outside the caller's classes.
        const link = r.link(ctx.reach, req.params.id)
        if (!link) throw new Refusal('未找到该绑定申请')
        const { status, studentId } = req.body
        // Only an approval that names a different child takes this branch. For a request about
        // child 7, status 1 with studentId 9 goes to approveAs; with studentId 7, or none, it is a
        // plain status change. A studentId sent along with a rejection is ignored.
        if (status === 1 && studentId !== undefined && studentId !== link.student_id) {
          // The child named must be of the request's class, and not yet this guardian's.
          if (!r.studentOfClass(studentId, link.class_id)) throw new Refusal('未找到该幼儿')
          if (r.guardianLinked(link.guardian_id, studentId)) throw new Refusal('该家长已绑定这个幼儿')
          r.approveAs(link, studentId)
        } else r.setLinkStatus(link.id, status)
        note(ctx, status === 1 ? '通过绑定申请' : '拒绝绑定申请', `${link.guardian_name || link.guardian_phone} - ${link.student_name}(${link.class_name})`)
        // Read again so the reply shows what was stored. The assertion relies on the link keeping
        // its id and staying in reach; a substituted child is checked to be of the same class.
        return linkRecord(r.link(ctx.reach, link.id)!)
      })

      route('roster', (req) => {
        const ctx = staffOf(req, false)
        return repo().roster(classIn(ctx, req.params.id).id)
      })

      route('notices', (req) => {
        const ctx = staffOf(req, false)
        const q = req.query
        const out = repo().notices({ ...ctx.reach, classId: classFilter(ctx, q.classId), kind: q.kind ?? null }, page(q))
        return { items: out.items.map(noticeRecord), total: out.total }
      })

      // The body limit is 256 * 1024 = 262,144 bytes, with room for a long formatted text. A
      // larger body fails with 413, which the error handler words as too large.
      route(
        'publishNotice',
        (req) => {
          const ctx = staffOf(req, true)
          const b = req.body
          // A null classId addresses the whole kindergarten. A teacher is refused here, since
          // there is no class for classIn to check.
          if (b.classId === null && !ctx.principal) throw new Refusal('只有园长可以发布园所新闻')
          const cls = b.classId === null ? null : classIn(ctx, b.classId)
          const origin = svc.origin()
          // All later steps use the sanitized text: the emptiness test, the search for pictures,
          // the synopsis and the stored content. Checking b.content instead could accept something
          // that is gone once sanitized.
          const content = sanitizeNotice(b.content, origin)
          const title = b.title.trim()
          if (!title) throw new Refusal('请填写标题')
          const text = plainText(content)
          // A notice made only of pictures is allowed; one with neither text nor picture left
          // after sanitizing is not.
          if (!text && !/<img /.test(content)) throw new Refusal('请填写通知内容')
          const { files, news } = repositories(svc.db)
          // Pictures named (inline or beside the text) must be the school's own uploads; they are in use from now on.
          const inline = [...content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1])
          const images = (b.images ?? []).map((src) => ownFilePath(src, origin))
          // The file name is what follows the prefix: /files/ab.jpg is looked up as ab.jpg. An
          // address ownFilePath does not accept, an unknown file, a file that is no picture and
          // one owned by another kindergarten all get the same refusal, before anything is
          // written.
          const fileIds = [...inline, ...images].map((path) => {
            const f = path ? files.byName(path.slice('/files/'.length)) : undefined
            const owner = f && files.ownerOf(f.id)
            if (!f || f.kind !== 1 || owner?.owner_school !== ctx.staff.garden_id) throw new Refusal('图片无效,请重新上传')
            return f.id
          })
          // Attaching the files and adding the notice belong together, so a failure in one must
          // not leave the other behind.
          const id = repo().transaction(() => {
            for (const f of fileIds) files.attach(f, ctx.now)
            // An empty synopsis is filled with the first 60 characters of the text. Spreading the
            // string counts whole code points, so an emoji at the edge is not cut in half. Only
            // the pictures sent beside the text go into images; inline ones stay in the content.
            return news.add(
              { garden: ctx.staff.garden_id, class: cls?.id ?? null, title, synopsis: b.synopsis.trim() || [...text].slice(0, 60).join(''), author: ctx.staff.name, content, images: images.join(',') },
              ctx.now,
            )
          })
          note(ctx, cls ? '发布班级通知' : '发布园所新闻', `${title}${cls ? `(${cls.name})` : ''}`)
          return noticeRecord(repo().notice(ctx.reach, id)!)
        },
        { bodyLimit: 256 * 1024 },
      )

      route('receipts', (req) => {
        const ctx = staffOf(req, false)
        const n = repo().notice(ctx.reach, req.params.id)
        if (!n) throw new Refusal('未找到该通知')
        const out = repo().receipts(ctx.reach, n.id, req.query.only ?? null, page(req.query))
        // A null time stays null in the reply and means it has not happened: not read, not
        // answered or not reminded.
        const when = (t: number | null) => (t === null ? null : dateTimeText(t))
        return {
          notice: noticeRecord(n),
          content: n.content,
          total: out.total,
          items: out.items.map((r) => ({
            guardian: { id: r.guardian_id, name: r.guardian_name, phone: r.guardian_phone },
            child: { id: r.student_id, name: r.student_name },
            relationship: r.relationship,
            readAt: when(r.viewed_at),
            reply: r.reply_info,
            repliedAt: when(r.replied_at),
            remindedAt: when(r.reminded_at),
          })),
        }
      })

      route('remind', (req) => {
        const ctx = staffOf(req, true)
        const n = repo().notice(ctx.reach, req.params.id)
        if (!n) throw new Refusal('未找到该通知')
        // Recorded for each guardian; the push service delivers it once the operator has one configured.
        const reminded = repo().remind(ctx.reach, n.id, ctx.staff.id, ctx.now)
        note(ctx, '提醒未读家长', `${n.title}: ${reminded}人`)
        return { reminded }
      })

      route('leaves', (req) => {
        const ctx = staffOf(req, false)
        const q = req.query
        const out = repo().leaves({ ...ctx.reach, classId: classFilter(ctx, q.classId), state: q.state ?? null, day: q.day ?? null }, page(q))
        return { items: out.items.map((l) => leaveRecord(l, ctx.now)), total: out.total }
      })

      route('answerLeave', (req) => {
        const ctx = staffOf(req, true)
        const r = repo()
        const l = r.leave(ctx.reach, req.params.id)
        if (!l) throw new Refusal('未找到该请假')
        // Trimmed before the test, so a reply of spaces is refused, and it is the trimmed text
        // that is stored.
        const text = req.body.backMessage.trim()
        if (!text) throw new Refusal('请填写回复内容')
        r.answerLeave(l, text, ctx.now)
        note(ctx, '回复请假', `${l.student_name}(${l.class_name}) ${l.starttime}`)
        return leaveRecord(r.leave(ctx.reach, l.id)!, ctx.now)
      })

      route('albums', (req) => {
        const ctx = staffOf(req, false)
        const out = repo().albums({ ...ctx.reach, classId: classFilter(ctx, req.query.classId) }, page(req.query))
        return { items: out.items.map(albumRecord), total: out.total }
      })

      route('postAlbum', (req) => {
        const ctx = staffOf(req, true)
        const b = req.body
        const cls = classIn(ctx, b.classId)
        const title = b.title.trim()
        if (!title) throw new Refusal('请填写相册标题')
        const r = repo()
        const { files, school } = repositories(svc.db)
        // The files are checked and attached one by one inside the transaction. A refusal at the
        // third file has to undo the attaching of the first two, so the loop must not move out of
        // it.
        const id = r.transaction(() => {
          // A file named twice is attached and listed once; the Set keeps the order of first
          // appearance, so the album keeps the sender's order.
          const ids = [...new Set(b.files)].map((publicId) => {
            const f = r.schoolFile(publicId, ctx.staff.garden_id)
            if (!f) throw new Refusal('有文件未上传成功,请重新上传')
            files.attach(f.id, ctx.now)
            return f.id
          })
          // A bare day has 10 characters and gets midnight added, so the stored value carries a
          // time; anything of another length is stored as sent.
          return school.addAlbum(cls.id, title, b.filmingtime.length === 10 ? `${b.filmingtime} 00:00:00` : b.filmingtime, ids)
        })
        note(ctx, '发布班级相册', `${title}(${cls.name}) ${b.files.length}个文件`)
        return albumRecord(r.album(id)!)
      })

      // The exhort queries take the caller's role besides the reach, as the number 1 or 0 and not
      // as a boolean.
      const staffed = (ctx: StaffCtx) => ({ ...ctx.reach, principal: ctx.principal ? 1 : 0 })
      route('exhorts', (req) => {
        const ctx = staffOf(req, false)
        const q = req.query
        const out = repo().exhorts({ ...staffed(ctx), classId: classFilter(ctx, q.classId), state: q.state ?? null }, page(q))
        return { items: out.items.map(exhortRecord), total: out.total }
      })
      // Serves both operations: a null answer only marks the message as read, a string answers it.
      // An empty string is therefore not the same as null and is refused, or a blank answer would
      // be stored as one.
      const markExhort = (req: FastifyRequest<{ Params: { id: number } }>, answer: string | null) => {
        const ctx = staffOf(req, true)
        const r = repo()
        const e = r.exhort(staffed(ctx), req.params.id)
        if (!e) throw new Refusal('未找到该叮嘱')
        if (answer !== null && !answer) throw new Refusal('请填写回复内容')
        r.markExhort(e, answer, ctx.now)
        note(ctx, answer === null ? '已读叮嘱' : '回复叮嘱', `${e.student_name}(${e.class_name})`)
        return exhortRecord(r.exhort(staffed(ctx), e.id)!)
      }
      route('readExhort', (req) => markExhort(req, null))
      route('answerExhort', (req) => markExhort(req, req.body.backMessage.trim()))

      route('advice', (req) => {
        const ctx = staffOf(req, false)
        const q = req.query
        // Three cases: no open in the query gives null and no filter, true gives 1, false gives 0.
        // A plain truth test would mix up the first and the last.
        const out = repo().advice({ ...ctx.reach, classId: classFilter(ctx, q.classId), open: q.open === undefined ? null : q.open ? 1 : 0 }, page(q))
        return { items: out.items.map(adviceRecord), total: out.total }
      })
      // A non-empty result is what marks advice as closed. Replying and closing both come through
      // here, so neither is possible after closing and a stored result cannot be replaced by a
      // second one.
      const openAdvice = (ctx: StaffCtx, id: number) => {
        const a = repo().oneAdvice(ctx.reach, id)
        if (!a) throw new Refusal('未找到该反馈')
        if (a.result) throw new Refusal('该反馈已处理完毕')
        return a
      }
      route('replyAdvice', (req) => {
        const ctx = staffOf(req, true)
        const a = openAdvice(ctx, req.params.id)
        const text = req.body.content.trim()
        if (!text) throw new Refusal('请填写回复内容')
        repositories(svc.db).advice.addSchoolReply(a.id, ctx.staff.phone, text, ctx.now)
        note(ctx, '回复建议', `${a.student_name}(${a.class_name}) ${a.advice_type}`)
        return adviceRecord(repo().oneAdvice(ctx.reach, a.id)!)
      })
      route('closeAdvice', (req) => {
        const ctx = staffOf(req, true)
        const a = openAdvice(ctx, req.params.id)
        const result = req.body.result.trim()
        // An empty result would leave the advice open in the eyes of openAdvice, so closing
        // demands some text.
        if (!result) throw new Refusal('请填写处理结果')
        repo().closeAdvice(a.id, result)
        note(ctx, '处理建议', `${a.student_name}(${a.class_name}) ${a.advice_type}`)
        return adviceRecord(repo().oneAdvice(ctx.reach, a.id)!)
      })

      route('attendance', (req) => {
        const ctx = staffOf(req, false)
        const cls = classIn(ctx, req.query.classId)
        const day = req.query.day ?? dateText(ctx.now)
        // onLeave asks only whether a leave value is present for the child that day; a value of 0
        // counts as well.
        return {
          day,
          class: cls,
          children: repo()
            .classDay(cls.id, day)
            .map((c) => ({
              child: c.child,
              onLeave: c.leave !== undefined,
              checks: c.checks.map((k) => ({ id: k.id, time: k.attendance_time, temperature: k.temperature, state: k.state, mode: k.mode })),
            })),
        }
      })

      route('check', (req) => {
        const ctx = staffOf(req, true)
        const b = req.body
        // Returns the child's class too, and the leave lookup below uses that, so the request need
        // not name a class.
        const child = repo().studentIn(ctx.reach, b.studentId)
        if (!child) throw new Refusal('未找到该幼儿')
        // The gate stand-in checks now; a teacher's correction ("教师补卡") a time of a day that has begun.
        let time = dateTimeText(ctx.now)
        if (b.correction) {
          time = `${b.correction.day} ${b.correction.time}:00`
          // Compared as text, which works because both sides run from year to second with fixed
          // widths. At 08:05:30 a correction for 08:05 becomes 08:05:00 and passes, while one for
          // 08:06 is refused.
          if (time > dateTimeText(ctx.now)) throw new Refusal('补卡时间不能晚于现在')
        }
        // The day comes from the check's own time, not from the clock, so a correction for an
        // earlier day finds the leave of that day.
        const day = time.slice(0, 10)
        const leave = repo().classDay(child.class_id, day).find((c) => c.child.id === child.id)?.leave
        // The temperature is kept to one decimal: 36.66 becomes 366.6, rounds to 367 and is stored
        // as 36.7. The state is the child's leave value for that day, or 1 without one; the last
        // argument is 0 for a correction and 1 for a check made now.
        const k = repo().addCheck(child.id, time, Math.round(b.temperature * 10) / 10, leave ?? 1, b.correction ? 0 : 1)
        note(ctx, b.correction ? '教师补卡' : '打卡', `${child.name}(${child.class_name}) ${time}`)
        return { id: k.id, time: k.attendance_time, temperature: k.temperature, state: k.state, mode: k.mode }
      })

      // A day without a row still gives a full record with empty meals and no pictures, so the
      // client need not treat it differently.
      const recipeDay = (day: string, r: { breakfast: string; lunch: string; noonpoint: string; noonpoint2: string; dinner: string; images: string } | undefined) => ({
        mealdate: day,
        breakfast: r?.breakfast ?? '',
        lunch: r?.lunch ?? '',
        noonpoint: r?.noonpoint ?? '',
        noonpoint2: r?.noonpoint2 ?? '',
        dinner: r?.dinner ?? '',
        images: r?.images ? r.images.split(',').map((p) => ({ path: url(p) })) : [],
      })
      route('recipes', (req) => {
        const ctx = staffOf(req, false)
        const [y, m, d] = req.query.from.split('-').map(Number)
        const first = fromWallTime(y, m, d)
        // The round trip catches days that do not exist: the thirtieth of February can never come
        // back from dateText as the same text.
        if (dateText(first) !== req.query.from) throw new Refusal('日期有误')
        const days = Array.from({ length: 7 }, (_, i) => dateText(addDays(first, i)))
        // Fetched in one query and then matched to the seven days by mealdate. The upper bound is
        // the day after the last one shown; a row for it would match none of the days and so stay
        // out of the reply.
        const rows = repo().recipes(ctx.staff.garden_id, days[0], dateText(addDays(first, 7)))
        return { from: days[0], days: days.map((day) => recipeDay(day, rows.find((r) => r.mealdate === day))) }
      })
      route('saveRecipe', (req) => {
        const ctx = staffOf(req, true)
        if (!ctx.principal) throw new Refusal('只有园长可以编辑食谱')
        const b = req.body
        const [y, m, d] = b.mealdate.split('-').map(Number)
        if (dateText(fromWallTime(y, m, d)) !== b.mealdate) throw new Refusal('日期有误')
        const { files } = repositories(svc.db)
        // All pictures are resolved and checked before the transaction starts, so one bad picture
        // refuses the whole save with nothing written. The path kept is the one ownFilePath
        // returns, not the address as sent.
        const paths = b.images.map((src) => {
          const path = ownFilePath(src, svc.origin())
          const f = path ? files.byName(path.slice('/files/'.length)) : undefined
          if (!path || !f || f.kind !== 1 || files.ownerOf(f.id)?.owner_school !== ctx.staff.garden_id) throw new Refusal('图片无效,请重新上传')
          return { path, id: f.id }
        })
        const r = repo()
        r.transaction(() => {
          for (const p of paths) files.attach(p.id, ctx.now)
          const t = (v: string) => v.trim()
          // The paths are stored as one text joined by commas, and recipeDay splits it at commas
          // again, so no path may contain one.
          r.saveRecipe(ctx.staff.garden_id, { mealdate: b.mealdate, breakfast: t(b.breakfast), lunch: t(b.lunch), noonpoint: t(b.noonpoint), noonpoint2: t(b.noonpoint2), dinner: t(b.dinner), images: paths.map((p) => p.path).join(',') })
        })
        note(ctx, '编辑食谱', b.mealdate)
        return recipeDay(b.mealdate, r.recipe(ctx.staff.garden_id, b.mealdate))
      })

      route('cards', (req) => {
        const ctx = staffOf(req, false)
        const cls = classIn(ctx, req.query.classId)
        // Face and card photos are private: signed here for the class's staff, as for the family.
        const signed = (stored: string) => (stored ? url(privatePath(svc.signingKey, stored, ctx.now)) : '')
        return {
          class: cls,
          children: repo()
            .classPictures(cls.id)
            .map((c) => ({
              child: { id: c.id, name: c.name },
              cards: c.cards.map((k) => ({ carnumber: k.carnumber, remark: k.remark })),
              cardPhoto: signed(c.card_photo),
              face: signed(c.face_image),
              guardians: c.guardians.map((g) => ({ name: g.name, relationship: g.relationship, face: signed(g.face_image) })),
            })),
        }
      })

      // Reads the newest version row. No row at all, or text that is not JSON, counts as no entry
      // for either platform, so the page still opens and a new version can be published over it.
      const versionOf = () => {
        const row = repo().latestVersion()
        let doc: Record<string, unknown> = {}
        try {
          doc = row ? (JSON.parse(row.type_desc) as Record<string, unknown>) : {}
        } catch {
          doc = {}
        }
        // Only the declared fields: the update check derives the prompt's kind from forceUpdate.
        const entry = (v: unknown) => (Value.Check(VersionEntry, v) ? (Value.Clean(VersionEntry, structuredClone(v)) as typeof v) : undefined)
        return { android: entry(doc.android), ios: entry(doc.ios), publishedAt: row ? dateTimeText(row.created_at) : null }
      }
      route('version', (req) => {
        const ctx = staffOf(req, false)
        if (!ctx.principal) throw new Refusal('只有园长可以发布版本')
        return versionOf()
      })
      route('publishVersion', (req) => {
        const ctx = staffOf(req, true)
        if (!ctx.principal) throw new Refusal('只有园长可以发布版本')
        const { platform, entry } = req.body
        const current = versionOf()
        // Each publication adds a complete row and only the newest is read, so the platform not
        // being published must be carried over. Publishing for ios copies the current android
        // entry; a platform value that is neither of the two sets both to the new entry.
        const doc = {
          android: platform === 'ios' ? current.android : entry,
          ios: platform === 'android' ? current.ios : entry,
        }
        repo().addVersion(JSON.stringify(doc), ctx.now)
        note(ctx, '发布版本', `${platform} ${entry.versionName} (${entry.versionCode})`)
        return versionOf()
      })

      type CameraRow = NonNullable<ReturnType<ReturnType<typeof repo>['camera']>>
      const cameraRecord = (c: CameraRow, now: number): CameraRecord => {
        const { cameras } = repositories(svc.db)
        const forced = cameras.forced(c.id)
        // A forced window overrides both holidays and the weekly schedule. Its end is exclusive:
        // at closes_at itself the camera is no longer open. Without one, the camera needs a day
        // that is no holiday and a schedule window still running.
        const open = forced
          ? now >= forced.opens_at && now < forced.closes_at
          : !cameras.holiday(c.garden_id, dateText(now)) && windowLeft(c.open_days, c.open_hours, now) !== null
        // A window that ends where it starts is how cameraNow stores a shut camera, so it reads as
        // 'shut'. Opened for 30 minutes, closes_at lies 1,800,000 ms after opens_at, and the mode
        // is 'open' until then.
        const mode = !forced ? 'schedule' : forced.closes_at > now && forced.closes_at > forced.opens_at ? 'open' : 'shut'
        // The range test on days also covers a camera with none: an empty text splits into one
        // empty part, which becomes 0 and is dropped, leaving an empty list.
        return {
          id: c.id,
          name: c.camera_name,
          class: { id: c.class_id, name: c.class_name },
          days: c.open_days.split(',').map(Number).filter((d) => d >= 1 && d <= 7),
          hours: c.open_hours,
          openNow: open,
          mode,
          until: mode === 'open' && forced ? dateTimeText(forced.closes_at) : null,
        }
      }
      const holidaysOf = (ctx: StaffCtx) => repo().holidays(ctx.staff.garden_id, dateText(ctx.now))
      route('cameras', (req) => {
        const ctx = staffOf(req, false)
        const classId = classFilter(ctx, req.query.classId)
        return { cameras: repo().cameras(ctx.reach, classId).map((c) => cameraRecord(c, ctx.now)), holidays: holidaysOf(ctx) }
      })
      const cameraIn = (ctx: StaffCtx, id: number) => {
        const c = repo().camera(ctx.reach, id)
        if (!c) throw new Refusal('未找到该摄像头')
        return c
      }
      route('cameraSchedule', (req) => {
        const ctx = staffOf(req, true)
        const c = cameraIn(ctx, req.params.id)
        // Duplicates go, and the default sort, which compares as text, gives the right order
        // because the weekdays are single digits.
        const days = [...new Set(req.body.days)].sort()
        const hours = req.body.hours
        // Each range is checked before anything is stored, so a bad second range leaves the old
        // schedule whole. The times are compared as text, which needs leading zeros: 08:00-11:30
        // passes, while 11:30-11:30 is refused as empty.
        for (const range of hours.split(',')) {
          const [from, to] = range.split('-')
          if (from >= to) throw new Refusal('开放时段的结束须晚于开始')
        }
        repo().setSchedule(c.id, days.join(','), hours)
        note(ctx, '设置摄像头开放时间', `${c.camera_name}: 周${days.join(',') || '无'} ${hours}`)
        return cameraRecord(cameraIn(ctx, c.id), ctx.now)
      })
      route('cameraNow', (req) => {
        const ctx = staffOf(req, true)
        const c = cameraIn(ctx, req.params.id)
        const { cameras } = repositories(svc.db)
        const { mode, minutes } = req.body
        // Going back to the schedule removes the override instead of storing another. Opening
        // without a length lasts 60 minutes, that is 60 * 60,000 = 3,600,000 ms from now.
        if (mode === 'schedule') cameras.unforce(c.id)
        else if (mode === 'open') cameras.force(c.id, ctx.now, ctx.now + (minutes ?? 60) * 60_000)
        // Shut until set back to the schedule: a window that has already ended.
        else cameras.force(c.id, ctx.now, ctx.now)
        note(ctx, mode === 'open' ? '临时开放摄像头' : mode === 'shut' ? '关闭摄像头' : '摄像头恢复按时开放', c.camera_name)
        // The row read before the change can be used again, because cameraRecord looks up the
        // override afresh. cameraSchedule has to reload its camera, since there the row itself
        // changes.
        return cameraRecord(c, ctx.now)
      })
      route('holiday', (req) => {
        const ctx = staffOf(req, true)
        if (!ctx.principal) throw new Refusal('只有园长可以设置假期')
        const { day, name, remove } = req.body
        const [y, m, d] = day.split('-').map(Number)
        if (dateText(fromWallTime(y, m, d)) !== day) throw new Refusal('日期有误')
        const { cameras } = repositories(svc.db)
        // Adding and removing share one operation, told apart by remove. A holiday without a name,
        // or with only spaces, gets the general word for one.
        if (remove) cameras.removeHoliday(ctx.staff.garden_id, day)
        else cameras.addHoliday(ctx.staff.garden_id, day, (name ?? '').trim() || '假期')
        note(ctx, remove ? '取消假期' : '设置假期', day)
        return holidaysOf(ctx)
      })

      // The app's banners belong to the operator's whole app, so only a principal changes them.
      const bannerList = () =>
        repo()
          .banners()
          .map((b) => ({ id: b.id, place: b.associationid === 1 ? ('splash' as const) : ('home' as const), picture: url(b.banner), link: b.url, sort: b.sort, shown: b.status === 1 }))
      // Used by reading, saving and removing alike, so a teacher cannot even list the banners.
      const principalOnly = (ctx: StaffCtx) => {
        if (!ctx.principal) throw new Refusal('只有园长可以设置首页图片')
      }
      route('banners', (req) => {
        principalOnly(staffOf(req, false))
        return bannerList()
      })
      route('saveBanner', (req) => {
        const ctx = staffOf(req, true)
        principalOnly(ctx)
        const b = req.body
        const { files } = repositories(svc.db)
        const path = ownFilePath(b.picture, svc.origin())
        const f = path ? files.byName(path.slice('/files/'.length)) : undefined
        if (!path || !f || f.kind !== 1 || files.ownerOf(f.id)?.owner_school !== ctx.staff.garden_id) throw new Refusal('图片无效,请重新上传')
        repo().transaction(() => {
          files.attach(f.id, ctx.now)
          // Thrown inside the transaction on purpose: when the id matches no banner, the attaching
          // of the picture is undone together with the rest.
          if (!repo().saveBanner({ id: b.id, picture: path, link: b.link, place: b.place === 'splash' ? 1 : 0, sort: b.sort, shown: b.shown })) throw new Refusal('未找到该图片')
        })
        note(ctx, b.id ? '修改首页图片' : '添加首页图片', b.place === 'splash' ? '启动页' : '首页轮播')
        return bannerList()
      })
      route('removeBanner', (req) => {
        const ctx = staffOf(req, true)
        principalOnly(ctx)
        if (!repo().removeBanner(req.params.id)) throw new Refusal('未找到该图片')
        note(ctx, '删除首页图片', String(req.params.id))
        return bannerList()
      })

      // The kindergarten itself: its teachers and classes (the principal), its children (their teachers too).
      const principalOf = (req: FastifyRequest, change: boolean) => {
        const ctx = staffOf(req, change)
        // Comes after staffOf, so a caller without a session is told to sign in and not that the
        // role is wrong.
        if (!ctx.principal) throw new Refusal('只有园长可以管理教职工和班级')
        return ctx
      }
      route('staff', (req) => repo().gardenStaff(principalOf(req, false).staff.garden_id))
      route('saveStaff', async (req) => {
        const ctx = principalOf(req, true)
        const b = req.body
        const r = repo()
        const existing = b.id === undefined ? undefined : r.staffById(b.id)
        // A member of another kindergarten is answered like one that does not exist. Without this
        // test an id from elsewhere could be edited, as staffById is not limited to the caller's
        // kindergarten.
        if (b.id !== undefined && (!existing || existing.garden_id !== ctx.staff.garden_id)) throw new Refusal('未找到该教职工')
        if (existing?.role === 'principal') throw new Refusal('园长的账号不能在这里修改')
        const other = r.staffByPhone(b.phone)
        // The phone is the sign-in name, so it is looked up without regard to kindergarten.
        // Comparing the ids lets an edit keep its own number; for a new teacher b.id is undefined,
        // and any match is refused.
        if (other && other.id !== b.id) throw new Refusal('该手机号已有账号')
        const garden = new Set(r.classesOf(ctx.staff).map((c) => c.id))
        if (b.classIds.some((c) => !garden.has(c))) throw new Refusal('未找到该班级')
        let hash: string | undefined
        // Only a new account takes a password. For an existing teacher the hash stays undefined,
        // and a password sent along is ignored.
        if (!existing) {
          if (!b.password || !PASSWORD_RE.test(b.password)) throw new Refusal('请设置初始密码(8-16位数字加字母)')
          hash = await hashPassword(b.password, svc.passwordCost, { client: 'staff:' + ctx.staff.id, rank: 0 })
        }
        r.saveTeacher(ctx.staff.garden_id, { id: existing?.id, name: b.name.trim(), phone: b.phone, classIds: [...new Set(b.classIds)], hash }, ctx.now)
        note(ctx, existing ? '修改教师' : '添加教师', `${b.name.trim()} ${b.phone}`)
        return r.gardenStaff(ctx.staff.garden_id)
      })
      route('saveClass', (req) => {
        const ctx = principalOf(req, true)
        const b = req.body
        const r = repo()
        if (b.id !== undefined) classIn(ctx, b.id)
        // The head teacher must belong to the same kindergarten; the row is passed on whole to
        // saveClass and also names the teacher in the log.
        const head = r.staffById(b.headTeacherId)
        if (!head || head.garden_id !== ctx.staff.garden_id) throw new Refusal('未找到该教师')
        r.saveClass(ctx.staff.garden_id, { id: b.id, name: b.name.trim() }, head)
        note(ctx, b.id ? '修改班级' : '添加班级', `${b.name.trim()}(班主任 ${head.name})`)
        // ctx.classes was loaded before the change, so the list is read again; otherwise the reply
        // would lack a class just added or show its old name.
        const me = { ...ctx, classes: r.classesOf(ctx.staff) }
        return meOf(me, ctx.session.token_hash)
      })
      route('addChild', (req) => {
        const ctx = staffOf(req, true)
        const cls = classIn(ctx, req.params.id)
        const r = repo()
        r.addChild(cls.id, req.body.name.trim())
        note(ctx, '添加幼儿', `${req.body.name.trim()}(${cls.name})`)
        return r.roster(cls.id)
      })

      route('log', (req) => {
        const ctx = staffOf(req, false)
        if (!ctx.principal) throw new Refusal('只有园长可以查看操作记录')
        const out = repo().logPage(ctx.staff.garden_id, page(req.query))
        // Each row is spread into the reply with only its time rewritten, so any column logPage
        // selects reaches the client.
        return { items: out.items.map((l) => ({ ...l, at: dateTimeText(l.at) })), total: out.total }
      })

      // The album's files: one picture or video a request, as the app's upload takes them, kept
      // as the school's; the service makes the smaller copies of pictures.
      scope.post(CONSOLE_UPLOAD, async (req, reply) => {
        // Declared outside the first try because the second one needs it. The two are separate so
        // that a missing session goes to the scope's error handler, while upload errors are
        // answered by refuseUpload.
        let ctx: StaffCtx
        try {
          ctx = staffOf(req, true)
        } catch (err) {
          // The body has not been read at this point. Letting it drain allows the client to finish
          // sending and receive the refusal, where an unread stream could stall the connection.
          req.raw.resume()
          throw err
        }
        try {
          // The school's side: its uploads share the school's quota (WRENFOLD_LIMITS raises it).
          const f = await receive(svc, req, { school: true })
          // Records the caller's kindergarten as the owner. Notices, recipes and banners compare
          // owner_school with the caller's kindergarten before they use a file.
          repo().markSchoolUpload(f.id, ctx.staff.garden_id)
          return reply.send({ code: '0', msg: '上传成功', data: { id: f.publicId, path: svc.origin() + f.path, kind: f.type.kind, size: f.size } })
        } catch (err) {
          return refuseUpload(reply, err)
        }
      })
    },
    { prefix: CONSOLE_API },
  )

  // Looked at once, during registration, so a build made while the server runs shows up only after
  // a restart.
  if (existsSync(join(opts.consoleDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: opts.consoleDir,
      prefix: '/console/',
      decorateReply: false,
      index: ['index.html'],
      cacheControl: false,
      // Files under assets may be cached for a year (31,536,000 seconds) without asking again, so
      // their names must change with their content. The rest, index.html above all, is revalidated
      // and leads to the new names. Backslashes are replaced first, so the test also works on
      // Windows paths. The plugin's own cacheControl is off, leaving this as the one source of the
      // header.
      setHeaders: (res, path) => res.setHeader('Cache-Control', /\/assets\//.test(path.replaceAll('\\', '/')) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    })
  } else {
    app.get('/console/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Wrenfold 管理后台</title><p>尚未构建管理后台: 请运行 <code>npm start</code>。</p>'),
    )
  }
  // The trailing slash matters: the static files are registered under /console/, and relative
  // addresses in the page resolve against it.
  app.get('/console', async (_req, reply) => reply.redirect('/console/'))
}

