import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { encodeRecord } from '../../frame/nav'
import { createLeavedetailPage } from './leavedetail'

describe('a leave request shown', () => {
  it.each([
    ['still good', 3_600_000, true],
    ['expired since the list was kept', -1, false],
  ])('a signed picture address %s is shown: %s', (_name, offset, shown) => {
    const { services, fake } = fakeServices()
    const page = createLeavedetailPage(services)
    const pictureUrl = `http://svc/private/${fake.platform.timers.now() + offset}/sig/abc.jpg`
    page.onLoad({ data: encodeRecord({ type: 2, starttime: '2026-12-01', endtime: '2026-12-02', content: '发烧', state: 0, pictureUrl }) })
    expect(page.state.content).toBe('发烧')
    expect(page.showPicture()).toBe(shown)
  })
})
