import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../tests/support/fake-platform'
import { createScreenTimers } from '../frame/screen-timers'
import { PERMISSION_POPUP_DELAY, createPermissionRequest, permissionText, usePermissionAsk } from './permission-ask'

describe('permission request', () => {
  it('explains each known permission, and nothing else', () => {
    for (const id of ['CAMERA', 'CAMERA_SCAN', 'ALBUM', 'STORAGE', 'MICROPHONE', 'WRITE_EXTERNAL_STORAGE']) expect(permissionText(id)?.content).toBeTruthy()
    expect(permissionText('WRITE_EXTERNAL_STORAGE')?.title).toBe('存储权限使用说明')
    for (const id of ['camera', 'NOPE', '', 'constructor', undefined]) expect(permissionText(id)).toBeNull()
  })

  it('asks the system for storage under its Android name as well', async () => {
    const { services, fake } = fakeServices({ isApp: true })
    expect(await createPermissionRequest(services)('WRITE_EXTERNAL_STORAGE')).toBe(true)
    expect(fake.permissionRequests).toEqual(['storage'])
  })

  it.each([
    [true, true, []],
    [false, false, ['未获得相机权限,请在系统设置中允许后重试']],
  ])('the system answering %s lets the app go on: %s', async (answer, goOn, toasts) => {
    const { services, fake } = fakeServices({ isApp: true })
    fake.permissionAnswers.set('camera', answer)
    expect(await createPermissionRequest(services)('CAMERA')).toBe(goOn)
    expect(fake.permissionRequests).toEqual(['camera'])
    expect(fake.toastTexts()).toEqual(toasts)
  })

  it('asks once while a request is open, and refuses an id it does not know without asking', async () => {
    const { services, fake } = fakeServices()
    const request = createPermissionRequest(services)
    const [a, b] = await Promise.all([request('CAMERA'), request('CAMERA')])
    expect([a, b]).toEqual([true, false])
    expect(await request('')).toBe(false)
    expect(await request('camera' as never)).toBe(false)
    expect(fake.permissionRequests).toEqual(['camera'])
    expect(fake.logs.some((l) => l.includes('unknown id'))).toBe(true)
  })
})

describe('permission ask', () => {
  const flow = () => {
    const { fake } = fakeServices()
    const timers = createScreenTimers(fake.platform.timers)
    return { fake, timers, ask: usePermissionAsk(undefined, timers.later) }
  }

  it('shows the popup after the delay, once for asks in quick succession, the newest id and step winning', async () => {
    const { fake, ask } = flow()
    const done: string[] = []
    ask.ask('CAMERA', () => done.push('camera'))
    ask.ask('WRITE_EXTERNAL_STORAGE', () => done.push('storage'))
    expect(ask.state).toEqual({ permissionID: 'WRITE_EXTERNAL_STORAGE', showPermission: false })
    await fake.clock.advance(PERMISSION_POPUP_DELAY - 1)
    expect(ask.state.showPermission).toBe(false)
    await fake.clock.advance(1)
    expect(ask.state.showPermission).toBe(true)
    // The popup closes itself before it reports the grant: the step still follows, once.
    ask.close()
    ask.granted()
    ask.granted()
    expect(done).toEqual(['storage'])
    expect(ask.state.showPermission).toBe(false)
  })

  it('without a delay shows at once; a cancelled or dropped ask runs nothing', () => {
    const ask = usePermissionAsk()
    let runs = 0
    ask.ask('STORAGE', () => runs++)
    expect(ask.state.showPermission).toBe(true)
    ask.close()
    ask.drop()
    ask.granted()
    expect(runs).toBe(0)
  })

  it('a step may ask for the next permission', async () => {
    const { fake, ask } = flow()
    ask.ask('CAMERA', () => ask.ask('WRITE_EXTERNAL_STORAGE'))
    await fake.clock.advance(PERMISSION_POPUP_DELAY)
    ask.granted()
    expect(ask.state).toEqual({ permissionID: 'WRITE_EXTERNAL_STORAGE', showPermission: false })
    await fake.clock.advance(PERMISSION_POPUP_DELAY)
    expect(ask.state.showPermission).toBe(true)
  })
})
