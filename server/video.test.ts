// The class cameras: who may watch which camera, and the viewing window the service alone decides.
import { describe, expect, it } from 'vitest'
import { dateText } from './core.ts'
import { A, B, type Harness, loggedInService } from './test-support/harness.ts'

let h: Harness
let t: string
loggedInService((service, token) => ([h, t] = [service, token]))

const ACCESS = '/app/baby/video/auto_filter_holidays2'
const POLL = '/app/baby/video/auto_filter_holidays2_new'
const dev = async (path: string, body: Record<string, unknown>) => {
  const res = await h.app.inject({ method: 'POST', url: '/dev' + path, payload: body, remoteAddress: '127.0.0.1' })
  return res.json() as { code: string; msg: string; data: any }
}
const watch = (cameraId: string, path = ACCESS, token = t, studentId = '1') => h.post(path, { studentId, cameraId }, token)

describe('who may watch a camera', () => {
  it.each([
    ['the own approved child, a camera of its class', () => t, '1', '1', { code: '0' }],
    ['the own approved child, a camera of another class', () => t, '1', '3', { code: '1', msg: '未找到该摄像头' }],
    ['the own child whose link waits', () => t, '3', '1', { code: '1', msg: '宝宝绑定正在审核中,请等待审核' }],
    ["another family's child", () => t, '4', '4', { code: '1', msg: '未找到该宝宝的信息' }],
    ['no child named', () => t, '', '1', { code: '1', msg: '请先选择宝宝' }],
    ['a camera id that is no id', () => t, '1', '1 OR 1=1', { code: '1', msg: '未找到该摄像头' }],
  ])('%s', async (_name, token, sid, cam, expected) => {
    for (const path of [ACCESS, POLL]) {
      const r = await watch(cam, path, token(), sid)
      expect(r).toMatchObject(expected)
      if (r.code !== '0') expect(r.data).toBeNull()
    }
  })

  it('the list names the cameras without their credentials', async () => {
    const cams = (await h.post('/app/baby/video/videoStudentList', { studentId: '1' }, t)).data as Record<string, unknown>[]
    expect(cams.map((c) => c.cameraName)).toEqual(['小一班教室', '小一班户外活动区'])
    for (const c of cams) {
      expect(Object.keys(c).sort()).toEqual(['cameraName', 'cameraOpenTime', 'id', 'start_time'])
    }
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-session'],
  ])('with %s the reply says the session is gone (type "1")', async (_n, token) => {
    for (const path of [ACCESS, POLL]) {
      const r = await watch('1', path, token)
      expect(r).toMatchObject({ code: '0', data: { type: '1' } })
      expect(JSON.stringify(r)).not.toContain('demo-cam')
    }
  })

  it('a session revoked during viewing: the next poll says so, and the camera fields stay back', async () => {
    expect((await watch('1', POLL)).data).toMatchObject({ type: '0' })
    await dev('/revoke', { phone: A })
    const r = await watch('1', POLL)
    expect(r).toMatchObject({ code: '0', data: { type: '1' } })
    expect(r.data).not.toHaveProperty('cameraPassword')
    // Guardian B's session is untouched.
    const b = await h.login(B)
    expect((await watch('4', POLL, b, '4')).data).toMatchObject({ type: '0' })
  })
})

describe('the viewing window', () => {
  it('inside the schedule: the camera fields and the milliseconds to the window end, shrinking with time', async () => {
    // The harness clock: a Wednesday, 10:00; camera 1 is open all day.
    const r = await watch('1')
    expect(r.data).toMatchObject({ type: '0', expiretimes: 14 * 3_600_000, cameraIp: '127.0.0.1', cameraUserId: 'class101', cameraPassword: 'demo-cam-101', cameraEpid: 'WRENFOLD', cameraPuid: 'PU-0101', cameraIdx: '0' })
    h.clock.now += 90_000
    expect(((await watch('1', POLL)).data as { expiretimes: number }).expiretimes).toBe(14 * 3_600_000 - 90_000)
  })

  it('a holiday of the kindergarten shuts every camera for that day only', async () => {
    await dev('/holiday', { day: dateText(h.clock.now) })
    expect(await watch('1')).toMatchObject({ code: '1', msg: '不在播放时间段' })
    h.clock.now += 24 * 3_600_000
    expect((await watch('1')).code).toBe('0')
    h.clock.now -= 24 * 3_600_000
    await dev('/holiday', { day: dateText(h.clock.now), remove: true })
    expect((await watch('1')).code).toBe('0')
  })

  it('a window forced open for N seconds counts down to its end, then the camera stays shut until the schedule is back', async () => {
    // Camera 2's schedule is closed today.
    expect(await watch('2', POLL)).toMatchObject({ code: '1', msg: '不在播放时间段' })
    expect((await dev('/camera/open', { id: 2, seconds: 5 })).data).toMatchObject({ expiretimes: 5000 })
    expect((await watch('2')).data).toMatchObject({ type: '0', expiretimes: 5000 })
    h.clock.now += 4000
    expect(((await watch('2', POLL)).data as { expiretimes: number }).expiretimes).toBe(1000)
    h.clock.now += 1000
    expect(await watch('2', POLL)).toMatchObject({ code: '1', msg: '不在播放时间段' })

    // Shutting an all-day camera, and handing it back to its schedule.
    await dev('/camera/close', { id: 1 })
    expect((await watch('1')).msg).toBe('不在播放时间段')
    await dev('/camera/schedule', { id: 1 })
    expect((await watch('1')).code).toBe('0')
  })

  it('a forced window ignores a holiday; a camera made for a test opens like a seeded one', async () => {
    const made = await dev('/camera', { classId: 1, cameraName: '测试', cameraOpenTime: '', start_time: '' })
    const id = String(made.data.id)
    expect((await watch(id)).msg).toBe('不在播放时间段')
    await dev('/holiday', { day: dateText(h.clock.now) })
    await dev('/camera/open', { id: made.data.id, seconds: 60 })
    expect((await watch(id)).data).toMatchObject({ type: '0', expiretimes: 60_000 })
  })

  it.each([
    ['/camera/open', { id: 1, seconds: 0 }],
    ['/camera/open', { id: 999, seconds: 5 }],
    ['/camera/close', { id: 'x' }],
    ['/camera', { classId: 99 }],
    ['/holiday', { day: '2026/3/18' }],
  ])('the development endpoint %s refuses %j', async (path, body) => {
    expect((await dev(path, body)).code).toBe('1')
  })
})
