// Leave requests in the browser against the development service: a new guardian with an approved
// child asks for sick leave with a picture, the school answers, and the history and the detail show
// the answer. Guardian A's seeded leave records are not touched.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { service, field, waitForScreen, waitForToast } from './helpers'
import { guardianWithChild, png } from './fixtures'

const app = useApp()

const LEAVE = 'pages/leave/leave'
const HISTORY = 'pages/leavehistory/leavehistory'
const DETAIL = 'pages/leavedetail/leavedetail'

const CHILD = { classid: 3, studentname: '王小叶', staffPhone: '', relationship: '爸爸' }

/** A small real PNG: a green square. */
const picture = () => png(16, 16, 3, () => [140, 198, 64])

/** Opens the end-date picker, moves it one year on and confirms. */
async function pickEndNextYear(page: Page, screen: Awaited<ReturnType<typeof waitForScreen>>): Promise<void> {
  // Changes the year and leaves the rest as the picker offers it: in 2030 it taps "2031年". The
  // lookup goes through the year group so that a button in another column can't match. It does not
  // wait for the picker to close; the caller polls the number of days instead.
  await screen.getByRole('button', { name: '结束时间' }).tap()
  const dialog = page.getByRole('dialog', { name: '结束时间' })
  await dialog.getByRole('group', { name: '年' }).getByRole('button', { name: `${new Date().getFullYear() + 1}年` }).tap()
  await dialog.getByRole('button', { name: '确定' }).tap()
}

describe('leave requests', () => {
  it('a sick leave needs a picture, goes out with it, and its answer shows in the history and the detail', async () => {
    const who = await guardianWithChild('137', CHILD)
    const page = await app.open({ route: LEAVE, storage: { token: who.token, studentId: who.studentId, first: 'ok' } })
    const form = await waitForScreen(page, LEAVE)
    const submit = form.locator('uni-button', { hasText: /^\s*提交\s*$/ })
    expect(await submit.getAttribute('disabled')).not.toBeNull()

    await form.getByRole('button', { name: '假单类型' }).tap()
    await page.locator('.wf-actionsheet button', { hasText: '病假' }).tap()
    await expect.poll(() => form.getByText('病假', { exact: true }).count()).toBe(1)

    await pickEndNextYear(page, form)
    await expect.poll(async () => Number(await field(form, '请假天数').inputValue()), { timeout: 5000 }).toBeGreaterThanOrEqual(365)
    await field(form, '请输入请假原因').fill('发烧,在家休息')

    await submit.tap()
    await waitForToast(page, '请上传图片')

    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传图片' }).tap()
    await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: picture() })
    // The picked photo shows at once and stays, with the upload's progress until the reply is in.
    const cover = form.getByRole('button', { name: '上传图片' }).locator('img')
    await expect.poll(async () => (await cover.getAttribute('src')) ?? '').toMatch(/^blob:/)
    await expect.poll(() => form.getByText(/^上传中/).count()).toBe(0)
    expect(await form.getByText('上传失败').count()).toBe(0)
    await app.shot('form')

    // The previous toast must be gone for the next one.
    await page.locator('uni-toast:visible').first().waitFor({ state: 'hidden', timeout: 5000 })
    await submit.tap()
    const leaves = async () => service.dev<{ id: number; type: number; content: string }[]>('GET', 'leaves', { phone: who.phone })
    await expect.poll(async () => (await leaves()).length).toBe(1)
    const [sent] = await leaves()
    expect(sent).toMatchObject({ type: 3, content: '发烧,在家休息' })
    // It went out with the uploaded picture.
    expect(JSON.stringify(sent)).toMatch(/picture[^"]*":"[^"]+"/)

    await service.dev('POST', 'leave/answer', { id: sent.id, backMessage: '好的,祝早日康复' })
    await app.open({ route: HISTORY, storage: { token: who.token, studentId: who.studentId, first: 'ok' } })
    const history = await waitForScreen(page, HISTORY)
    const card = history.locator('.lh__card').first()
    await expect.poll(() => card.innerText()).toContain('类型:病假')
    expect(await card.innerText()).toContain('已回复')
    await expect.poll(() => history.getByText('没有更多了').count()).toBe(1)
    await app.shot('history')

    await card.tap()
    const detail = await waitForScreen(page, DETAIL)
    await expect.poll(() => detail.getByText('好的,祝早日康复', { exact: true }).count()).toBe(1)
    expect(await detail.getByText('回复内容').count()).toBe(1)
    expect(await detail.getByRole('button', { name: '查看请假图片' }).count()).toBe(1)
    await app.shot('detail')
  })
})
