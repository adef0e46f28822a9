/*
 * Checks the camera list on a fake platform: loading on each show, opening a camera, the opening
 * line of each row and what is kept for the next visit. The page takes its cameras from a scripted
 * reply, and its lines are worked out from a clock value that the page renews on show and on a
 * repeating timer. Offline use is tested by handing one fake's storage to a second one.
 */
import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices } from '../../../tests/support/fake-platform'
import { decodeRecord } from '../../frame/nav'
import { createVideoListPage } from './videoList'
import { openingLine } from '../../composables/camera-window'

/**
 * The extra field belongs to nothing the rows show. It must travel to the details page, yet must
 * not end up in the kept copy.
 */
const CAMERAS = [
  { id: 1, cameraName: '小一班教室', cameraOpenTime: '1,2,3', start_time: '08:00-17:00', extra: '带上' },
  { id: 2, cameraName: '', cameraOpenTime: '6', start_time: '09:00-11:00' },
]

describe('the camera list', () => {
  it('reloads on every show without a loading indicator, and keeps what it showed when a load fails', async () => {
    const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/videoList/videoList'], storage: { token: 't', studentId: 1 } })
    // The first show gets the cameras and the second a refusal, so the rows checked after it can
    // only be those already there.
    fake.service.on('videoStudentList', { body: { code: '0', data: CAMERAS } }, { body: { code: '1', msg: '服务器繁忙' } })
    const page = createVideoListPage(services)
    expect(page.state.status).toBe('nomore')
    await page.onShow()
    expect(page.state.dataList).toEqual(CAMERAS)
    expect(fake.loading.shows).toBe(0)
    await page.onShow()
    expect(page.state.dataList).toEqual(CAMERAS)
    expect(fake.toastTexts()).toEqual(['服务器繁忙'])
  })

  it('a tap opens the details with the whole item, Chinese and unread fields included', async () => {
    const { services, fake } = fakeServices({ stack: ['pages/videoList/videoList'] })
    const page = createVideoListPage(services)
    page.openDetail(CAMERAS[0])
    const url = fake.navLog.at(-1)!.url!
    expect(url.split('?')[0]).toBe('/pages/videoDetail/videoDetail')
    // Comparing with the whole item catches a field dropped on the way as well as damaged Chinese
    // text.
    expect(decodeRecord(url.split('data=')[1])).toEqual(CAMERAS[0])
  })
})

describe('the opening line of each row, by the clock', () => {
  // The virtual clock starts on Thursday 5 March 2026, 08:04 local time.
  it('says 开放中 inside the hours and the next opening outside them, and follows the clock while shown', async () => {
    const { services, fake } = fakeServices({ stack: ['pages/videoList/videoList'], storage: { token: 't', studentId: 1 } })
    const cameras = [
      { id: 1, cameraName: '小一班教室', cameraOpenTime: '4', start_time: '08:30-11:00,14:00-17:00' },
      { id: 2, cameraName: '操场', cameraOpenTime: '1,4', start_time: '08:00-08:10' },
      { id: 3, cameraName: '厨房', cameraOpenTime: '', start_time: '08:00-17:00' },
    ]
    fake.service.on('videoStudentList', { body: { code: '0', data: cameras } })
    const page = createVideoListPage(services)
    await page.onShow()
    // Reads the lines afresh from the page's own clock value, without another load, so a changed
    // line shows that the repeating timer moved that value.
    const lines = () => page.state.dataList.map((c) => page.openingLine(c))
    expect(lines()).toEqual(['周四 08:30 开放', '开放中', '该摄像头暂未向家长开放'])
    // At 08:34 the first camera has opened at 08:30. The second closed at 08:10, and with days 1
    // and 4 its next opening is Monday.
    await fake.clock.advance(30 * 60000)
    expect(lines()).toEqual(['开放中', '周一 08:00 开放', '该摄像头暂未向家长开放'])
    // At 11:34 the morning range is over, which leaves 14:00 on the same day.
    await fake.clock.advance(3 * 3600000)
    expect(lines()[0]).toBe('周四 14:00 开放')
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
  })

  // These cases call openingLine directly with a fixed time; months count from 0, so 2 is March.
  // The end minute is already closed: on Monday at 11:00 the line names the following Monday. With
  // unreadable hours it gives the next open day without a time, Wednesday here, although Monday is
  // an open day too.
  it.each([
    ['a Sunday open only on Monday', new Date(2026, 2, 8, 10, 0), { cameraOpenTime: '1', start_time: '09:00-11:00' }, '周一 09:00 开放'],
    ['the end minute of the hours', new Date(2026, 2, 9, 11, 0), { cameraOpenTime: '1', start_time: '09:00-11:00' }, '周一 09:00 开放'],
    ['hours that cannot be read', new Date(2026, 2, 9, 10, 0), { cameraOpenTime: '1,3', start_time: '全天' }, '周三 开放'],
  ])('%s', (_name, now, camera, line) => {
    expect(openingLine(camera, now)).toBe(line)
  })
})

describe('the cameras kept for the next visit', () => {
  it('keep their names and opening texts only, never access fields, and are drawn offline under the bar', async () => {
    const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/videoList/videoList'], storage: { token: 't', studentId: 1 } })
    const secret = { cameraIp: '10.0.0.9', cameraUserId: 'cam-user', cameraPassword: 'cam-pass', cameraPuid: 'puid-7' }
    fake.service.ok('videoStudentList', [R.camera({ ...CAMERAS[0], ...secret })])
    await createVideoListPage(services).onShow()
    // Looks at the raw stored text, so a value is found under whatever field name it was saved.
    const kept = JSON.stringify([...fake.store.entries()].filter(([k]) => k.startsWith('kept.')))
    expect(kept).toContain('小一班教室')
    for (const value of [...Object.values(secret), '带上']) expect(kept).not.toContain(value)

    // A new fake starts from a copy of the first one's storage, as a later visit would. With the
    // network off, the rows can only come from the kept copy.
    const again = fakeServices({ stack: ['pages/main/main', 'pages/videoList/videoList'], storage: Object.fromEntries(fake.store) as Record<string, string> })
    again.fake.setOnline(false)
    const page = createVideoListPage(again.services)
    await page.onShow()
    expect(page.state.dataList.map((c) => c.cameraName)).toEqual(['小一班教室'])
    // The pattern leaves the middle open, because the age of the content is not what is tested
    // here.
    expect(page.barText()).toMatch(/^网络不可用 · 显示的是 .+ 的内容$/)
  })
})
