// The service answers exactly the protocol's operations, each on the protocol's address, and its
// SQL is prepared once per database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { IsOptional, type TSchema } from 'typebox'
import { API, API_ROOT, DEV_ROOT, OPERATIONS, servicePath, type OperationName, type OperationSet } from '../protocol/index.ts'
import { DEV } from '../protocol/dev.ts'
import { allOps } from './routes/index.ts'
import { addressOf } from './plugins/operations.ts'
import { openDatabase } from './repositories/database.ts'
import { repositories } from './repositories/index.ts'
import { type Harness, harness, loggedInService } from './test-support/harness.ts'

describe('the protocol and the routes', () => {
  it('every protocol operation has exactly one route, and every route is a protocol operation', () => {
    const names = allOps.map((op) => op.name)
    expect([...names].sort()).toEqual(Object.keys(OPERATIONS).sort())
    expect(new Set(names).size).toBe(names.length)
  })

  it('each operation is answered on its protocol address with its method, and nowhere else', async () => {
    const h = await harness()
    try {
      for (const name of Object.keys(OPERATIONS) as OperationName[]) {
        const entry = OPERATIONS[name]
        expect(h.app.hasRoute({ method: entry.method, url: servicePath(API_ROOT, entry) }), name).toBe(true)
        expect(h.app.hasRoute({ method: entry.method === 'GET' ? 'POST' : 'GET', url: servicePath(API_ROOT, entry) }), name).toBe(false)
      }
      for (const entry of Object.values(DEV.entries)) expect(h.app.hasRoute({ method: entry.method, url: servicePath(DEV_ROOT, entry) }), entry.path).toBe(true)
    } finally {
      await h.close()
    }
  })

  it('a route for an operation the set does not declare stops the service from starting', () => {
    expect(addressOf(API, 'bindHead')).toMatchObject({ method: 'GET', url: '/new_admin/face_api/updateStudentFace' })
    expect(() => addressOf(API, 'noSuchThing')).toThrow(/not in the protocol/)
  })

  it('every parameter a caller may leave out has the value its handler then reads', () => {
    for (const set of [API, DEV] as OperationSet[])
      for (const [name, entry] of Object.entries(set.entries))
        for (const [field, schema] of Object.entries(entry.params.properties as Record<string, TSchema>))
          if (IsOptional(schema)) expect('default' in schema, `${name}.${field}`).toBe(true)
  })
})

describe('parameters checked by their schemas', () => {
  let h: Harness
  let token: string
  loggedInService((service, login) => ([h, token] = [service, login]), { shared: true })
  const child = { studentId: '1' }

  it.each([
    ['a phone of 10 digits', '/app/parent/getSMSByPhone', { phone: '1380000000' }, '', '请输入正确的手机号码'],
    ['a phone starting 12', '/app/parent/getSMSByPhone', { phone: '12800000001' }, '', '请输入正确的手机号码'],
    ['a password without digits', '/app/parent/registered', { phone: '13800000009', password: 'abcdefgh', vcode: '1' }, '', '密码为8-16位数字加字母'],
    ['a missing code', '/app/parent/registered', { phone: '13800000009', password: 'abcd1234' }, '', '请输入短信验证码'],
    ['a blank name', '/app/parent/updateProfile', { name: '   ' }, 'token', '请输入用户名'],
    ['a name of 21 characters', '/app/parent/updateProfile', { name: '家'.repeat(21) }, 'token', '内容不能超过20个字'],
    ['an id with a leading zero', '/app/baby/news/findById', { ...child, id: '01' }, 'token', '未找到该内容'],
    ['a type outside its choices', '/app/baby/news/noticeList', { ...child, type: '3' }, 'token', '请求参数有误'],
    ['a page size of 0', '/app/baby/sign/leaveList', { ...child, pageSize: '0' }, 'token', '请求参数有误'],
    ['a page number that is no number', '/app/baby/sign/leaveList', { ...child, pageNumber: 'x' }, 'token', '请求参数有误'],
    ['a declared parameter sent twice', '/app/baby/sign/leaveList', { ...child, pageSize: ['5', '6'] }, 'token', '请求参数有误'],
    ['a month 13', '/schoolclient/summarynew/attendanceInformation', { ...child, month: '2026-13' }, 'token', '月份格式有误'],
    ['a relationship not offered', '/app/guardianstudent/bindStudent', { studentname: '小明', relationship: '叔叔', classid: '1' }, 'token', '请选择与宝宝关系'],
  ])('%s is refused in the envelope with its message', async (_what, path, params, auth, msg) => {
    const res = await h.post(path, params as Record<string, string | string[]>, auth ? token : '')
    expect(res).toMatchObject({ status: 200, code: '1', msg, data: null })
  })

  it('the session is checked before the parameters, and a child before its content', async () => {
    expect(await h.post('/app/baby/news/noticeList', { ...child, type: 'x' })).toMatchObject({ code: '3' })
    expect(await h.post('/app/baby/news/noticeList', { type: 'x' }, token)).toMatchObject({ code: '1', msg: '请先选择宝宝' })
  })

  it('trims what its schema trims, and a value left out or sent empty reads as its default', async () => {
    expect((await h.post('/app/parent/getSMSByPhone', { phone: ' 13800000001 ' })).code).toBe('0')
    const page = async (params: Record<string, string>) => ((await h.post('/app/baby/sign/getAttendRecordPage', { ...child, ...params }, token)).data as unknown[]).length
    const all = await page({ pageSize: '100' })
    expect(all).toBeGreaterThan(10)
    expect(await page({})).toBe(10)
    expect(await page({ pageSize: '' })).toBe(10)
    expect(await page({ pageSize: '3', pageNumber: '2' })).toBe(3)
  })

  it('the development endpoints say which parameter is missing or wrong', async () => {
    expect(await h.post('/dev/revoke', {})).toMatchObject({ code: '1', msg: '缺少参数 phone' })
    expect(await h.post('/dev/leave/answer', { id: 'x' })).toMatchObject({ code: '1', msg: '参数 id 有误' })
    expect(await h.post('/dev/camera/open', { id: '1', seconds: '0' })).toMatchObject({ code: '1', msg: 'seconds 须在 1 到 86400 之间' })
  })
})

describe('repositories', () => {
  const uploadDir = mkdtempSync(join(tmpdir(), 'wrenfold-repos-'))
  const db = openDatabase(':memory:', { now: Date.now(), uploadDir })
  afterAll(() => {
    db.close()
    rmSync(uploadDir, { recursive: true, force: true })
  })

  it('prepare their statements once per database and reuse them', () => {
    const repos = repositories(db)
    expect(repositories(db)).toBe(repos)
    const prepare = vi.spyOn(db, 'prepare')
    for (let i = 0; i < 3; i++) {
      repos.guardians.byPhone('13800000001')
      repos.children.allLinked(1)
      repos.news.page('any', { garden: 1, class: 1, guardian: 1 }, { size: 10, offset: 0 })
      repos.school.month(1, '2026-03-')
      repos.advice.withUnseenReply(1)
      repos.sms.lastSentTo('13800000001', '127.0.0.1')
    }
    expect(prepare).not.toHaveBeenCalled()
    prepare.mockRestore()
  })
})
