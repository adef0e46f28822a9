// Whose screen it is, and where the home popups lead: a guardian of two sees the current child in
// the home header, switches to the other with a confirmation and finds that child named on the leave
// form; a class notice with hostile markup shows only its text and opens its detail; a school's
// answer to a suggestion opens the suggestion and stays closed once read.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { pickAction, readStorage, service, waitForScreen, waitForToast } from './helpers'
import { linkChild, newGuardian } from './fixtures'

const app = useApp()

const HOME = 'pages/main/main'
const LEAVE = 'pages/leave/leave'
const NEWS_DETAIL = 'pages/newsdetail/newsdetail'
const SUGGEST_DETAIL = 'pages/suggestdetail/suggestdetail'
const CLASSES = { 1: '小一班', 3: '大一班' } as const

interface Child {
  id: number
  name: string
  class_name: string
}

/** A new guardian with an approved child in each named class, and nothing unread but what a test adds. */
async function family(prefix: string, classIds: (keyof typeof CLASSES)[]) {
  const { phone, token } = await newGuardian(prefix)
  const stamp = String(Date.now() % 1e5)
  for (const [i, classid] of classIds.entries()) {
    const studentname = `林${'一二'[i]}${stamp}`
    await linkChild(token, { classid, studentname, staffPhone: '', relationship: '妈妈' })
    await service.dev('POST', 'link', { phone, studentName: studentname, status: 1 })
  }
  const children = (await service.call<Child[]>('/app/guardianstudent/findStudent', {}, token)).data
  const ordered = classIds.map((c) => children.find((k) => k.class_name === CLASSES[c])!)
  // What the school published before the guardian came counts as seen, so no popup gets in the way.
  for (const c of ordered) await service.call('/app/baby/news/noticeViewOperateServiceUpDate2', { studentId: c.id }, token)
  return { phone, token, children: ordered }
}

const openHome = (token: string, studentId: number) => app.open({ route: HOME, storage: { token, studentId, first: 'ok' } })
const label = (c: Child) => `${c.name} · ${c.class_name}`
const popup = (home: Awaited<ReturnType<typeof waitForScreen>>, name: string) => home.getByRole('dialog', { name })

async function pwned(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)
}

describe('the current child', () => {
  it('the header names it; a switch is confirmed and the leave form names the new child', async () => {
    const { token, children } = await family('158', [3, 1])
    const [first, second] = children
    const page = await openHome(token, first.id)
    const home = await waitForScreen(page, HOME)
    const chip = home.getByRole('button', { name: /^当前宝宝/ })
    await expect.poll(() => chip.innerText()).toContain(label(first))
    await app.shot('header')

    await chip.tap()
    await pickAction(page, label(second))
    expect(await waitForToast(page)).toBe(`已切换至${second.name}`)
    await expect.poll(() => chip.innerText()).toContain(label(second))
    expect(String(await readStorage(page, 'studentId'))).toBe(String(second.id))
    await app.idle()
    expect(await home.getByRole('dialog').count()).toBe(0)

    await home.getByRole('button', { name: '请假', exact: true }).tap()
    const form = await waitForScreen(page, LEAVE)
    await expect.poll(() => form.locator('.child-line__name').innerText()).toBe(label(second))
    await app.shot('leave')
  })
})

describe('the home popups', () => {
  it('a class notice shows its text without its hostile markup, and 查看 opens it with its reply form', async () => {
    const { token, children } = await family('158', [3])
    const title = `回执通知${Date.now() % 1e5}`
    await service.dev('POST', 'news', {
      kind: 'notice',
      classId: 3,
      title,
      content:
        '<p>请家长<b>周五</b>前回执</p><img src="data:," onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
        '<a href="javascript:window.__pwned=3">详情</a><div onclick="window.__pwned=4" style="background:url(/x.png)">点此</div>',
    })
    const page = await openHome(token, children[0].id)
    const home = await waitForScreen(page, HOME)
    const dialog = popup(home, title)
    await dialog.waitFor({ state: 'visible' })
    await expect.poll(() => dialog.getByText('周五', { exact: true }).count()).toBe(1)
    expect(await dialog.getByText('详情', { exact: true }).count()).toBe(1)
    expect(await dialog.locator('[onerror], [onclick], script, a[href^="javascript"], [style*="url"]').count()).toBe(0)
    await dialog.getByText('点此', { exact: true }).tap()
    await page.waitForTimeout(300)
    expect(await pwned(page)).toBeUndefined()
    await app.shot('notice')

    await dialog.locator('uni-button', { hasText: '查看' }).tap()
    const detail = await waitForScreen(page, NEWS_DETAIL)
    await expect.poll(() => detail.getByText(title, { exact: true }).count()).toBe(1)
    expect(await detail.locator('textarea').count()).toBe(1)
    expect(await pwned(page)).toBeUndefined()
  })

  it('a school reply opens its suggestion; once read it does not come back', async () => {
    const { phone, token, children } = await family('158', [3])
    const studentId = children[0].id
    await service.call('/app/baby/advice/sendAdvice', { adviceType: '建议', adviceContent: '希望多些户外活动', studentId }, token)
    const [advice] = await service.dev<{ id: number }[]>('GET', 'advice', { phone })
    await service.dev('POST', 'advice/reply', { id: advice.id, content: '下周起每天增加半小时' })

    const page = await openHome(token, studentId)
    const home = await waitForScreen(page, HOME)
    const dialog = popup(home, '您有一个建议已回复')
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('uni-button', { hasText: '查看' }).tap()
    const detail = await waitForScreen(page, SUGGEST_DETAIL)
    await expect.poll(() => detail.locator('.advice__reply-text').allInnerTexts()).toEqual(['回复人13900000100 内容:下周起每天增加半小时'])

    await page.goBack()
    await waitForScreen(page, HOME)
    await app.idle()
    expect(await popup(home, '您有一个建议已回复').count()).toBe(0)
  })
})
