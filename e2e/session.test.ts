// The session as a guardian lives it: kept through a network outage, a visitor on the message tab,
// and the home screen after logout. This file's service calls go to a service of its own, which
// the outage test stops and starts again.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp } from './harness'
import { useOwnService } from './own-service'
import { GUARDIAN_A, SESSION_KEYS, answerDialog, currentRoute, readDialog, readStorage, waitForScreen, waitForToast } from './helpers'

const app = useApp()
const own = useOwnService()

const HOME = 'pages/main/main'
const MESSAGE = 'pages/message/message'
const MINE = 'pages/mine/mine'
const LOGIN = 'pages/login/login'
const NETWORK = '网络不可用,请检查网络后重试'
// What Chromium reports for a call that met the stopped service.
const REFUSED = /ERR_CONNECTION_REFUSED/

/** Closes the home popups once they have become closable (after 3 s). */
async function closePopups(page: Page, home: Locator): Promise<void> {
  await page.waitForTimeout(3300)
  const close = home.getByRole('button', { name: '关闭' })
  while ((await close.count()) > 0) await close.last().tap()
}

const tab = (page: Page, text: string) => page.locator('.uni-tabbar__item', { hasText: text })
const apiCalls = (page: Page, path: string): string[] => {
  const seen: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) seen.push(r.url())
  })
  return seen
}

describe('a network outage', () => {
  it('keeps the session: said once, guarded entries open their screens rather than claim a logout, and it all works again once the service is back', async () => {
    await own.route(app.context)
    const page = await app.loginAs(GUARDIAN_A)
    await app.idle()
    const token = await readStorage(page, 'token')
    expect(token).toBeTruthy()

    await own.stop()
    app.allow(REFUSED)
    try {
      // The app starts again while the service is down: the home check gets no reply.
      await page.reload()
      const home = await waitForScreen(page, HOME)
      await waitForToast(page, NETWORK)
      for (const key of SESSION_KEYS) expect(await readStorage(page, key), key).not.toBeNull()

      // A guarded entry tapped meanwhile opens its screen (the form is written offline and kept):
      // no "not logged in", no login screen.
      await home.getByText('请假', { exact: true }).tap()
      await waitForScreen(page, 'pages/leave/leave')
      await page.waitForTimeout(2500)
      expect(await readDialog(page)).toBeNull()
      expect(await currentRoute(page)).toBe('pages/leave/leave')
      expect(await readStorage(page, 'token')).toBe(token)
      await page.goBack()
      await waitForScreen(page, HOME)

      // The personal centre keeps the guardian too.
      await tab(page, '我的').tap()
      const mine = await waitForScreen(page, MINE)
      await expect.poll(() => mine.getByText('张伟', { exact: true }).count()).toBe(1)
      expect(await mine.getByText('请先登录', { exact: true }).count()).toBe(0)
      await expect.poll(() => mine.getByText('退出登录', { exact: true }).count()).toBe(1)
      await app.shot('outage')
    } finally {
      await own.start()
    }

    // The next show of home tries again and gets through.
    await tab(page, '首页').tap()
    const home = await waitForScreen(page, HOME)
    await app.idle()
    await closePopups(page, home)
    await home.getByText('请假', { exact: true }).tap()
    await waitForScreen(page, 'pages/leave/leave')
    expect(await readStorage(page, 'token')).toBe(token)
    expect(await readDialog(page)).toBeNull()
  })
})

describe('a tap before the session check has answered', () => {
  it.each([
    ['the profile', '/app/parent/profile'],
    ['the child list', '/app/guardianstudent/findStudent'],
  ])('while %s reply is held, 考勤月报 and 动态 open for the stored session, which stays', async (_n, held) => {
    await own.route(app.context)
    // Logged in beforehand, so no login screen lies in the history a back could reach.
    const body = new URLSearchParams({ loginName: GUARDIAN_A.phone, password: GUARDIAN_A.password })
    const login = await fetch(`${own.origin}/new_api/app/parent/postLogin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
    const token = ((await login.json()) as { data: string }).data
    const page = await app.open({ route: HOME, storage: { token, studentId: 1, first: 'ok' } })
    await waitForScreen(page, HOME)
    await app.idle()
    expect(await readStorage(page, 'token')).toBe(token)
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => (release = r))
    await page.route(`**/new_api${held}`, async (route) => {
      await gate
      await route.fallback()
    })
    try {
      await page.reload()
      const home = await waitForScreen(page, HOME)
      await home.getByText('考勤月报', { exact: true }).tap()
      await waitForScreen(page, 'pages/attendance/attendance')
      expect(await readDialog(page)).toBeNull()
      await page.goBack()
      await waitForScreen(page, HOME)
      await home.getByText('动态', { exact: true }).first().tap()
      await page.waitForTimeout(2200)
      expect(await readDialog(page)).toBeNull()
      expect(await currentRoute(page)).toBe(HOME)
      expect(await readStorage(page, 'token')).toBe(token)
    } finally {
      release()
    }
    // The held reply arrives: the session stands (the route stays, passing everything on).
    await app.idle()
    expect(await readStorage(page, 'token')).toBe(token)
  })
})

describe('a visitor on the message tab', () => {
  it('asks nothing, invites to log in, and back from the login screen lands on the tab again with the tab bar usable', async () => {
    await own.route(app.context)
    const page = app.page
    const notices = apiCalls(page, '/news/noticeList')
    const visits = apiCalls(page, '/news/noticeViewOperateServiceUpDate2')
    await app.open({ route: HOME })
    await tab(page, '消息').tap()
    const message = await waitForScreen(page, MESSAGE)
    await expect.poll(() => message.getByText('登录后查看学校的通知和新闻', { exact: true }).count()).toBe(1)
    await app.shot('visitor')

    await message.getByText('去登录', { exact: true }).tap()
    await waitForScreen(page, LOGIN)
    await page.goBack()
    await waitForScreen(page, MESSAGE)
    await page.waitForTimeout(500)
    expect(await readDialog(page)).toBeNull()
    expect(notices).toEqual([])
    expect(visits).toEqual([])

    await tab(page, '首页').tap()
    await waitForScreen(page, HOME)
  })
})

describe('home after logout', () => {
  it('opens at the top, however far home was scrolled before', async () => {
    await own.route(app.context)
    const page = await app.loginAs(GUARDIAN_A)
    await app.idle()
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(100)

    await tab(page, '我的').tap()
    const mine = await waitForScreen(page, MINE)
    await mine.getByText('退出登录', { exact: true }).tap()
    await answerDialog(page, 'confirm')
    await waitForScreen(page, HOME)
    await waitForToast(page, '退出登录成功')
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
  })
})
