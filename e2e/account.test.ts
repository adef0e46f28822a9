// The account screens in the browser against the development service: a new guardian registers
// with the SMS code, logs out and in, changes the password and recovers it; and the entry screen.
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { type Guardian, SESSION_KEYS, answerDialog, currentRoute, field, loginButton, readStorage, service, waitForScreen, waitForToast } from './helpers'
import { freshPhone } from './fixtures'

const app = useApp()

const LOGIN = 'pages/login/login'
const HOME = 'pages/main/main'

const screenOf = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`)
const tapText = (page: Page, route: string, text: string) => screenOf(page, route).getByText(text, { exact: true }).first().tap()

/** Asks for an SMS code on the screen showing and reads it back from the service's read-out. */
async function requestCode(page: Page, route: string, phone: string): Promise<string> {
  const before = await service.smsCode(phone)
  await screenOf(page, route).locator('uni-button', { hasText: /验证码|获取/ }).tap()
  await waitForToast(page, '短信验证码发送成功')
  let code: string | null = null
  await expect.poll(async () => (code = await service.smsCode(phone)) !== null && code !== before).toBe(true)
  return code!
}

async function logIn(page: Page, who: Guardian, firstTime = false): Promise<void> {
  await waitForScreen(page, LOGIN)
  const screen = screenOf(page, LOGIN)
  await field(page, '请输入手机号').fill(who.phone)
  await field(page, '请输入密码').fill(who.password)
  const box = screen.getByRole('checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.tap()
  await loginButton(page).tap()
  await expect.poll(() => readStorage(page, 'token'), { timeout: 8000 }).toBeTruthy()
  // The home tab; the first time, a guardian without children is led on from there to the
  // personal centre's first-use guide: finish it.
  await expect.poll(() => currentRoute(page), { timeout: 8000 }).toMatch(/^pages\/(main\/main|mine\/mine)$/)
  if (firstTime) {
    const mine = await waitForScreen(page, 'pages/mine/mine', 8000)
    await mine.getByText('下一步', { exact: true }).first().tap()
    await expect.poll(() => readStorage(page, 'first')).toBe('ok')
  }
}

async function logOut(page: Page): Promise<void> {
  await page.locator('.uni-tabbar__item', { hasText: '我的' }).tap()
  const mine = await waitForScreen(page, 'pages/mine/mine')
  await mine.getByText('退出登录', { exact: true }).first().tap()
  await answerDialog(page, 'confirm')
  await waitForScreen(page, HOME)
  for (const key of SESSION_KEYS) expect(await readStorage(page, key)).toBeNull()
}

async function openPasswordChange(page: Page): Promise<void> {
  await page.locator('.uni-tabbar__item', { hasText: '我的' }).tap()
  const mine = await waitForScreen(page, 'pages/mine/mine')
  await mine.getByText('修改密码', { exact: true }).first().tap()
  await waitForScreen(page, 'pages/repassword/repassword')
}

describe('a new guardian', () => {
  it('registers with the SMS code, logs out and in, changes the password and recovers it', async () => {
    const phone = freshPhone('139')
    const first = 'wren' + String(Math.floor(Math.random() * 1e4)).padStart(4, '0')
    const page = await app.open({ route: LOGIN })

    // The web has no WeChat login: its block is not there.
    expect(await screenOf(page, LOGIN).getByText('微信登录').count()).toBe(0)

    // Registration
    await tapText(page, LOGIN, '注册')
    await waitForScreen(page, 'pages/register/register')
    const reg = screenOf(page, 'pages/register/register')
    await field(page, '请输入手机号').fill(phone)
    const code = await requestCode(page, 'pages/register/register', phone)
    await reg.locator('uni-button', { hasText: /验证码|获取/ }).tap()
    await waitForToast(page, '倒计时结束后再发送')
    await field(page, '请输入密码').fill(first)
    await field(page, '请确认密码').fill(first + 'x')
    await field(page, '请输入短信验证码').fill(code)
    await reg.locator('uni-button', { hasText: /^\s*注册\s*$/ }).tap()
    await waitForToast(page, '两次密码输入不一致')
    await field(page, '请确认密码').fill(first)
    await reg.locator('uni-button', { hasText: /^\s*注册\s*$/ }).tap()
    await waitForToast(page, '注册成功')
    await waitForScreen(page, LOGIN, 5000)
    await app.shot('registered')

    // Log in, out, and in again: the account name is remembered, the password never in plain storage.
    await logIn(page, { phone, password: first }, true)
    expect(await readStorage(page, 'loginName')).toBe(phone)
    const stored = await page.evaluate(() => Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`).join('\n'))
    expect(stored).not.toContain(first)
    await logOut(page)
    await page.goto('/#/' + LOGIN)
    await waitForScreen(page, LOGIN)
    await expect.poll(() => field(page, '请输入手机号').inputValue()).toBe(phone)
    await logIn(page, { phone, password: first })

    // Change the password; the session stays.
    const second = 'next' + String(Math.floor(Math.random() * 1e4)).padStart(4, '0')
    await openPasswordChange(page)
    const change = screenOf(page, 'pages/repassword/repassword')
    await field(page, '请输入旧密码').fill(first)
    await field(page, '新密码(8-16位数字加字母)').fill(second)
    await field(page, '请确认新密码').fill(second)
    await change.locator('uni-button', { hasText: '修改密码' }).tap()
    await waitForToast(page, '密码修改成功')
    await expect.poll(() => currentRoute(page)).not.toBe('pages/repassword/repassword')
    expect(await readStorage(page, 'token')).toBeTruthy()
    expect((await service.call('/app/parent/postLogin', { loginName: phone, password: first })).code).toBe('1')
    expect((await service.call('/app/parent/postLogin', { loginName: phone, password: second })).code).toBe('0')

    // Recover it: opening the screen ends the session; afterwards the login screen lies on top.
    await page.goto('/#/' + LOGIN)
    await waitForScreen(page, LOGIN)
    await tapText(page, LOGIN, '忘记密码?')
    await waitForScreen(page, 'pages/forget/forget')
    for (const key of SESSION_KEYS) expect(await readStorage(page, key)).toBeNull()
    // The service sends one code per number a minute; this test's number may have the next one now.
    const db = new Database(app.dataFile)
    db.prepare('UPDATE sms_codes SET created_at = created_at - 120000 WHERE phone = ?').run(phone)
    db.close()
    const third = 'back' + String(Math.floor(Math.random() * 1e4)).padStart(4, '0')
    const forget = screenOf(page, 'pages/forget/forget')
    await field(page, '请输入手机号').fill(phone)
    const code2 = await requestCode(page, 'pages/forget/forget', phone)
    await field(page, '请输入新密码').fill(third)
    await field(page, '请确认新密码').fill(third)
    await field(page, '请输入短信验证码').fill(code2)
    await forget.locator('uni-button', { hasText: '修改密码' }).tap()
    await waitForToast(page, '密码修改成功')
    await waitForScreen(page, LOGIN, 5000)
    // Back from there returns to the recovery screen, unchanged.
    await page.goBack()
    await waitForScreen(page, 'pages/forget/forget')
    expect(await field(page, '请输入手机号').inputValue()).toBe(phone)
    await tapText(page, 'pages/forget/forget', '登录')
    await logIn(page, { phone, password: third })
    await app.shot('recovered')
  })
})

describe('login screen', () => {
  it('checks the agreement, the number and the password before asking the service', async () => {
    const page = await app.open({ route: LOGIN })
    const screen = screenOf(page, LOGIN)
    // The fields carry their names on the controls themselves, where assistive technology looks.
    for (const name of ['手机号', '密码']) {
      await expect.poll(() => screen.getByLabel(name, { exact: true }).evaluateAll((els) => els.map((e) => e.tagName))).toContain('INPUT')
    }
    await field(page, '请输入手机号').fill('1380000000')
    await field(page, '请输入密码').fill('12345678')
    await loginButton(page).tap()
    await waitForToast(page, '请阅读并同意用户协议和隐私政策')
    // The agreement's toast leaves the 登录 button free.
    const toast = (await page.locator('uni-toast .uni-sample-toast:visible').boundingBox())!
    const button = (await loginButton(page).boundingBox())!
    expect(toast.y + toast.height <= button.y || toast.y >= button.y + button.height).toBe(true)
    await screen.getByRole('checkbox').tap()
    await expect.poll(() => screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await page.locator('uni-toast:visible').waitFor({ state: 'hidden' })
    await loginButton(page).tap()
    await waitForToast(page, '请输入正确的手机号码')
    await page.locator('uni-toast:visible').waitFor({ state: 'hidden' })
    await field(page, '请输入手机号').fill('13800000001')
    await loginButton(page).tap()
    await waitForToast(page, '密码为8-16位数字加字母')
    expect(await readStorage(page, 'token')).toBeNull()
    await app.shot()
  })

  it('a wrong password shows the service message and stays', async () => {
    const page = await app.open({ route: LOGIN })
    const screen = screenOf(page, LOGIN)
    await field(page, '请输入手机号').fill('13800000002')
    await field(page, '请输入密码').fill('wrong2026')
    await screen.getByRole('checkbox').tap()
    await loginButton(page).tap()
    const msg = await waitForToast(page)
    expect(msg).not.toBe('')
    await expect.poll(() => currentRoute(page)).toBe(LOGIN)
    expect(await readStorage(page, 'token')).toBeNull()
  })
})

describe('entry screen', () => {
  it('the banner opens the web page and back lands on the home tab', async () => {
    const page = app.page
    await page.goto('/')
    const splash = await waitForScreen(page, 'pages/splash/splash')
    await splash.getByRole('link').or(splash.locator('.app-image')).first().tap()
    await waitForScreen(page, 'pages/webpage/webpage')
    let address = page.url()
    for (let i = 0; i < 4; i++) address = decodeURIComponent(address)
    expect(address).toContain('webUrl=' + app.origin + '/image/filemanagement/appDescription.html')
    expect(address).toContain('flag=1')
    // The countdown ends meanwhile without taking the guardian away.
    await page.waitForTimeout(5500)
    expect(await currentRoute(page)).toBe('pages/webpage/webpage')
    await page.goBack()
    await waitForScreen(page, HOME)
    await app.shot()
  })

  it('"跳过" goes to the home tab at once', async () => {
    const page = app.page
    await page.goto('/')
    const splash = await waitForScreen(page, 'pages/splash/splash')
    const started = Date.now()
    await splash.getByText('跳过', { exact: true }).tap()
    await waitForScreen(page, HOME)
    expect(Date.now() - started).toBeLessThan(3000)
  })
})
