// Dead ends a new guardian met on a second walk through the app, in the browser against the
// development service: a submit straight after the last key, the picture viewer's closing tap, a
// guard's dialog over the next screen.
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'
import { GUARDIAN_A, field, service, settled, waitForDialog, waitForScreen, waitForToast } from './helpers'
import { guardianWithChild } from './fixtures'

const app = useApp()

const BINDCARD = 'pages/bindcard/bindcard'
const CHILD = { classid: 3, studentname: '陈小满', staffPhone: '', relationship: '爷爷' }

describe('what a form sends', () => {
  it('a tap straight after the last key sends what the field shows', async () => {
    const who = await guardianWithChild('139', CHILD)
    const page = await app.open({ route: BINDCARD, storage: { token: who.token, studentId: who.studentId, first: 'ok' } })
    const bind = await waitForScreen(page, BINDCARD)
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/app/card/bindCardNum')) sent.push(new URLSearchParams(r.postData() ?? '').get('cardNumber') ?? '')
    })
    const input = field(bind, '请输入卡号')
    const box = (await bind.locator('uni-button', { hasText: /^\s*提交\s*$/ }).boundingBox())!
    await input.tap()
    // The tap lands within a few milliseconds of the last key, as a quick thumb's does.
    await input.pressSequentially('CD7654322')
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => sent.length).toBe(1)
    expect(sent[0]).toBe('CD7654322')
  })
})

describe('the picture viewer', () => {
  it('its closing tap opens nothing underneath', async () => {
    const token = await service.login(GUARDIAN_A)
    const page = await app.open({ route: 'pages/album/album', storage: { token, studentId: 1, first: 'ok' } })
    const screen = await waitForScreen(page, 'pages/album/album')
    const first = screen.locator('.timeline__item').first()
    await expect.poll(() => first.locator('.tile').count()).toBe(5)
    await settled(screen)
    const second = (await first.getByRole('button', { name: '查看图片 2', exact: true }).boundingBox())!
    await first.getByRole('button', { name: '查看图片 1', exact: true }).tap()
    const viewer = page.getByRole('dialog', { name: '查看图片' })
    await expect.poll(() => viewer.getByText('1/5').count()).toBe(1)
    // The tap that closes lands right above the second picture.
    await page.touchscreen.tap(second.x + second.width / 2, second.y + second.height / 2)
    await viewer.waitFor({ state: 'detached' })
    await page.waitForTimeout(400)
    expect(await viewer.count()).toBe(0)
  })
})

describe('a guard\'s dialog', () => {
  it('goes with its screen when the login screen opens after it, and the next one still shows', async () => {
    const page = await app.open({ route: 'pages/main/main', storage: { first: 'ok' } })
    const home = await waitForScreen(page, 'pages/main/main')
    await home.getByRole('button', { name: '接送卡' }).tap()
    expect((await waitForDialog(page)).content).toBe('您还没有登录,请先登录')
    const login = await waitForScreen(page, 'pages/login/login', 4000)
    await page.locator('uni-modal:visible').waitFor({ state: 'hidden', timeout: 1000 })
    // Dismissed, not lost: the login screen's own feedback still comes up.
    await login.locator('uni-button', { hasText: /^\s*登录\s*$/ }).tap()
    await waitForToast(page)
  })
})
