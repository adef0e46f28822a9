import { describe, it, expect } from 'vitest'
import * as R from '../../../../tests/support/records'
import { settle } from '../../../../tests/support/fake-platform'
import { open, show, loggedIn } from '../home.fixture'

describe('the banners kept for the next visit', () => {
  const KEPT = [R.banner({ banner: 'http://x/kept.png', type: '0' })]
  const FRESH = [R.banner({ banner: 'http://x/fresh.png', type: '1' })]

  it('the last list of the stored child shows before any reply; the service then replaces and keeps its own', async () => {
    const { page, fake } = open(loggedIn({ studentId: 1, homeBanners: { studentId: 1, list: KEPT } }), (f) => f.service.ok('findBanner', FRESH))
    page.onLoad({})
    page.onShow()
    expect(page.banner.state.list).toEqual(KEPT)
    await settle()
    expect(page.banner.state.list).toEqual(FRESH)
    expect(fake.store.get('homeBanners')).toEqual({ studentId: 1, list: FRESH })
  })

  it.each([
    ['another child', loggedIn({ studentId: 12, homeBanners: { studentId: 1, list: KEPT } })],
    ['a logged-out visit', { storage: { studentId: 1, homeBanners: { studentId: 1, list: KEPT } } }],
  ])('shows nothing kept for %s', (_name, options) => {
    const { page } = open(options)
    page.onLoad({})
    page.onShow()
    expect(page.banner.state.list).toEqual([])
  })

  it('a refused list keeps what was shown and what was kept', async () => {
    const { page, fake } = await show(loggedIn({ studentId: 1, homeBanners: { studentId: 1, list: KEPT } }), (f) => f.service.refuse('findBanner', '服务繁忙'))
    expect(page.banner.state.list).toEqual(KEPT)
    expect(fake.store.get('homeBanners')).toEqual({ studentId: 1, list: KEPT })
  })
})
