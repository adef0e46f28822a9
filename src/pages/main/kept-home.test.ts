/*
 * Visits the home screen once on a fake platform, takes the storage that visit left behind and
 * starts a second screen on it, the way a later launch would. The cases then differ in what the
 * second start meets: a held reply, a held frame, no network, another token or child, or a refused
 * section. One case starts from a bare token instead, to show the bar with nothing kept.
 */
import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { settle, type FakePlatform } from '../../../tests/support/fake-platform'
import { open, show, loggedIn } from './home.fixture'

/**
 * Month and day may have one digit or more, but hours and minutes need two: 3月5日 09:00 matches,
 * 3月5日 9:00 does not.
 */
const STALE = /^网络不可用 · 显示的是 \d+月\d+日 \d\d:\d\d 的内容$/
const NEWS = [R.notice({ id: 5, title: '春季运动会', gmt_create: '2026-03-05 09:00:00' })]
const MEALS = [R.meal({ id: 1, mealdate: '2026-03-05', imageList: [{ path: 'http://x/m.png' }] })]

/** A first visit of the home screen that read its sections, and what it left in storage. */
async function visited() {
  // Child 12 is not the first in the listing, so a start that fell back to the first child would
  // show garden 1 instead of 7.
  const { fake } = await show(loggedIn({ studentId: 12 }), (f) => f.service.ok('parknoticeList', NEWS).ok('mealList', MEALS))
  return Object.fromEntries(fake.store) as Record<string, string>
}

/**
 * Does not settle: a caller reads the screen as the synchronous part of onShow left it, before the
 * checks go out.
 */
function reopen(storage: Record<string, string>, script: (f: FakePlatform) => void) {
  const opened = open({ storage }, script)
  opened.page.onLoad({})
  opened.page.onShow()
  return opened
}

describe('the home screen drawn from what it showed last', () => {
  it('a slow start draws the stored guardian, child, title and sections before any check answers', async () => {
    const { page, fake } = reopen(await visited(), (f) => f.service.on('profile', { hold: true }))
    expect(page.showContent()).toBe(true)
    expect(page.state.selectGardenId).toBe(7)
    expect(page.childText()).toContain('张小乐')
    expect(fake.titles.at(-1)).toBe('向阳幼儿园欢迎您')
    expect(page.news.state.list.map((n) => n.title)).toEqual(['春季运动会'])
    expect(page.recipes.state.list).toEqual([{ date: '2026-03-05', img: 'http://x/m.png' }])
    expect(page.offlineText()).toBe('')
  })

  it('the checks go out only once the stored screen has been drawn', async () => {
    const storage = await visited()
    const { page, fake } = open({ storage }, (f) => f.clock.holdFrames())
    page.onLoad({})
    page.onShow()
    await settle()
    expect(page.news.state.list.map((n) => n.title)).toEqual(['春季运动会'])
    // settle has run and still no request is out, because both onLoad and the login check wait for
    // afterPaint, which needs the held frame.
    expect(fake.service.requests).toEqual([])
    fake.clock.drawFrame()
    await settle()
    expect(fake.service.sent('profile')).toHaveLength(1)
    expect(fake.service.sent('canShowIOS')).toHaveLength(1)
  })

  it('without network it stays drawn under the bar; the network back, it checks again, redraws and the bar goes', async () => {
    const { page, fake } = reopen(await visited(), (f) => f.setOnline(false))
    await settle()
    expect(page.showContent()).toBe(true)
    expect(page.childText()).toContain('张小乐')
    // Drawn, not confirmed: the stored session counts, so a guarded entry opens its screen, which
    // draws what it kept.
    page.albums.albumAction()
    expect(fake.current).toBe('pages/album/album')
    expect(fake.dialogs).toEqual([])
    expect(fake.store.get('token')).toBe('tok')
    fake.platform.nav.navigateBack()
    expect(page.news.state.list).toHaveLength(1)
    expect(page.offlineText()).toMatch(STALE)
    fake.service.ok('parknoticeList', [])
    // No onShow follows, so the new check is started by the network coming back; the list scripted
    // empty just before shows that its answer replaced the kept row.
    fake.setOnline(true)
    await settle()
    expect(page.offlineText()).toBe('')
    expect(page.news.state.list).toEqual([])
    expect(page.state).toMatchObject({ isLogin: true, hasChild: true, keptSession: false })
  })

  it('without network and with nothing kept, the bar says the network is off rather than showing nothing', async () => {
    const { page } = reopen({ token: 'tok' }, (f) => f.setOnline(false))
    await settle()
    expect(page.state.isLogin).toBe(false)
    expect(page.offlineText()).toBe('网络不可用,请检查网络后重试')
  })

  it.each([
    ['another guardian', { token: 'someone-else' }],
    ['another child', { studentId: '1' }],
  ])('%s sees nothing of what was kept', async (_name, change) => {
    const { page } = reopen({ ...(await visited()), ...change }, (f) => f.service.on('profile', { hold: true }))
    expect(page.news.state.list).toEqual([])
    expect(page.recipes.state.list).toEqual([])
    // Only the changed token rules out a name in the header; for another child of the same
    // guardian no claim is made about it.
    if ('token' in change) expect(page.childText()).toBe('')
  })

  it('a section the service refuses is no longer shown as current; the others stay', async () => {
    const { page } = reopen(await visited(), (f) => f.service.refuse('parknoticeList', '服务繁忙').ok('mealList', MEALS))
    await settle()
    expect(page.news.state.list).toEqual([])
    expect(page.recipes.state.list).toHaveLength(1)
    expect(page.offlineText()).toBe('')
  })
})
