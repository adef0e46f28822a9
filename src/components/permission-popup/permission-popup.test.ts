import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { createPermissionPopup, permissionText } from './permission-popup'

describe('permission popup', () => {
  it('explains each known permission', () => {
    for (const id of ['CAMERA', 'CAMERA_SCAN', 'ALBUM', 'STORAGE', 'MICROPHONE']) expect(permissionText(id)?.content).toBeTruthy()
    expect(permissionText('camera')?.title).toBe('相机权限使用说明')
    expect(permissionText('NOPE')).toBeNull()
  })

  it('asks the system for storage under its Android name as well', async () => {
    const { services, fake } = fakeServices({ isApp: true })
    expect(permissionText('WRITE_EXTERNAL_STORAGE')?.title).toBe('存储权限使用说明')
    expect(await createPermissionPopup(services).request('WRITE_EXTERNAL_STORAGE')).toBe(true)
    expect(fake.permissionRequests).toEqual(['storage'])
  })

  it.each([
    [true, true, []],
    [false, false, ['未获得相机权限,请在系统设置中允许后重试']],
  ])('the system answering %s lets the app go on: %s', async (answer, goOn, toasts) => {
    const { services, fake } = fakeServices({ isApp: true })
    fake.permissionAnswers.set('camera', answer)
    expect(await createPermissionPopup(services).request('CAMERA')).toBe(goOn)
    expect(fake.permissionRequests).toEqual(['camera'])
    expect(fake.toastTexts()).toEqual(toasts)
  })

  it('asks once while a request is open, and not at all for an unknown id', async () => {
    const { services, fake } = fakeServices()
    const popup = createPermissionPopup(services)
    const [a, b] = await Promise.all([popup.request('CAMERA'), popup.request('CAMERA')])
    expect([a, b]).toEqual([true, false])
    expect(await popup.request('')).toBe(true)
    expect(fake.permissionRequests).toEqual(['camera'])
  })
})
