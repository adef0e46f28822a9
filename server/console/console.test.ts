// The staff console's service: sign-in and its throttle, the session cookie and change token, the
// reach of every operation (another class, another kindergarten), and the school's actions as the
// guardian's side then reads them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { Value } from 'typebox/value'
import { CONSOLE_API, CONSOLE_OPERATIONS, type ConsoleOperation } from '../../protocol/console/index.ts'
import { OPERATIONS } from '../../protocol/index.ts'
import { serviceOf } from '../app.ts'
import { type Harness, PASSWORD, harness, multipart } from '../test-support/harness.ts'
import { variantsOf } from '../pictures.ts'
import { DEMO_PRINCIPAL } from './staff.ts'

const TEACHER_1 = '13900000101' // 小一班
const TEACHER_3 = '13900000103' // 大一班

/**
 * What one sign-in gives: the cookie as a bare name=value pair and the change token that belongs
 * to the same session. Tests mix halves of different sessions on purpose, so the two are kept
 * apart.
 */
interface Staff {
  cookie: string
  csrf: string
}

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

/** Calls a console operation; the reply's data is checked against the operation's declared reply. */
async function call(op: ConsoleOperation, who: Staff | null, input: { params?: Record<string, number>; query?: Record<string, string | number>; body?: unknown } = {}, headers: Record<string, string> = {}) {
  // Method, path and reply schema come from the shared operation table, so a test names an
  // operation and follows any change to its route.
  const e = CONSOLE_OPERATIONS[op]
  let path = e.path
  // Path parameters are filled in by name: for a path with ':id', { id: 7 } puts 7 in its place.
  for (const [k, v] of Object.entries(input.params ?? {})) path = path.replace(':' + k, String(v))
  // URLSearchParams takes strings, so numbers are converted first. Without a query not even the
  // '?' is added.
  const query = input.query ? '?' + new URLSearchParams(Object.entries(input.query).map(([k, v]): [string, string] => [k, String(v)])).toString() : ''
  const res = await h.app.inject({
    method: e.method,
    url: CONSOLE_API + path + query,
    headers: { ...(who ? { cookie: who.cookie, 'x-csrf-token': who.csrf } : {}), ...headers },
    ...(input.body !== undefined ? { payload: input.body as object } : {}),
  })
  const body = res.json() as { code: string; msg: string; data: unknown }
  // Only a successful reply is held to the declared schema, since a refusal carries no such data.
  // This makes each successful call in the tests a check of the protocol too.
  if (body.code === '0') expect(Value.Check(e.reply, body.data), `${op} reply matches its schema`).toBe(true)
  return { ...body, status: res.statusCode, headers: res.headers }
}

/**
 * Signs in and keeps what later calls need. The message is asserted here so that a failed sign-in
 * stops the test at once instead of showing up later as a puzzling refusal.
 */
async function signIn(phone: string, password = PASSWORD): Promise<Staff> {
  const r = await call('signIn', null, { body: { phone, password } })
  expect(r.msg).toBe('操作成功')
  // A cookie header wants only the pair before the first ';', without Path, Max-Age and the other
  // attributes.
  const cookie = String(r.headers['set-cookie']).split(';')[0]
  return { cookie, csrf: (r.data as { csrf: string }).csrf }
}

/**
 * A function and not a constant, because `h` is replaced before every test and a stored handle
 * would point at an earlier harness.
 */
const db = () => serviceOf(h.app).db

/** One file through the console's upload. */
async function uploadAs(who: Staff, content: Buffer, name = 'photo.jpg') {
  // call() sends JSON bodies, so the multipart upload builds its own request with the same cookie
  // and change token.
  const mp = multipart(content, name)
  const res = await h.app.inject({ method: 'POST', url: CONSOLE_API + '/uploads', payload: mp.payload, headers: { ...mp.headers, cookie: who.cookie, 'x-csrf-token': who.csrf } })
  return res.json() as { code: string; data: { id: string; path: string; kind: number } }
}

describe('sign-in and the session', () => {
  it('sets an HttpOnly, SameSite=Strict cookie; a change needs the session’s token; sign-out ends it', async () => {
    const r = await call('signIn', null, { body: { phone: TEACHER_1, password: PASSWORD } })
    expect(r.code).toBe('0')
    // The Path keeps the cookie to the console's routes, and Max-Age is twelve hours: 12 × 3600 =
    // 43200.
    expect(String(r.headers['set-cookie'])).toMatch(/^wf_staff=[\w-]{40,}; Path=\/console\/api; HttpOnly; SameSite=Strict; Max-Age=43200$/)
    const me = r.data as { staff: { role: string }; classes: { name: string }[]; csrf: string }
    expect(me.staff.role).toBe('teacher')
    expect(me.classes.map((c) => c.name)).toEqual(['小一班'])

    // A second sign-in by the same teacher makes a separate session, so `me.csrf` from the first
    // is a real token that is wrong for this cookie.
    const who = await signIn(TEACHER_1)
    // Reading needs only the cookie. The empty token is refused just below, where something would
    // change.
    expect((await call('me', { cookie: who.cookie, csrf: '' })).code).toBe('0')
    // A change without the token, or with another session's, is refused.
    for (const csrf of ['', me.csrf]) {
      // The 403 sets a bad change token apart from refusals inside the envelope, such as bad
      // input, which is answered with status 200.
      const refused = await call('remind', { cookie: who.cookie, csrf }, { params: { id: 1 } })
      expect([refused.status, refused.code]).toEqual([403, '1'])
    }
    expect((await call('signOut', who)).code).toBe('0')
    // The cookie is sent again after the sign-out and gets the same code '3' as no cookie at all,
    // so the session has ended on the server and not just in the browser.
    expect((await call('me', who)).code).toBe('3')
    expect((await call('me', null)).code).toBe('3')
  })

  it('refuses wrong passwords and, like the guardians’ login, a client past the limit even with the right one', async () => {
    expect((await call('signIn', null, { body: { phone: TEACHER_1, password: 'wrong1234' } })).msg).toBe('手机号或密码错误')
    // A phone without an account gets the same words as a wrong password, so the answer does not
    // tell which phones have accounts.
    expect((await call('signIn', null, { body: { phone: '13900009999', password: PASSWORD } })).msg).toBe('手机号或密码错误')
    // With the wrong guess at the top of the test this makes five for this phone. The sixth
    // attempt is refused although its password is right.
    for (let i = 0; i < 4; i++) await call('signIn', null, { body: { phone: TEACHER_1, password: 'wrong1234' } })
    expect((await call('signIn', null, { body: { phone: TEACHER_1, password: PASSWORD } })).msg).toBe('尝试次数过多,请稍后再试')
    // Other staff from the same client are not locked out by it.
    expect((await call('signIn', null, { body: { phone: TEACHER_3, password: PASSWORD } })).code).toBe('0')
  })

  it('a new password: the old one must be right, other sessions end, a few wrong old ones end this one', async () => {
    const here = await signIn(TEACHER_1)
    // A second session of the same teacher, there to be ended by the password change made in the
    // first.
    const elsewhere = await signIn(TEACHER_1)
    expect((await call('changePassword', here, { body: { oldPassword: 'wrong1234', newPassword: 'newpass123' } })).msg).toBe('旧密码错误')
    // The old password is right this time, so the refusal is about the new one: 'short' has five
    // characters and no digit.
    expect((await call('changePassword', here, { body: { oldPassword: PASSWORD, newPassword: 'short' } })).msg).toBe('密码为8-16位数字加字母')
    expect((await call('changePassword', here, { body: { oldPassword: PASSWORD, newPassword: 'newpass123' } })).code).toBe('0')
    // The session that changed the password goes on, while the other one has to sign in again.
    expect((await call('me', here)).code).toBe('0')
    expect((await call('me', elsewhere)).code).toBe('3')
    expect((await call('signIn', null, { body: { phone: TEACHER_1, password: PASSWORD } })).msg).toBe('手机号或密码错误')
    const again = await signIn(TEACHER_1, 'newpass123')
    let last = ''
    // Each turn overwrites `last`, so what is checked afterwards is the fifth answer: code '3',
    // the one a caller without a session gets.
    for (let i = 0; i < 5; i++) last = (await call('changePassword', again, { body: { oldPassword: 'wrong1234', newPassword: 'newpass456' } })).code
    expect(last).toBe('3')
    expect((await call('me', again)).code).toBe('3')
  })

  it('answers bad input in the envelope', async () => {
    // As the guardian protocol answers: code "1" and the field's own message, or how long it may be.
    const r = await call('signIn', null, { body: { phone: 12 } })
    // Input of the wrong type is still answered with status 200, and the refusal stands in the
    // envelope's code.
    expect([r.status, r.code, r.msg]).toEqual([200, '1', '请求参数有误'])
    const who = await signIn(TEACHER_1)
    expect((await call('links', who, { query: { size: 1000 } })).code).toBe('1')
    expect((await call('answerLeave', who, { params: { id: 1 }, body: { backMessage: '' } })).msg).toBe('请填写回复内容')
    // The text has 201 characters, one more than the 200 the message allows.
    expect((await call('answerLeave', who, { params: { id: 1 }, body: { backMessage: '长'.repeat(201) } })).msg).toBe('内容不能超过200个字')
  })
})

/** An instruction to the head teacher and an open suggestion about the child. */
function wordsOf(studentId: number, guardianId: number) {
  // The rows go straight into the database, because the reach tests need them for children whose
  // guardians never log in. lastInsertRowid may be a number or a bigint, hence Number.
  const d = db()
  const exhort = Number(d.prepare("INSERT INTO exhorts (student_id, guardian_id, recipient, content, created_at) VALUES (?, ?, '1', '多喝水', 0)").run(studentId, guardianId).lastInsertRowid)
  const advice = Number(d.prepare("INSERT INTO advice (guardian_id, student_id, advice_type, advice_content, created_at) VALUES (?, ?, '建议', '午睡时间长一点', 0)").run(guardianId, studentId).lastInsertRowid)
  return { exhort, advice }
}

/** Another kindergarten with a class, a family, a link waiting, a leave, a notice and an album. */
function otherKindergarten() {
  // Rows are added parents first, as each names the ids of those before it. The fixed ids 2, 9 and
  // 90 must stay clear of the demo data, or the inserts fail.
  const d = db()
  d.prepare("INSERT INTO gardens (id, name) VALUES (2, '远山幼儿园')").run()
  d.prepare("INSERT INTO classes (id, garden_id, class_name, staff_name, staff_phone) VALUES (9, 2, '远山一班', '钱老师', '13900000909')").run()
  d.prepare("INSERT INTO students (id, name, class_id) VALUES (90, '钱小多', 9)").run()
  // The hash 'x' is not in the form that parseHash in server/auth.ts accepts, so no password
  // matches it. This guardian only has to exist as the owner of rows.
  d.prepare("INSERT INTO guardians (id, phone, password_hash, name, created_at) VALUES (90, '13800000990', 'x', '钱家长', 0)").run()
  // Status 0 is a link still waiting for the school, the only kind there is something to decide
  // about.
  const link = Number(d.prepare("INSERT INTO links (guardian_id, student_id, relationship, status, created_at) VALUES (90, 90, '妈妈', 0, 0)").run().lastInsertRowid)
  const leave = Number(
    d.prepare("INSERT INTO leaves (student_id, guardian_id, type, starttime, endtime, day, content, created_at) VALUES (90, 90, 2, '2026-03-18', '2026-03-19', 1, '回老家', 0)").run().lastInsertRowid,
  )
  const notice = Number(d.prepare("INSERT INTO news (garden_id, class_id, title, created_at) VALUES (2, 9, '远山通知', 0)").run().lastInsertRowid)
  // A null class makes this news of the whole kindergarten, while the notice above is for class 9
  // alone. Both must stay out of the first kindergarten's lists.
  const news = Number(d.prepare("INSERT INTO news (garden_id, class_id, title, created_at) VALUES (2, NULL, '远山新闻', 0)").run().lastInsertRowid)
  return { link, leave, notice, news, classId: 9, ...wordsOf(90, 90) }
}

/** Ids of the demo kindergarten's class 中二班 (2): a waiting link, a leave and a notice of it. */
function secondClass() {
  const d = db()
  d.prepare("INSERT INTO guardians (id, phone, password_hash, name, created_at) VALUES (91, '13800000991', 'x', '王家长', 0)").run()
  const link = Number(d.prepare("INSERT INTO links (guardian_id, student_id, relationship, status, created_at) VALUES (91, 2, '妈妈', 0, 0)").run().lastInsertRowid)
  // Looks for a leave of the class before the next statement adds one, so a result here comes from
  // the demo data.
  const leave = (d.prepare('SELECT t.id FROM leaves t JOIN students s ON s.id = t.student_id WHERE s.class_id = 2 LIMIT 1').get() as { id: number } | undefined)?.id
  const ownLeave = Number(
    d.prepare("INSERT INTO leaves (student_id, guardian_id, type, starttime, endtime, day, content, created_at) VALUES (2, 1, 2, '2026-03-18', '2026-03-19', 1, '看牙', 0)").run().lastInsertRowid,
  )
  // Relies on the demo data holding a notice for class 2. Without one the read of `id` throws and
  // the test stops here.
  const notice = (d.prepare('SELECT id FROM news WHERE class_id = 2 LIMIT 1').get() as { id: number }).id
  // A leave from the demo data is preferred, and the inserted one stands in when there is none.
  // The instruction and the suggestion are guardian 1's, about child 2.
  return { link, leave: leave ?? ownLeave, notice, classId: 2, ...wordsOf(2, 1) }
}

describe('reach', () => {
  it('a teacher reaches only their classes, the principal only their kindergarten', async () => {
    const other = otherKindergarten()
    const second = secondClass()
    const teacher = await signIn(TEACHER_1)
    const principal = await signIn(DEMO_PRINCIPAL.phone)
    // What each must be kept from. The second class is outside for the teacher only, because the
    // principal may reach every class of the own kindergarten.
    const outside = { teacher: [second, other], principal: [other] }
    // `as const` keeps the names as literal types, so `outside[who]` can be looked up without a
    // cast.
    for (const [who, staff] of [['teacher', teacher], ['principal', principal]] as const) {
      for (const t of outside[who]) {
        // One call for each operation that takes an id or a class, reads and changes alike. The
        // ids are of rows that exist, so a missing reach check would let these calls find them. An
        // operation added to the console that takes an id or a class belongs in this list.
        const refusals = [
          await call('decideLink', staff, { params: { id: t.link }, body: { status: 1 } }),
          await call('answerLeave', staff, { params: { id: t.leave }, body: { backMessage: '好的' } }),
          await call('receipts', staff, { params: { id: t.notice } }),
          await call('remind', staff, { params: { id: t.notice } }),
          await call('links', staff, { query: { classId: t.classId } }),
          await call('leaves', staff, { query: { classId: t.classId } }),
          await call('notices', staff, { query: { classId: t.classId } }),
          await call('albums', staff, { query: { classId: t.classId } }),
          await call('publishNotice', staff, { body: { classId: t.classId, title: '越界', synopsis: '', content: '<p>越界</p>' } }),
          await call('postAlbum', staff, { body: { classId: t.classId, title: '越界', filmingtime: '2026-03-18', files: ['x'] } }),
          await call('roster', staff, { params: { id: t.classId } }),
          await call('readExhort', staff, { params: { id: t.exhort } }),
          await call('answerExhort', staff, { params: { id: t.exhort }, body: { backMessage: '好的' } }),
          await call('exhorts', staff, { query: { classId: t.classId } }),
          await call('replyAdvice', staff, { params: { id: t.advice }, body: { content: '好的' } }),
          await call('closeAdvice', staff, { params: { id: t.advice }, body: { result: '已调整' } }),
          await call('advice', staff, { query: { classId: t.classId } }),
        ]
        // The codes are compared as one array, so a failure shows by its position which operation
        // let the caller through. The label adds who called and which class was named.
        expect(refusals.map((r) => r.code), `${who} → class ${t.classId}`).toEqual(Array(refusals.length).fill('1'))
      }
      // The lists without a class name nothing outside either.
      const links = (await call('links', staff)).data as { items: { id: number; class: { id: number } }[] }
      // The larger page keeps an outside row from going unseen on a later page.
      const leaves = (await call('leaves', staff, { query: { size: 100 } })).data as { items: { id: number }[] }
      const notices = (await call('notices', staff, { query: { size: 100 } })).data as { items: { id: number; title: string }[] }
      expect(links.items.map((l) => l.id)).not.toContain(other.link)
      expect(leaves.items.map((l) => l.id)).not.toContain(other.leave)
      expect(notices.items.map((n) => n.title)).not.toContain('远山新闻')
      expect(notices.items.map((n) => n.title)).not.toContain('远山通知')
      const exhorts = (await call('exhorts', staff, { query: { size: 100 } })).data as { items: { id: number }[] }
      const advice = (await call('advice', staff, { query: { size: 100 } })).data as { items: { id: number }[] }
      expect(exhorts.items.map((e) => e.id)).not.toContain(other.exhort)
      expect(advice.items.map((a) => a.id)).not.toContain(other.advice)
      // Stronger than leaving the other ids out: the teacher's links must all be of class 1, and
      // there must be at least one. The principal has several classes, so this holds for the
      // teacher alone.
      if (who === 'teacher') expect(new Set(links.items.map((l) => l.class.id))).toEqual(new Set([1]))
    }
    // Garden news: a teacher's receipts and counts are of the families of the teacher's classes only.
    const news = (db().prepare('SELECT id FROM news WHERE garden_id = 1 AND class_id IS NULL LIMIT 1').get() as { id: number }).id
    // Sorting makes the comparison independent of the order of the receipts. The default sort goes
    // by character code, which puts 张 before 李 in the expected lists.
    const children = async (who: Staff) => ((await call('receipts', who, { params: { id: news } })).data as { items: { child: { name: string } }[] }).items.map((r) => r.child.name).sort()
    expect(await children(teacher)).toEqual(['张小雨'])
    // The same news has more receipts for the principal: the teacher's single child and those of
    // the other classes.
    expect(await children(principal)).toEqual(['张小乐', '张小雨', '李可可'])
    // The principal does reach the second class of the own kindergarten.
    expect((await call('decideLink', principal, { params: { id: second.link }, body: { status: 2 } })).code).toBe('0')
    // Garden news is the principal's to publish.
    expect((await call('publishNotice', teacher, { body: { classId: null, title: '全园', synopsis: '', content: '<p>全园</p>' } })).msg).toBe('只有园长可以发布园所新闻')
    expect((await call('log', teacher)).code).toBe('1')
  })
})

describe('the school’s actions as the family sees them', () => {
  it('a class notice: stored sanitised, unread for the class’s guardians, answered, with receipts and reminders', async () => {
    const teacher = await signIn(TEACHER_1)
    const published = await call('publishNotice', teacher, {
      body: { classId: 1, title: '春游通知', synopsis: '', content: '<p onclick="x()">周五春游<script>alert(1)</script><img src="https://elsewhere.example/x.png"><a href="javascript:alert(1)">详情</a></p>' },
    })
    expect(published.code).toBe('0')
    const notice = published.data as { id: number; synopsis: string; audience: number; read: number }
    // The synopsis was sent empty and comes back as the text of the content. The link's words are
    // in it, the script's are not.
    expect(notice).toMatchObject({ synopsis: '周五春游详情', read: 0 })
    const stored = db().prepare('SELECT content FROM news WHERE id = ?').get(notice.id) as { content: string }
    // The script goes together with its text and the outside picture goes whole. The paragraph and
    // the link keep their words but lose onclick and the javascript: address.
    expect(stored.content).toBe('<p>周五春游<a>详情</a></p>')

    // Guardian A's child 张小雨 is in 小一班: the notice is unread there, and is answered.
    const token = await h.login()
    const counts = await h.post(OPERATIONS.findMessageCount.path, { studentId: '1' }, token)
    // This must be read before the reply below, as the list holds notices the guardian has still
    // to deal with.
    expect((counts.data as { noticeViewOperateList: { noticeId: number }[] }).noticeViewOperateList.map((n) => n.noticeId)).toContain(notice.id)
    expect((await h.post(OPERATIONS.replyNotice.path, { studentId: '1', id: String(notice.id), replyInfo: '准时参加' }, token)).code).toBe('0')

    const receipts = (await call('receipts', teacher, { params: { id: notice.id } })).data as { total: number; items: { guardian: { phone: string }; readAt: string | null; reply: string | null }[] }
    // The audience counted at publishing and the receipts must agree on who the notice is for.
    expect(receipts.total).toBe(notice.audience)
    expect(receipts.items[0]).toMatchObject({ guardian: { phone: '13800000001' }, reply: '准时参加' })
    // The guardian has only fetched the counts and replied, yet the receipt has a reading time:
    // whoever replied is not left as unread.
    expect(receipts.items[0].readAt).not.toBeNull()
    // A reminder goes to each guardian who neither read nor replied, and is recorded for them.
    const reminded = (await call('remind', teacher, { params: { id: notice.id } })).data as { reminded: number }
    // Guardian A has replied and gets no reminder, so with an audience of 3 the count would be 2.
    expect(reminded.reminded).toBe(notice.audience - 1)
    const unread = (await call('receipts', teacher, { params: { id: notice.id }, query: { only: 'unread' } })).data as { items: { remindedAt: string | null }[] }
    expect(unread.items.every((r) => r.remindedAt !== null)).toBe(true)
  })

  it('a link approved and a leave answered show on the guardian’s side', async () => {
    const teacher = await signIn(TEACHER_1)
    const links = (await call('links', teacher, { query: { status: 0 } })).data as { items: { id: number; child: { name: string } }[] }
    // The request is found by the child's name, since its id depends on the order the demo data
    // was written in.
    const waiting = links.items.find((l) => l.child.name === '张小果')!
    expect((await call('decideLink', teacher, { params: { id: waiting.id }, body: { status: 1 } })).code).toBe('0')
    const token = await h.login()
    const kids = (await h.post(OPERATIONS.findStudent.path, {}, token)).data as { name: string; status: number }[]
    // The guardian's list also holds children whose links are not approved, so the status is
    // checked and not just the presence of the name.
    expect(kids.find((k) => k.name === '张小果')?.status).toBe(1)

    const leaves = (await call('leaves', teacher, { query: { state: 0 } })).data as { items: { id: number; child: { id: number } }[] }
    expect(leaves.items.length).toBeGreaterThan(0)
    // The answer is read back below with guardian A's token, so the first waiting leave of the
    // class has to be about a child of that guardian.
    const leave = leaves.items[0]
    const answered = await call('answerLeave', teacher, { params: { id: leave.id }, body: { backMessage: '收到,好好休息' } })
    expect(answered.data).toMatchObject({ state: 1, backMessage: '收到,好好休息' })
    const history = (await h.post(OPERATIONS.leaveList.path, { studentId: String(leave.child.id), pageSize: '10', pageNumber: '1' }, token)).data as { id: number; backMessage: string }[]
    expect(history.find((l) => l.id === leave.id)?.backMessage).toBe('收到,好好休息')
    const messages = (await h.post(OPERATIONS.findMessage.path, { studentId: String(leave.child.id) }, token)).data as { type: number; refId: number }[]
    // An answered leave also reaches the guardian as a message of type -2, whose refId leads back
    // to the leave. An answered instruction uses -3 in the same way.
    expect(messages).toContainEqual(expect.objectContaining({ type: -2, refId: leave.id }))
  })

  it('approving, the teacher names the child of the class’s list the request is for', async () => {
    const teacher = await signIn(TEACHER_1)
    const tokenB = await h.login('13800000002')
    // The family gives only the teacher's phone and a name, which does not settle which record is
    // meant. The request therefore waits on a new record of the same name.
    expect((await h.post(OPERATIONS.bindStudent.path, { staffPhone: TEACHER_1, studentname: '刘子涵', relationship: '奶奶' }, tokenB)).code).toBe('0')
    const roster = (await call('roster', teacher, { params: { id: 1 } })).data as { id: number; name: string }[]
    // After the request the class has two children called 刘子涵: the school's own entry first, then
    // the one made for the request. The check on the ids confirms that order, as the later record
    // has the higher id.
    const [listed, asked] = roster.filter((c) => c.name === '刘子涵')
    expect(asked.id).toBeGreaterThan(listed.id)
    // Found through the new record, because the link hangs on that one until the teacher says
    // which child is meant.
    const link = ((await call('links', teacher, { query: { status: 0 } })).data as { items: { id: number; child: { id: number } }[] }).items.find((l) => l.child.id === asked.id)!
    // Not a child of another class.
    expect((await call('decideLink', teacher, { params: { id: link.id }, body: { status: 1, studentId: 2 } })).msg).toBe('未找到该幼儿')
    // Approving with `studentId` moves the link to the school's own entry, so the family joins the
    // child already on the list instead of a duplicate.
    const approved = await call('decideLink', teacher, { params: { id: link.id }, body: { status: 1, studentId: listed.id } })
    expect(approved.data).toMatchObject({ status: 1, child: { id: listed.id, name: '刘子涵' } })
    const kids = (await h.post(OPERATIONS.findStudent.path, {}, tokenB)).data as { id: number; name: string; status: number }[]
    expect(kids.find((k) => k.name === '刘子涵')).toMatchObject({ id: listed.id, status: 1 })
    // The record the request waited on is gone.
    expect(((await call('roster', teacher, { params: { id: 1 } })).data as { id: number }[]).map((c) => c.id)).not.toContain(asked.id)
  })

  it('an instruction read and answered, a suggestion answered and closed, as the guardian then sees them', async () => {
    const teacher = await signIn(TEACHER_1)
    const token = await h.login()
    // Type '1' goes to the head teacher and type '0' to the principal. The pair sent here tests
    // that each is listed for the right reader.
    expect((await h.post(OPERATIONS.parkurge.path, { studentId: '1', content: '宝宝今天有点咳嗽,请多喝水', type: '1' }, token)).code).toBe('0')
    // Written to the principal: not in the teacher's list.
    expect((await h.post(OPERATIONS.parkurge.path, { studentId: '1', content: '想和园长谈谈', type: '0' }, token)).code).toBe('0')
    // An instruction just sent is found under state 3, and answering it moves it to state 4.
    const exhorts = (await call('exhorts', teacher, { query: { state: 3 } })).data as { items: { id: number; content: string }[] }
    expect(exhorts.items.map((e) => e.content)).toContain('宝宝今天有点咳嗽,请多喝水')
    expect(exhorts.items.map((e) => e.content)).not.toContain('想和园长谈谈')
    const principal = await signIn(DEMO_PRINCIPAL.phone)
    const all = (await call('exhorts', principal, { query: { state: 3 } })).data as { items: { content: string }[] }
    // The principal's list has what was kept from the teacher's, so the instruction was withheld
    // there and not lost.
    expect(all.items.map((e) => e.content)).toContain('想和园长谈谈')

    const mine = exhorts.items.find((e) => e.content.startsWith('宝宝今天'))!
    const answered = await call('answerExhort', teacher, { params: { id: mine.id }, body: { backMessage: '好的,会提醒宝宝喝水' } })
    expect(answered.data).toMatchObject({ state: 4, backMessage: '好的,会提醒宝宝喝水' })
    const messages = (await h.post(OPERATIONS.findMessage.path, { studentId: '1' }, token)).data as { type: number; refId: number }[]
    expect(messages).toContainEqual(expect.objectContaining({ type: -3, refId: mine.id }))

    expect((await h.post(OPERATIONS.sendAdvice.path, { studentId: '1', adviceType: '建议', adviceContent: '希望增加户外活动' }, token)).code).toBe('0')
    // The filter is the string 'true' because query values are sent as text, and `call` takes only
    // strings and numbers for them.
    const open = (await call('advice', teacher, { query: { open: 'true' } })).data as { items: { id: number; content: string }[] }
    const advice = open.items.find((a) => a.content === '希望增加户外活动')!
    expect((await call('replyAdvice', teacher, { params: { id: advice.id }, body: { content: '谢谢建议,我们会安排' } })).code).toBe('0')
    const closed = await call('closeAdvice', teacher, { params: { id: advice.id }, body: { result: '每天增加半小时户外活动' } })
    // Closing sets the result beside the replies and leaves them in place: the earlier answer is
    // still there, marked as the school's.
    expect(closed.data).toMatchObject({ state: '已处理', result: '每天增加半小时户外活动', replies: [{ fromSchool: true, content: '谢谢建议,我们会安排' }] })
    // Once closed, a suggestion takes no further replies, so the result stays the last word.
    expect((await call('replyAdvice', teacher, { params: { id: advice.id }, body: { content: '再说一句' } })).msg).toBe('该反馈已处理完毕')
    const counts = (await h.post(OPERATIONS.findMessageCount.path, { studentId: '1' }, token)).data as { cusAdviceList: { id: number; result: string }[] }
    // The closed suggestion comes to the guardian with the message counts, which is how its result
    // is noticed.
    expect(counts.cusAdviceList).toContainEqual(expect.objectContaining({ id: advice.id, result: '每天增加半小时户外活动' }))
  })

  it('the gate’s check and a teacher’s correction reach the guardian’s attendance', async () => {
    const teacher = await signIn(TEACHER_1)
    const gate = await call('check', teacher, { body: { studentId: 1, temperature: 36.6 } })
    // Without a correction the time is the service's present, which the harness holds at 10:00 on
    // 18 March 2026, and the mode is 1.
    expect(gate.data).toMatchObject({ time: '2026-03-18 10:00:00', temperature: 36.6, mode: 1, state: 1 })
    const corrected = await call('check', teacher, { body: { studentId: 1, temperature: 36.4, correction: { day: '2026-03-18', time: '08:05' } } })
    // A correction carries its own day and time, joined with seconds added: '2026-03-18' and
    // '08:05' give '2026-03-18 08:05:00'. Mode 0 marks it as entered by hand.
    expect(corrected.data).toMatchObject({ time: '2026-03-18 08:05:00', mode: 0 })
    // 18:00 on the same day is a valid time but lies eight hours after the harness's clock.
    expect((await call('check', teacher, { body: { studentId: 1, temperature: 36.4, correction: { day: '2026-03-18', time: '18:00' } } })).msg).toBe('补卡时间不能晚于现在')
    // One value is wrong in each: a temperature of 45, then an hour of 25.
    for (const bad of [{ studentId: 1, temperature: 45 }, { studentId: 1, temperature: 36.5, correction: { day: '2026-03-18', time: '25:00' } }])
      expect((await call('check', teacher, { body: bad })).code).toBe('1')
    // Another class's child is not the teacher's to check in.
    expect((await call('check', teacher, { body: { studentId: 2, temperature: 36.5 } })).msg).toBe('未找到该幼儿')
    expect((await call('attendance', teacher, { query: { classId: 2 } })).code).toBe('1')

    const day = (await call('attendance', teacher, { query: { classId: 1 } })).data as { day: string; children: { child: { name: string }; checks: { mode: number }[] }[] }
    // No day was asked for, so the answer is for today by the service's clock.
    expect(day.day).toBe('2026-03-18')
    // Both modes are there because a correction is added beside the gate's check and does not
    // replace it. arrayContaining allows for checks that the demo data may hold.
    expect(day.children.find((c) => c.child.name === '张小雨')?.checks.map((k) => k.mode)).toEqual(expect.arrayContaining([0, 1]))
    const token = await h.login()
    // The month is sent as '2026-3', without a leading zero.
    const month = (await h.post(OPERATIONS.selecPieChart.path, { studentId: '1', month: '2026-3' }, token)).data as { attendanceTime: string; mode: number }[]
    expect(month).toContainEqual(expect.objectContaining({ attendanceTime: '2026-03-18 08:05:00', mode: 0 }))
  })

  it('the principal writes a day’s meals with a photo; the families’ recipes show it, a teacher may not', async () => {
    const principal = await signIn(DEMO_PRINCIPAL.phone)
    const photo = await uploadAs(principal, await sharp({ create: { width: 800, height: 600, channels: 3, background: '#fc6' } }).jpeg().toBuffer())
    // The second afternoon snack is left empty, which is accepted: a day need not have every meal.
    const meals = { breakfast: '小米粥 鸡蛋', lunch: '番茄牛腩 米饭', noonpoint: '苹果', noonpoint2: '', dinner: '青菜面' }
    const saved = await call('saveRecipe', principal, { body: { mealdate: '2026-03-18', ...meals, images: [photo.data.path] } })
    expect(saved.data).toMatchObject({ mealdate: '2026-03-18', ...meals, images: [{ path: photo.data.path }] })
    // Saved again the day keeps one recipe.
    expect((await call('saveRecipe', principal, { body: { mealdate: '2026-03-18', ...meals, lunch: '红烧鱼 米饭', images: [photo.data.path] } })).code).toBe('0')
    // The second save changed only the lunch, so that field shows below which of the two versions
    // was kept.
    const week = (await call('recipes', principal, { query: { from: '2026-03-16' } })).data as { days: { mealdate: string; lunch: string }[] }
    // Seven days come back from the Monday asked for, with or without a recipe, so 18 March is
    // always at index 2.
    expect(week.days.map((d) => d.mealdate)).toEqual(['2026-03-16', '2026-03-17', '2026-03-18', '2026-03-19', '2026-03-20', '2026-03-21', '2026-03-22'])
    expect(week.days[2].lunch).toBe('红烧鱼 米饭')

    const token = await h.login()
    const list = (await h.post(OPERATIONS.mealList.path, { studentId: '1', pageSize: '10', pageNumber: '1' }, token)).data as { mealdate: string; lunch: string; imageList: { path: string }[] }[]
    // The list is filtered by day and compared with a single entry, so a second recipe for the day
    // would fail here. The family sees the later lunch.
    expect(list.filter((r) => r.mealdate === '2026-03-18')).toEqual([expect.objectContaining({ lunch: '红烧鱼 米饭', imageList: [{ path: photo.data.path }] })])

    const teacher = await signIn(TEACHER_1)
    expect((await call('saveRecipe', teacher, { body: { mealdate: '2026-03-19', ...meals, images: [] } })).msg).toBe('只有园长可以编辑食谱')
    // A picture that is not the school's upload is refused.
    expect((await call('saveRecipe', principal, { body: { mealdate: '2026-03-19', ...meals, images: ['/files/' + '0'.repeat(32) + '.jpg'] } })).msg).toBe('图片无效,请重新上传')
  })

  it('cards and face photos of a class: which children have them, the pictures signed for the class’s staff only', async () => {
    const teacher = await signIn(TEACHER_1)
    const cls = (await call('cards', teacher, { query: { classId: 1 } })).data as { children: { child: { name: string }; cards: { carnumber: string }[]; cardPhoto: string }[] }
    const child = cls.children.find((c) => c.child.name === '张小雨')!
    expect(child.cards.map((k) => k.carnumber)).toEqual(['0012345678'])
    expect(child.cardPhoto).toMatch(/\/private\/\d+\/[\w-]+\/[0-9a-f]{32}\.png$/)
    // The request has no cookie: the signed address is enough to open the picture. The limit to
    // the class's staff therefore lies in who is given the address.
    expect((await h.app.inject({ method: 'GET', url: new URL(child.cardPhoto).pathname })).statusCode).toBe(200)
    // A child without cards or photos is still listed, with an empty array and empty strings, so
    // the console can show who lacks them.
    expect(cls.children.find((c) => c.child.name === '刘子涵')).toMatchObject({ cards: [], cardPhoto: '', face: '' })
    expect((await call('cards', teacher, { query: { classId: 2 } })).code).toBe('1')
  })

  it('the principal publishes an update document the app’s update check offers; a teacher may not', async () => {
    const principal = await signIn(DEMO_PRINCIPAL.phone)
    const before = (await call('version', principal)).data as { android?: { versionCode: number } }
    expect(before.android?.versionCode).toBe(232)
    const entry = { versionCode: 240, versionName: '2.4.0', downloadUrl: 'https://example.cn/wrenfold-2.4.0.apk', forceUpdate: false, title: 'Wrenfold 2.4.0', content: '新增班级相册下载' }
    const doc = (await call('publishVersion', principal, { body: { platform: 'android', entry } })).data as { android: { versionCode: number }; ios: { versionCode: number } }
    // Publishing for Android alone moves its version from 232 to 240 and must leave the iOS entry
    // at 232.
    expect([doc.android.versionCode, doc.ios.versionCode]).toEqual([240, 232])
    const offered = await h.post(`${OPERATIONS.checkUpdate.path}?${OPERATIONS.checkUpdate.query}`)
    // The update document is a JSON string inside the JSON reply, so it has to be parsed a second
    // time.
    const typeDesc = JSON.parse((offered.data as { typeDesc: string }[])[0].typeDesc)
    expect(typeDesc.android).toMatchObject({ versionCode: 240, downloadUrl: entry.downloadUrl })
    // The entry differs from the accepted one only in its address, so the refusal is about the
    // javascript: scheme.
    expect((await call('publishVersion', principal, { body: { platform: 'android', entry: { ...entry, downloadUrl: 'javascript:alert(1)' } } })).code).toBe('1')
    const teacher = await signIn(TEACHER_1)
    expect((await call('publishVersion', teacher, { body: { platform: 'both', entry } })).msg).toBe('只有园长可以发布版本')
  })

  it('cameras: the schedule, shut or open now, and the kindergarten’s holidays, as the families’ camera list then shows', async () => {
    const teacher = await signIn(TEACHER_1)
    const token = await h.login()
    // Asks anew each time it is called, as the guardian's app would, and gives a map from camera
    // name to open or shut.
    const isOpen = async () =>
      Object.fromEntries(((await h.post(OPERATIONS.autoFilterHolidays.path, { studentId: '1' }, token)).data as { cameraName: string; isOpen: boolean }[]).map((c) => [c.cameraName, c.isOpen]))
    const list = (await call('cameras', teacher)).data as { cameras: { id: number; name: string; openNow: boolean }[] }
    // Object.entries keeps the order in which the names were added, so this compares names, order
    // and state of both sides at once.
    expect(list.cameras.map((c) => [c.name, c.openNow])).toEqual(Object.entries(await isOpen()))
    const room = list.cameras.find((c) => c.name === '小一班教室')!

    expect((await call('cameraNow', teacher, { params: { id: room.id }, body: { mode: 'shut' } })).data).toMatchObject({ openNow: false, mode: 'shut' })
    expect((await isOpen())['小一班教室']).toBe(false)
    // Going back to 'schedule' drops the shutting by hand, and the camera is open again at the
    // harness's Wednesday 10:00.
    expect((await call('cameraNow', teacher, { params: { id: room.id }, body: { mode: 'schedule' } })).data).toMatchObject({ openNow: true, mode: 'schedule' })
    // Wednesday 10:00: a schedule of afternoons only shuts it now.
    expect((await call('cameraSchedule', teacher, { params: { id: room.id }, body: { days: [1, 2, 3, 4, 5], hours: '14:00-17:00' } })).data).toMatchObject({ openNow: false, days: [1, 2, 3, 4, 5] })
    // The hours are well formed but end before they begin, which has its own message. The next
    // line sends hours that cannot be read at all.
    expect((await call('cameraSchedule', teacher, { params: { id: room.id }, body: { days: [3], hours: '17:00-14:00' } })).msg).toBe('开放时段的结束须晚于开始')
    expect((await call('cameraSchedule', teacher, { params: { id: room.id }, body: { days: [3], hours: '8点到9点' } })).code).toBe('1')
    // Opening by hand wins over the afternoon schedule set above, for a limited time: 30 minutes
    // from 10:00 end at 10:30.
    expect((await call('cameraNow', teacher, { params: { id: room.id }, body: { mode: 'open', minutes: 30 } })).data).toMatchObject({ openNow: true, mode: 'open', until: '2026-03-18 10:30:00' })
    expect((await isOpen())['小一班教室']).toBe(true)

    // A holiday today shuts every camera that follows its schedule.
    const principal = await signIn(DEMO_PRINCIPAL.phone)
    // Every day and nearly all hours are open, so nothing but the holiday can shut the camera in
    // the checks that follow.
    await call('cameraSchedule', principal, { params: { id: room.id }, body: { days: [1, 2, 3, 4, 5, 6, 7], hours: '00:00-23:59' } })
    // Ends the 30-minute opening made above. While it lasted the camera would not follow its
    // schedule, and the holiday could not show.
    await call('cameraNow', principal, { params: { id: room.id }, body: { mode: 'schedule' } })
    const holidays = (await call('holiday', principal, { body: { day: '2026-03-18', name: '春假' } })).data as { day: string }[]
    expect(holidays.map((d) => d.day)).toContain('2026-03-18')
    expect((await isOpen())['小一班教室']).toBe(false)
    expect((await call('holiday', teacher, { body: { day: '2026-03-19' } })).msg).toBe('只有园长可以设置假期')
    // Another class's camera is not the teacher's.
    const other = (await call('cameras', principal, { query: { classId: 2 } })).data as { cameras: { id: number }[] }
    expect((await call('cameraNow', teacher, { params: { id: other.cameras[0].id }, body: { mode: 'shut' } })).msg).toBe('未找到该摄像头')
  })

  it('the principal adds, hides and removes a home banner, which the app’s carousel then shows or not', async () => {
    const principal = await signIn(DEMO_PRINCIPAL.phone)
    const picture = await uploadAs(principal, await sharp({ create: { width: 750, height: 320, channels: 3, background: '#7ad' } }).jpeg().toBuffer())
    // Sent without a token: the carousel is open to callers who are not logged in. Each banner
    // becomes a picture and link pair to compare in one go.
    const home = async () => ((await h.post(OPERATIONS.findBanner.path, { associationid: '0' })).data as { banner: string; url: string }[]).map((b) => [b.banner, b.url])
    // Without an id saveBanner adds a banner. The call further down passes the id and so changes
    // the same one.
    const added = (await call('saveBanner', principal, { body: { place: 'home', picture: picture.data.path, link: 'https://example.cn/open-day', sort: 0, shown: true } })).data as { id: number; picture: string }[]
    expect(await home()).toContainEqual([picture.data.path, 'https://example.cn/open-day'])
    const mine = added.find((b) => b.picture === picture.data.path)!
    await call('saveBanner', principal, { body: { id: mine.id, place: 'home', picture: picture.data.path, link: '', sort: 0, shown: false } })
    // Hiding takes the banner from the app's carousel but keeps the record, which is why it can
    // still be removed by its id below.
    expect((await home()).map((b) => b[0])).not.toContain(picture.data.path)
    expect((await call('saveBanner', principal, { body: { place: 'home', picture: picture.data.path, link: 'javascript:alert(1)', sort: 0, shown: true } })).code).toBe('1')
    expect((await call('removeBanner', principal, { params: { id: mine.id } })).code).toBe('0')
    const teacher = await signIn(TEACHER_1)
    // A teacher may not even read the banners, whereas for recipes and versions the refusals above
    // are of changes.
    expect((await call('banners', teacher)).msg).toBe('只有园长可以设置首页图片')
  })

  it('the principal adds a teacher and a class with its head teacher; families link by that phone; the teacher enters a child', async () => {
    const principal = await signIn(DEMO_PRINCIPAL.phone)
    const added = await call('saveStaff', principal, { body: { name: '孙老师', phone: '13900000777', classIds: [1], password: 'first2026a' } })
    const sun = (added.data as { id: number; phone: string; classes: { name: string }[] }[]).find((s) => s.phone === '13900000777')!
    expect(sun.classes.map((c) => c.name)).toEqual(['小一班'])
    expect((await call('saveStaff', principal, { body: { name: '重复', phone: TEACHER_3, classIds: [], password: 'first2026a' } })).msg).toBe('该手机号已有账号')
    expect((await call('saveStaff', principal, { body: { name: '弱密码', phone: '13900000778', classIds: [], password: '123' } })).msg).toBe('密码为8-16位数字加字母')
    // The phone is free and valid, so what is missing is the first password, which a new account
    // must have.
    expect((await call('saveStaff', principal, { body: { name: '无密码', phone: '13900000778', classIds: [] } })).msg).toBe('请设置初始密码(8-16位数字加字母)')
    // The password is missing here as well, yet the answer is about the phone, so the phone is
    // checked first.
    expect((await call('saveStaff', principal, { body: { name: '错号', phone: '12900000778', classIds: [] } })).msg).toBe('请输入正确的手机号码')

    // Naming a head teacher also gives that teacher the class. It was not among the classIds sent
    // before, but it is in the teacher's own list below.
    const me = (await call('saveClass', principal, { body: { name: '大二班', headTeacherId: sun.id } })).data as { classes: { id: number; name: string }[] }
    const big2 = me.classes.find((c) => c.name === '大二班')!
    const teacher = await signIn('13900000777', 'first2026a')
    const mine = (await call('me', teacher)).data as { classes: { name: string }[] }
    expect(mine.classes.map((c) => c.name)).toEqual(['小一班', '大二班'])
    const roster = (await call('addChild', teacher, { params: { id: big2.id }, body: { name: '周小满' } })).data as { name: string }[]
    // The new class was empty, so the reply of addChild holds just this child.
    expect(roster.map((c) => c.name)).toEqual(['周小满'])

    const token = await h.login('13800000002')
    // This teacher now has two classes under one phone. The child's name decides where the request
    // goes, and it is found under the new class below.
    expect((await h.post(OPERATIONS.bindStudent.path, { staffPhone: '13900000777', studentname: '周小满', relationship: '妈妈' }, token)).code).toBe('0')
    const links = (await call('links', teacher, { query: { classId: big2.id, status: 0 } })).data as { items: { child: { name: string } }[] }
    expect(links.items.map((l) => l.child.name)).toEqual(['周小满'])

    expect((await call('saveStaff', teacher, { body: { name: 'x', phone: '13900000779', classIds: [], password: 'first2026a' } })).msg).toBe('只有园长可以管理教职工和班级')
    expect((await call('addChild', teacher, { params: { id: 2 }, body: { name: '越界' } })).msg).toBe('未找到该班级')
  })

  it('an album of uploaded photos: the school’s files, listed for the class’s families with smaller copies', async () => {
    const teacher = await signIn(TEACHER_1)
    // Made far larger than the 400 asked for below, so the smaller copy can be told from the
    // original by its size.
    const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#3a7' } }).jpeg().toBuffer()
    // The same bytes are uploaded twice and used as two album pictures.
    const files = [await uploadAs(teacher, photo), await uploadAs(teacher, photo)]
    expect(files.map((f) => [f.code, f.data.kind])).toEqual([['0', 1], ['0', 1]])
    // Without the change token nothing is stored.
    const mp = multipart(photo, 'x.jpg')
    // The cookie is valid and only the change token is left out, so the 403 is about the token.
    const refused = await h.app.inject({ method: 'POST', url: CONSOLE_API + '/uploads', payload: mp.payload, headers: { ...mp.headers, cookie: teacher.cookie } })
    expect(refused.statusCode).toBe(403)

    // A family cannot take a school upload for itself.
    const token = await h.login()
    // Upload ids of the school and of families go through similar fields, so a guardian must not
    // be able to attach a staff upload to an instruction.
    const claim = await h.post(OPERATIONS.parkurge.path, { studentId: '1', content: '看看', imageUrl: files[0].data.id }, token)
    expect(claim.code).toBe('1')

    // The album takes the ids of the uploads and not their paths, unlike the recipes and banners
    // above.
    const album = await call('postAlbum', teacher, { body: { classId: 1, title: '春天的花园', filmingtime: '2026-03-18', files: files.map((f) => f.data.id) } })
    expect(album.code).toBe('0')
    const list = (await h.post(OPERATIONS.albumList.path, { studentId: '1', pageSize: '10', pageNumber: '1' }, token)).data as { title: string; imageList: { path: string }[] }[]
    const shown = list.find((a) => a.title === '春天的花园')!
    // Comparing the whole arrays also checks that the families see the pictures in the order the
    // teacher chose.
    expect(shown.imageList.map((i) => i.path)).toEqual(files.map((f) => f.data.path))
    // The smaller copy is what ?thumb= sends once made.
    await variantsOf(serviceOf(h.app)).idle()
    const small = await h.app.inject({ method: 'GET', url: new URL(shown.imageList[0].path).pathname + '?thumb=400' })
    const meta = await sharp(small.rawPayload).metadata()
    // The longer side is compared, so the test holds for either orientation. It asks only for
    // something smaller than the 3000-pixel original, not for an exact size.
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThan(3000)
  })
})
