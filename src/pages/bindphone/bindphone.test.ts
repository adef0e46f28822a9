import { describe, it, expect } from 'vitest'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { encodeRecord } from '../../frame/nav'
import { createBindphonePage } from './bindphone'

function open(query: Record<string, string | undefined> = { data: JSON.stringify({ openId: 'wx-1' }) }) {
  const { services, fake } = fakeServices({ stack: ['pages/login/login', 'pages/bindphone/bindphone'] })
  const page = createBindphonePage(services)
  page.onLoad(query)
  return { page, fake }
}

describe('phone binding screen', () => {
  it.each([
    ['decoded once', JSON.stringify({ openId: 'wx-1' }), 'wx-1'],
    ['still encoded', encodeRecord({ openId: 'wx-1' }), 'wx-1'],
    ['missing', undefined, ''],
    ['not JSON', '{oops', ''],
    ['without openId', JSON.stringify({ other: 1 }), ''],
  ])('the openId from a query value %s', (_n, data, openId) => {
    expect(open({ data }).page.state.openId).toBe(openId)
  })

  it.each([
    ['no WeChat id', { openId: '' }, 'modal', '微信信息获取失败'],
    ['no phone', { phone: '' }, 'toast', '请输入手机号'],
    ['no code', { vcode: '' }, 'toast', '请输短信验证码'],
    ['no id, no phone: the id first', { openId: '', phone: '' }, 'modal', '微信信息获取失败'],
    ['no phone, no code: the phone first', { phone: '', vcode: '' }, 'toast', '请输入手机号'],
  ])('%s: %s "%s", nothing sent', async (_n, change, kind, msg) => {
    const { page, fake } = open()
    Object.assign(page.state, { phone: '13812345678', vcode: '123456' }, change)
    await page.submitAction()
    await flush()
    if (kind === 'modal') {
      expect(fake.dialogs.map((d) => d.options.content)).toEqual([msg])
      expect(fake.toastTexts()).toEqual([])
    } else {
      expect(fake.toastTexts()).toEqual([msg])
    }
    expect(fake.service.requests).toEqual([])
  })

  it('a 10-digit number: the binding goes out, a code request is refused locally', async () => {
    const { page, fake } = open()
    fake.service.ok('wxBindMobilePhone', 'tok-b')
    Object.assign(page.state, { phone: '1381234567', vcode: '1' })
    await page.getCode()
    expect(fake.toastTexts()).toEqual(['请输入正确的手机号码'])
    await page.submitAction()
    expect(fake.service.last('wxBindMobilePhone')!.data).toMatchObject({ openId: 'wx-1', openid: 'wx-1', phone: '1381234567', vcode: '1' })
  })

  it('success: token stored, "登录成功", 1500 ms later the app restarts at home', async () => {
    const { page, fake } = open()
    fake.service.ok('wxBindMobilePhone', 'tok-b')
    Object.assign(page.state, { phone: '13812345678', vcode: '987650' })
    await page.submitAction()
    expect(fake.store.get('token')).toBe('tok-b')
    expect(fake.toastTexts()).toEqual(['登录成功'])
    await fake.clock.advance(1499)
    expect(fake.navLog).toEqual([])
    await fake.clock.advance(1)
    expect(fake.loading.shown).toBe(false)
    expect(fake.navLog).toEqual([{ kind: 'reLaunch', url: '/pages/main/main' }])
    expect(fake.logs.join('\n')).not.toMatch(/tok-b|987650/)
  })

  it('a refusal hides the indicator and shows the message; a corrected submit goes out again', async () => {
    const { page, fake } = open()
    fake.service.on('wxBindMobilePhone', { body: { code: '1', msg: '验证码错误' } }, { body: { code: '0', data: 'tok' } })
    Object.assign(page.state, { phone: '13812345678', vcode: '000000' })
    await page.submitAction()
    expect(fake.loading.shown).toBe(false)
    expect(fake.toastTexts()).toEqual(['验证码错误'])
    expect(fake.store.has('token')).toBe(false)
    page.state.vcode = '123456'
    await page.submitAction()
    expect(fake.service.sent('wxBindMobilePhone')).toHaveLength(2)
    expect(fake.store.get('token')).toBe('tok')
  })

  it('the code button counts down like registration and stops on unload', async () => {
    const { page, fake } = open()
    fake.service.ok('getCode')
    page.state.phone = '13812345678'
    await page.getCode()
    await page.getCode()
    expect(fake.toastTexts()).toEqual(['短信验证码发送成功', '倒计时结束后再发送'])
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
  })
})
