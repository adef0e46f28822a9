/*
 * Drives the account endpoints through posted requests: SMS codes, registration, login, sessions,
 * password change and recovery, profile edits and WeChat binding. Each test gets its own harness,
 * so accounts, sessions and sent codes do not carry over. Time moves only where a test adds to
 * `h.clock.now`, which lets expiry and resend limits be checked without waiting. Replies are
 * judged by `code`: "0" is success, "1" a refusal and "3" a session that is absent or no longer
 * valid.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { A, B, type Harness, PASSWORD, harness } from './test-support/harness.ts'

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(() => h.close())

const NEW = '13912345678'
const MIN = 60_000

/**
 * The code is read from the harness's record of sent messages, since the reply does not carry it.
 * A refused request fails right here with the server's message, so tests that expect a refusal
 * post directly. Two calls for one phone need a minute of clock time between them.
 */
async function code(phone = NEW) {
  const r = await h.post('/app/parent/getSMSByPhone', { phone })
  expect(r.code, r.msg).toBe('0')
  return h.sms.get(phone) as string
}
const register = (vcode: string, phone = NEW, password = 'abc12345') => h.post('/app/parent/registered', { phone, password, vcode })

describe('SMS codes', () => {
  it('are 6 digits, never in a reply, and register an account that can log in', async () => {
    const r = await h.post('/app/parent/getSMSByPhone', { phone: NEW })
    const c = h.sms.get(NEW) as string
    expect(c).toMatch(/^\d{6}$/)
    expect(JSON.stringify(r)).not.toContain(c)
    expect((await register(c)).code).toBe('0')
    expect(typeof (await h.login(NEW, 'abc12345'))).toBe('string')
  })

  it('expire 10 minutes after sending', async () => {
    const c = await code()
    // 601 seconds against a lifetime of 600. The server compares with `<=`, so a code is already
    // dead at exactly 600.
    h.clock.now += 10 * MIN + 1000
    expect(await register(c)).toMatchObject({ code: '1', msg: '验证码错误或已过期' })
  })

  it('still work just before expiry and only once', async () => {
    const c = await code()
    h.clock.now += 10 * MIN - 1000
    expect((await register(c)).code).toBe('0')
    const again = await h.post('/app/parent/forgetpassword', { phone: NEW, password: 'xyz98765', vcode: c })
    expect(again).toMatchObject({ code: '1', msg: '验证码错误或已过期' })
  })

  it('are voided by the fifth wrong attempt', async () => {
    const c = await code()
    // Codes are random, so the wrong one is picked to differ from the real one; a fixed "000000"
    // could by chance be right.
    const wrong = c === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await register(wrong)).code).toBe('1')
    // The clock has not moved, so expiry cannot explain this refusal. Checking the text also tells
    // it apart from the per-client throttle, which answers with other wording.
    expect(await register(c)).toMatchObject({ code: '1', msg: '验证码错误或已过期' })
  })

  it('survive four wrong attempts', async () => {
    const c = await code()
    for (let i = 0; i < 4; i++) await register(c === '000000' ? '111111' : '000000')
    expect((await register(c)).code).toBe('0')
  })

  it('can be requested once a minute per phone, with a daily cap', async () => {
    await code()
    // 59 seconds is under the 60 second gap, yet another phone gets its code at the same moment.
    // One more second makes exactly 60, which passes because the server tests with `<`.
    h.clock.now += 59_000
    expect((await h.post('/app/parent/getSMSByPhone', { phone: NEW })).code).toBe('1')
    expect((await h.post('/app/parent/getSMSByPhone', { phone: '13912340000' })).code).toBe('0')
    h.clock.now += 1000
    await code()
    // Two codes have gone to this phone so far; i = 2 to 9 sends eight more, reaching the daily
    // cap of 10.
    for (let i = 2; i < 10; i++) {
      h.clock.now += MIN
      await code()
    }
    // Without this minute the resend gap would refuse first, and its message lacks 上限.
    h.clock.now += MIN
    expect(await h.post('/app/parent/getSMSByPhone', { phone: NEW })).toMatchObject({ code: '1', msg: expect.stringContaining('上限') })
  })

  it('a newer code replaces the older one', async () => {
    const first = await code()
    h.clock.now += MIN
    const second = await code()
    // Two random draws can coincide, and then the first code would rightly work. The failed try
    // costs the second code one of its five attempts, so it still registers.
    if (first !== second) expect((await register(first)).code).toBe('1')
    expect((await register(second)).code).toBe('0')
  })
})

describe('accounts', () => {
  it.each([
    [{ loginName: A, password: 'wrong1234' }, '手机号或密码错误'],
    [{ loginName: '13800000009', password: PASSWORD }, '手机号或密码错误'],
    [{ loginName: '1380000000', password: PASSWORD }, '请输入正确的手机号码'],
    [{ loginName: A, password: '12345678' }, '密码为8-16位数字加字母'],
  ])('login %j is refused with %s', async (params, msg) => {
    expect(await h.post('/app/parent/postLogin', params)).toMatchObject({ code: '1', msg, data: null })
  })

  // In order: no letter, no digit, 7 characters, 17 characters, a space, and characters outside
  // letters and digits. The SMS code is valid each time, so only the password can be at fault.
  it.each(['12345678', 'abcdefgh', 'abc1234', 'abcdefgh123456789', 'abc 12345', '密码abc12345'])('registration refuses the password %s', async (password) => {
    const c = await code()
    expect(await register(c, NEW, password)).toMatchObject({ code: '1', msg: '密码为8-16位数字加字母' })
  })

  it('refuses to register a phone twice', async () => {
    // A code is sent to a registered phone as to any other; the refusal comes only at
    // registration.
    const c = await code(A)
    expect(await register(c, A)).toMatchObject({ code: '1', msg: expect.stringContaining('已注册') })
  })

  it.each([
    ['', '请先登录'],
    ['not-a-token', '登录已失效,请重新登录'],
  ])('a token %j answers code 3', async (token, msg) => {
    expect(await h.post('/app/parent/profile', {}, token)).toMatchObject({ code: '3', msg, data: null })
  })

  it('sessions end at logout and after 30 days', async () => {
    const t1 = await h.login()
    expect((await h.post('/app/parent/logout', {}, t1)).code).toBe('0')
    expect((await h.post('/app/parent/profile', {}, t1)).code).toBe('3')
    const t2 = await h.login()
    // One millisecond past 30 days. A second login is needed because logout has already ended the
    // first session.
    h.clock.now += 30 * 24 * 60 * MIN + 1
    expect((await h.post('/app/parent/profile', {}, t2)).code).toBe('3')
  })

  it('a password change keeps this session and ends the others', async () => {
    const here = await h.login()
    const other = await h.login()
    // A wrong old password must change nothing: the next call still succeeds with the real one
    // from the same session.
    expect((await h.post('/app/parent/updatepassword', { oldpassword: 'wrong1234', newpassword: 'new12345' }, here)).msg).toBe('旧密码错误')
    expect((await h.post('/app/parent/updatepassword', { oldpassword: PASSWORD, newpassword: 'new12345' }, here)).code).toBe('0')
    expect((await h.post('/app/parent/profile', {}, here)).code).toBe('0')
    expect((await h.post('/app/parent/profile', {}, other)).code).toBe('3')
    expect((await h.post('/app/parent/postLogin', { loginName: A, password: PASSWORD })).code).toBe('1')
    await h.login(A, 'new12345')
  })

  it('password recovery sets the password and ends every session', async () => {
    // This session is opened before the reset, so its later code "3" shows that recovery spares no
    // session, unlike a password change.
    const t = await h.login(B)
    const c = await code(B)
    expect((await h.post('/app/parent/forgetpassword', { phone: B, password: 'reset2026', vcode: c })).code).toBe('0')
    expect((await h.post('/app/parent/profile', {}, t)).code).toBe('3')
    await h.login(B, 'reset2026')
  })

  it('profile edits are checked and read back', async () => {
    const t = await h.login()
    // A name of blanks only counts as missing.
    expect((await h.post('/app/parent/updateProfile', { name: '  ' }, t)).msg).toBe('请输入用户名')
    expect((await h.post('/app/parent/updateProfile', { name: '张', address: 'x'.repeat(51) }, t)).code).toBe('1')
    const upd = { name: '张大伟', province: '江苏省', city: '南京市', county: '玄武区', address: '中山路1号' }
    expect((await h.post('/app/parent/updateProfile', upd, t)).msg).toBe('修改成功')
    expect((await h.post('/app/parent/profile', {}, t)).data).toMatchObject({ ...upd, phone: A, id: 1 })
  })
})

describe('WeChat', () => {
  const openId = 'oWx_demo_123456'

  it('an unknown openId answers code 1; binding with an SMS code links it and logs in', async () => {
    expect((await h.post('/app/parent/wxLogin', { openId })).code).toBe('1')
    const c = await code(A)
    const bound = await h.post('/app/parent/bindMobilePhone', { openId, openid: openId, phone: A, vcode: c })
    expect(bound.code).toBe('0')
    expect((await h.post('/app/parent/profile', {}, bound.data as string)).data).toMatchObject({ phone: A })
    // Once bound, the openId alone opens a session for the same account, with no SMS code.
    const again = await h.post('/app/parent/wxLogin', { openId })
    expect((await h.post('/app/parent/profile', {}, again.data as string)).data).toMatchObject({ phone: A })
  })

  it('binding needs the right code and creates an account for a new phone', async () => {
    await code()
    expect((await h.post('/app/parent/bindMobilePhone', { openId, phone: NEW, vcode: '000000' })).code).toBe('1')
    // Satisfies the resend gap; the code requested next replaces the one the wrong attempt was
    // counted against.
    h.clock.now += MIN
    const c = await code()
    const bound = await h.post('/app/parent/bindMobilePhone', { openId, phone: NEW, vcode: c })
    expect((await h.post('/app/parent/profile', {}, bound.data as string)).data).toMatchObject({ phone: NEW })
    // An account made this way has no usable password until one is set by recovery.
    expect((await h.post('/app/parent/postLogin', { loginName: NEW, password: 'abc12345' })).code).toBe('1')
  })
})
