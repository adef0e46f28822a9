// Instructions to the staff in the browser: a new guardian with an approved child sends one with a
// picture, the staff answer it, and the list and the detail show it. Guardian A's seeded
// instructions are not touched.
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'
import { service, field, waitForScreen, waitForToast } from './helpers'
import { guardianWithChild, png } from './fixtures'

const app = useApp()

const LIST = 'pages/exhort/exhort'
const ADD = 'pages/addexhort/addexhort'
const DETAIL = 'pages/exhortdetail/exhortdetail'

const CHILD = { classid: 3, studentname: '王小叶', staffPhone: '', relationship: '妈妈' }

/** A 16 x 16 PNG, grey (no alpha). */
const picture = () => png(16, 16, 1, () => [128])

describe('instructions to the staff', () => {
  it('a new instruction with a picture appears unread, and the staff answer shows in the detail', async () => {
    const who = await guardianWithChild('135', CHILD)
    const page = await app.open({ route: LIST, storage: { token: who.token, studentId: who.studentId, first: 'ok' } })
    const list = await waitForScreen(page, LIST)
    // The empty list says how to write the first one.
    await expect.poll(() => list.getByText('还没有叮嘱,点击上方"添加叮嘱"告诉老师需要注意的事').count()).toBe(1)
    await list.locator('uni-button', { hasText: '添加叮嘱' }).tap()
    const form = await waitForScreen(page, ADD)

    // The storage explanation comes up first; the guardian goes on.
    const explain = form.getByRole('dialog')
    await explain.waitFor()
    await explain.locator('uni-button', { hasText: '取消' }).tap()

    await form.locator('uni-button', { hasText: '提交' }).tap()
    await waitForToast(page, '请输入详情')

    await form.getByRole('button', { name: '选择叮嘱人' }).tap()
    await page.locator('.wf-actionsheet button', { hasText: '保健医' }).tap()
    await field(form, '请输入详情').fill('午饭后请提醒吃药')

    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'med.png', mimeType: 'image/png', buffer: picture() })
    await expect.poll(() => form.getByRole('button', { name: '查看图片1' }).count()).toBe(1)
    await app.shot('form')

    // A toast still up would take the tap; the next step starts once it has gone.
    await page.locator('uni-toast:visible').first().waitFor({ state: 'hidden', timeout: 5000 })
    await form.locator('uni-button', { hasText: '提交' }).tap()
    const rows = () => service.dev<{ id: number; content: string }[]>('GET', 'exhorts', { phone: who.phone })
    await expect.poll(async () => (await rows()).length).toBe(1)
    const [sent] = await rows()
    expect(sent.content).toBe('午饭后请提醒吃药')

    // Back on the list, which reloads on show.
    await waitForScreen(page, LIST, 8000)
    const card = list.locator('.ex__card').first()
    await expect.poll(() => card.innerText()).toContain('午饭后请提醒吃药')
    expect(await card.innerText()).toContain('未阅')

    await service.dev('POST', 'exhort/answer', { id: sent.id, backMessage: '好的,会按时提醒' })
    // Into a detail and back: the list reloads when it shows again.
    await card.tap()
    await waitForScreen(page, DETAIL)
    await page.goBack()
    const again = await waitForScreen(page, LIST)
    const answered = again.locator('.ex__card').first()
    await expect.poll(() => answered.innerText(), { timeout: 8000 }).toContain('已阅')
    await answered.tap()
    const detail = await waitForScreen(page, DETAIL)
    await expect.poll(() => detail.locator('textarea').last().inputValue()).toBe('好的,会按时提醒')
    expect(await detail.getByRole('button', { name: '查看图片1' }).count()).toBe(1)
    expect(await detail.getByRole('button', { name: '添加图片' }).count()).toBe(0)
    expect(await detail.getByRole('button', { name: '删除图片1' }).count()).toBe(0)
    await app.shot('detail')
  })
})
