import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { createBindParentHeadPage } from './bindParentHead'

function open() {
  const { services, fake } = fakeServices({ stack: ['pages/mine/mine', 'pages/bindParentHead/bindParentHead'], storage: { token: 't', studentId: 1, profile: { id: 7, name: '张伟' } } })
  const page = createBindParentHeadPage(services)
  page.onLoad()
  return { page, fake, services }
}

describe('guardian face photo', () => {
  it('asks for the camera 500 ms after load, then for storage, then nothing more', async () => {
    const { page, fake } = open()
    expect(page.state).toMatchObject({ permissionID: 'CAMERA', showPermission: false })
    await fake.clock.advance(499)
    expect(page.state.showPermission).toBe(false)
    await fake.clock.advance(1)
    expect(page.state.showPermission).toBe(true)
    page.changeAuth()
    expect(page.state).toMatchObject({ permissionID: 'WRITE_EXTERNAL_STORAGE', showPermission: false })
    await fake.clock.advance(500)
    expect(page.state.showPermission).toBe(true)
    page.changeAuth()
    await fake.clock.advance(5000)
    expect(page.state).toMatchObject({ permissionID: 'WRITE_EXTERNAL_STORAGE', showPermission: false })
  })

  it('closing before the popup opens leaves no timer', async () => {
    const { page, fake } = open()
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
  })

  it('binds the uploaded file name to the guardian of the stored profile', async () => {
    const { page, fake, services } = open()
    fake.nextImages.push([{ path: 'blob:me', size: 1, name: 'me.jpg' }])
    fake.uploadAnswers({ data: [{ path: 'http://h:4433/files/cd34.jpg' }] })
    fake.service.ok('bindParentHead', null, '人脸绑定成功')
    await page.face.choose()
    expect(fake.uploads[0].url).toBe(services.constant.uploadUrl)
    await page.submit()
    expect(fake.service.last('bindParentHead')!.data).toMatchObject({ imagesName: 'cd34.jpg', userId: '7' })
    expect(fake.toastTexts()).toEqual(['人脸绑定成功'])
    await fake.clock.advance(2000)
    expect(fake.current).toBe('pages/mine/mine')
  })
})
