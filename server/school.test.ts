// What the screens rely on beyond scoping: state changes, counts and refusals of the content operations.
import { describe, expect, it } from 'vitest'
import { termOf } from './records.ts'
import { attendanceRate } from './routes/school.ts'
import { windowLeft } from './routes/video.ts'
import { A, B, type Harness, T0, loggedInService, multipart, validPng } from './test-support/harness.ts'
import { fromWallTime } from './zone.ts'

/**
 * Both are filled by the callback given to loggedInService. The tests read them when they run, so
 * a test may also replace `t` after logging in again, as the class change test does.
 */
let h: Harness
let t: string
loggedInService((service, token) => ([h, t] = [service, token]))

const as = (params: Record<string, string> = {}) => ({ studentId: '1', ...params })
/**
 * Posts to a development endpoint, by default from loopback, the address those endpoints accept;
 * another `remoteAddress` shows the refusal. The reply's own fields are spread over the HTTP
 * status, so a test can read `status`, `code` and `data` from one object.
 */
const dev = async (path: string, body: Record<string, unknown>, remoteAddress = '127.0.0.1') => {
  const res = await h.app.inject({ method: 'POST', url: '/dev' + path, payload: body, remoteAddress })
  return { status: res.statusCode, ...res.json() }
}
/**
 * Sends a small valid PNG under the current token and returns the first stored file. Instructions
 * to staff refer to such a file by `id`, leave requests by `path`.
 */
async function uploadPicture() {
  const mp = multipart(validPng(), 'p.png')
  const res = await h.app.inject({ method: 'POST', url: '/new_admin/system/files/upload', payload: mp.payload, headers: { ...mp.headers, token: t } })
  return res.json().data[0] as { id: string; path: string }
}
/**
 * Counts what findMessage lists for child 1 under one type. In the tests below -2 stands for an
 * answered leave request and -3 for an answered instruction to staff.
 */
const count = async (type: number) =>
  ((await h.post('/app/baby/news/findMessage', as(), t)).data as { type: number }[]).filter((m) => m.type === type).length

describe('children', () => {
  it('lists every ChildRecord field, approved children first', async () => {
    const kids = (await h.post('/app/guardianstudent/findStudent', {}, t)).data as Record<string, unknown>[]
    // The pairs are compared in order, so this pins the sorting as well as the states: the child
    // still waiting (status 0) comes after the two approved ones.
    expect(kids.map((k) => [k.id, k.status])).toEqual([[1, 1], [2, 1], [3, 0]])
    for (const k of kids) for (const f of ['id', 'name', 'gardenId', 'garden_name', 'class_name', 'class_staffname', 'status', 'lastUpdUser']) expect(k).toHaveProperty(f)
    expect(kids[0]).toMatchObject({ name: '张小雨', garden_name: '晨曦幼儿园', class_name: '小一班', class_staffname: '王丽华', lastUpdUser: '0' })
  })

  // The link goes through waiting (0), refused (2) and approved (1). The child's id is taken once,
  // while the link waits, and must still be valid after the second request, because the last call
  // uses it again.
  it('a link by head-teacher phone waits until the school approves it', async () => {
    const r = await h.post('/app/guardianstudent/bindStudent', { classid: '', studentname: '王小明', staffPhone: '13900000103', relationship: '妈妈' }, t)
    expect(r.code, r.msg).toBe('0')
    // Repeating the request while the first one waits is answered with the pending message and
    // does not count as a new link.
    expect((await h.post('/app/guardianstudent/bindStudent', { classid: '', studentname: '王小明', staffPhone: '13900000103', relationship: '妈妈' }, t)).msg).toContain('审核中')
    const kid = ((await h.post('/app/guardianstudent/findStudent', {}, t)).data as { id: number; name: string; status: number; class_name: string }[]).find((k) => k.name === '王小明')!
    expect(kid).toMatchObject({ status: 0, class_name: '大一班' })
    // A waiting child gets a successful but empty meal list, not a refusal. The same call after
    // approval returns rows, which shows that the approval alone made the difference.
    expect((await h.post('/app/baby/recipe/mealList', { studentId: String(kid.id) }, t)).data).toEqual([])
    // Status 2 is a refusal by the school. It must not block the guardian for good: the next line
    // sends the request again, this time without `classid`, and it is accepted.
    expect((await dev('/link', { phone: A, studentName: '王小明', status: 2 })).code).toBe('0')
    expect((await h.post('/app/guardianstudent/bindStudent', { studentname: '王小明', staffPhone: '13900000103', relationship: '妈妈' }, t)).code).toBe('0')
    await dev('/link', { phone: A, studentName: '王小明', status: 1 })
    expect(((await h.post('/app/baby/recipe/mealList', { studentId: String(kid.id) }, t)).data as unknown[]).length).toBeGreaterThan(0)
  })

  // Each row spoils one thing and expects the message for it: a well-formed phone that matches
  // nobody, a phone that is too short, an unknown class, an empty name, a relationship that is not
  // offered, and a child this guardian is already linked to.
  it.each([
    [{ classid: '', studentname: '王小明', staffPhone: '13900000999', relationship: '妈妈' }, '未找到'],
    [{ classid: '', studentname: '王小明', staffPhone: '1390000', relationship: '妈妈' }, '请填正确的手机号'],
    [{ classid: '77', studentname: '王小明', relationship: '妈妈' }, '未找到该班级'],
    [{ classid: '3', studentname: '', relationship: '妈妈' }, '请输入宝宝姓名'],
    [{ classid: '3', studentname: '王小明', relationship: '舅舅' }, '请选择与宝宝关系'],
    [{ classid: '1', studentname: '张小雨', relationship: '爸爸' }, '您已绑定该宝宝'],
  ])('bindStudent %j is refused (%s)', async (params, msg) => {
    expect(await h.post('/app/guardianstudent/bindStudent', params, t)).toMatchObject({ code: '1', msg: expect.stringContaining(msg) })
  })

  // The limit is tied to the term, not to a number of days. One move is spent in the spring term,
  // a second is refused, and after the clock enters the autumn term a move is possible again.
  it('moves a child to another class of its garden once a term', async () => {
    expect((await h.post('/app/guardianstudent/findclassInfoList', { gardinfoid: '1' }, t)).data).toHaveLength(3)
    // Asking for the class the child is already in is refused without using up the term's move,
    // since the next line still succeeds.
    expect((await h.post('/app/guardianstudent/shiftAdjustment', { studentId: '2', classId: '2' }, t)).msg).toBe('宝宝已在该班级')
    expect((await h.post('/app/guardianstudent/shiftAdjustment', { studentId: '2', classId: '3' }, t)).code).toBe('0')
    const moved = (await h.post('/app/guardianstudent/findStudentById', { studentId: '2' }, t)).data
    // `lastUpdUser` turns to "1" once the guardian has moved the child, and with it the next move
    // is refused.
    expect(moved).toMatchObject({ class_name: '大一班', lastUpdUser: '1', gardenid: 1 })
    expect((await h.post('/app/guardianstudent/shiftAdjustment', { studentId: '2', classId: '1' }, t)).msg).toBe('一学期仅一次自主换班操作权限')
    // 1 September lies in "2026-autumn", which begins on 1 August, while the first move was made
    // in "2026-spring".
    h.clock.now = fromWallTime(2026, 9, 1, 10)
    // Logs in again after the jump of several months, so that the following calls do not depend on
    // how long the March session lasts.
    t = await h.login()
    // The mark reads "0" again although the child was not moved in between: it describes the
    // current term, not the whole history.
    expect((await h.post('/app/guardianstudent/findStudentById', { studentId: '2' }, t)).data).toMatchObject({ lastUpdUser: '0' })
    expect((await h.post('/app/guardianstudent/shiftAdjustment', { studentId: '2', classId: '1' }, t)).code).toBe('0')
  })

  // The rows sit on the edges of the terms. January still belongs to the autumn term of the year
  // before, so 2026-01-20 gives "2025-autumn"; 1 February opens spring, the last minute of 31 July
  // is still spring, and midnight of 1 August is autumn.
  it.each([
    ['2026-01-20', fromWallTime(2026, 1, 20), '2025-autumn'],
    ['2026-02-01 00:00', fromWallTime(2026, 2, 1), '2026-spring'],
    ['2026-07-31 23:59', fromWallTime(2026, 7, 31, 23, 59), '2026-spring'],
    ['2026-08-01 00:00', fromWallTime(2026, 8, 1), '2026-autumn'],
  ])('the term of %s is %s', (_d, t, term) => {
    // Here `t` is the time from the row and hides the session token of the same name.
    expect(termOf(t)).toBe(term)
  })
})

describe('notices and news', () => {
  // The first address returns unread class notices only, the second adds garden news. With one of
  // each unread, the lists hold 1 and 2 entries.
  it('counts unread class notices and garden news until the message tab is visited', async () => {
    const c1 = (await h.post('/app/baby/news/findListByGuardentIdAndStudentId', as(), t)).data as { noticeViewOperateList: { noticeId: number }[]; cusAdviceList: unknown[] }
    const c2 = (await h.post('/app/baby/news/findListByGuardentIdAndStudentId2', as(), t)).data as { noticeViewOperateList: { noticeId: number }[] }
    expect(c1.noticeViewOperateList).toHaveLength(1)
    expect(c1.cusAdviceList).toHaveLength(1)
    expect(c2.noticeViewOperateList).toHaveLength(2)
    // Opens the entry from the first list, which is a class notice. The same call with the first
    // id of the second list is refused below, so that list has the garden news in front.
    const detail = (await h.post('/app/baby/news/findByIdToClass', as({ id: String(c1.noticeViewOperateList[0].noticeId) }), t)).data
    expect(detail).toMatchObject({ schoolid: 1, title: expect.any(String), content: expect.stringContaining('<p>'), create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })
    // A garden news id is not a class notice.
    expect((await h.post('/app/baby/news/findByIdToClass', as({ id: String(c2.noticeViewOperateList[0].noticeId) }), t)).code).toBe('1')
    // Stands for the visit to the message tab: one call without any notice id empties the whole
    // unread list of this guardian.
    await h.post('/app/baby/news/noticeViewOperateServiceUpDate2', as(), t)
    expect(((await h.post('/app/baby/news/findListByGuardentIdAndStudentId2', as(), t)).data as { noticeViewOperateList: unknown[] }).noticeViewOperateList).toEqual([])
    // Unread views are per guardian: another guardian of another class is untouched.
    const tb = await h.login(B)
    expect(((await h.post('/app/baby/news/findListByGuardentIdAndStudentId2', { studentId: '4' }, tb)).data as { noticeViewOperateList: unknown[] }).noticeViewOperateList.length).toBeGreaterThan(0)
  })

  // A reply is final. The order of the calls matters: nothing stored, an empty text refused, one
  // text accepted, a second one refused.
  it('takes one reply per class notice', async () => {
    const [notice] = (await h.post('/app/baby/news/parknoticeList', as({ type: '3', pageSize: '10', pageNumber: '1' }), t)).data as { id: number }[]
    const id = String(notice.id)
    // Without a reply the data is an empty string, not null.
    expect((await h.post('/app/baby/news/replyInfoNoticeViewReplyInfoOne', as({ id }), t)).data).toBe('')
    // The refused empty text must not count as the one reply, otherwise the next line would fail.
    expect((await h.post('/app/baby/news/addNoticeViewReplyInfo', as({ id, replyInfo: '' }), t)).msg).toBe('请填写回复内容')
    expect((await h.post('/app/baby/news/addNoticeViewReplyInfo', as({ id, replyInfo: '收到，会准时参加' }), t)).code).toBe('0')
    expect((await h.post('/app/baby/news/addNoticeViewReplyInfo', as({ id, replyInfo: '再回复一次' }), t)).msg).toBe('您已回复过该通知')
    // Reads back the first text, which shows that the refused second reply did not overwrite it.
    expect((await h.post('/app/baby/news/replyInfoNoticeViewReplyInfoOne', as({ id }), t)).data).toBe('收到，会准时参加')
  })

  it('pages the lists and publishes new items from the school side', async () => {
    // Six items in pages of 4 give 4 and then 2. Page numbers start at 1.
    const p1 = (await h.post('/app/baby/news/noticeList', as({ type: '2', pageSize: '4', pageNumber: '1' }), t)).data as { id: number }[]
    const p2 = (await h.post('/app/baby/news/noticeList', as({ type: '2', pageSize: '4', pageNumber: '2' }), t)).data as { id: number }[]
    expect(p1).toHaveLength(4)
    expect(p2).toHaveLength(2)
    // Six different ids over both pages prove that no item is repeated at the page border, which
    // an unstable sort order could cause.
    expect(new Set([...p1, ...p2].map((n) => n.id)).size).toBe(6)
    // A page size that is not a number is refused rather than replaced by a default.
    expect((await h.post('/app/baby/news/noticeList', as({ type: '2', pageSize: 'ten' }), t)).code).toBe('1')
    expect((await dev('/news', { kind: 'notice', classId: 1, title: '明天穿运动服' })).code).toBe('0')
    // No page size or number is sent here, so the list must work without them. The new notice has
    // to be the first row, because only that one is taken.
    const [latest] = (await h.post('/app/baby/news/parknoticeList', as({ type: '3' }), t)).data as { title: string }[]
    expect(latest.title).toBe('明天穿运动服')
  })
})

describe('leave requests', () => {
  // A complete request for child 1 that is valid as it stands: the 19th to the 22nd is 3 days. The
  // overrides are spread last, so a test names only the field it wants to change.
  const leave = (p: Record<string, string>) =>
    h.post('/app/baby/sign/leave', as({ type: '2', starttime: '2026-03-19', endtime: '2026-03-22', day: '3', content: '回老家', ...p }), t)

  // Each row spoils the valid request in one respect. An end equal to the start is refused, so a
  // leave spans at least one day; 30 February has the right form but is no date; 401 characters
  // are one over the limit named in the message; type 3 needs a picture, and the text "null"
  // counts as none.
  it.each([
    [{ type: '4' }, '请选择请假类型'],
    [{ endtime: '2026-03-19' }, '结束时间须晚于开始时间'],
    [{ starttime: '2026-02-30' }, '请选择开始时间'],
    [{ content: '' }, '请输入请假原因'],
    [{ content: '假'.repeat(401) }, '400'],
    [{ type: '3', pictureUrl: 'null' }, '请上传图片'],
    [{ type: '3', pictureUrl: 'http://127.0.0.1/files/ffffffffffffffffffffffffffffffff.png' }, '图片无效'],
  ])('refuses %j', async (p, msg) => {
    expect(await leave(p)).toMatchObject({ code: '1', msg: expect.stringContaining(msg) })
  })

  it('the seeded history ends every leave after it starts, by the day count it shows', async () => {
    // Child 4 belongs to guardian B, so its list needs B's token; children 1 and 2 are read with
    // the shared one.
    for (const [token, sid] of [[t, '1'], [t, '2'], [await h.login(B), '4']]) {
      const rows = (await h.post('/app/baby/sign/leaveList', { studentId: sid }, token)).data as { starttime: string; endtime: string; day: number }[]
      expect(rows.length).toBeGreaterThan(0)
      for (const r of rows) {
        // Both dates are taken at local midnight. Rounding absorbs the hour gained or lost when
        // the clocks change in between: 71 hours still count as 3 days.
        const days = Math.round((new Date(r.endtime + 'T00:00').getTime() - new Date(r.starttime + 'T00:00').getTime()) / 86_400_000)
        // The row is spread into the compared object so that a failure prints the whole request,
        // not just two numbers.
        expect({ ...r, days }).toMatchObject({ day: days })
        expect(days).toBeGreaterThan(0)
      }
    }
  })

  it("every seeded request is written by a guardian of that child", async () => {
    // Reads a development list for one phone, called from loopback. Both spellings of the child's
    // id are in the type because links use `studentId` and the other lists use `student_id`.
    const get = async (path: string, phone: string) =>
      (await h.app.inject({ method: 'GET', url: `/dev${path}?phone=${phone}`, remoteAddress: '127.0.0.1' })).json().data as { studentId?: number; student_id?: number }[]
    for (const phone of [A, B]) {
      const linked = (await get('/links', phone)).map((l) => l.studentId)
      // The path and phone are passed as the message, since otherwise a failure inside these loops
      // would not say which list it came from.
      for (const path of ['/leaves', '/exhorts', '/advice']) for (const row of await get(path, phone)) expect(linked, `${path} ${phone}`).toContain(row.student_id)
    }
  })

  it('stores the day count of the dates, and the school answer shows as an unseen message', async () => {
    const pic = await uploadPicture()
    // The claimed 99 days are deliberately wrong. The stored count is worked out from the dates,
    // the 19th to the 22nd, and comes back as 3. The start uses a month without a leading zero,
    // which is accepted and returned as it was written.
    expect((await leave({ type: '3', day: '99', pictureUrl: pic.path, starttime: '2026-3-19' })).code).toBe('0')
    const [mine] = (await h.post('/app/baby/sign/leaveList', as(), t)).data as { id: number; day: number; state: number; pictureUrl: string; starttime: string }[]
    expect(mine).toMatchObject({ day: 3, state: 0, starttime: '2026-3-19' })
    // The sick-leave picture comes back under a signed address of its own name.
    expect(mine.pictureUrl).toMatch(new RegExp(`/private/\\d+/[\\w-]+/${pic.path.split('/').pop()}$`))
    // Taken after the request was sent and before the school answers, so that the increase of one
    // can come only from the answer.
    const before = await count(-2)
    await dev('/leave/answer', { id: mine.id, backMessage: '好的，祝早日康复' })
    expect(await count(-2)).toBe(before + 1)
    // The answered request is still the first row: state goes from 0 to 1 and the school's text is
    // attached to it.
    const [answered] = (await h.post('/app/baby/sign/leaveList', as(), t)).data as { state: number; backMessage: string }[]
    expect(answered).toMatchObject({ state: 1, backMessage: '好的，祝早日康复' })
    // Marks all messages of type -2 as seen, including those counted in `before`, so the count
    // drops to 0 and not just by one.
    await h.post('/app/baby/news/findMessageUpdate', as({ type: '-2' }), t)
    expect(await count(-2)).toBe(0)
  })
})

describe('instructions to staff', () => {
  it('keep their attachments in order and show the staff answer', async () => {
    const a = await uploadPicture()
    const b = await uploadPicture()
    // The ids go in as b, a, the reverse of the upload order. A list sorted by upload would
    // therefore fail the comparison below.
    const r = await h.post('/app/baby/news/parkurge', as({ content: '午饭后吃药', imageUrl: `${b.id},${a.id}` }), t)
    expect(r.code, r.msg).toBe('0')
    const [e] = (await h.post('/app/baby/news/parknoticeList', as({ type: '4' }), t)).data as { id: number; state: number; imageList: { id: string }[] }[]
    // State 3 is an instruction without an answer; it becomes 4 when the staff reply.
    expect(e.state).toBe(3)
    expect(e.imageList.map((f) => f.id)).toEqual([b.id, a.id])
    // Clears older messages of type -3 first, so that the count of exactly 1 below belongs to this
    // answer.
    await h.post('/app/baby/news/findMessageUpdate', as({ type: '-3' }), t)
    await dev('/exhort/answer', { id: e.id, backMessage: '已按时喂药' })
    expect(await count(-3)).toBe(1)
    const [done] = (await h.post('/app/baby/news/parknoticeList', as({ type: '4' }), t)).data as { state: number; backMessage: string }[]
    expect(done).toMatchObject({ state: 4, backMessage: '已按时喂药' })
  })

  // Seeded files have the numbers 1, 2, ...: a number never names a file.
  it.each([['1'], ['9999'], ['1,abc'], ['1;DROP TABLE exhorts']])('refuses the attachment list %s', async (imageUrl) => {
    // The content is valid in every row, so the attachment list is the one reason to refuse. One
    // bad entry spoils the whole list, as "1,abc" shows.
    expect((await h.post('/app/baby/news/parkurge', as({ content: '你好', imageUrl }), t)).msg).toBe('附件无效,请重新上传')
  })
})

describe('attendance', () => {
  it('lists the month given as "2026-3" and refuses other forms', async () => {
    const recs = (await h.post('/schoolclient/summarynew/attendanceInformation', as({ month: '2026-3' }), t)).data as { attendanceTime: string }[]
    expect(recs.length).toBeGreaterThan(5)
    // The month is asked for as "2026-3", but the times come back with two digits, "2026-03-".
    expect(recs.every((r) => r.attendanceTime.startsWith('2026-03-'))).toBe(true)
    expect(((await h.post('/schoolclient/summarynew/attendanceInformation', as({ month: '2026-2' }), t)).data as unknown[]).length).toBeGreaterThan(5)
    // Refused are a month above 12, a year alone, a year of two digits, and a valid month with
    // more text behind it. The last one shows that the whole value has to match, not just its
    // beginning.
    for (const month of ['2026-13', '2026', '26-3', "2026-3' OR 1=1"]) expect((await h.post('/schoolclient/summarynew/attendanceInformation', as({ month }), t)).code).toBe('1')
    // The rate is a fraction between 0 and 1, not a percentage.
    const rate = (await h.post('/schoolclient/summarynew/findStudentInfoAndMonthCount', as({ month: '2026-3' }), t)).data as number
    expect(rate).toBeGreaterThan(0)
    expect(rate).toBeLessThanOrEqual(1)
  })

  // Two days present of 13 are 0.1538, rounded to 0.154. In the last row the repeated 2 March
  // counts once and Saturday the 7th not at all, which leaves 1 of 13, or 0.077.
  it.each([
    // March 2026 up to Wednesday the 18th has 13 school days.
    [[], 0],
    [['2026-03-02', '2026-03-03'], 0.154],
    [['2026-03-02', '2026-03-02', '2026-03-07'], 0.077],
  ])('the rate of check-ins %j is %d', (days, rate) => {
    // State 1 is a check-in; the next test uses state 3 for leave.
    const recs = (days as string[]).map((d) => ({ attendance_time: d + ' 08:00:00', state: 1 }))
    // An exact comparison, so the rounding to three decimals has to happen inside attendanceRate.
    expect(attendanceRate(recs, { y: 2026, m: 3 }, T0)).toBe(rate)
  })

  it('does not count leave days and has no rate for a month ahead', () => {
    // The day has a record, but its state is leave, so it adds nothing to the days present.
    expect(attendanceRate([{ attendance_time: '2026-03-02 08:00:00', state: 3 }], { y: 2026, m: 3 }, T0)).toBe(0)
    // T0 lies in March, so April has no school day behind it yet. Dividing 0 by 0 would give NaN;
    // the expected answer is a plain 0.
    expect(attendanceRate([], { y: 2026, m: 4 }, T0)).toBe(0)
  })
})

describe('cameras', () => {
  // A wall-clock time in March 2026, where the 18th is a Wednesday and the 22nd a Sunday. The
  // parameter `h` is the hour and hides the harness.
  const at = (d: number, h: number, m = 0) => fromWallTime(2026, 3, d, h, m)
  // An end of 23:59 runs to midnight, so 10:00 leaves 14 hours and not one minute less. Sunday is
  // written as 7, and 09:00 to 11:30 leaves 150 minutes. Noon is minute 720, after 690 (11:30) and
  // before 840 (14:00), hence null. The end itself is outside: at 11:30 minute 690 is not below
  // 690.
  it.each([
    ['all day, at 10:00', '1,2,3,4,5,6,7', '00:00-23:59', at(18, 10), 14 * 3_600_000],
    ['weekdays, inside the morning', '1,2,3,4,5', '08:00-11:30,14:00-17:00', at(18, 11), 30 * 60_000],
    ['weekdays, inside the afternoon', '1,2,3,4,5', '08:00-11:30,14:00-17:00', at(18, 16, 59), 60_000],
    ['weekdays, at lunch', '1,2,3,4,5', '08:00-11:30,14:00-17:00', at(18, 12), null],
    ['weekdays, on Sunday', '1,2,3,4,5', '08:00-11:30', at(22, 9), null],
    ['Sundays only, on Sunday', '7', '08:00-11:30', at(22, 9), 150 * 60_000],
    ['at the end minute', '3', '08:00-11:30', at(18, 11, 30), null],
  ])('%s', (_l, days, hours, now, left) => {
    expect(windowLeft(days, hours, now)).toBe(left)
  })

  it('grants access with the camera fields inside the window and refuses outside it', async () => {
    const cams = (await h.post('/app/baby/video/videoStudentList', as(), t)).data as { id: number; cameraPassword?: string }[]
    expect(cams).toHaveLength(2)
    // The list shows names and hours only; the login data of a camera is handed out by the access
    // call, after its window has been checked.
    expect(cams[0]).not.toHaveProperty('cameraPassword')
    // Passes through every check in access(): session, approved child, camera of the child's
    // class, and open window. `type` "0" marks the grant, and `expiretimes` is the time left in
    // milliseconds.
    const ok = await h.post('/app/baby/video/auto_filter_holidays2', as({ cameraId: '1' }), t)
    expect(ok.data).toMatchObject({ type: '0', expiretimes: 14 * 3_600_000, cameraIp: expect.any(String), cameraUserId: expect.any(String), cameraEpid: expect.any(String), cameraPuid: expect.any(String), cameraIdx: expect.any(String) })
    // Camera 2 is found in the child's class but is outside its window. A camera of another class
    // would get the "not found" message instead, because the class is checked before the time.
    expect(await h.post('/app/baby/video/auto_filter_holidays2_new', as({ cameraId: '2' }), t)).toMatchObject({ code: '1', msg: '不在播放时间段' })
    // A camera of another class is not the child's.
    expect((await h.post('/app/baby/video/auto_filter_holidays2', as({ cameraId: '4' }), t)).msg).toBe('未找到该摄像头')
  })
})

describe('suggestions', () => {
  it('follow the exchange until the school closes the case', async () => {
    // The type has to be one of those offered; an unknown one is refused before anything is
    // stored.
    expect((await h.post('/app/baby/advice/sendAdvice', as({ adviceType: '表扬', adviceContent: 'x' }), t)).msg).toBe('请选择类型')
    expect((await h.post('/app/baby/advice/sendAdvice', as({ adviceType: '建议', adviceContent: '希望增加户外活动' }), t)).code).toBe('0')
    // This list is asked for without a child. The new suggestion must be its first row, and an
    // unanswered one has an empty `result`, not null.
    const [mine] = (await h.post('/app/baby/advice/findPage', {}, t)).data as { id: number; adviceState: string; result: string }[]
    expect(mine).toMatchObject({ adviceState: '待处理', result: '' })
    await dev('/advice/reply', { id: mine.id, content: '收到，我们会安排' })
    const listed = (await h.post('/app/baby/news/findListByGuardentIdAndStudentId', as(), t)).data as { cusAdviceList: { id: number }[] }
    // The home popup reads the school's answer from `result`, also while the case is open.
    expect(listed.cusAdviceList.find((a) => a.id === mine.id)).toMatchObject({ adviceType: '建议', adviceContent: '希望增加户外活动', result: '收到，我们会安排' })
    const replies = (await h.post('/app/baby/advice/replyList', { id: String(mine.id) }, t)).data as { reply_phone: string; adviceContent: string }[]
    // The outer list is compared whole, so there must be exactly one reply at this point.
    expect(replies).toEqual([expect.objectContaining({ reply_phone: expect.any(String), adviceContent: '收到，我们会安排', createDate: expect.any(String) })])
    // By now the answer has been shown in the home list and read through replyList, and the
    // suggestion no longer appears at home. The first listing therefore has to come before these
    // calls.
    const after = (await h.post('/app/baby/news/findListByGuardentIdAndStudentId', as(), t)).data as { cusAdviceList: { id: number }[] }
    expect(after.cusAdviceList.map((a) => a.id)).not.toContain(mine.id)
    // An answer from the school does not end the exchange: the guardian can still write until the
    // case is closed on the next line.
    expect((await h.post('/app/baby/advice/addReply', { adviceId: String(mine.id), adviceContent: '谢谢' }, t)).code).toBe('0')
    await dev('/advice/close', { id: mine.id, result: '已增加每周两次户外活动' })
    expect((await h.post('/app/baby/advice/addReply', { adviceId: String(mine.id), adviceContent: '再问一下' }, t)).msg).toContain('已处理完毕')
    // Another guardian's suggestion is not reachable by id.
    const tb = await h.login(B)
    expect((await h.post('/app/baby/advice/replyList', { id: String(mine.id) }, tb)).code).toBe('1')
    expect((await h.post('/app/baby/advice/addReply', { adviceId: String(mine.id), adviceContent: 'hi' }, tb)).code).toBe('1')
  })
})

describe('app frame', () => {
  it('offers no update for the installed build until a newer one is published', async () => {
    // The version document travels as JSON text inside the `typeDesc` of the first entry, so it
    // has to be parsed a second time.
    const doc = (r: { data: unknown }) => JSON.parse((r.data as { typeDesc: string }[])[0].typeDesc)
    const r = await h.post('/app/version/getDataList?type=APP_VERSION', {})
    expect(doc(r)).toMatchObject({ android: { versionCode: 232 }, ios: { versionCode: 232 } })
    // Publishes for Android only; the iOS number must stay at 232, as checked at the end.
    await dev('/version', { versionCode: 240, forceUpdate: true, platform: 'android' })
    const next = doc(await h.post('/app/version/getDataList?type=APP_VERSION', {}))
    expect(next.android).toMatchObject({ versionCode: 240, forceUpdate: true, downloadUrl: expect.stringMatching(/^http:\/\//) })
    expect(next.ios.versionCode).toBe(232)
  })

  it('answers the splash banner, the home banners and the review switch without a session', async () => {
    // With `associationid` "1" the reply holds just the splash banner; the same address without it
    // returns the three home banners.
    const splash = (await h.post('/banner/banner/findByStatusUsed', { associationid: '1' })).data as { type: string; url: string; banner: string }[]
    expect(splash).toHaveLength(1)
    expect(splash[0]).toMatchObject({ type: '1', url: expect.stringContaining('/image/filemanagement/appDescription.html') })
    expect(((await h.post('/banner/banner/findByStatusUsed', {})).data as unknown[]).length).toBe(3)
    expect((await h.post('/wxPay/onTheShelf', {})).data).toEqual({ version: '2.3.3' })
    expect((await h.post('/signPush/bindAlias', { clientId: 'cid-1' }, t)).code).toBe('0')
  })

  it('serves the three web pages and answers unknown paths with the envelope', async () => {
    for (const page of ['appDescription', 'userPrivacy', 'userAgreement']) {
      const res = await h.app.inject({ method: 'GET', url: `/image/filemanagement/${page}.html`, headers: { 'accept-encoding': 'gzip' } })
      expect(res.statusCode).toBe(200)
      // The pages are sent compressed to a client that accepts gzip.
      expect(res.headers['content-encoding']).toBe('gzip')
    }
    // `as const` keeps the two methods as literal types, which inject requires.
    for (const method of ['GET', 'POST'] as const) {
      const res = await h.app.inject({ method, url: '/new_api/app/nothing/here' })
      expect(res.statusCode).toBe(404)
      // An unknown path gives status 404 and still the usual envelope, so a client can read `code`
      // and `msg` as it does elsewhere.
      expect(res.json()).toEqual({ code: '1', msg: '请求的接口不存在', data: null })
    }
  })

  it('allows loopback origins with the Token header and no others', async () => {
    // The preflight a browser sends before a request with its own `token` header. The reply must
    // name the calling origin and allow that header.
    const pre = await h.app.inject({ method: 'OPTIONS', url: '/new_api/app/parent/profile', headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'token' } })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('http://localhost:5173')
    expect(String(pre.headers['access-control-allow-headers'])).toContain('Token')
    // The server sends no allow header for this origin, and a browser then keeps the reply from
    // the page.
    const evil = await h.app.inject({ method: 'POST', url: '/new_api/app/parent/profile', headers: { origin: 'http://evil.example' } })
    expect(evil.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('gives a preflight from another site no CORS headers, and every reply nosniff', async () => {
    const headers = { 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' }
    const evil = await h.app.inject({ method: 'OPTIONS', url: '/new_api/app/parent/profile', headers: { ...headers, origin: 'http://evil.example' } })
    expect(evil.headers['access-control-allow-origin']).toBeUndefined()
    expect(evil.headers['access-control-allow-headers']).toBeUndefined()
    // The IPv6 loopback address, written in brackets as URLs require, counts as a loopback origin
    // too.
    const own = await h.app.inject({ method: 'OPTIONS', url: '/new_api/app/parent/profile', headers: { ...headers, origin: 'http://[::1]:5173' } })
    expect(own.statusCode).toBe(204)
    for (const r of [evil, own]) expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  it('answers the development endpoints only to loopback callers', async () => {
    expect((await dev('/revoke', { phone: A }, '192.168.1.20')).status).toBe(403)
    // A page of another site in a browser on this machine reaches loopback too.
    for (const headers of [{ origin: 'http://evil.example' }, { origin: 'null' }, { 'sec-fetch-site': 'cross-site' }]) {
      // The caller's address is loopback in all three cases, so the refusal has to come from the
      // headers alone.
      const res = await h.app.inject({ method: 'POST', url: '/dev/revoke', payload: { phone: A }, remoteAddress: '127.0.0.1', headers })
      expect(res.statusCode, JSON.stringify(headers)).toBe(403)
    }
    // The session still works, so none of the refused calls above revoked it. This must be checked
    // before the accepted call below ends it.
    expect((await h.post('/app/parent/profile', {}, t)).code).toBe('0')
    // Here the origin names the same host and port as the request itself, and the call is
    // accepted.
    const local = await h.app.inject({ method: 'GET', url: '/dev/links?phone=' + A, remoteAddress: '127.0.0.1', headers: { origin: 'http://127.0.0.1:4433', host: '127.0.0.1:4433' } })
    expect(local.json().code).toBe('0')
    expect((await dev('/revoke', { phone: A })).data).toEqual({ revoked: 1 })
    // The same request as before the revocation now gets code "3", the reply for a missing
    // session.
    expect((await h.post('/app/parent/profile', {}, t)).code).toBe('3')
  })
})
