// Dead ends a new guardian met on a second walk through the app, in the browser against the
// development service: a submit straight after the last key, the picture viewer's closing tap, a
// guard's dialog over the next screen.
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'
import { GUARDIAN_A, field, service, settled, waitForDialog, waitForScreen, waitForToast } from './helpers'
import { guardianWithChild, newGuardian } from './fixtures'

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

describe('screens that say what to do', () => {
  it('an empty child list and an empty card list say how to add one; registration shows the password rule at once', async () => {
    const alone = await newGuardian('139')
    const page = await app.open({ route: 'pages/babays/babays', storage: { token: alone.token, first: 'ok' } })
    const babays = await waitForScreen(page, 'pages/babays/babays')
    await babays.getByText('还没有绑定宝宝,扫描学校二维码或填写班主任手机号添加', { exact: true }).waitFor()
    await babays.getByRole('button', { name: '去添加' }).tap()
    await waitForScreen(page, 'pages/addbaby/addbaby')

    const who = await guardianWithChild('139', CHILD)
    await app.open({ route: 'pages/pickup/pickup', storage: { token: who.token, studentId: who.studentId, first: 'ok' } })
    const pickup = await waitForScreen(page, 'pages/pickup/pickup')
    await pickup.getByText(/^还没有绑定接送卡。点击上方"绑定卡片",填写接送卡背面印着的卡号/).waitFor()

    await app.open({ route: 'pages/register/register' })
    const register = await waitForScreen(page, 'pages/register/register')
    await register.getByText('密码为8-16位,须同时包含字母和数字', { exact: true }).waitFor()
  })

  it('the leave form says the end date is the day back, and counts the days beside the dates as they are picked', async () => {
    const who = await guardianWithChild('139', CHILD)
    const page = await app.open({ route: 'pages/leave/leave', storage: { token: who.token, studentId: who.studentId, first: 'ok' } })
    const form = await waitForScreen(page, 'pages/leave/leave')
    await form.getByText('结束日期为返园日期,请假1天请选择次日', { exact: true }).waitFor()
    expect(await form.getByText(/^共\d+天$/).count()).toBe(0)
    await form.getByRole('button', { name: '结束时间' }).tap()
    const dialog = page.getByRole('dialog')
    await dialog.getByRole('group', { name: '年' }).getByRole('button', { name: `${new Date().getFullYear() + 1}年` }).tap()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => form.getByText(/^共\d+天$/).count()).toBe(1)
    const days = Number((await form.getByText(/^共\d+天$/).innerText()).replace(/\D/g, ''))
    expect(days).toBeGreaterThanOrEqual(365)
    await expect.poll(async () => Number(await field(form, '请假天数').inputValue())).toBe(days)
  })
})
