// The authorization matrix: every child-scoped operation, collected from the operation table,
// against the caller's own children, another family's child, and unknown or malformed ids.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS, type OperationName } from '../protocol/index.ts'
import { allOps } from './routes/index.ts'
import { B, type Harness, harness, multipart, validPng } from './test-support/harness.ts'

/**
 * One family's side of the matrix: a child, its guardian's token, and ids that are valid for that
 * child. All are strings because they are sent as request parameters. `otherClass` is a class the
 * child can be moved to.
 */
interface Target {
  sid: string
  token: string
  notice: string
  news: string
  camera: string
  otherClass: string
}
/**
 * A row may be asynchronous and receives the harness, because some operations need a file uploaded
 * before their parameters exist.
 */
type Row = (h: Harness, t: Target) => Promise<Record<string, string>> | Record<string, string>

const page = () => ({ pageSize: '10', pageNumber: '1' })

/**
 * Returns only the last segment of the stored path, the form in which bindHead expects its
 * picture.
 */
async function uploadName(h: Harness, token: string) {
  const mp = multipart(validPng(), 'face.png')
  const res = await h.app.inject({ method: 'POST', url: '/new_admin/system/files/upload', payload: mp.payload, headers: { ...mp.headers, token } })
  return String((res.json().data[0].path as string).split('/').pop())
}

/**
 * Works in two steps: getToken issues an upload token and address for the child, then the picture
 * goes to the path of that address. Here the token travels in the `authorization` header, not in
 * `token` as elsewhere. The host is dropped because inject calls the server directly.
 */
async function cardPicture(h: Harness, t: Target) {
  const tok = await h.post('/app/guardianstudent/getToken', { studentId: t.sid }, t.token)
  const { token, url } = tok.data as { token: string; url: string }
  const mp = multipart(validPng(), 'card.png')
  const res = await h.app.inject({ method: 'POST', url: new URL(url).pathname, payload: mp.payload, headers: { ...mp.headers, authorization: token } })
  return String(res.json().data)
}

// One row per child-scoped operation: the parameters that make it succeed for target `t`.
const rows: Record<string, Row> = {
  // Empty rows are complete: each test adds `studentId` itself, after the row's values, so a row
  // cannot override it.
  findStudentById: () => ({}),
  changeClass: (_h, t) => ({ classId: t.otherClass }),
  noticeList: () => ({ type: '1', ...page() }),
  parknoticeList: () => ({ type: '3', ...page() }),
  findMessage: () => ({}),
  findMessageUpdate: () => ({ type: '-2' }),
  findMessageCount: () => ({}),
  findMessageCount2: () => ({}),
  findNewsById: (_h, t) => ({ id: t.news }),
  findByIdToClass: (_h, t) => ({ id: t.notice }),
  noticeViewUpdate: (_h, t) => ({ id: t.notice }),
  noticeViewUpdate2: () => ({}),
  replyNotice: (_h, t) => ({ id: t.notice, replyInfo: '收到，谢谢老师' }),
  replyInfoNoticeViewReplyInfoOne: (_h, t) => ({ id: t.notice }),
  readGuarDian: () => ({}),
  parkurge: () => ({ content: '请提醒宝宝多喝水', imageUrl: '' }),
  mealList: page,
  albumList: page,
  guardianSeeWork: () => ({}),
  leave: () => ({ type: '2', starttime: '2026-03-19', endtime: '2026-03-20', day: '1', content: '家里有事' }),
  leaveList: page,
  selecPieChart: () => ({ month: '2026-3' }),
  selecPieChartCount: () => ({ month: '2026-3' }),
  attendRecordPage: page,
  monthSign: () => ({ month: '2026-3' }),
  weekSign: () => ({}),
  abnormalCount: () => ({}),
  sendAdvice: () => ({ adviceType: '建议', adviceContent: '希望多组织户外活动' }),
  videoStudentList: () => ({}),
  videoList: () => ({}),
  autoFilterHolidays: () => ({}),
  autoFilterHolidaysNew: () => ({}),
  autoFilterHolidays4: () => ({}),
  autoFilterHolidays2: (_h, t) => ({ cameraId: t.camera }),
  autoFilterHolidays2New: (_h, t) => ({ cameraId: t.camera }),
  // A random number, because the row is evaluated anew for each request and a fixed one would
  // repeat across them.
  bindCardNum: () => ({ cardNumber: 'CARD' + Math.floor(Math.random() * 1e8) }),
  findCardListBystudentId: () => ({}),
  getCardToken: () => ({}),
  findStudentpicture: () => ({}),
  // The upload runs with the target's own token, so for the foreign target the picture really
  // belongs to the other family.
  bindPersonalPicture: async (h, t) => ({ pictureId: await cardPicture(h, t) }),
  bindHead: async (h, t) => ({ imagesName: await uploadName(h, t.token) }),
}

// Words that belong to guardian B's family only; none may reach guardian A.
const FOREIGN = ['李可可', '可可', '0098765432', B, 'demo-cam-301', '大一班', '毕业', '咳嗽']

/**
 * Operations with another scope, such as the camera access calls with scope "none", check the
 * child in their own handler and are not part of this list.
 */
const scoped = allOps.filter((op) => op.scope === 'child' || op.scope === 'content')

it('every child-scoped operation has a matrix row', () => {
  // Guards the next line: an empty list would have no missing rows and would pass without testing
  // anything.
  expect(scoped.length).toBeGreaterThan(30)
  // Compares the missing names with an empty list, so a failure prints which operations still need
  // a row.
  expect(scoped.map((op) => op.name).filter((n) => !rows[n])).toEqual([])
})

// Each operation on its protocol address.
const addressed = scoped.map((op) => ({ ...op, path: OPERATIONS[op.name as OperationName].path, method: OPERATIONS[op.name as OperationName].method }))

describe.each(addressed.map((op) => [op.name, op] as const))('%s', (_name, op) => {
  let h: Harness
  let own: Target
  let foreign: Target
  // Sends the parameters by the method the protocol gives for the operation, so the tests below
  // need not tell GET from POST.
  const call = (params: Record<string, string | string[]>, token: string) =>
    op.method === 'GET' ? h.get(op.path, params as Record<string, string>, token) : h.post(op.path, params, token)
  // Collects the replies of the tests in this group; afterAll searches them together.
  const replies: unknown[] = []

  // One service per operation, shared by its tests. What the successful first test changes is
  // still there for the later ones, but not for other operations.
  beforeAll(async () => {
    h = await harness()
    const a = await h.login()
    const b = await h.login(B)
    // Takes the first id of a list, so that the targets hold real notices and news of each family
    // and no fixed numbers.
    const first = async (token: string, sid: string, path: string, type: string) =>
      String(((await h.post(path, { studentId: sid, type, ...page() }, token)).data as { id: number }[])[0].id)
    own = {
      sid: '1',
      token: a,
      notice: await first(a, '1', '/app/baby/news/parknoticeList', '3'),
      news: await first(a, '1', '/app/baby/news/parknoticeList', '2'),
      camera: '1',
      otherClass: '2',
    }
    foreign = {
      sid: '4',
      token: b,
      notice: await first(b, '4', '/app/baby/news/parknoticeList', '3'),
      news: await first(b, '4', '/app/baby/news/parknoticeList', '2'),
      camera: '4',
      otherClass: '1',
    }
  })
  // Runs after the tests have stored their replies. Searching the whole JSON text also finds a
  // foreign word in a nested field or in an error message.
  afterAll(async () => {
    for (const r of replies) for (const word of FOREIGN) expect(JSON.stringify(r)).not.toContain(word)
    await h.close()
  })

  it('answers for the own approved child', async () => {
    const r = await call({ ...(await rows[op.name](h, own)), studentId: '1' }, own.token)
    replies.push(r)
    expect(r.code, r.msg).toBe('0')
  })

  it('gives nothing for the own child whose link waits for approval', async () => {
    // Child 3 is the caller's own but not approved. The parameters are valid for child 1, so the
    // state of the link is what decides.
    const r = await call({ ...(await rows[op.name](h, own)), studentId: '3' }, own.token)
    replies.push(r)
    // Operations on the link itself still succeed for a waiting child. Content operations give
    // either their declared empty value or a refusal without data.
    if (op.scope === 'child') expect(r.code).toBe('0')
    else if (r.code === '0') expect(r.data).toEqual(op.empty?.())
    else expect(r).toMatchObject({ code: '1', data: null })
  })

  // The flag says whose parameters go along: with `true` they are the other family's own valid
  // ids, so the call fails only if the child is checked against the caller. " 1", "01" and "1.0"
  // would all become 1 through Number(), the caller's own child, so a loose conversion would let
  // them pass.
  it.each([
    ["another family's child, its own data", '4', true],
    ["another family's child, the caller's data", '4', false],
    ['an unknown child', '9999', false],
    ['a malformed id "12abc"', '12abc', false],
    ['a malformed id " 1"', ' 1', false],
    ['a malformed id "01"', '01', false],
    ['a malformed id "1.0"', '1.0', false],
    ['an empty id', '', false],
  ])('refuses %s', async (_label, sid, foreignParams) => {
    const params = await rows[op.name](h, foreignParams ? foreign : own)
    const r = await call({ ...params, studentId: sid }, own.token)
    replies.push(r)
    expect(r).toMatchObject({ code: '1', data: null })
  })

  // Even the own id sent twice is refused. The two mixed orders show that neither the first nor
  // the last value is picked silently.
  it.each([
    ['twice the own child', ['1', '1']],
    ['the own and a foreign child', ['1', '4']],
    ['a foreign and the own child', ['4', '1']],
  ])('refuses a repeated studentId: %s', async (_label, ids) => {
    const r = await h.post(op.path, { ...(await rows[op.name](h, own)), studentId: ids }, own.token)
    // In a GET the ids belong in the query, so this branch builds the address by hand and checks
    // that reply instead of the one above.
    if (op.method === 'GET') {
      const q = new URLSearchParams(await rows[op.name](h, own))
      // append keeps both values under one name, where set would leave only the last.
      for (const id of ids) q.append('studentId', id)
      const res = await h.app.inject({ method: 'GET', url: `${op.path}?${q}`, headers: { token: own.token } })
      replies.push(res.json())
      expect(res.json()).toMatchObject({ code: '1', data: null })
      return
    }
    replies.push(r)
    expect(r).toMatchObject({ code: '1', data: null })
  })

  it('asks for a session first', async () => {
    // The parameters are those of the successful call and only the token is empty, so code "3"
    // shows that the session is asked for first.
    const r = await call({ ...(await rows[op.name](h, own)), studentId: '1' }, '')
    expect(r).toMatchObject({ code: '3', data: null })
  })
})
