// A class with years of history: every list and count query stays on its index, and the replies are
// the same as for a small class. The school's album endpoint.
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serviceOf } from './app.ts'
import { NEWCOMER, growClass, growSchool, schoolSessions } from './grow.ts'
import { repositories } from './repositories/index.ts'
import { type Harness, TEST_COST, harness, multipart, validPng } from './test-support/harness.ts'

// Every statement a request runs, with its parameters, so that its plan can be asked for after.
const ran: { sql: string; args: unknown[] }[] = []
/**
 * Off by default, so the statements of the growth, the logins and the tests' own look-ups stay out
 * of the list. plansOf switches it on around a single request.
 */
let recording = false
/**
 * The unwrapped method is kept for two uses: plansOf explains statements through it, and afterAll
 * puts it back.
 */
const prepare = Database.prototype.prepare
// The patch is in place when the module loads, before beforeAll starts the service, so statements
// prepared once at start-up and reused later are wrapped too. It has to be a plain function,
// because `this` is the database handle that the real prepare needs.
Database.prototype.prepare = function (this: Database.Database, sql: string) {
  const st = prepare.call(this, sql) as unknown as Record<string, (...args: unknown[]) => unknown>
  for (const m of ['all', 'get', 'run', 'iterate']) {
    const f = st[m]
    // The wrapper becomes an own property of this one statement and calls the real method with the
    // statement as receiver. It records before running, so a statement that throws is on the list
    // as well.
    st[m] = (...args: unknown[]) => {
      if (recording) ran.push({ sql, args })
      return f.apply(st, args)
    }
  }
  // The same statement object goes back to the caller, so its other members keep working as
  // before.
  return st as never
} as typeof prepare

let h: Harness
let a: string
let newcomer: string
// One harness serves the whole file: rows added and clock steps taken by one test are there for
// the next. The growth comes before both logins and uses the low password cost of the tests.
beforeAll(async () => {
  h = await harness()
  growClass(serviceOf(h.app).db, { now: h.clock.now, passwordCost: TEST_COST })
  a = await h.login()
  newcomer = await h.login(NEWCOMER.phone)
})
afterAll(() => {
  Database.prototype.prepare = prepare
  return h.close()
})

/**
 * Parameters are spread last, so a test may name another student: as({ type: '2' }) sends
 * studentId 1 and type 2, while as({ studentId: '4' }) sends 4.
 */
const as = (params: Record<string, string> = {}) => ({ studentId: '1', ...params })

/** The plan lines of every SELECT the request ran. */
async function plansOf(path: string, params: Record<string, string>, token: string) {
  // Emptied in place, since the prepare wrapper holds on to this very array.
  ran.length = 0
  recording = true
  const reply = await h.post(path, as(params), token)
  recording = false
  // A refused request would run few queries and leave the plan checks with little to look at, so
  // the reply must be a success first.
  expect(reply.code, `${path} ${JSON.stringify(params)}: ${reply.msg}`).toBe('0')
  const db = serviceOf(h.app).db
  // Only statements that begin with SELECT are explained, each with the arguments it ran with. The
  // unwrapped prepare is used, so explaining adds nothing to the list being read.
  const plans = ran
    .filter((r) => /^\s*SELECT/i.test(r.sql))
    .map((r) => ({ sql: r.sql, plan: ((prepare.call(db, 'EXPLAIN QUERY PLAN ' + r.sql) as Database.Statement<unknown[]>).all(...r.args) as { detail: string }[]).map((p) => p.detail) }))
  return { reply, plans }
}

// The grown tables; a SCAN of one of them (rather than a SEARCH of an index) walks its whole history.
const GROWN_TABLES = /^SCAN (news|n|news_views|v|notice_replies|advice|a|advice_replies|r|leaves|exhorts|albums|attendance|recipes|files|f)\b/

describe('a grown class', () => {
  // The argument is everything after FROM, condition included: 'news WHERE class_id = 1' counts
  // the notices of class 1.
  const rows = (sql: string) => (serviceOf(h.app).db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get() as { n: number }).n
  it.each([
    ['garden news', '/app/baby/news/parknoticeList', { type: '2' }, 'news WHERE class_id IS NULL'],
    ['class notices', '/app/baby/news/parknoticeList', { type: '3' }, 'news WHERE class_id = 1'],
    ['instructions', '/app/baby/news/parknoticeList', { type: '4' }, 'exhorts WHERE student_id = 1'],
    ['notices of the message tab', '/app/baby/news/noticeList', { type: '1' }, 'news WHERE class_id = 1'],
    ['news of the message tab', '/app/baby/news/noticeList', { type: '2' }, 'news WHERE class_id IS NULL'],
    ['recipes', '/app/baby/recipe/mealList', {}, 'recipes'],
    ['albums', '/app/baby/classalbum/mealList', {}, 'albums WHERE class_id = 1'],
    ['leave', '/app/baby/sign/leaveList', {}, 'leaves WHERE student_id = 1'],
    ['attendance', '/app/baby/sign/getAttendRecordPage', {}, 'attendance WHERE student_id = 1'],
    ['suggestions', '/app/baby/advice/findPage', {}, 'advice WHERE guardian_id = 1'],
  ] as const)('%s: first and last pages search their index', async (_name, path, params, table) => {
    // The last page is where the offset is largest. More than 40 pages means at least 401 rows,
    // since 401 / 10 rounds up to 41; a fixture that shrank would fail here instead of passing
    // with little history.
    const last = Math.ceil(rows(table) / 10)
    expect(last).toBeGreaterThan(40)
    for (const page of ['1', String(last)]) {
      const { reply, plans } = await plansOf(path, { ...params, pageSize: '10', pageNumber: page }, a)
      // An empty page or an empty recording would let the loop below pass without checking a
      // single plan.
      expect((reply.data as unknown[]).length).toBeGreaterThan(0)
      expect(plans.length).toBeGreaterThan(0)
      // Comparing the filtered lines with an empty list makes a failure print the offending plan
      // lines, with the statement as message. SQLite reports a walk over a whole index as SCAN
      // too, so that fails as well.
      for (const p of plans) expect(p.plan.filter((l) => GROWN_TABLES.test(l)), p.sql).toEqual([])
    }
  })

  it('counts the unread items on indexes, for a guardian who keeps up and for one who read nothing', async () => {
    const asked: [string, Record<string, string>, string][] = [
      ['/app/baby/news/findListByGuardentIdAndStudentId', {}, a],
      ['/app/baby/news/findListByGuardentIdAndStudentId2', {}, a],
      ['/app/baby/news/findListByGuardentIdAndStudentId', {}, newcomer],
      ['/app/baby/news/findListByGuardentIdAndStudentId2', {}, newcomer],
      // The first grown suggestion, answered by the school.
      ['/app/baby/advice/replyList', { id: '5' }, a],
    ]
    for (const [path, params, token] of asked) {
      const { plans } = await plansOf(path, params, token)
      for (const p of plans) expect(p.plan.filter((l) => GROWN_TABLES.test(l)), p.sql).toEqual([])
    }
    // Guardian A saw everything up to yesterday: the three items of the last hours are unread.
    const counts = (await h.post('/app/baby/news/findListByGuardentIdAndStudentId', as(), a)).data as { noticeViewOperateList: { noticeId: number }[] }
    // The two endpoints split the three items: one unread from the first, two from this one.
    const news = (await h.post('/app/baby/news/findListByGuardentIdAndStudentId2', as(), a)).data as { noticeViewOperateList: { noticeId: number }[] }
    expect([counts.noticeViewOperateList.length, news.noticeViewOperateList.length]).toEqual([1, 2])
    // The newcomer read nothing: the newest hundred notices are listed (a badge shows "99+"), newest first.
    const all = (await h.post('/app/baby/news/findListByGuardentIdAndStudentId', as(), newcomer)).data as { noticeViewOperateList: { noticeId: number; id: number }[] }
    // The same guardian's first page of a hundred class notices serves as the reference, so the
    // equality below covers both which items are listed and their order.
    const newest = (await h.post('/app/baby/news/parknoticeList', as({ type: '3', pageSize: '100', pageNumber: '1' }), newcomer)).data as { id: number }[]
    expect(all.noticeViewOperateList).toEqual(newest.map((n) => ({ noticeId: n.id, id: n.id })))
    expect(all.noticeViewOperateList).toHaveLength(100)
  })

  it('raises the seen-mark of a guardian who reads every item from the lists, oldest last, and counts on it', async () => {
    const db = serviceOf(h.app).db
    const r = repositories(db)
    // A guardian of its own starts without a seen-mark, and reading everything here leaves the
    // unread items of A and the newcomer as they were.
    const g = r.guardians.create('13800000077', 'x', '外公', h.clock.now)
    const audience = { garden: 1, class: 1, guardian: g }
    const ids = (db.prepare('SELECT id FROM news WHERE garden_id = 1 AND class_id = 1 ORDER BY created_at DESC, id DESC').all() as { id: number }[]).map((n) => n.id)
    // Gives undefined while the guardian has no row for the class, which is different from a mark
    // that stands at some id.
    const markOf = () => (db.prepare('SELECT upto_id FROM news_seen_marks WHERE guardian_id = ? AND class_id = 1').get(g) as { upto_id: number } | undefined)?.upto_id
    // All but the one with the lowest id: no mark can rise over it yet, and the count is right.
    const lowest = Math.min(...ids)
    // With ids 5, 6 and 7, this reads 7 and 6 and leaves 5. The unread query must then return
    // exactly 5, although newer items are read.
    r.news.markViewed(g, ids.filter((id) => id !== lowest), h.clock.now)
    expect(r.news.unread('notices', audience, 100)).toEqual([lowest])
    // Reading the last gap lets the mark jump over everything already read: in the example it goes
    // straight to 7, not to 5.
    r.news.markViewed(g, [lowest], h.clock.now)
    expect(markOf()).toBe(Math.max(...ids))
    expect(r.news.unread('notices', audience, 100)).toEqual([])
    // What comes after is unread, until it is read too.
    h.clock.now += 60_000
    const fresh = r.news.add({ garden: 1, class: 1, title: '新通知', synopsis: '', author: '', content: '' }, h.clock.now)
    expect(r.news.unread('notices', audience, 100)).toEqual([fresh])
    r.news.markViewed(g, [fresh], h.clock.now)
    // With no gap below it, a single read item moves the mark on by itself.
    expect([markOf(), r.news.unread('notices', audience, 100)]).toEqual([fresh, []])
  })

  it('keeps unread what arrives after a visit of the message tab, and one item read alone', async () => {
    const token = await h.login(NEWCOMER.phone)
    // This visit clears the newcomer's unread list in the shared database, so the test that
    // expects a hundred unread notices has to run earlier.
    expect((await h.post('/app/baby/news/noticeViewOperateServiceUpDate2', as(), token)).code).toBe('0')
    const unread = async () => ((await h.post('/app/baby/news/findListByGuardentIdAndStudentId', as(), token)).data as { noticeViewOperateList: { noticeId: number }[] }).noticeViewOperateList.map((n) => n.noticeId)
    expect(await unread()).toEqual([])
    const ids: number[] = []
    for (const title of ['新通知一', '新通知二']) {
      // A minute passes before each post, so the two notices differ in time from each other and
      // from the visit, and newest first is well defined.
      h.clock.now += 60_000
      ids.push(((await h.post('/dev/news', { kind: 'notice', classId: '1', title })).data as { id: number }).id)
    }
    expect(await unread()).toEqual([ids[1], ids[0]])
    // The newer of the two is read on its own. The older one must stay unread, so reading an item
    // may not count everything before it as read.
    expect((await h.post('/app/baby/news/noticeViewOperateServiceUpDate', as({ id: String(ids[1]) }), token)).code).toBe('0')
    expect(await unread()).toEqual([ids[0]])
  })

  it('reads an album of a thousand pictures in one query, in the order stored', async () => {
    // 46 pages of ten reach up to 460 albums, enough to include the big one wherever its date puts
    // it.
    const pages = await Promise.all(Array.from({ length: 46 }, (_, i) => h.post('/app/baby/classalbum/mealList', as({ pageSize: '10', pageNumber: String(i + 1) }), a)))
    const albums = pages.flatMap((p) => p.data as { title: string; imageList: { id: string; path: string }[] }[])
    const big = albums.find((x) => x.title === '毕业典礼全记录')!
    expect(big.imageList).toHaveLength(1000)
    const db = serviceOf(h.app).db
    const stored = db.prepare("SELECT file_ids FROM albums WHERE title = '毕业典礼全记录'").get() as { file_ids: string }
    // The album row keeps internal ids in a comma-separated list, while replies carry public ids.
    // Translating them one by one in list order gives the expected sequence.
    const order = stored.file_ids.split(',').map((id) => (db.prepare('SELECT public_id FROM files WHERE id = ?').get(Number(id)) as { public_id: string }).public_id)
    expect(big.imageList.map((f) => f.id)).toEqual(order)
    // The page that held the big album is asked for again, this time recorded. findIndex counts
    // from 0 and pages from 1, hence the + 1.
    const { plans } = await plansOf('/app/baby/classalbum/mealList', { pageSize: '10', pageNumber: String(pages.findIndex((p) => (p.data as { title: string }[]).some((x) => x.title === big.title)) + 1) }, a)
    // Ten albums on the page make ten list queries, one for each album whatever its size. A
    // look-up per picture would show up in the next count.
    expect(plans.filter((p) => /FROM json_each/.test(p.sql))).toHaveLength(10)
    expect(plans.filter((p) => /FROM files WHERE id = \?/.test(p.sql))).toHaveLength(0)
  })
})

describe('the grown school around the class', () => {
  it('gives every guardian a child and a working session; the never-reading share has read nothing, the rest saw all up to a day ago', async () => {
    const db = serviceOf(h.app).db
    // The school grows in the same database as the class. Ten guardians with a share of 0.2 give
    // the two who never read.
    growSchool(db, { now: h.clock.now, passwordCost: TEST_COST, sizes: { classes: 5, guardians: 10, neverReading: 0.2, noticesPerClass: 3 } })
    const school = schoolSessions(db, h.clock.now)
    expect(school).toHaveLength(10)
    expect(school.filter((g) => g.neverReads)).toHaveLength(2)
    for (const g of [school[0], school[9]]) {
      const counts = await h.post('/app/baby/news/findListByGuardentIdAndStudentId2', { studentId: String(g.student) }, g.token)
      const unread = (counts.data as { noticeViewOperateList: { noticeId: number }[] }).noticeViewOperateList
      // The newest garden news item is what the popup opens; only the never-reading one still has it unread.
      expect(unread.length > 0, `guardian ${school.indexOf(g)}`).toBe(g.neverReads)
      const detail = await h.post('/app/baby/news/findById', { studentId: String(g.student), id: String(g.news) }, g.token)
      expect(detail.code).toBe('0')
    }
  })
})

describe('/dev/album', () => {
  // The school's side stores through the development upload; a family's upload carries its session.
  const upload = async (token = '') => {
    const mp = multipart(validPng(), 'p.png')
    // A token chooses the family's endpoint; without one the picture goes through the development
    // upload and belongs to the school.
    const res = await h.app.inject({ method: 'POST', url: token ? '/new_admin/system/files/upload' : '/dev/upload', headers: { ...mp.headers, token }, payload: mp.payload })
    return (res.json() as { data: { id: string; path: string }[] }).data[0]
  }

  it('posts an album of uploaded files that the class then lists first', async () => {
    const files = [await upload(), await upload()]
    // An hour on, the new album is later than what is already there, so it can be expected first
    // in the list.
    h.clock.now += 3_600_000
    const r = await h.post('/dev/album', { classId: '1', title: '春游', files: files.map((f) => f.path.split('/').pop()!).join(',') })
    expect(r).toMatchObject({ code: '0', data: { files: 2 } })
    const [first] = (await h.post('/app/baby/classalbum/mealList', as({ pageSize: '3', pageNumber: '1' }), a)).data as { id: number; title: string; imageList: { id: string; path: string }[] }[]
    expect(first).toMatchObject({ id: (r.data as { id: number }).id, title: '春游' })
    expect(first.imageList).toEqual(files.map(({ id, path }) => ({ id, path })))
    // The school's now: nothing of theirs is removed as an orphan.
    const row = serviceOf(h.app).db.prepare('SELECT owner_guardian, owner_school, attached_at FROM files WHERE public_id = ?').get(files[0].id)
    // The clock has not moved since the album was posted, so the attachment time can be compared
    // exactly.
    expect(row).toEqual({ owner_guardian: null, owner_school: 1, attached_at: h.clock.now })
  })

  it.each([
    ['an unknown class', { classId: '99', title: 'x' }, '没有这个班级'],
    ['no title', { classId: '1', title: ' ' }, '缺少参数 title'],
    ['no files', { classId: '1', title: 'x', files: '' }, '缺少参数 files'],
    ['a name nobody uploaded', { classId: '1', title: 'x', files: '0123456789abcdef0123456789abcdef.png' }, '没有找到上传的文件'],
  ])('refuses %s', async (_what, params, msg) => {
    const r = await h.post('/dev/album', params)
    expect(r.code).toBe('1')
    // The first two cases send no files at all and still hear about the class or the title, so
    // those are checked before the files.
    expect(r.msg).toContain(msg)
  })

  it("refuses a family's upload and adds nothing", async () => {
    const school = await upload()
    const family = await upload(a)
    const before = (serviceOf(h.app).db.prepare('SELECT COUNT(*) AS n FROM albums').get() as { n: number }).n
    // One good file and one of a family's are sent together: the whole album is refused, and the
    // unchanged count shows that no part of it was stored.
    const r = await h.post('/dev/album', { classId: '1', title: 'x', files: [school.path, family.path].join(',') })
    expect(r.msg).toContain('属于家长')
    expect((serviceOf(h.app).db.prepare('SELECT COUNT(*) AS n FROM albums').get() as { n: number }).n).toBe(before)
    expect(serviceOf(h.app).db.prepare('SELECT uploader_client FROM files WHERE public_id = ?').get(school.id)).not.toEqual({ uploader_client: '' })
  })
})
