// Leave requests in the browser against the development service: a new guardian with an approved
// child asks for sick leave with a picture, the school answers, and the history and the detail show
// the answer. Guardian A's seeded leave records are not touched.
import { describe, expect, it } from 'vitest'
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { service, field, waitForScreen, waitForToast } from './helpers'

const app = useApp()

const LEAVE = 'pages/leave/leave'
const HISTORY = 'pages/leavehistory/leavehistory'
const DETAIL = 'pages/leavedetail/leavedetail'

function freshPhone(): string {
  return '137' + String(Date.now() % 1e6).padStart(6, '0') + String(Math.floor(Math.random() * 100)).padStart(2, '0')
}

/** A new guardian whose child the school has approved; returns its session and the child's id. */
async function guardianWithChild(): Promise<{ phone: string; token: string; studentId: number }> {
  const phone = freshPhone()
  const password = 'abc12345'
  await service.call('/app/parent/getSMSByPhone', { phone })
  const vcode = await service.smsCode(phone)
  const reg = await service.call('/app/parent/registered', { phone, password, vcode: vcode ?? '' })
  if (String(reg.code) !== '0') throw new Error('registration refused: ' + reg.msg)
  const token = await service.login({ phone, password })
  const bound = await service.call('/app/guardianstudent/bindStudent', { classid: 3, studentname: '王小叶', staffPhone: '', relationship: '爸爸' }, token)
  if (String(bound.code) !== '0') throw new Error('link refused: ' + bound.msg)
  const links = await service.dev<{ id: number; studentId: number }[]>('GET', 'links', { phone })
  await service.dev('POST', 'link', { id: links[0].id, status: 1 })
  return { phone, token, studentId: links[0].studentId }
}

/** A small real PNG: a green square. */
function png(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let r = -1
    for (const x of b) r = crcTable[(r ^ x) & 255] ^ (r >>> 8)
    return (r ^ -1) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const td = Buffer.concat([Buffer.from(type), data])
    const c = Buffer.alloc(4)
    c.writeUInt32BE(crc(td))
    return Buffer.concat([len, td, c])
  }
  const w = 16
  const raw = Buffer.alloc((w * 3 + 1) * w)
  for (let y = 0; y < w; y++) for (let x = 0; x < w; x++) raw.set([140, 198, 64], y * (w * 3 + 1) + 1 + x * 3)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(w, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** Opens the end-date picker, moves its year column one year on and confirms. */
async function pickEndNextYear(page: Page, screen: Awaited<ReturnType<typeof waitForScreen>>): Promise<void> {
  await screen.getByRole('button', { name: '结束时间' }).tap()
  const column = page.locator('.uni-picker-custom .uni-picker-view-group:visible').first()
  await column.waitFor()
  // The sheet slides in; a tap before it rests lands beside the column.
  await page.waitForTimeout(500)
  const box = (await column.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 40)
  await page.waitForTimeout(600)
  await page.locator('.uni-picker-action-confirm:visible').click()
}

describe('leave requests', () => {
  it('a sick leave needs a picture, goes out with it, and its answer shows in the history and the detail', async () => {
    const who = await guardianWithChild()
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
    await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: png() })
    const cover = form.getByRole('button', { name: '上传图片' }).locator('img')
    await expect.poll(async () => (await cover.getAttribute('src')) ?? '').toMatch(/^http.*\/.+/)
    await app.shot('form')

    await page.waitForTimeout(3100) // the previous toast must be gone for the next one
    await submit.tap()
    const leaves = async () => service.dev<{ id: number; type: number; content: string }[]>('GET', 'leaves', { phone: who.phone })
    await expect.poll(async () => (await leaves()).length).toBe(1)
    const [sent] = await leaves()
    expect(sent).toMatchObject({ type: 3, content: '发烧,在家休息' })
    expect(JSON.stringify(sent)).toContain(String(await cover.getAttribute('src')).split('/').pop())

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
    await expect.poll(() => detail.locator('textarea').last().inputValue()).toBe('好的,祝早日康复')
    expect(await detail.getByText('回复内容').count()).toBe(1)
    expect(await detail.getByRole('img', { name: '请假图片' }).count()).toBe(1)
    await app.shot('detail')
  })
})
