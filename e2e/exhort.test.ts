// Instructions to the staff in the browser: a new guardian with an approved child sends one with a
// picture, the staff answer it, and the list and the detail show it. Guardian A's seeded
// instructions are not touched.
import { describe, expect, it } from 'vitest'
import { deflateSync } from 'node:zlib'
import { useApp } from './harness'
import { service, field, waitForScreen, waitForToast } from './helpers'

const app = useApp()

const LIST = 'pages/exhort/exhort'
const ADD = 'pages/addexhort/addexhort'
const DETAIL = 'pages/exhortdetail/exhortdetail'

function freshPhone(): string {
  return '135' + String(Date.now() % 1e6).padStart(6, '0') + String(Math.floor(Math.random() * 100)).padStart(2, '0')
}

async function guardianWithChild(): Promise<{ phone: string; token: string; studentId: number }> {
  const phone = freshPhone()
  const password = 'abc12345'
  await service.call('/app/parent/getSMSByPhone', { phone })
  const vcode = await service.smsCode(phone)
  const reg = await service.call('/app/parent/registered', { phone, password, vcode: vcode ?? '' })
  if (String(reg.code) !== '0') throw new Error('registration refused: ' + reg.msg)
  const token = await service.login({ phone, password })
  const bound = await service.call('/app/guardianstudent/bindStudent', { classid: 3, studentname: '王小叶', staffPhone: '', relationship: '妈妈' }, token)
  if (String(bound.code) !== '0') throw new Error('link refused: ' + bound.msg)
  const links = await service.dev<{ id: number; studentId: number }[]>('GET', 'links', { phone })
  await service.dev('POST', 'link', { id: links[0].id, status: 1 })
  return { phone, token, studentId: links[0].studentId }
}

/** A 16 x 16 PNG, grey (no alpha). */
function png(): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (b: Buffer) => {
    let r = -1
    for (const x of b) r = table[(r ^ x) & 255] ^ (r >>> 8)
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
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(16, 0)
  ihdr.writeUInt32BE(16, 4)
  ihdr[8] = 8
  ihdr[9] = 0
  const raw = Buffer.alloc(17 * 16, 128)
  for (let y = 0; y < 16; y++) raw[y * 17] = 0
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

describe('instructions to the staff', () => {
  it('a new instruction with a picture appears unread, and the staff answer shows in the detail', async () => {
    const who = await guardianWithChild()
    const page = await app.open({ route: LIST, storage: { token: who.token, studentId: who.studentId, first: 'ok' } })
    const list = await waitForScreen(page, LIST)
    await expect.poll(() => list.getByText('没有更多了').count()).toBe(1)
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
    await (await chooser).setFiles({ name: 'med.png', mimeType: 'image/png', buffer: png() })
    await expect.poll(() => form.getByRole('button', { name: '查看图片1' }).count()).toBe(1)
    await app.shot('form')

    await page.waitForTimeout(3100)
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
