// The reading screens on a bad network: home, the message tab and attendance read before are drawn
// from what they kept, under the bar, while the service is down; a leave request sent then is not
// sent and keeps what was typed, across a restart of the app, until a send gets through; logout
// leaves nothing of the guardian's behind. The calls go to a service of this file's own.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp } from './harness'
import { useOwnService } from './own-service'
import { GUARDIAN_A, answerDialog, field, offlineBar as bar, pullDown, waitForScreen, waitForToast, type Envelope } from './helpers'

const app = useApp()
const own = useOwnService()

const HOME = 'pages/main/main'
const MESSAGE = 'pages/message/message'
const ATTENDANCE = 'pages/attendance/attendance'
const LEAVE = 'pages/leave/leave'
const MINE = 'pages/mine/mine'
const UNREACHABLE = /ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED|ERR_FAILED/
const STALE = /^网络不可用 · 显示的是 \d{1,2}月\d{1,2}日 \d\d:\d\d 的内容$/
const NOT_SENT = '网络不可用,未提交'
const REASON = '家里有事,请假到下周'

async function login(): Promise<string> {
  const body = new URLSearchParams({ loginName: GUARDIAN_A.phone, password: GUARDIAN_A.password })
  const res = await fetch(`${own.origin}/new_api/app/parent/postLogin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return ((await res.json()) as Envelope<string>).data
}

/** The names of the entries kept on the page's shelves. */
const keptNames = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('kept.') && k.includes(':'))
      .map((k) => k.slice(k.indexOf(':') + 1))
      .sort(),
  )
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort())

/** The app started afresh at `route`, as after closing it. */
async function cold(page: Page, route: string): Promise<Locator> {
  await page.goto(`/#/${route}`)
  await page.reload()
  return waitForScreen(page, route)
}

const noticeTitles = (screen: Locator) => screen.locator('.notice-rows__title').allInnerTexts()
const dots = (screen: Locator) => screen.locator('.month-grid__dot').count()

/** Fills the leave form: personal leave to the same day next year, and the reason. */
async function fillLeave(page: Page, form: Locator): Promise<void> {
  await form.getByRole('button', { name: '假单类型' }).tap()
  await page.locator('.wf-actionsheet button', { hasText: '事假' }).tap()
  await form.getByRole('button', { name: '结束时间' }).tap()
  const dialog = page.getByRole('dialog', { name: '结束时间' })
  await dialog.getByRole('group', { name: '年' }).getByRole('button', { name: `${new Date().getFullYear() + 1}年` }).tap()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect.poll(async () => Number(await field(form, '请假天数').inputValue())).toBeGreaterThanOrEqual(365)
  await field(form, '请输入请假原因').fill(REASON)
}

/** The guardian's home, read once with the service up; each fresh start later leaves a screen mid-load. */
async function homeRead(): Promise<{ page: Page; home: Locator }> {
  await own.route(app.context)
  app.allow(/ERR_ABORTED/)
  const token = await login()
  const page = await app.open({ route: HOME, storage: { token, studentId: 1, first: 'ok' } })
  const home = await waitForScreen(page, HOME)
  await expect.poll(() => home.locator('.home__child-name').count()).toBe(1)
  return { page, home }
}

describe('the reading screens on a bad network', () => {
  it('what home, the message tab and attendance showed stays under the bar with the service down; a leave sent then is kept, not sent; back up, a pull-down brings fresh content; logout leaves nothing', async () => {
    const read = await homeRead()
    const page = read.page
    let home = read.home
    const child = await home.locator('.home__child-name').innerText()
    let screen = await cold(page, MESSAGE)
    await expect.poll(async () => (await noticeTitles(screen)).length).toBeGreaterThan(0)
    const notices = await noticeTitles(screen)
    screen = await cold(page, ATTENDANCE)
    await expect.poll(() => dots(screen)).toBeGreaterThan(0)
    const marked = await dots(screen)
    await expect.poll(() => keptNames(page)).toEqual(expect.arrayContaining(['home.children', 'home.recipes', 'message.notices', 'message.news']))
    expect((await keptNames(page)).some((n) => n.startsWith('attendance.'))).toBe(true)
    expect(await bar(screen)).toBeNull()

    await own.stop()
    app.allow(UNREACHABLE)
    try {
      // A slow or failed start: the stored session and what was kept, at once.
      home = await cold(page, HOME)
      await expect.poll(() => bar(home)).toMatch(STALE)
      expect(await home.locator('.home__child-name').innerText()).toBe(child)
      // The bar keeps its distance from what comes under it.
      const gap = await home.locator('.offline-bar').evaluate((el) => el.nextElementSibling!.getBoundingClientRect().top - el.getBoundingClientRect().bottom)
      expect(gap).toBeGreaterThanOrEqual(8)
      await app.shot('home-no-service')

      screen = await cold(page, ATTENDANCE)
      await expect.poll(() => bar(screen)).toMatch(STALE)
      expect(await dots(screen)).toBe(marked)

      const form = await cold(page, LEAVE)
      await fillLeave(page, form)
      await form.locator('uni-button', { hasText: /^\s*提交\s*$/ }).tap()
      expect(await waitForToast(page, NOT_SENT)).toBe(NOT_SENT)
      expect(await field(form, '请输入请假原因').inputValue()).toBe(REASON)
      expect(await form.locator('uni-button', { hasText: /^\s*提交\s*$/ }).getAttribute('disabled')).toBeNull()

      screen = await cold(page, MESSAGE)
      await expect.poll(() => bar(screen)).toMatch(STALE)
      expect(await noticeTitles(screen)).toEqual(notices)
      await app.shot('message-no-service')
    } finally {
      await own.start()
    }
    await pullDown(page)
    await expect.poll(() => bar(screen)).toBeNull()
    expect(await noticeTitles(screen)).toEqual(notices)

    // The app closed and opened again: the leave form has what was typed, until it is sent.
    await page.close()
    const next = await app.context.newPage()
    await next.goto(`/#/${LEAVE}`)
    const form = await waitForScreen(next, LEAVE)
    await expect.poll(() => form.getByText('已恢复未提交的内容', { exact: true }).count()).toBe(1)
    expect(await field(form, '请输入请假原因').inputValue()).toBe(REASON)
    expect(await form.getByText('事假', { exact: true }).count()).toBe(1)
    await form.locator('uni-button', { hasText: /^\s*提交\s*$/ }).tap()
    await waitForToast(next)
    await expect.poll(async () => (await storedKeys(next)).filter((k) => k.startsWith('draft.'))).toEqual([])

    await next.goto(`/#/${MINE}`)
    const mine = await waitForScreen(next, MINE)
    await mine.getByText('退出登录', { exact: true }).first().tap()
    await answerDialog(next, 'confirm')
    await waitForScreen(next, HOME)
    // Nothing of the guardian's: no session, nothing kept of what was read or typed, no banners.
    expect((await storedKeys(next)).filter((k) => /^(kept|draft)\./.test(k) || ['token', 'studentId', 'profile', 'homeBanners'].includes(k))).toEqual([])
  })
})

describe('home without network', () => {
  it('opens what it can: the leave form, attendance, the album, recipes and the pickup cards; 我的宝宝 keeps its list under the bar and comes back by itself', async () => {
    const read = await homeRead()
    const page = read.page
    let home = read.home
    const list = await cold(page, 'pages/babays/babays')
    await expect.poll(() => list.locator('.babays__row').count()).toBeGreaterThan(0)
    const rows = await list.locator('.babays__row').count()
    await page.evaluate(() => navigator.serviceWorker.ready)

    await own.stop()
    app.allow(UNREACHABLE)
    await app.context.setOffline(true)
    try {
      home = await cold(page, HOME)
      await expect.poll(() => bar(home)).toMatch(STALE)
      // Each opens and draws what it has: the form, the kept month, the cards, the lists under the bar.
      const entries: [string, string, RegExp][] = [
        ['请假', LEAVE, /假单类型/],
        ['考勤月报', ATTENDANCE, /网络不可用/],
        ['接送卡', 'pages/pickup/pickup', /绑定卡片/],
        ['班级相册,更多', 'pages/album/album', /网络不可用/],
        ['营养食谱,更多', 'pages/recipe/recipe', /网络不可用/],
      ]
      const entry = (name: string) => (name.endsWith(',更多') ? home.getByRole('button', { name, exact: true }) : home.getByText(name, { exact: true })).first()
      // Left the moment it shows, while its code may still be coming from the offline worker.
      for (const [name, route] of entries) {
        await entry(name).tap()
        await waitForScreen(page, route)
        await page.goBack()
        home = await waitForScreen(page, HOME)
        await expect.poll(() => home.locator('.home__child-name').count(), { message: name }).toBe(1)
      }
      for (const [name, route, drawn] of entries) {
        await entry(name).tap()
        const screen = await waitForScreen(page, route)
        await expect.poll(() => screen.innerText(), { timeout: 10_000 }).toMatch(drawn)
        expect(await page.locator('.uni-modal').count(), name).toBe(0)
        await page.goBack()
        home = await waitForScreen(page, HOME)
      }
      expect(await storedKeys(page)).toContain('token')

      const children = await cold(page, 'pages/babays/babays')
      await expect.poll(() => bar(children)).toMatch(STALE)
      expect(await children.locator('.babays__row').count()).toBe(rows)
      expect(await children.getByText('正在加载...', { exact: true }).count()).toBe(0)
      await own.start()
      await app.context.setOffline(false)
      await expect.poll(() => bar(children), { timeout: 10_000 }).toBeNull()
    } finally {
      await app.context.setOffline(false)
      await own.start().catch(() => {})
    }
  })
})
