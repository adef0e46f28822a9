import { describe, it, expect } from 'vitest'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import type { UploadRequest } from '../../platform/types'
import { encodeRecord } from '../../frame/nav'
import { createBindHeadPage } from './bindHead'

const CHILD = { id: 2, name: '张小乐', class_name: '中二班' }
const PICK = [{ path: 'blob:face', size: 10, name: 'face.jpg' }]

function open(babyData: string | undefined = encodeRecord(CHILD)) {
  const { services, fake } = fakeServices({ stack: ['pages/babays/babays', 'pages/bindHead/bindHead'], storage: { token: 't', studentId: 1 } })
  services.constant.studentId = 1
  const page = createBindHeadPage(services)
  page.onLoad({ babyData })
  return { page, fake, services }
}

describe('child face photo', () => {
  it('uploads to the common address and binds the file name to the chosen child, not the current one', async () => {
    const { page, fake, services } = open()
    expect(page.state.babyData).toEqual(CHILD)
    fake.nextImages.push(PICK)
    fake.uploadAnswers({ data: [{ id: 'x', path: 'http://h:4433/files/2026/03/ab12.png' }] })
    fake.service.ok('bindHead', null, '人脸绑定成功')
    await page.face.choose()
    // The session goes with the file, so the stored picture is this guardian's from the start.
    expect(fake.uploads[0]).toMatchObject({ url: services.constant.uploadUrl, name: 'file', header: { Token: 't' } })
    await page.submit()
    const req = fake.service.last('bindHead')!
    expect(req.method).toBe('GET')
    expect(req.data).toMatchObject({ imagesName: 'ab12.png', studentId: '2' })
    expect(fake.toastTexts()).toEqual(['人脸绑定成功'])
    await fake.clock.advance(2000)
    expect(fake.current).toBe('pages/babays/babays')
  })

  it('"提交" before a pick or after a failed upload sends nothing; during the upload it says the photo is on its way', async () => {
    const { page, fake } = open()
    await page.submit()
    fake.nextImages.push(PICK, PICK)
    let finish: (r: unknown) => void = () => {}
    fake.uploadReplies.push(((req: UploadRequest) => {
      req.onProgress?.(100)
      return new Promise((r) => (finish = r))
    }) as any)
    void page.face.choose()
    await flush()
    await page.submit()
    finish({ ok: false, errMsg: 'uploadFile:fail' })
    await flush()
    expect(page.face.state.files[0].failed).toBe(true)
    await page.submit()
    expect(fake.service.requests).toEqual([])
    expect(fake.toastTexts()).toEqual(['照片上传中,请稍候'])
    expect(fake.dialogs).toEqual([])
  })

  it('without the child handed over, nothing is bound to the current one', async () => {
    const { page, fake } = open('%7Bbroken')
    fake.nextImages.push(PICK)
    fake.uploadAnswers({ data: [{ path: 'http://h/files/a.png' }] })
    await page.face.choose()
    await page.submit()
    expect(fake.service.requests).toEqual([])
    expect(fake.lastDialog()?.options.content).toBe('获取宝宝信息失败')
  })
})
