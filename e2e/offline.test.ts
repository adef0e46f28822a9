// A guardian on a bad network: what was read stays readable with a word on its age, what was typed
// is never lost, and the web build opens without network at all. This file's service calls go to a
// service of its own, which the tests stop and start again.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp } from './harness'
import { useOwnService } from './own-service'
import { GUARDIAN_A, answerDialog, field, handOver, offlineBar as bar, pickAction, pullDown, waitForScreen, waitForToast, type Envelope } from './helpers'

const app = useApp()
const own = useOwnService()

const DETAIL = 'pages/newsdetail/newsdetail'
const ADVICE = 'pages/suggestdetail/suggestdetail'
const FORM = 'pages/addsuggest/addsuggest'
const HOME = 'pages/main/main'
const MINE = 'pages/mine/mine'
const SECOND_CHILD = 2
// What Chromium reports for calls that met the stopped service or no network at all.
const UNREACHABLE = /ERR_CONNECTION_REFUSED|ERR_INTERNET_DISCONNECTED|ERR_FAILED/
const STALE = /^网络不可用 · 显示的是 \d{1,2}月\d{1,2}日 \d\d:\d\d 的内容$/
const NOT_SENT = '网络不可用,未提交'
const KEPT = /^(kept|draft)\./

/** An app operation on this file's own service, form-encoded as the app sends it. */
async function call<T>(path: string, params: Record<string, string | number> = {}, token = ''): Promise<Envelope<T>> {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${own.origin}/new_api${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', Token: token }, body })
  return (await res.json()) as Envelope<T>
}

async function login(): Promise<string> {
  const env = await call<string>('/app/parent/postLogin', { loginName: GUARDIAN_A.phone, password: GUARDIAN_A.password })
  return env.data
}

/** The keys the page keeps in its storage. */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort())

/** The second child's newest class notice, as the notice list hands it to the detail. */
async function classNotice(token: string) {
  const notices = await call<{ id: number; title: string }[]>('/app/baby/news/parknoticeList', { type: 3, pageSize: 10, pageNumber: 1, studentId: SECOND_CHILD }, token)
  return { ...notices.data[0], isClassNotice: '1' }
}

const openDetail = (token: string, notice: object) =>
  app.open({ route: `${DETAIL}?detail=${handOver(JSON.stringify(notice))}`, storage: { token, studentId: SECOND_CHILD, first: 'ok' } })

/**
 * The app started again with no network at all: the page and its files come from the worker, what
 * it shows from the kept content, under the bar. `check` looks at it before the service is back up.
 */
async function startOffline(page: Page, route: string, check: (screen: Locator) => Promise<void> = async () => {}): Promise<Locator> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  app.allow(UNREACHABLE)
  // The test's own route to the service runs outside the browser: stopping the service is what cuts it.
  await own.stop()
  await app.context.setOffline(true)
  try {
    await page.reload()
    const screen = await waitForScreen(page, route)
    await expect.poll(() => bar(screen)).toMatch(STALE)
    await check(screen)
    return screen
  } finally {
    await own.start()
  }
}

describe('on a bad network', () => {
  it('a class notice and a suggestion read before stay readable under the bar, without network and without service, and a pull-down brings them up to date', async () => {
    await own.route(app.context)
    const token = await login()
    const notice = await classNotice(token)
    await call('/app/baby/news/addNoticeViewReplyInfo', { id: notice.id, replyInfo: '收到,准时参加', studentId: SECOND_CHILD }, token)
    const answer = (await call<string>('/app/baby/news/replyInfoNoticeViewReplyInfoOne', { id: notice.id, studentId: SECOND_CHILD }, token)).data
    expect(answer).toBeTruthy()
    const page = await openDetail(token, notice)
    let detail = await waitForScreen(page, DETAIL)
    await expect.poll(() => detail.locator('uni-textarea textarea').inputValue()).toBe(answer)
    expect(await bar(detail)).toBeNull()

    // No network at all: the answer comes from the kept content.
    detail = await startOffline(page, DETAIL, async (screen) => {
      expect(await screen.locator('.detail__title').innerText()).toBe(notice.title)
      expect(await screen.locator('uni-textarea textarea').inputValue()).toBe(answer)
      await app.shot('notice-offline')
    })
    // The network comes back: the screen asks again by itself and the bar goes.
    await app.context.setOffline(false)
    await expect.poll(() => bar(detail)).toBeNull()

    // The service is down while the network is up: the same, until a pull-down gets through.
    const advice = await call<Record<string, unknown>[]>('/app/baby/advice/findPage', { pageSize: 10, pageNumber: 1, studentId: 1 }, token)
    // The seeded open complaint, with the school's replies.
    const open = advice.data.find((a) => a.result === '' && String(a.adviceContent).includes('空调'))!
    expect(open).toBeTruthy()
    await page.evaluate(() => localStorage.setItem('studentId', '1'))
    await page.goto(`/#/${ADVICE}?data=${handOver(JSON.stringify(open))}`)
    let exchange = await waitForScreen(page, ADVICE)
    await expect.poll(() => exchange.locator('.advice__reply-text').count()).toBeGreaterThan(0)
    const replies = await exchange.locator('.advice__reply-text').allInnerTexts()
    await own.stop()
    try {
      await page.reload()
      exchange = await waitForScreen(page, ADVICE)
      await expect.poll(() => bar(exchange)).toMatch(STALE)
      expect(await exchange.locator('.advice__reply-text').allInnerTexts()).toEqual(replies)
      await app.shot('suggestion-no-service')
    } finally {
      await own.start()
    }
    await pullDown(page)
    await expect.poll(() => bar(exchange)).toBeNull()
    expect(await exchange.locator('.advice__reply-text').allInnerTexts()).toEqual(replies)
  })

  it('the network back before requests get through: the first try fails, a later one brings the bar down by itself', async () => {
    await own.route(app.context)
    const token = await login()
    const page = await openDetail(token, await classNotice(token))
    await waitForScreen(page, DETAIL)
    // The reload below leaves the launch's calls in the middle.
    app.allow(/ERR_ABORTED/)
    await expect.poll(async () => (await storedKeys(page)).some((k) => k.startsWith('kept.'))).toBe(true)
    const detail = await startOffline(page, DETAIL)
    // As on a phone whose system says "online" a moment before anything gets through.
    let refused = 0
    await page.route('**/new_api/**', async (route) => {
      if (refused < 2) {
        refused += 1
        return route.abort('internetdisconnected')
      }
      return route.fallback()
    })
    await app.context.setOffline(false)
    await expect.poll(() => refused, { timeout: 10_000 }).toBe(2)
    await expect.poll(() => bar(detail), { timeout: 10_000 }).toBeNull()
    expect(await storedKeys(page)).toContain('token')
  })

  it('a suggestion sent without service is not sent and keeps its text; the draft outlives the app and goes with a successful send; logout leaves nothing kept', async () => {
    await own.route(app.context)
    const token = await login()
    let page = await app.open({ route: FORM, storage: { token, studentId: 1, first: 'ok' } })
    let form = await waitForScreen(page, FORM)
    await form.getByRole('button', { name: '请选择类型' }).tap()
    await pickAction(page, '建议')
    await field(form, '请填写投诉或建议内容').fill('雨天接送请开放侧门')

    await own.stop()
    app.allow(UNREACHABLE)
    try {
      await form.getByText('提交', { exact: true }).tap()
      expect(await waitForToast(page, NOT_SENT)).toBe(NOT_SENT)
      expect(await field(form, '请填写投诉或建议内容').inputValue()).toBe('雨天接送请开放侧门')
      expect(await form.locator('.addsuggest__select').innerText()).toBe('建议')
    } finally {
      await own.start()
    }

    // The app is closed and opened again: the form opens with what was typed.
    await page.close()
    page = await app.context.newPage()
    await page.goto(`/#/${FORM}`)
    form = await waitForScreen(page, FORM)
    await expect.poll(() => form.getByText('已恢复未提交的内容', { exact: true }).count()).toBe(1)
    expect(await field(form, '请填写投诉或建议内容').inputValue()).toBe('雨天接送请开放侧门')
    expect((await storedKeys(page)).filter((k) => k.startsWith('draft.'))).toHaveLength(1)
    await form.getByText('提交', { exact: true }).tap()
    await waitForToast(page)
    await expect.poll(async () => (await storedKeys(page)).filter((k) => k.startsWith('draft.'))).toEqual([])
    const sent = await call<{ adviceContent: string }[]>('/app/baby/advice/findPage', { pageSize: 10, pageNumber: 1, studentId: 1 }, token)
    expect(sent.data.filter((a) => a.adviceContent === '雨天接送请开放侧门')).toHaveLength(1)

    // Something read is kept and something typed is not sent; logging out takes both away.
    await page.goto(`/#/${ADVICE}?data=${handOver(JSON.stringify(sent.data[0]))}`)
    await waitForScreen(page, ADVICE)
    await expect.poll(async () => (await storedKeys(page)).some((k) => k.startsWith('kept.'))).toBe(true)
    await page.goto(`/#/${FORM}`)
    form = await waitForScreen(page, FORM)
    await field(form, '请填写投诉或建议内容').fill('还没写完')
    await expect.poll(async () => (await storedKeys(page)).some((k) => k.startsWith('draft.'))).toBe(true)
    await page.goto(`/#/${MINE}`)
    const mine = await waitForScreen(page, MINE)
    await mine.getByText('退出登录', { exact: true }).first().tap()
    await answerDialog(page, 'confirm')
    await waitForScreen(page, HOME)
    const left = await storedKeys(page)
    expect(left.filter((k) => KEPT.test(k) || ['token', 'studentId', 'profile', 'homeBanners'].includes(k))).toEqual([])
    // What stays is the device's own: the last account name and the preferences.
    expect(left.every((k) => ['loginName', 'first', 'pushState', 'videoState', 'needupdate'].includes(k))).toBe(true)
  })
})
