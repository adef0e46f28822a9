import { describe, it, expect } from 'vitest'
import { fakeServices, flush, type FakeOptions } from '../../../tests/support/fake-platform'
import { createRegisterPage } from './register'
import { createForgetPage } from '../forget/forget'

const good = { phone: '13812345678', password: 'abc12345', rePassword: 'abc12345', vcode: '123456' }

const screens = [
  { name: 'registration', create: createRegisterPage, op: 'register', busy: 'registerDisabled', submit: 'registerAction', okMsg: '注册成功', next: { kind: 'redirectTo', url: '/pages/login/login' } },
  { name: 'recovery', create: createForgetPage, op: 'forgetPassword', busy: 'forgetDisabled', submit: 'forgetAction', okMsg: '密码修改成功', next: { kind: 'navigateTo', url: '/pages/login/login' } },
] as const

function open(screen: (typeof screens)[number], options: FakeOptions = {}) {
  const { services, fake } = fakeServices(options)
  const page = screen.create(services) as any
  page.onLoad?.({})
  return { page, fake, submit: () => page[screen.submit]() as Promise<void>, busy: () => page.state[screen.busy] as boolean }
}

describe.each(screens)('$name screen', (screen) => {
  it.each([
    ['10-digit number', { phone: '1381234567' }, '请输入正确的手机号码'],
    ['all-digit password', { password: '12345678', rePassword: '12345678' }, '密码为8-16位数字加字母'],
    ['password with a blank', { password: 'abc 12345', rePassword: 'abc 12345' }, '密码为8-16位数字加字母'],
    ['mismatch', { rePassword: 'abc123456' }, '两次密码输入不一致'],
    ['5-character code', { vcode: '12345' }, '验证码不能小于6位'],
    ['bad number and mismatch: the number first', { phone: '1', rePassword: 'x' }, '请输入正确的手机号码'],
    ['bad password and mismatch: the password first', { password: 'short1', rePassword: 'x' }, '密码为8-16位数字加字母'],
    ['mismatch and short code: the mismatch first', { rePassword: 'x', vcode: '1' }, '两次密码输入不一致'],
  ])('%s: one toast, nothing sent', async (_n, change, msg) => {
    const { page, fake, submit } = open(screen)
    Object.assign(page.state, good, change)
    await submit()
    expect(fake.toastTexts()).toEqual([msg])
    expect(fake.service.requests).toEqual([])
  })

  it.each([['123456'], ['12345678901234567890']])('a code of %s passes the check', async (vcode) => {
    const { page, fake, submit } = open(screen)
    fake.service.ok(screen.op)
    Object.assign(page.state, good, { vcode })
    await submit()
    expect(fake.service.last(screen.op)!.data).toMatchObject({ phone: good.phone, password: good.password, vcode })
  })

  it('success: the message, the button back, 1500 ms later the login screen', async () => {
    const { page, fake, submit, busy } = open(screen, { stack: ['pages/login/login', `pages/${screen.name === 'registration' ? 'register/register' : 'forget/forget'}`] })
    fake.service.on(screen.op, { hold: true })
    Object.assign(page.state, good)
    const done = submit()
    await flush()
    expect(busy()).toBe(true)
    expect(fake.loading.shown).toBe(true)
    const sent = fake.service.last(screen.op)!.data
    expect(sent).toMatchObject({ phone: good.phone, password: good.password, vcode: good.vcode })
    expect(sent).not.toHaveProperty('rePassword')
    fake.service.release({ code: '0', msg: 'ok' })
    await done
    expect(busy()).toBe(false)
    expect(fake.toastTexts()).toEqual([screen.okMsg])
    await fake.clock.advance(1499)
    expect(fake.navLog).toEqual([])
    await fake.clock.advance(1)
    expect(fake.loading.shown).toBe(false)
    expect(fake.navLog).toEqual([screen.next])
    expect(fake.logs.join('\n')).not.toMatch(/abc12345|123456"/)
  })

  it('a refusal only re-enables the button', async () => {
    const { page, fake, submit, busy } = open(screen)
    fake.service.refuse(screen.op, '验证码错误')
    Object.assign(page.state, good)
    await submit()
    await fake.clock.advance(2000)
    expect(busy()).toBe(false)
    expect(fake.toastTexts()).toEqual(['验证码错误'])
    expect(fake.navLog).toEqual([])
    expect(fake.loading.shown).toBe(false)
  })

  describe('code button', () => {
    it('a 10-digit number is refused locally', async () => {
      const { page, fake } = open(screen)
      page.state.phone = '1381234567'
      await page.getCode()
      expect(fake.toastTexts()).toEqual(['请输入正确的手机号码'])
      expect(fake.service.requests).toEqual([])
    })

    it('sends, starts the 60 s countdown, refuses a second request until it ends', async () => {
      const { page, fake } = open(screen)
      fake.service.ok('getCode')
      const idle = page.state.codeTips
      expect(idle).not.toBe('')
      page.state.phone = good.phone
      await page.getCode()
      expect(fake.service.last('getCode')!.data.phone).toBe(good.phone)
      expect(fake.toastTexts()).toEqual(['短信验证码发送成功'])
      expect(fake.loading.shown).toBe(false)
      expect(page.state.codeTips).toContain('60')
      await fake.clock.advance(1000)
      expect(page.state.codeTips).toContain('59')
      await page.getCode()
      expect(fake.toastTexts().at(-1)).toBe('倒计时结束后再发送')
      expect(fake.service.sent('getCode')).toHaveLength(1)
      await fake.clock.advance(59000)
      expect(page.state.codeTips).not.toMatch(/\d/)
      await page.getCode()
      expect(fake.service.sent('getCode')).toHaveLength(2)
    })

    it('a failed request leaves the countdown stopped, so a retry goes out at once', async () => {
      const { page, fake } = open(screen)
      fake.service.on('getCode', { body: { code: '1', msg: '发送过于频繁' } }, { body: { code: '0' } })
      page.state.phone = good.phone
      const idle = page.state.codeTips
      await page.getCode()
      expect(fake.toastTexts()).toEqual(['发送过于频繁'])
      expect(page.state.codeTips).toBe(idle)
      expect(fake.loading.shown).toBe(false)
      await page.getCode()
      expect(fake.service.sent('getCode')).toHaveLength(2)
    })

    it('a second tap while the request is on its way sends nothing more', async () => {
      const { page, fake } = open(screen)
      fake.service.on('getCode', { hold: true })
      page.state.phone = good.phone
      const first = page.getCode()
      await flush()
      await page.getCode()
      expect(fake.service.sent('getCode')).toHaveLength(1)
      fake.service.release({ code: '0' })
      await first
    })

    it('unloading stops the countdown', async () => {
      const { page, fake } = open(screen)
      fake.service.ok('getCode')
      page.state.phone = good.phone
      await page.getCode()
      expect(fake.clock.pending()).toBe(1)
      page.onUnload()
      expect(fake.clock.pending()).toBe(0)
    })
  })
})

describe('registration links', () => {
  it('login and recovery by redirect; the screen keeps the session', () => {
    const { page, fake } = open(screens[0], { storage: { token: 't' } })
    page.toLogin()
    page.toForget()
    expect(fake.navLog).toEqual([
      { kind: 'redirectTo', url: '/pages/login/login' },
      { kind: 'redirectTo', url: '/pages/forget/forget' },
    ])
    expect(fake.store.get('token')).toBe('t')
  })
})

describe.each(screens)('$name hands its number to the login screen', (screen) => {
  it('a success leaves the number just used as the login name; a refusal leaves the previous one', async () => {
    const { page, fake, submit } = open(screen, { storage: { loginName: '13800000001' } })
    fake.service.refuse(screen.op, '验证码错误')
    Object.assign(page.state, good)
    await submit()
    expect(fake.store.get('loginName')).toBe('13800000001')
    fake.service.ok(screen.op)
    await fake.clock.advance(3000)
    await submit()
    expect(fake.store.get('loginName')).toBe(good.phone)
  })
})
