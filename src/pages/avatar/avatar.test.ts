import { describe, it, expect } from 'vitest'
import { fakeServices, flush, type FakePlatform } from '../../../tests/support/fake-platform'
import { createAvatarPage, CROPPER, UPLOAD_FAILED } from './avatar'
import { CROPPED_EVENT } from '../../frame/events'

const UPLOADED = { code: '0', msg: '上传成功', data: [{ id: 'f1', path: 'https://service.test:4433/files/new.jpg' }] }

function open(storage: Record<string, any> = { profile: { id: 7, head_img: 'https://service.test:4433/files/old.jpg' } }) {
  const { services, fake } = fakeServices({ stack: ['pages/mine/mine', 'pages/avatar/avatar'], storage })
  const page = createAvatarPage(services)
  page.onShow()
  return { page, fake, services }
}

/** The cropper publishes its picture and goes back, which shows the avatar screen again. */
async function crop(fake: FakePlatform, page?: { onShow(): void }, path = '/tmp/crop.jpg') {
  fake.platform.events.emit(CROPPED_EVENT, path)
  page?.onShow()
  await fake.clock.advance(0)
}

describe('avatar', () => {
  it('shows the stored avatar, or nothing without a profile', () => {
    expect(open().page.state.avatar).toBe('https://service.test:4433/files/old.jpg')
    expect(open({}).page.state.avatar).toBe('')
  })

  it('"选择图片" explains the camera permission 500 ms later, then opens the cropper', async () => {
    const { page, fake } = open()
    page.chooseImage()
    expect(page.state.permissionID).toBe('CAMERA')
    await fake.clock.advance(499)
    expect(page.state.showPermission).toBe(false)
    await fake.clock.advance(1)
    expect(page.state.showPermission).toBe(true)
    page.changeAuth()
    expect(page.state.showPermission).toBe(false)
    expect(fake.navLog.at(-1)).toEqual({ kind: 'navigateTo', url: CROPPER })
    expect(CROPPER).toBe('/pages/cropper/cropper?destWidth=300&rectWidth=200&fileType=jpg')
  })

  it('a crop is shown at once, uploaded alone under "file" and recorded; then back 2000 ms later', async () => {
    const { page, fake, services } = open()
    fake.uploadAnswers(UPLOADED)
    fake.service.ok('updateHead', null)
    await crop(fake)
    expect(fake.uploads).toHaveLength(1)
    expect(fake.uploads[0]).toMatchObject({ url: services.constant.uploadUrl, filePath: '/tmp/crop.jpg', name: 'file' })
    expect(fake.uploads[0].formData).toBeUndefined()
    // Nobody logged in here: no session goes with the file.
    expect(fake.uploads[0].header).toBeUndefined()
    expect(fake.service.last('updateHead')!.data).toMatchObject({ imgurl: 'https://service.test:4433/files/new.jpg' })
    expect(page.state.avatar).toBe('https://service.test:4433/files/new.jpg')
    expect(fake.toastTexts()).toEqual(['修改成功'])
    await fake.clock.advance(2000)
    expect(fake.current).toBe('pages/mine/mine')
  })

  it.each([
    ['status 500', () => ({ ok: true as const, statusCode: 500, data: JSON.stringify(UPLOADED) })],
    ['no network', () => ({ ok: false as const, errMsg: 'uploadFile:fail' })],
    ['a body without files', () => ({ ok: true as const, statusCode: 200, data: '{"code":"1","msg":"x"}' })],
    ['a body that is not JSON', () => ({ ok: true as const, statusCode: 200, data: '<html>' })],
  ])('an upload with %s keeps the local picture, records nothing and says it failed', async (_label, reply) => {
    const { page, fake } = open()
    fake.uploadReplies.push(reply)
    await crop(fake, page)
    expect(page.state.avatar).toBe('/tmp/crop.jpg')
    expect(fake.service.sent('updateHead')).toHaveLength(0)
    expect(fake.toastTexts()).toEqual([UPLOAD_FAILED])
    await fake.clock.advance(3000)
    expect(fake.current).toBe('pages/avatar/avatar')
  })

  it('"重试" sends the failed crop again and records it; 选择图片 while it travels says so', async () => {
    const { page, fake } = open()
    fake.uploadReplies.push(() => ({ ok: false as const, errMsg: 'uploadFile:fail timeout' }))
    await crop(fake, page)
    expect(page.state.failedCrop).toBe('/tmp/crop.jpg')
    let finish: (r: unknown) => void = () => {}
    fake.uploadReplies.push((() => new Promise((r) => (finish = r))) as unknown as (typeof fake.uploadReplies)[number])
    fake.service.ok('updateHead', null)
    const again = page.retry()
    await flush()
    expect(page.state.uploading).toBe(true)
    await fake.clock.advance(3000)
    page.chooseImage()
    expect(fake.toastTexts().at(-1)).toBe('照片上传中,请稍候')
    finish({ ok: true, statusCode: 200, data: JSON.stringify(UPLOADED) })
    await again
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['/tmp/crop.jpg', '/tmp/crop.jpg'])
    expect(fake.service.sent('updateHead')).toHaveLength(1)
    expect(page.state).toMatchObject({ uploading: false, failedCrop: '' })
  })

  it('a refused updateHead keeps the local picture and the screen', async () => {
    const { page, fake } = open()
    fake.uploadAnswers(UPLOADED)
    fake.service.refuse('updateHead', '头像保存失败')
    await crop(fake, page)
    expect(page.state.avatar).toBe('/tmp/crop.jpg')
    expect(fake.toastTexts()).toEqual(['头像保存失败'])
    await fake.clock.advance(3000)
    expect(fake.current).toBe('pages/avatar/avatar')
  })

  it('opened twice in a row, one crop uploads once and records once', async () => {
    const first = open()
    const { fake, services } = first
    first.page.onUnload()
    const second = createAvatarPage(services)
    second.onShow()
    fake.uploadAnswers(UPLOADED)
    fake.service.ok('updateHead', null)
    await crop(fake)
    expect(fake.uploads).toHaveLength(1)
    expect(fake.service.sent('updateHead')).toHaveLength(1)
    second.onUnload()
    expect(fake.listenerCount(CROPPED_EVENT)).toBe(0)
  })

  it('closing before the popup opens leaves no timer', async () => {
    const { page, fake } = open()
    const before = fake.clock.pending()
    page.chooseImage()
    page.chooseImage()
    expect(fake.clock.pending()).toBe(before + 1)
    page.onUnload()
    expect(fake.clock.pending()).toBe(before)
    await fake.clock.advance(1000)
    expect(page.state.showPermission).toBe(false)
  })
})

describe('avatar left during the upload', () => {
  it('still records the uploaded picture, quietly, and moves no screen', async () => {
    const { page, fake } = open()
    let finish: (r: unknown) => void = () => {}
    fake.uploadReplies.push((() => new Promise((r) => (finish = r))) as any)
    fake.service.ok('updateHead', null)
    await crop(fake)
    page.onUnload()
    fake.stack.pop()
    finish({ ok: true, statusCode: 200, data: JSON.stringify(UPLOADED) })
    await fake.clock.advance(2000)
    expect(fake.service.last('updateHead')!.data).toMatchObject({ imgurl: 'https://service.test:4433/files/new.jpg' })
    expect(fake.toasts).toEqual([])
    expect(fake.loading.shows).toBe(0)
    expect(fake.stack).toEqual(['pages/mine/mine'])
  })
})
