import { describe, it, expect } from 'vitest'
import * as R from '../../tests/support/records'
import { fakeServices, flush, type ScriptedReply } from '../../tests/support/fake-platform'
import { MASK, maskSecrets } from './request'

const SESSION = { token: 'tok-abc', studentId: 17, profile: { id: 5, name: '王芳' }, loginName: '13800000001', homeBanners: { studentId: 17, list: [] } }

type Case = {
  name: string
  reply: ScriptedReply
  ok: boolean
  /** session keys removed and constant.studentId null */
  ends?: boolean
  /** toast text expected with feedback */
  toast?: string
  log: string
}

const cases: Case[] = [
  { name: 'code "0"', reply: { body: { code: '0', msg: '成功', data: { a: 1 } } }, ok: true, log: 'requset--->result:请求成功:' },
  { name: 'code 0 (number)', reply: { body: { code: 0, msg: '成功', data: [] } }, ok: true, log: 'requset--->result:请求成功:' },
  { name: 'code "1"', reply: { body: { code: '1', msg: '手机号或密码错误' } }, ok: false, toast: '手机号或密码错误', log: 'requset--->result:操作失败' },
  { name: 'code "3"', reply: { body: { code: '3', msg: '登录超时' } }, ok: false, ends: true, log: 'requset--->result:鉴权失败' },
  { name: 'code 3 (number)', reply: { body: { code: 3, msg: '登录超时' } }, ok: false, ends: true, log: 'requset--->result:鉴权失败' },
  { name: 'code "7"', reply: { body: { code: '7', msg: '系统繁忙' } }, ok: false, toast: '系统繁忙', log: 'requset--->result:未知异常' },
  { name: 'no code', reply: { body: { msg: '奇怪的回复' } }, ok: false, toast: '奇怪的回复', log: 'requset--->result:未知异常' },
  { name: 'a JSON array', reply: { body: [{ code: '0' }] }, ok: false, log: 'requset--->result:未知异常' },
  { name: 'an HTML error page', reply: { body: '<html><body>502 Bad Gateway</body></html>', status: 502 }, ok: false, log: 'requset--->result:未知异常' },
  { name: 'an empty body', reply: { body: '' }, ok: false, log: 'requset--->result:未知异常' },
  { name: 'null data with code "1"', reply: { body: { code: '1', msg: '', data: null } }, ok: false, toast: '', log: 'requset--->result:操作失败' },
  { name: 'a number as msg', reply: { body: { code: '1', msg: 404 } }, ok: false, toast: '404', log: 'requset--->result:操作失败' },
  { name: 'a transport failure', reply: { transport: 'offline' }, ok: false, log: 'requset--->para:' },
  { name: 'a time-out', reply: { transport: 'timeout' }, ok: false, log: 'requset--->para:' },
]

describe('doRequest outcomes', () => {
  describe.each([true, false])('with showFeedback %s', (feedback) => {
    it.each(cases)('$name', async (c) => {
      const { services, fake } = fakeServices({ storage: SESSION })
      services.constant.studentId = 17
      // The request layer's own reading of envelopes of every shape, whatever the data.
      fake.service.on('profile', 'body' in c.reply ? { ...c.reply, malformed: true } : c.reply)
      services.tips.showLoading()

      const outcome = await services.api.profile({}, feedback)
      await flush()

      expect(outcome.ok).toBe(c.ok)
      expect(fake.logs[fake.logs.length - 1].startsWith(c.log)).toBe(true)

      const ended = !!c.ends
      expect(fake.store.has('token')).toBe(!ended)
      expect(fake.store.has('studentId')).toBe(!ended)
      expect(fake.store.has('profile')).toBe(!ended)
      expect(fake.store.has('homeBanners')).toBe(!ended)
      expect(fake.store.get('loginName')).toBe('13800000001')
      expect(services.constant.studentId).toBe(ended ? null : 17)

      const sessionDialog = fake.dialogs.filter((d) => d.options.title === '登录已失效,请重新登录')
      expect(sessionDialog).toHaveLength(ended && feedback ? 1 : 0)

      if (!feedback || c.ok) {
        expect(fake.toasts).toEqual([])
        expect(fake.loading.shown).toBe(true)
      } else if (ended) {
        // The dialog replaces the rest of the feedback: the indicator stays, no toast.
        expect(fake.toasts).toEqual([])
        expect(fake.loading.shown).toBe(true)
      } else {
        expect(fake.loading.shown).toBe(false)
        expect(fake.toastTexts()).toEqual(c.toast === undefined ? [] : [c.toast])
      }
    })
  })

  it('fails with the envelope, the unchanged body or a transport value without code or msg', async () => {
    const { services, fake } = fakeServices()
    fake.service.reply('findBanner', { code: '1', msg: '无数据', data: null })
    fake.service.reply('profile', '<html>oops</html>')
    fake.service.on('findStudent', { transport: 'timeout' })
    const refused = await services.api.findBanner({}, true)
    const html = await services.api.profile({}, true)
    const none = await services.api.findStudent({}, true)
    expect(refused).toMatchObject({ ok: false, code: '1', msg: '无数据', error: { code: '1', msg: '无数据', data: null } })
    expect(html).toMatchObject({ ok: false, error: '<html>oops</html>' })
    expect(none.ok).toBe(false)
    expect(none).not.toHaveProperty('msg')
    expect(none).not.toHaveProperty('code')
  })

  it('two calls in flight both answered "3" with feedback request two dialogs and no toast', async () => {
    const { services, fake } = fakeServices({ storage: SESSION })
    fake.service.on('profile', { hold: true })
    fake.service.on('findStudent', { hold: true })
    const a = services.api.profile({}, true)
    const b = services.api.findStudent({}, true)
    await flush()
    fake.service.release({ code: '3', msg: '登录失效' }, 'findStudent')
    fake.service.release({ code: 3, msg: '登录失效' }, 'profile')
    await Promise.all([a, b])
    await flush()
    expect(fake.dialogs).toHaveLength(2)
    expect(fake.toasts).toEqual([])
  })

  it('"不在播放时间段" closes the player and relaunches home only for the new window poll, only with feedback', async () => {
    const refuse = { code: '1', msg: '不在播放时间段' }
    const poll = fakeServices({ stack: ['pages/main/main', 'pages/videoDetail/videoDetail'] })
    poll.fake.service.reply('autoFilterHolidays2New', refuse)
    await poll.services.api.autoFilterHolidays2New({ cameraId: 3 }, true)
    expect(poll.fake.camera.closes).toBe(1)
    expect(poll.fake.navLog).toEqual([{ kind: 'reLaunch', url: '/pages/main/main' }])
    expect(poll.fake.toastTexts()).toEqual(['不在播放时间段'])

    const other = fakeServices()
    other.fake.service.reply('autoFilterHolidays2', refuse)
    await other.services.api.autoFilterHolidays2({ cameraId: 3 }, true)
    expect(other.fake.camera.closes).toBe(0)
    expect(other.fake.navLog).toEqual([])
    expect(other.fake.toastTexts()).toEqual(['不在播放时间段'])

    const silent = fakeServices()
    silent.fake.service.reply('autoFilterHolidays2New', refuse)
    await silent.services.api.autoFilterHolidays2New({ cameraId: 3 }, false)
    expect(silent.fake.camera.closes).toBe(0)
    expect(silent.fake.navLog).toEqual([])
    expect(silent.fake.toasts).toEqual([])
  })
})

describe('what doRequest sends', () => {
  it('adds the common parameters and headers, the caller winning on a shared name', async () => {
    const { services, fake } = fakeServices({ storage: { token: 'tok-1', studentId: 17 }, platformName: 'ios' })
    fake.clock.nowMs = 1767225600000
    fake.service.ok('changeClass')
    await services.api.changeClass({ classId: 9, studentId: 44 })
    const req = fake.service.last('changeClass')!
    expect(req.url).toBe(services.constant.BASE_URL + '/app/guardianstudent/shiftAdjustment')
    expect(req.method).toBe('POST')
    expect(req.timeout).toBe(10000)
    expect(req.header).toEqual({ Token: 'tok-1', Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(req.data).toEqual({
      os: 'ios',
      myOS: 'ios',
      studentId: '44',
      timestamp: '1767225600000',
      versionNum: '232',
      versionStr: '2.3.2',
      classId: '9',
    })
  })

  it('sends an empty Token header and an empty studentId when nothing is stored', async () => {
    const { services, fake } = fakeServices()
    fake.service.ok('findBanner', [])
    await services.api.findBanner({ associationid: 1 }, true)
    const req = fake.service.last('findBanner')!
    expect(req.header.Token).toBe('')
    expect(req.data.studentId).toBe('')
    expect(req.data.associationid).toBe('1')
  })

  it('reads token and child afresh at each call', async () => {
    const { services, fake } = fakeServices({ storage: { token: 'old', studentId: 1 } })
    fake.service.ok('profile', R.profile())
    await services.api.profile()
    services.platform.storage.set('token', 'new')
    services.platform.storage.set('studentId', 2)
    await services.api.profile()
    expect(fake.service.sent('profile').map((r) => [r.header.Token, r.data.studentId])).toEqual([
      ['old', '1'],
      ['new', '2'],
    ])
  })

  it.each([
    ['/app/parent/profile', 'https://service.test:4433/new_api/app/parent/profile'],
    ['https://files.example.cn/x', 'https://files.example.cn/x'],
    ['http://10.0.0.2:4433/a', 'http://10.0.0.2:4433/a'],
    ['/app/version/getDataList?type=APP_VERSION', 'https://service.test:4433/new_api/app/version/getDataList?type=APP_VERSION'],
  ])('path %s goes to %s', async (path, url) => {
    const { services, fake } = fakeServices()
    // Only the address matters here, whatever the operation would answer.
    fake.service.on(url.split('?')[0], { body: { code: '0', data: null, msg: '' }, malformed: true })
    await services.doRequest(path, 'POST', {})
    expect(fake.service.requests[0].url).toBe(url)
  })

  it('the face operations are GETs on absolute addresses with everything in the query', async () => {
    const { services, fake } = fakeServices({ storage: { token: 't', studentId: 3 } })
    fake.service.ok('bindHead')
    await services.api.bindHead({ imagesName: 'a.jpg', studentId: 8 }, true)
    const req = fake.service.last('bindHead')!
    expect(req.method).toBe('GET')
    expect(req.url).toBe('https://service.test:4433/new_admin/face_api/updateStudentFace')
    expect(req.data).toMatchObject({ imagesName: 'a.jpg', studentId: '8', os: 'android' })
  })
})

describe('request log', () => {
  it('writes the url and masked parameters before sending, never the Token header', async () => {
    const { services, fake } = fakeServices({ storage: { token: 'SECRET-TOKEN' } })
    fake.service.ok('updatePassword')
    // A field the operation does not declare, to show that masking reaches nested records.
    const params = { oldpassword: 'old12345', newpassword: 'new12345', note: { vcode: '123456', password: 'x' } }
    await services.api.updatePassword(params, true)
    expect(fake.logs[0]).toBe('requset--->url:https://service.test:4433/new_api/app/parent/updatepassword')
    expect(fake.logs[1]).toBe(`requset--->para:{"oldpassword":"${MASK}","newpassword":"${MASK}","note":{"vcode":"${MASK}","password":"${MASK}"}}`)
    const all = fake.logs.join('\n')
    for (const secret of ['SECRET-TOKEN', 'old12345', 'new12345', '123456']) expect(all).not.toContain(secret)
  })

  it.each(['login', 'wxLogin', 'wxBindMobilePhone'] as const)('masks the token reply of %s as a whole', async (op) => {
    const { services, fake } = fakeServices()
    fake.service.ok(op, 'a-real-session-token')
    // One set of parameters serves all three operations.
    const params = { loginName: '13800000001', password: 'wren2026', openId: 'wx-open-1', openid: 'wx-open-1' } as never
    const outcome = await services.api[op](params, true)
    expect(outcome.ok && outcome.res.data).toBe('a-real-session-token')
    expect(fake.logs.join('\n')).not.toContain('a-real-session-token')
    expect(fake.logs.join('\n')).not.toContain('wren2026')
    expect(fake.logs.join('\n')).not.toContain('wx-open-1')
    expect(fake.logs.some((l) => l.startsWith('requset--->result:请求成功:') && l.includes(MASK))).toBe(true)
  })

  it('masks secrets at any depth in replies, arrays included', () => {
    expect(maskSecrets({ data: [{ camera: { cameraPassword: 'p', token: 't', name: '大班' } }], password: null })).toEqual({
      data: [{ camera: { cameraPassword: MASK, token: MASK, name: '大班' } }],
      password: MASK,
    })
  })
})
