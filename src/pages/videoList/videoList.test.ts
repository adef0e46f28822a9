/*
 * Checks the camera list page against fake services: loading on show, and handing a tapped item to
 * the details page. The item is read back out of the recorded address, so encoding and decoding
 * are tested together.
 */
import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { decodeRecord } from '../../frame/nav'
import { createVideoListPage } from './videoList'

const CAMERAS = [
  { id: 1, cameraName: '小一班教室', cameraOpenTime: '1,2,3', start_time: '08:00-17:00', extra: '带上' },
  { id: 2, cameraName: '', cameraOpenTime: '6', start_time: '09:00-11:00' },
]

describe('the camera list', () => {
  it('reloads on every show without a loading indicator, and keeps what it showed when a load fails', async () => {
    const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/videoList/videoList'], storage: { token: 't', studentId: 1 } })
    // Two replies in order: the first show gets the cameras, the second a refusal that must leave
    // the list untouched.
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
    // The item goes straight from the fixture to the tap, so no load is needed. Its extra field
    // shows that the whole record travels.
    page.openDetail(CAMERAS[0])
    const url = fake.navLog.at(-1)!.url!
    expect(url.split('?')[0]).toBe('/pages/videoDetail/videoDetail')
    expect(decodeRecord(url.split('data=')[1])).toEqual(CAMERAS[0])
  })
})
