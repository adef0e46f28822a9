import { describe, it, expect } from 'vitest'
import { fakeServices, flush, type FakeOptions } from '../../../tests/support/fake-platform'
import { createLoginPage } from './login'
import { isValidPassword, isPhoneLength } from '../../records/account'

const session = { token: 'old-token', studentId: 7, profile: { id: 1, name: '张伟' } }

async function open(options: FakeOptions = {}, wechatAppId = 'wx0123456789') {
  const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/login/login'], ...options })
  const page = createLoginPage(services, { hotline: '', registrationLine: '', wechatAppId })
  page.onLoad()
  await flush()
  return { page, fake, services }
}

describe('account rules', () => {
  // Covers both ends of the length, 8 and 16 passing and 17 failing, the need for a letter and a
  // digit together, and the refusal of spaces, signs, Chinese characters and full-width letters.
  it.each([
    ['12345678', false],
    ['abcdefghijklmnop', false],
    ['abcd1234', true],
    ['a1234567', true],
    ['abc123', false],
    ['abcdefgh12345678', true],
    ['abcdefgh123456789', false],
    ['abcd 1234', false],
    ['abcd-1234', false],
    ['abcd1234!', false],
    ['密码abcd1234', false],
    ['ａｂｃｄ１２３４', false],
    ['', false],
  ])('password %j passes: %s', (pw, ok) => {
    expect(isValidPassword(pw)).toBe(ok)
  })

  // The rule looks at the length alone: eleven letters pass, while ten or twelve digits fail. The
  // last row has eleven characters with its spaces yet fails, so spaces do not count.
  it.each([
    ['1380000000', false],
    ['13800000001', true],
    ['138000000012', false],
    ['abcdefghijk', true],
    ['138 0000 000', false],
  ])('phone %j has the length: %s', (phone, ok) => {
    expect(isPhoneLength(phone)).toBe(ok)
  })
})

describe('login screen', () => {
  it('opening ends the session but keeps the child in constant and the account name', async () => {
    const { fake } = await open({ storage: { ...session, loginName: '13800000001' } })
    // Lists the session keys that are still stored; after opening the screen none may be left.
    expect(['token', 'studentId', 'profile'].filter((k) => fake.store.has(k))).toEqual([])
    expect(fake.store.get('loginName')).toBe('13800000001')
    const again = fakeServices({ storage: session })
    // Set by hand before onLoad, to show that ending the session clears the stored child but not
    // the one held in memory.
    again.services.constant.studentId = 7
    createLoginPage(again.services).onLoad()
    expect(again.services.constant.studentId).toBe(7)
  })

  it('pre-fills the account name, and the password only from the credential store', async () => {
    // Plain storage also holds a password here. It must be ignored in favour of the credential
    // store, and the second half shows the field staying empty when there is no such store.
    const withStore = fakeServices({ credentials: true, storage: { loginName: '13800000001', password: 'plain1234' } })
    withStore.fake.savedPasswords.set('13800000001', 'wren2026')
    const page = createLoginPage(withStore.services)
    page.onLoad()
    await flush()
    expect(page.state.loginName).toBe('13800000001')
    expect(page.state.password).toBe('wren2026')

    const { page: bare } = await open({ credentials: false, storage: { loginName: '13800000001', password: 'plain1234' } })
    expect(bare.state.loginName).toBe('13800000001')
    expect(bare.state.password).toBe('')
  })

  it('typing before the credential store answers is not overwritten', async () => {
    const { services, fake } = fakeServices({ credentials: true, storage: { loginName: '13800000001' } })
    fake.savedPasswords.set('13800000001', 'wren2026')
    const page = createLoginPage(services)
    page.onLoad()
    // Typed between onLoad and the flush, so the field is no longer empty when the saved password
    // arrives.
    page.state.password = 'typed123'
    await flush()
    expect(page.state.password).toBe('typed123')
  })

  it.each([
    ['box unticked', false, '13800000001', 'wren2026', '请阅读并同意用户协议和隐私政策'],
    ['10 digits', true, '1380000000', 'wren2026', '请输入正确的手机号码'],
    ['12 digits', true, '138000000011', 'wren2026', '请输入正确的手机号码'],
    ['all digits', true, '13800000001', '12345678', '密码为8-16位数字加字母'],
    ['17 characters', true, '13800000001', 'abcdefgh123456789', '密码为8-16位数字加字母'],
    ['unticked box wins over a bad number', false, '1', '1', '请阅读并同意用户协议和隐私政策'],
    ['bad number wins over a bad password', true, '1', '1', '请输入正确的手机号码'],
  ])('%s: one toast, nothing sent, the account name and password still kept', async (_n, box, name, pw, msg) => {
    const { page, fake } = await open({ credentials: true })
    page.state.checkBox = box
    page.state.loginName = name
    page.state.password = pw
    await page.loginAction()
    expect(fake.toastTexts()).toEqual([msg])
    // The agreement's toast shows above the 登录 button rather than over it.
    expect(fake.toasts[0].place).toBe(box ? undefined : 'top')
    expect(fake.service.requests).toEqual([])
    expect(fake.store.get('loginName')).toBe(name)
    expect(fake.savedPasswords.get(name)).toBe(pw)
    expect(fake.store.has('password')).toBe(false)
    expect(fake.loading.shows).toBe(0)
  })

  it('success: token stored, 1500 ms later the indicator goes and the app restarts at home', async () => {
    const { page, fake } = await open()
    // Holding the reply keeps the request open, so the indicator and the disabled button can be
    // seen before the release.
    fake.service.on('login', { hold: true })
    Object.assign(page.state, { checkBox: true, loginName: '13800000001', password: 'wren2026' })
    // Not awaited yet: the promise settles after the held reply is released further down.
    const done = page.loginAction()
    await flush()
    expect(fake.loading).toMatchObject({ shown: true, title: '登录中...' })
    expect(page.state.loginDisabled).toBe(true)
    expect(fake.service.last('login')!.data).toMatchObject({ loginName: '13800000001', password: 'wren2026' })
    fake.service.release({ code: '0', msg: '登录成功', data: 'tok-1' })
    await done
    expect(fake.store.get('token')).toBe('tok-1')
    expect(page.state.loginDisabled).toBe(false)
    // One millisecond short of the 1500 ms delay: the indicator is still up and nothing has been
    // opened, although the token is stored and the button is back.
    await fake.clock.advance(1499)
    expect(fake.loading.shown).toBe(true)
    expect(fake.navLog).toEqual([])
    await fake.clock.advance(1)
    expect(fake.loading.shown).toBe(false)
    expect(fake.navLog).toEqual([{ kind: 'reLaunch', url: '/pages/main/main' }])
    // no secret reaches the debug log
    expect(fake.logs.join('\n')).not.toMatch(/wren2026|tok-1/)
  })

  // A refusal shows the service's own message, while an unreachable service is expected to add no
  // toast from this page.
  it.each([
    ['refused', { body: { code: '1', msg: '手机号或密码错误' } }, ['手机号或密码错误']],
    ['unreachable', { transport: 'timeout' as const }, []],
  ])('%s: the button comes back, no token, no navigation', async (_n, reply, toasts) => {
    const { page, fake } = await open()
    fake.service.on('login', reply)
    Object.assign(page.state, { checkBox: true, loginName: '13800000001', password: 'wren2026' })
    await page.loginAction()
    // Runs past the 1500 ms delay, so a restart scheduled by mistake would show up in the
    // navigation log.
    await fake.clock.advance(2000)
    expect(page.state.loginDisabled).toBe(false)
    expect(fake.store.has('token')).toBe(false)
    expect(fake.loading.shown).toBe(false)
    expect(fake.toastTexts()).toEqual(toasts)
    expect(fake.navLog).toEqual([])
  })

  // Opening the screen already ended the session, so going back returns to home without a token.
  it('going back without logging in leaves the guardian logged out', async () => {
    const { page, fake } = await open({ storage: session })
    page.back()
    expect(fake.current).toBe('pages/main/main')
    expect(fake.store.has('token')).toBe(false)
  })

  it.each([
    [{ platformName: 'ios' as const, wechat: true }, 'wx0123456789', true, false],
    [{ platformName: 'android' as const, wechat: false }, 'wx0123456789', false, false],
    [{ platformName: 'android' as const, wechat: true }, 'wx0123456789', false, true],
    // A package built without a WeChat app id: WeChat would refuse, so the button is not there.
    [{ platformName: 'android' as const, wechat: true }, '', false, false],
  ])('%o with app id %j: isIOS %s, WeChat block %s', async (options, appId, ios, shown) => {
    const { page } = await open(options, appId)
    expect(page.state.isIOS).toBe(ios)
    expect(page.state.showWechat).toBe(shown)
  })

  it('links', async () => {
    const { page, fake, services } = await open()
    page.toRegister()
    page.toForget()
    page.openAgreement()
    page.openPrivacy()
    page.openCustomerService()
    // Register and forget replace the login screen, whereas the documents and customer service
    // open above it, so going back from those returns to login.
    expect(fake.navLog.map((n) => [n.kind, n.url])).toEqual([
      ['redirectTo', '/pages/register/register'],
      ['redirectTo', '/pages/forget/forget'],
      ['navigateTo', '/pages/webpage/webpage?webUrl=' + encodeURIComponent(services.constant.webAppAgreement)],
      ['navigateTo', '/pages/webpage/webpage?webUrl=' + encodeURIComponent(services.constant.webAppPrivacy)],
      ['navigateTo', '/pages/customerService/customerService'],
    ])
    expect(page.state.appVersion).toBe('2.3.2')
  })
})

describe('WeChat login', () => {
  // The first argument is the answer of the WeChat client, null for a failed or cancelled login;
  // the second scripts the service. The agreement is ticked, so the case gets past that check.
  async function wechat(auth: { openId: string } | null, reply?: unknown) {
    const o = await open({ wechat: true })
    o.fake.nextWechat.push(auth)
    if (reply) o.fake.service.on('wxLogin', reply as any)
    o.page.state.checkBox = true
    await o.page.wechatAction()
    await flush()
    return o
  }

  it('needs the agreement first', async () => {
    const { page, fake } = await open({ wechat: true })
    fake.nextWechat.push({ openId: 'wx-1' })
    await page.wechatAction()
    expect(fake.toastTexts()).toEqual(['请阅读并同意用户协议和隐私政策'])
    // The queued answer is still unused, which proves that WeChat was not asked.
    expect(fake.nextWechat).toHaveLength(1)
  })

  it('a failed or cancelled WeChat login only hides the indicator', async () => {
    const { fake } = await wechat(null)
    // One show and one hide: the indicator is closed even though the login gave nothing.
    expect(fake.loading).toMatchObject({ shown: false, shows: 1, hides: 1, title: '登录中...' })
    expect(fake.service.requests).toEqual([])
    expect(fake.toastTexts()).toEqual([])
  })

  it('success: token, "登录成功", home 1500 ms later', async () => {
    const { fake } = await wechat({ openId: 'wx-1' }, { body: { code: '0', data: 'tok-wx' } })
    expect(fake.service.last('wxLogin')!.data.openId).toBe('wx-1')
    expect(fake.store.get('token')).toBe('tok-wx')
    expect(fake.toastTexts()).toEqual(['登录成功'])
    // The same 1500 ms delay as for the password login, which ends in a restart at home.
    await fake.clock.advance(1500)
    expect(fake.navLog).toEqual([{ kind: 'reLaunch', url: '/pages/main/main' }])
  })

  it('an unknown WeChat account (code 1) goes on to phone binding with the openId', async () => {
    // The code is the number 1 here, so the page must treat it like the text "1".
    const { fake } = await wechat({ openId: 'wx-新' }, { body: { code: 1, msg: '请先绑定手机号' } })
    expect(fake.toastTexts()).toEqual(['请先绑定手机号'])
    const nav = fake.navLog.at(-1)!
    expect(nav.kind).toBe('navigateTo')
    const [route, query] = nav.url!.split('?')
    expect(route).toBe('/pages/bindphone/bindphone')
    // Removes the parameter name and decodes the rest; the non-ASCII character shows that the
    // openId survives the encoding.
    expect(JSON.parse(decodeURIComponent(query.replace(/^data=/, '')))).toEqual({ openId: 'wx-新' })
  })

  it('another failure stays on the login screen', async () => {
    const { fake } = await wechat({ openId: 'wx-1' }, { body: { code: '2', msg: '系统繁忙' } })
    expect(fake.navLog).toEqual([])
    expect(fake.store.has('token')).toBe(false)
  })
})

describe('the credential store on a login press', () => {
  // Each row fails the phone or the password check, yet both values must be written, empty ones
  // included.
  it.each([
    ['13800000001', ''],
    ['', 'abcd1234'],
    ['', ''],
  ])('account %j with password %j is written before any check', async (name, pw) => {
    const { page, fake } = await open({ credentials: true })
    // An older entry under the same account, so the case shows it being overwritten and not just
    // created.
    fake.savedPasswords.set(name, 'older123')
    Object.assign(page.state, { checkBox: true, loginName: name, password: pw })
    await page.loginAction()
    expect(fake.store.get('loginName')).toBe(name)
    expect(fake.savedPasswords.get(name)).toBe(pw)
    expect(fake.service.requests).toEqual([])
  })

  it('a password emptied on the last visit pre-fills nothing', async () => {
    const first = await open({ credentials: true, storage: { loginName: '13800000001' } })
    first.fake.savedPasswords.set('13800000001', 'wren2026')
    // The box is unticked, so this press stops at the agreement. It still replaces the saved
    // password with an empty one, which the new page then does not fill in.
    first.page.state.password = ''
    await first.page.loginAction()
    const again = createLoginPage(first.services)
    again.onLoad()
    await flush()
    expect(again.state).toMatchObject({ loginName: '13800000001', password: '' })
  })
})
