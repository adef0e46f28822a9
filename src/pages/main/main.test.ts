/*
 * Drives the home screen through its own handlers on a fake platform and checks what the guardian
 * sees, what the service was asked, what storage holds and where navigation went. Most cases
 * script the replies and let `show` bring the screen up; those that need something in place
 * between creation and load use `open` and then call onLoad, onShow and settle in that order.
 * Delays run on the fake clock, so they are checked by advancing it. The cases on network trouble
 * rest on one distinction: a session the service ends logs the guardian out, while a check that
 * merely fails leaves the session standing.
 */
import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import type { FakePlatform } from '../../../tests/support/fake-platform'
import { settle } from '../../../tests/support/fake-platform'
import { CHILDREN, PROFILE, open, show, loggedIn, param } from './home.fixture'
import { pickCurrentChild } from '../../records/children'

describe('the login and child checks', () => {
  it('without a token shows the logged-out form and asks the service nothing about the guardian', async () => {
    const { page, fake } = await show()
    expect(page.state).toMatchObject({ isLogin: false, hasChild: false, tabIndex: 0 })
    expect([page.banner.state.list, page.recipes.state.list]).toEqual([[], []])
    // The banner and the lists are requested only after a child has been adopted, so for a visitor
    // they must stay as silent as the two checks.
    for (const op of ['profile', 'findStudent', 'findBanner', 'mealList', 'albumList', 'parknoticeList', 'videoStudentList'])
      expect(fake.service.sent(op)).toHaveLength(0)
    expect(page.showContent()).toBe(false)
  })

  it('a logged-in guardian with children: profile stored, push id registered, sections loaded with their paging', async () => {
    const { page, fake } = await show(loggedIn())
    // No push id: nothing to register.
    expect(fake.service.sent('bindAlias')).toHaveLength(0)
    expect(fake.store.get('profile')).toEqual(PROFILE)
    expect(page.state).toMatchObject({ isLogin: true, hasChild: true, selectGardenId: 1 })
    expect(param(fake, 'mealList')).toMatchObject({ pageSize: '3', pageNumber: '1' })
    expect(param(fake, 'albumList')).toMatchObject({ pageSize: '3', pageNumber: '1' })
    expect(param(fake, 'parknoticeList')).toMatchObject({ type: '2', pageSize: '5', pageNumber: '1' })
    expect(fake.service.sent('findBanner')).toHaveLength(1)
    expect(fake.service.sent('videoStudentList')).toHaveLength(1)
  })

  it('registers the push id after each profile load when there is one', async () => {
    const { page, fake, services } = open(loggedIn())
    // Has to be set before onShow, because the push id is registered as soon as the profile check
    // succeeds; that is why this case uses open rather than show.
    services.constant.pushCid = 'cid-9'
    page.onLoad({})
    page.onShow()
    await settle()
    expect(param(fake, 'bindAlias')).toMatchObject({ clientId: 'cid-9' })
  })

  // The code that ends a session comes once as the text '3' and once as the number 3, and both
  // must count. In the second row the profile had already been answered, so its absence from
  // storage at the end means it was removed again.
  it.each([
    ['profile says the session is gone', (f: FakePlatform) => f.service.refuse('profile', '登录过期', '3'), 0],
    ['findStudent says the session is gone after profile succeeded', (f: FakePlatform) => f.service.refuse('findStudent', '登录过期', 3), 0],
  ])('%s: the guardian ends logged out', async (_name, script, profileStored) => {
    const { page, fake } = await show(loggedIn(), script)
    expect(page.state.isLogin).toBe(false)
    expect(page.state.hasChild).toBe(false)
    expect(fake.store.has('profile')).toBe(profileStored === 1)
    expect(fake.service.sent('mealList')).toHaveLength(0)
  })

  it('a later failure keeps the sections and the child it had', async () => {
    const { page, fake } = await show(loggedIn(), (f) => f.service.ok('findBanner', [R.banner({ banner: 'http://x/b.png', type: '0' })]))
    expect(page.banner.state.list).toHaveLength(1)
    // The children's check ends the session here, and initChildData returns on that before it
    // reaches banner.load or header.clear. The banner and child of the first show therefore stay
    // although isLogin falls to false.
    fake.service.refuse('findBanner', '服务繁忙').refuse('findStudent', '登录过期', '3')
    page.onShow()
    await settle()
    expect(page.banner.state.list).toHaveLength(1)
    expect(page.state.hasChild).toBe(true)
    expect(page.state.isLogin).toBe(false)
  })
})

describe('the current child', () => {
  // The stored id is matched by its text and left as it was when found: '12' finds id 12 and stays
  // '12'. '99' finds nobody, so the first child takes over and its numeric id 1 is written to
  // storage and to the shared constant.
  it.each([
    ['stored child listed (text "12" for id 12)', '12', 12, 7, '向阳幼儿园欢迎您', '12'],
    ['stored child no longer listed', '99', 1, 1, '晨曦幼儿园欢迎您', 1],
    ['nothing stored', undefined, 1, 1, '晨曦幼儿园欢迎您', 1],
  ])('%s', async (_name, stored, current, garden, title, storedAfter) => {
    const storage: Record<string, string> = stored === undefined ? {} : { studentId: stored }
    const { page, fake, services } = await show(loggedIn(storage))
    expect(services.constant.studentId).toEqual(storedAfter)
    expect(fake.store.get('studentId')).toEqual(storedAfter)
    expect(String(services.constant.studentId)).toBe(String(current))
    expect(page.state.selectGardenId).toBe(garden)
    expect(fake.titles.at(-1)).toBe(title)
  })

  it.each([
    ['null', null],
    ['an empty list', []],
  ])('findStudent answering %s: no child, still logged in, stored child and title untouched', async (_n, data) => {
    // The stored 'first' stops initGuide early; without it the childless answer would also switch
    // to the personal centre. malformed passes the reply through as given, which allows data to be
    // null under a success code.
    const { page, fake } = await show(loggedIn({ studentId: '5', first: 'ok' }), (f) => f.service.malformed('findStudent', { code: '0', msg: '', data }))
    expect(page.state).toMatchObject({ isLogin: true, hasChild: false, tabIndex: 0 })
    expect(fake.store.get('studentId')).toBe('5')
    expect(fake.titles).toEqual([])
    expect(fake.service.sent('mealList')).toHaveLength(0)
  })

  // The changed flag tells whether the result differs from the stored child: 12 is found at index
  // 1, so false, while falling back to index 0 gives true. Null and an empty list both yield
  // undefined, so one test covers having no child.
  it('the pure rule: first child when the stored one is gone, nothing for no list', () => {
    expect(pickCurrentChild(CHILDREN, 12)).toEqual({ child: CHILDREN[1], changed: false })
    expect(pickCurrentChild(CHILDREN, '')).toEqual({ child: CHILDREN[0], changed: true })
    expect(pickCurrentChild(null, 1)).toBeUndefined()
    expect(pickCurrentChild([], 1)).toBeUndefined()
  })

  it('does not retitle another screen that came on top meanwhile; the next show applies the title', async () => {
    const { page, fake } = open(loggedIn(), (f) => f.service.on('findStudent', { hold: true }))
    page.onLoad({})
    page.onShow()
    await settle()
    // With another route on top of the stack, the children's answer is still adopted but must not
    // touch the title bar, which now belongs to that other screen.
    fake.stack.push('pages/leave/leave')
    fake.service.release({ code: '0', data: CHILDREN }, 'findStudent')
    await settle()
    expect(fake.titles).toEqual([])
    fake.stack.pop()
    fake.service.ok('findStudent', CHILDREN)
    // There is no settle before the assertion: the title must be applied within onShow itself,
    // from the child adopted earlier, without waiting for the new listing.
    page.onShow()
    expect(fake.titles).toEqual(['晨曦幼儿园欢迎您'])
  })
})

describe('the iOS switch and the guide', () => {
  // What an answer without a version does is the store's: see its own tests.
  it.each([
    ['2.3.2', false],
    ['2.3.3', true],
  ])('version %j gives %s', async (version, after) => {
    const { page, fake } = open({ platformName: 'ios' })
    fake.service.ok('canShowIOS', { version })
    page.onLoad({})
    await settle()
    expect(page.state.canShowIOS).toBe(after)
    // On iOS showVideo depends on the switch alone, so it must follow canShowIOS in both rows; on
    // other platforms it is true whatever the switch says.
    expect(page.showVideo()).toBe(after)
  })

  it('a guardian without children and without "first" is sent to the personal centre for the guide', async () => {
    const { fake, services } = await show(loggedIn(), (f) => f.service.ok('findStudent', []))
    // The guide takes two steps, and both are checked: the request is left in the shared constant,
    // then the tab is switched. Either one without the other would leave the guide unfinished.
    expect(services.constant.showGuide).toBe('1')
    expect(fake.navLog).toContainEqual({ kind: 'switchTab', url: '/pages/mine/mine' })
  })

  // The rows stop at different points. With 'first' stored, initGuide is entered and returns at
  // once; on iOS with the switch still false, initChildData does not call it at all.
  it.each([
    ['"first" stored', { first: 'ok' }, {}],
    ['iOS before the switch answered', {}, { platformName: 'ios' as const }],
  ])('no guide with %s', async (_n, storage, options) => {
    const { fake, services } = await show({ ...loggedIn(storage), ...options }, (f) => f.service.malformed('findStudent', { code: '0', msg: '', data: null }))
    expect(services.constant.showGuide).toBe(null)
    expect(fake.navLog.filter((n) => n.kind === 'switchTab')).toEqual([])
  })

  it('on iOS the guide follows once the switch has answered true', async () => {
    const { fake, services } = await show({ ...loggedIn(), platformName: 'ios' }, (f) => {
      f.service.ok('findStudent', []).ok('canShowIOS', { version: '2.4.0' })
    })
    // Version 2.4.0 sets canShowIOS to true, so the childless branch passes its iOS condition and
    // asks for the guide as on other platforms.
    expect(services.constant.showGuide).toBe('1')
    expect(fake.current).toBe('pages/mine/mine')
  })
})

describe('load, pull-down and unload', () => {
  it('jump "1" opens the login screen 2000 ms after load', async () => {
    const { fake } = await show({}, undefined, { jump: '1' })
    // Stops one millisecond short, 1999 of 2000, to show that the login screen does not open
    // early; the single step after it completes the delay.
    await fake.clock.advance(1999)
    expect(fake.current).toBe('pages/main/main')
    await fake.clock.advance(1)
    expect(fake.current).toBe('pages/login/login')
  })

  it('starts the silent update check on load and turns the keep-screen-on off on show', async () => {
    const { fake } = await show()
    expect(fake.service.sent('checkUpdate')).toHaveLength(1)
    expect(fake.keepScreenOn).toEqual([false])
  })

  it('pull-down re-checks and stops its indicator 500 ms later, answered or not', async () => {
    const { page, fake } = await show(loggedIn())
    // Held so that the second profile check has no answer when the indicator stops: the 500 ms
    // timer must not depend on any reply.
    fake.service.on('profile', { hold: true })
    page.onPullDownRefresh()
    await fake.clock.advance(499)
    expect(fake.pullDownStops).toBe(0)
    await fake.clock.advance(1)
    expect(fake.pullDownStops).toBe(1)
    // Two of each: one from the first load and show, one from the pull. The pull repeats the iOS
    // switch request as well as the login check.
    expect(fake.service.sent('profile')).toHaveLength(2)
    expect(fake.service.sent('canShowIOS')).toHaveLength(2)
  })

  it('unload releases the pull-down timer and drops answers that arrive later', async () => {
    const { page, fake } = open(loggedIn(), (f) => f.service.on('findStudent', { hold: true }))
    page.onLoad({})
    page.onShow()
    await settle()
    // Counted while findStudent is held and before the pull, so the only timer in question is the
    // pull's 500 ms one. Unload has to bring the count back to this number.
    const before = fake.clock.pending()
    page.onPullDownRefresh()
    page.onUnload()
    expect(fake.clock.pending()).toBe(before)
    // An empty listing without a stored 'first' would normally lead to the guide. That no
    // switchTab follows shows that the answer was dropped after unload.
    fake.service.release({ code: '0', data: [] }, 'findStudent')
    await fake.clock.advance(1000)
    expect(page.state.hasChild).toBe(false)
    expect(fake.navLog.filter((n) => n.kind === 'switchTab')).toEqual([])
    expect(fake.pullDownStops).toBe(0)
  })
})

describe('the taps', () => {
  it.each([
    ['logged out', {}, '您还没有登录,请先登录', 'pages/login/login'],
    ['no child', { ...loggedIn({ first: 'ok' }) }, '您还没有绑定宝宝,请先绑定宝宝', 'pages/addbaby/addbaby'],
  ])('%s: a grid tap shows the guard and opens its screen 2000 ms later whatever the dialog does', async (_n, options, text, route) => {
    const { page, fake } = await show(options, (f) => f.service.ok('findStudent', []))
    page.albums.albumAction()
    expect(fake.lastDialog()?.options.content).toBe(text)
    // The dialog is left unanswered on purpose: the 2000 ms run from the tap, and the target
    // screen opens without a choice being made.
    await fake.clock.advance(2000)
    expect(fake.current).toBe(route)
    expect(fake.navLog.at(-1)?.url).toBe('/' + route)
  })

  it.each([
    [0, '/pages/pickup/pickup'],
    [1, '/pages/attendance/attendance'],
    [2, '/pages/leave/leave'],
    [3, '/pages/exhort/exhort'],
    [4, '/pages/gardennews/gardennews?index=1'],
  ])('grid item %i opens %s', async (index, url) => {
    const { page, fake } = await show(loggedIn())
    // The item is taken from menuList by position, so the table also fixes the order of the grid:
    // moving an entry breaks its row.
    page.grid.menuAction(page.grid.menuList()[index], index)
    expect(fake.navLog.at(-1)).toEqual({ kind: 'navigateTo', url })
  })

  it('news rows hand the record over, banners of type "1" open the web page, other banners nothing', async () => {
    const { page, fake } = await show()
    const record = { id: 3, title: '亲子运动会', synopsis: '一起奔跑' }
    page.news.newsDetailAction(record)
    const url = fake.navLog.at(-1)!.url!
    expect(url.startsWith('/pages/newsdetail/newsdetail?detail=')).toBe(true)
    // The first 'detail=' in the url is the query parameter, since the path has 'newsdetail'
    // followed by a slash or a question mark. The record is encoded, so an equals sign inside it
    // could not split the url again.
    expect(JSON.parse(decodeURIComponent(url.split('detail=')[1]))).toEqual(record)
    page.banner.bannerClickAction({ banner: 'b.png', type: '0', url: 'http://x/p' })
    expect(fake.navLog).toHaveLength(1)
    // The type is the number 1 here, so it must be accepted as well as the text. Encoding the
    // address keeps its own ?a=1 inside webUrl instead of adding a second query.
    page.banner.bannerClickAction({ banner: 'b.png', type: 1, url: 'http://x/p?a=1' })
    expect(fake.navLog.at(-1)?.url).toBe('/pages/webpage/webpage?webUrl=' + encodeURIComponent('http://x/p?a=1'))
    page.news.gardenNewsAction()
    expect(fake.navLog.at(-1)?.url).toBe('/pages/gardennews/gardennews')
  })

  it('the news tab asks a logged-out guardian to log in and stays on the first tab', async () => {
    const { page, fake } = await show()
    page.tabChange(1)
    expect(page.state.tabIndex).toBe(0)
    expect(fake.current).toBe('pages/login/login')
  })

  it('class video: the list with cameras; without, the contact dialog; logged out, the login guard', async () => {
    const withCameras = await show(loggedIn(), (f) => f.service.ok('videoStudentList', [R.camera({ id: 1 })]))
    await withCameras.page.video.videoMoreAction()
    expect(withCameras.fake.current).toBe('pages/videoList/videoList')

    const without = await show(loggedIn({ first: 'ok' }), (f) => f.service.ok('findStudent', []))
    // Not awaited yet: the action waits for the dialog, so awaiting it before the answer would
    // never finish. The logged-out call further down can be awaited at once, because its guard
    // does not wait for an answer.
    const done = without.page.video.videoMoreAction()
    expect(without.fake.lastDialog()?.options).toMatchObject({ content: '班级视频暂未开启,是否联系客服?', showCancel: true })
    await without.fake.lastDialog()!.answer(true)
    await done
    expect(without.fake.current).toBe('pages/customerService/customerService')

    const out = await show()
    await out.page.video.videoMoreAction()
    expect(out.fake.lastDialog()?.options.content).toBe('您还没有登录,请先登录')
    await out.fake.clock.advance(2000)
    expect(out.fake.current).toBe('pages/login/login')
  })
})

describe('network trouble and the session', () => {
  const NETWORK = '网络不可用,请检查网络后重试'
  // Makes a script for `show` from an operation name. The first two get no reply and lead to the
  // same network text, while a refusal is a reply and shows the service's own message.
  const fail = {
    transport: (op: string) => (f: FakePlatform) => f.service.on(op, { transport: 'offline' }),
    timeout: (op: string) => (f: FakePlatform) => f.service.on(op, { transport: 'timeout' }),
    refusal: (op: string) => (f: FakePlatform) => f.service.refuse(op, '服务繁忙'),
  }

  // The last column is the one toast expected, or null while a request is still out, when there is
  // nothing to report yet. In the findStudent rows the profile check has already succeeded, so
  // trouble at either step must leave the session standing.
  it.each([
    ['profile gets no reply', fail.transport('profile'), NETWORK],
    ['profile times out', fail.timeout('profile'), NETWORK],
    ['profile is refused', fail.refusal('profile'), '服务繁忙'],
    ['findStudent gets no reply', fail.transport('findStudent'), NETWORK],
    ['findStudent is refused', fail.refusal('findStudent'), '服务繁忙'],
    ['profile is still out', (f: FakePlatform) => f.service.on('profile', { hold: true }), null],
    ['findStudent is still out', (f: FakePlatform) => f.service.on('findStudent', { hold: true }), null],
  ])('%s on a first show: session kept, a guarded tap opens the screen with the stored child', async (_n, script, said) => {
    const { page, fake } = await show(loggedIn({ studentId: 12, profile: PROFILE }), script)
    expect(fake.store.get('token')).toBe('tok')
    expect(fake.store.get('studentId')).toBe(12)
    expect(fake.store.has('profile')).toBe(true)
    expect(fake.toastTexts()).toEqual(said === null ? [] : [said])
    expect(fake.dialogs).toEqual([])

    page.albums.albumAction()
    expect(fake.current).toBe('pages/album/album')
    fake.platform.nav.navigateBack()
    page.grid.menuAction(page.grid.menuList()[2], 2)
    expect(fake.current).not.toBe('pages/main/main')
    fake.platform.nav.navigateBack()
    // When the profile check failed or is still out, isLogin is false, and the tab changes only
    // because guard.inSession() counts the stored session.
    page.tabChange(1)
    expect(page.state.tabIndex).toBe(1)
    // A guard opens its screen 2000 ms after the tap, so the clock has to pass that point before
    // the absence of a login screen means anything.
    await fake.clock.advance(2000)
    expect(fake.dialogs).toEqual([])
    expect(fake.navLog.some((n) => 'url' in n && String(n.url).includes('login'))).toBe(false)
    expect(fake.store.get('token')).toBe('tok')
  })

  it('with the session unconfirmed and no child stored, a guarded tap waits for the listing instead of claiming none', async () => {
    // With no child in storage and the listing held, the screen cannot know whether the guardian
    // has children, so neither the login nor the bind-a-child dialog would be true.
    const { page, fake } = await show(loggedIn(), (f) => f.service.on('findStudent', { hold: true }))
    const children = fake.service.sent('findStudent').length
    page.albums.albumAction()
    await page.video.videoMoreAction()
    await fake.clock.advance(2000)
    expect(fake.dialogs).toEqual([])
    expect(fake.toastTexts()).toContain('正在加载,请稍候')
    expect(fake.current).toBe('pages/main/main')
    // Each such tap asks again.
    expect(fake.service.sent('findStudent').length).toBeGreaterThan(children)
  })

  it('an outage after a good show keeps the logged-in home: entries still open', async () => {
    const { page, fake } = await show(loggedIn())
    fake.service.on('profile', { transport: 'offline' })
    page.onShow()
    await settle()
    // A failed check returns before initPageData, so the flags of the first show are left alone
    // rather than reset.
    expect(page.state).toMatchObject({ isLogin: true, hasChild: true })
    expect(fake.toastTexts()).toEqual([NETWORK])
    page.albums.albumAction()
    expect(fake.current).toBe('pages/album/album')
  })

  it('the next show tries again and, answered, loads the home as usual', async () => {
    const { page, fake } = await show(loggedIn(), fail.transport('profile'))
    expect(page.state.isLogin).toBe(false)
    fake.service.ok('profile', PROFILE)
    await fake.clock.advance(3000)
    page.onShow()
    await settle()
    expect(page.state).toMatchObject({ isLogin: true, hasChild: true })
    // Exactly one request in total: the first show failed at the profile check and never got as
    // far as loading the sections.
    expect(fake.service.sent('mealList')).toHaveLength(1)
    page.albums.albumAction()
    expect(fake.current).toBe('pages/album/album')
  })

  it('a gone session still ends it: the guard then says the guardian is logged out', async () => {
    const { page, fake } = await show(loggedIn(), fail.transport('profile'))
    fake.service.refuse('profile', '登录过期', '3')
    page.onShow()
    await settle()
    expect(fake.store.has('token')).toBe(false)
    expect(fake.lastDialog()?.options.title).toBe('登录已失效,请重新登录')
    await fake.lastDialog()!.answer(true)
    // Puts the home screen back on top by hand, so that the next tap is made from there and meets
    // the guard with the token gone.
    fake.stack = ['pages/main/main']
    page.albums.albumAction()
    expect(fake.lastDialog()?.options.content).toBe('您还没有登录,请先登录')
  })
})

describe('the guide request, whatever tab is showing', () => {
  it('switches to the personal centre even when the guardian went to another tab before the children answered', async () => {
    const { page, fake, services } = open(loggedIn(), (f) => f.service.on('findStudent', { hold: true }))
    page.onLoad({})
    page.onShow()
    await settle()
    // The home screen is alive but no longer showing. Unlike the title, the guide is not held back
    // for that: initGuide switches tabs whatever is on top.
    fake.stack = ['pages/message/message']
    fake.service.release({ code: '0', data: [] }, 'findStudent')
    await settle()
    expect(services.constant.showGuide).toBe('1')
    expect(fake.navLog.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/mine/mine' })
  })
})

describe('the current child in the header', () => {
  // Only children with status 1 are offered by the switch. With child 1 current, that leaves 12
  // alone, as 13 has status 0 and 14 has status 2.
  const FAMILY = [
    R.child({ id: 1, name: '张小雨', class_name: '大一班', gardenId: 1, garden_name: '晨曦幼儿园', status: 1 }),
    R.child({ id: 12, name: '张小乐', class_name: '小二班', gardenId: 7, garden_name: '向阳幼儿园', status: 1 }),
    R.child({ id: 13, name: '张小星', class_name: '中一班', gardenId: 7, garden_name: '向阳幼儿园', status: 0 }),
    R.child({ id: 14, name: '张小月', class_name: '中二班', gardenId: 7, garden_name: '向阳幼儿园', status: 2 }),
  ]

  // The visitor row scripts a full family too, so the empty header comes from the missing login
  // and not from a missing listing.
  it.each([
    ['a logged-in guardian with children sees the current one', loggedIn({ studentId: '12' }), FAMILY, '张小乐 · 小二班'],
    ['a guardian without children sees none', loggedIn({ first: 'ok' }), [], ''],
    ['a visitor sees none', {}, FAMILY, ''],
  ])('%s', async (_n, options, children, text) => {
    const { page } = await show(options, (f) => f.service.ok('findStudent', children))
    expect(page.childText()).toBe(text)
  })

  it('the switch offers the other approved children; a choice becomes current, is confirmed and reloads the screen', async () => {
    const { page, fake, services } = await show(loggedIn({ studentId: 1 }), (f) => f.service.ok('findStudent', FAMILY))
    // Neither call is awaited, since each may wait for the sheet. The second tap comes while the
    // first sheet is open and must not open another.
    void page.switchChild()
    void page.switchChild()
    expect(fake.sheets).toHaveLength(1)
    expect(fake.sheets[0].items).toEqual(['张小乐 · 小二班', '管理宝宝'])
    // Counted after the first show, so the later comparison measures just the one reload that the
    // switch causes.
    const meals = fake.service.sent('mealList').length
    await fake.pickSheet(0)
    await settle()
    expect(fake.store.get('studentId')).toBe(12)
    expect(services.constant.studentId).toBe(12)
    expect(fake.toastTexts()).toEqual(['已切换至张小乐'])
    expect(page.childText()).toBe('张小乐 · 小二班')
    expect(page.state.selectGardenId).toBe(7)
    expect(fake.titles.at(-1)).toBe('向阳幼儿园欢迎您')
    // The sections are asked again, now for the new child.
    expect(fake.service.sent('mealList').length).toBe(meals + 1)
    expect(fake.service.last('mealList')!.data).toMatchObject({ studentId: '12' })
  })

  it.each([
    ['no network', (f: FakePlatform) => (f.setOnline(false), f.service.on('findStudent', { transport: 'offline' }))],
    ['no reply', (f: FakePlatform) => f.service.on('findStudent', { transport: 'timeout' })],
  ])('a switch the service cannot confirm (%s) is not made, now or after a restart', async (_n, cut) => {
    const { page, fake, services } = await show(loggedIn({ studentId: 1 }), (f) => f.service.ok('findStudent', FAMILY))
    // Cut only after a good show: the sheet needs the children listed earlier, and the failure has
    // to hit the confirming request.
    cut(fake)
    const switching = page.switchChild()
    await fake.pickSheet(0)
    await switching
    await settle()
    // Storage is what a restart would read and the constant is what the running screen uses, so
    // both must still name child 1.
    expect(fake.store.get('studentId')).toBe(1)
    expect(services.constant.studentId).toBe(1)
    expect(page.childText()).toBe('张小雨 · 大一班')
    expect(fake.toastTexts()).not.toContain('已切换至张小乐')
  })

  // With child 1 current the sheet holds one child at index 0 and the list entry at index 1. An
  // undefined pick means no sheet is expected, and -1 dismisses it; an undefined route then means
  // nothing was navigated at all.
  it.each([
    ['the last entry opens the child list', FAMILY, 1, '/pages/babays/babays'],
    ['a guardian with no other approved child goes straight to the list', FAMILY.slice(0, 1), undefined, '/pages/babays/babays'],
    ['a dismissed sheet changes nothing', FAMILY, -1, undefined],
  ])('%s', async (_n, children, pick, route) => {
    const { page, fake } = await show(loggedIn({ studentId: 1 }), (f) => f.service.ok('findStudent', children))
    const switching = page.switchChild()
    if (pick !== undefined) await fake.pickSheet(pick)
    await switching
    expect(fake.navLog.at(-1)?.url).toBe(route)
    expect(fake.store.get('studentId')).toBe(1)
    expect(fake.toastTexts()).toEqual([])
  })
})
