// Pickup cards, the attendance photo and the face photos in the browser against the development
// service: a new guardian binds a card from the home grid, uploads the attendance photo through the
// card service and looks at it, uploads a face photo of the child and of itself, and the school's
// read-outs show the very pictures; a scanned card code opens the bind-card screen with its number.
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp } from './harness'
import { field, pickAction, service, waitForScreen, waitForToast } from './helpers'
import { filmQrCode, guardianWithChild, png } from './fixtures'

const app = useApp()

const HOME = 'pages/main/main'
const MINE = 'pages/mine/mine'
const BABAYS = 'pages/babays/babays'
const PICKUP = 'pages/pickup/pickup'
const BINDCARD = 'pages/bindcard/bindcard'
const CARD_AVATAR = 'pages/cardAvatar/cardAvatar'
const BIND_HEAD = 'pages/bindHead/bindHead'
const BIND_PARENT_HEAD = 'pages/bindParentHead/bindParentHead'

const CHILD = { classid: 3, studentname: '周小禾', staffPhone: '', relationship: '妈妈' }

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex')
/** A small real PNG of one colour. */
const picture = (rgb: readonly number[]) => png(12, 16, 3, () => rgb)

interface Stored {
  name: string
  sha256: string
}

/** Picks `file` in the screen's one-picture control and waits until the upload is taken. */
async function uploadInto(page: Page, screen: Locator, file: Buffer) {
  const chooser = page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '添加照片' }).tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: file })
  await screen.getByLabel('已选照片').waitFor()
  await expect.poll(() => screen.getByRole('status').count()).toBe(0)
  expect(await screen.getByRole('button', { name: '上传失败,请重新选择' }).count()).toBe(0)
}

const submit = (screen: Locator) => screen.locator('uni-button', { hasText: /^\s*提交\s*$/ })

describe('pickup cards and photos', () => {
  it('from the home grid: bind a card and see it listed; upload the attendance photo and view it', async () => {
    const who = await guardianWithChild('135', CHILD)
    const page = await app.open({ route: HOME, storage: { token: who.token, studentId: who.studentId, first: 'ok' } })
    const home = await waitForScreen(page, HOME)
    await closePopups(home)
    await home.getByRole('button', { name: '接送卡' }).tap()
    let hub = await waitForScreen(page, PICKUP)
    await expect.poll(() => hub.getByText('没有更多数据了').count()).toBe(1)
    await expect.poll(() => hub.getByText('上传考勤头像', { exact: true }).count()).toBe(1)
    expect(await hub.getByText('查看考勤头像', { exact: true }).count()).toBe(0)
    await app.shot('empty')

    await hub.getByText('绑定卡片', { exact: true }).tap()
    const bind = await waitForScreen(page, BINDCARD)
    await submit(bind).tap()
    await waitForToast(page, '请输入卡号')
    await field(bind, '请输入卡号').fill('E2E' + String(Date.now()).slice(-8))
    const number = await field(bind, '请输入卡号').inputValue()
    await page.locator('uni-toast').first().waitFor({ state: 'hidden' })
    await submit(bind).tap()
    await waitForToast(page, '绑定成功')
    hub = await waitForScreen(page, PICKUP)
    const card = hub.locator('.pk__card')
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.innerText()).toContain(number)
    expect(await card.innerText()).toContain('周小禾的接送卡1')
    expect(await hub.getByText('没有更多数据了').count()).toBe(0)

    await hub.getByText('上传考勤头像', { exact: true }).tap()
    const photoScreen = await waitForScreen(page, CARD_AVATAR)
    // The token travels in the query encoded, and the upload goes to the card service with it.
    const uploads: { url: string; auth: string | undefined }[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/card_api/upload')) uploads.push({ url: r.url(), auth: r.headers()['authorization'] })
    })
    const photo = picture([200, 120, 40])
    await uploadInto(page, photoScreen, photo)
    expect(uploads).toHaveLength(1)
    expect(uploads[0].auth).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    expect(await photoScreen.getByText('请上传清晰的人脸照（照片不清晰，可能会影响考勤卡的正常使用！）', { exact: true }).count()).toBe(1)
    await app.shot('card-photo')
    await submit(photoScreen).tap()
    await waitForToast(page, '考勤头像上传成功')
    hub = await waitForScreen(page, PICKUP)

    const school = await service.dev<{ cardPhoto: Stored | null }>('GET', 'child/pictures', { studentId: who.studentId })
    expect(school.cardPhoto?.sha256).toBe(sha(photo))
    await hub.getByText('查看考勤头像', { exact: true }).tap()
    const viewer = page.getByRole('dialog', { name: '查看图片' })
    await viewer.waitFor()
    const shown = viewer.locator('img')
    await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(12)
    // The photo itself is not a public file.
    const res = await fetch(app.origin + '/files/' + school.cardPhoto!.name)
    expect(res.status).toBe(404)
  })

  it('a face photo of the child from 我的宝宝 and of the guardian from the personal centre reach the school', async () => {
    const who = await guardianWithChild('134', CHILD)
    app.allow(/static\/img\/tab\/.*ERR_ABORTED/)
    const page = await app.open({ route: MINE, storage: { token: who.token, studentId: who.studentId, first: 'ok' } })
    let mine = await waitForScreen(page, MINE)
    await mine.getByText('添加宝宝', { exact: true }).tap()
    const list = await waitForScreen(page, BABAYS)
    await list.locator('.babays__row', { hasText: '周小禾' }).tap()
    await pickAction(page, '绑定人脸')
    const child = await waitForScreen(page, BIND_HEAD)
    await submit(child).tap()
    await page.waitForTimeout(300)
    expect(await currentScreen(page)).toBe(BIND_HEAD)
    const childFace = picture([60, 140, 200])
    await uploadInto(page, child, childFace)
    await submit(child).tap()
    await waitForToast(page, '人脸绑定成功')
    await waitForScreen(page, BABAYS)
    const school = await service.dev<{ face: Stored | null }>('GET', 'child/pictures', { studentId: who.studentId })
    expect(school.face?.sha256).toBe(sha(childFace))

    await page.goBack()
    mine = await waitForScreen(page, MINE)
    await mine.getByText('绑定人脸', { exact: true }).tap()
    const own = await waitForScreen(page, BIND_PARENT_HEAD)
    for (const title of ['相机权限使用说明', '权限使用说明']) {
      const popup = own.getByRole('dialog', { name: title })
      await popup.waitFor()
      await popup.locator('uni-button', { hasText: '继续' }).tap()
      await expect.poll(() => popup.count()).toBe(0)
    }
    const ownFace = picture([230, 200, 210])
    await uploadInto(page, own, ownFace)
    await submit(own).tap()
    await waitForToast(page, '人脸绑定成功')
    await waitForScreen(page, MINE)
    const face = await service.dev<{ face: Stored | null }>('GET', 'guardian/face', { phone: who.phone })
    expect(face.face?.sha256).toBe(sha(ownFace))
  })

  it('a scanned card code opens the bind-card screen with its number filled in, the camera explained as for scanning', async () => {
    await filmQrCode(app.page, JSON.stringify({ type: 'card-info', content: { cardNo: 'C-2002' } }))
    const page = await app.open({ route: HOME })
    const home = await waitForScreen(page, HOME)
    await home.getByRole('button', { name: '扫一扫' }).tap()
    const explain = home.getByRole('dialog', { name: '相机权限使用说明' })
    await expect.poll(() => explain.innerText()).toContain('扫描')
    expect(await explain.innerText()).not.toContain('头像')
    await explain.locator('uni-button', { hasText: '继续' }).tap()
    const bind = await waitForScreen(page, BINDCARD)
    await expect.poll(() => field(bind, '请输入卡号').inputValue()).toBe('C-2002')
  })
})

/** The home screen's unread popups, each closable once its three seconds have passed. */
async function closePopups(home: Locator) {
  await app.idle()
  while (await home.locator('.pop').count()) {
    const close = home.getByRole('button', { name: '关闭' }).last()
    await close.waitFor({ timeout: 6000 })
    await close.tap()
    await app.idle()
  }
}

async function currentScreen(page: Page) {
  return page.locator('uni-page[data-page]:visible').last().getAttribute('data-page')
}
