import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices, type FakeOptions, type FakePlatform, settle } from '../../../tests/support/fake-platform'
import { createMinePage } from './mine'

const PROFILE = R.profile({ id: 1, name: '张伟', phone: '13800000001', head_img: 'http://x/head.png' })
const CHILDREN = [R.child({ id: 1, gardenId: 1, garden_name: '晨曦幼儿园' }), R.child({ id: 2, gardenId: 1, garden_name: '晨曦幼儿园' })]
const LOGGED_OUT = ['调换班级', '联系客服']
const LOGGED_IN = ['调换班级', '联系客服', '绑定人脸', '修改密码', '退出登录']

function open(options: FakeOptions = {}, script?: (fake: FakePlatform) => void) {
  const { services, fake } = fakeServices({ stack: ['pages/mine/mine'], ...options })
  fake.service.ok('profile', PROFILE).ok('canShowIOS', { version: '' }).ok('findStudent', CHILDREN)
  fake.service.ok('findMessageCount', { noticeViewOperateList: [], cusAdviceList: [R.advice({ id: 1 }), R.advice({ id: 2 })] }).ok('logout', null)
  script?.(fake)
  const page = createMinePage(services)
  return { page, fake, services }
}

async function show(options: FakeOptions = {}, script?: (fake: FakePlatform) => void) {
  const opened = open(options, script)
  opened.page.onShow()
  await settle()
  return opened
}

const loggedIn = (storage: FakeOptions['storage'] = {}): FakeOptions => ({ storage: { token: 'tok', ...storage } })
const titles = (page: ReturnType<typeof createMinePage>) => page.state.itemList.map((i) => i.title)

describe('the header and the entries', () => {
  it('without a token: "请先登录", the two open entries; class change leads to login, customer service opens', async () => {
    const { page, fake } = await show()
    expect(page.state).toMatchObject({ name: '请先登录', phone: '', head_img: '', isLogin: false })
    expect(titles(page)).toEqual(LOGGED_OUT)
    expect(fake.service.sent('profile')).toHaveLength(0)
    page.itemAction(0)
    expect(fake.navLog.at(-1)?.url).toBe('/pages/login/login')
    page.itemAction(1)
    expect(fake.navLog.at(-1)?.url).toBe('/pages/customerService/customerService')
  })

  it('logged in: profile shown and stored, all entries, the feedback count', async () => {
    const { page, fake } = await show(loggedIn())
    expect(page.state).toMatchObject({ name: '张伟', phone: '13800000001', head_img: 'http://x/head.png', isLogin: true, msgCount: 2 })
    expect(titles(page)).toEqual(LOGGED_IN)
    expect(fake.store.get('profile')).toEqual(PROFILE)
  })

  it('a stored profile shows at once, before the service answers', async () => {
    const { page } = open(loggedIn({ profile: { name: '旧名', phone: '13800000009', head_img: '' } }), (f) => f.service.on('profile', { hold: true }))
    page.onShow()
    expect(page.state).toMatchObject({ name: '旧名', phone: '13800000009', isLogin: true })
    expect(titles(page)).toEqual(LOGGED_IN)
  })

  it('the checks go out only once the stored header and entries have been drawn', async () => {
    const { page, fake } = open(loggedIn({ profile: { name: '旧名', phone: '13800000009', head_img: '' } }), (f) => f.clock.holdFrames())
    page.onShow()
    await settle()
    expect(page.state).toMatchObject({ name: '旧名', isLogin: true })
    expect(fake.service.requests).toEqual([])
    fake.clock.drawFrame()
    await settle()
    for (const op of ['profile', 'canShowIOS', 'findStudent']) expect(fake.service.sent(op).length, op).toBeGreaterThan(0)
    expect(page.state.name).toBe('张伟')
  })

  it.each([
    ['says the session is gone', (f: FakePlatform) => f.service.refuse('profile', '登录过期', '3')],
    ['says the session is gone by number', (f: FakePlatform) => f.service.refuse('profile', '登录过期', 3)],
  ])('profile %s: the logged-out header and list', async (_n, script) => {
    const { page } = await show(loggedIn({ profile: PROFILE }), script)
    expect(page.state).toMatchObject({ name: '请先登录', head_img: '', phone: '', isLogin: false })
    expect(titles(page)).toEqual(LOGGED_OUT)
  })

  it('failures of the count and the child list change nothing', async () => {
    const { page, fake } = await show(loggedIn({ studentId: 2 }), (f) => {
      f.service.refuse('findMessageCount', 'x').on('findStudent', { transport: 'offline' })
    })
    expect(page.state.msgCount).toBe(0)
    expect(fake.store.get('studentId')).toBe(2)
    expect(fake.toastTexts()).toEqual([])
  })

  // The current-child rule itself is the session store's: see its own tests.

  it.each([
    [0, '/pages/babays/babays', '/pages/login/login'],
    [1, '/pages/suggest/suggest', '/pages/login/login'],
    [2, '/pages/settings/settings', '/pages/settings/settings'],
  ])('shortcut %i opens %s logged in, %s logged out', async (index, inUrl, outUrl) => {
    const out = await show()
    out.page.shortcutAction(index)
    expect(out.fake.navLog.at(-1)?.url).toBe(outUrl)
    const inn = await show(loggedIn())
    inn.page.shortcutAction(index)
    expect(inn.fake.navLog.at(-1)?.url).toBe(inUrl)
  })

  it('the avatar opens its screen only when logged in; the names lead to the profile or the login', async () => {
    const out = await show()
    out.page.avatarAction()
    out.page.profileAction()
    expect(out.fake.navLog.map((n) => n.url)).toEqual(['/pages/login/login'])
    const inn = await show(loggedIn())
    inn.page.avatarAction()
    inn.page.profileAction()
    inn.page.itemAction(2)
    inn.page.itemAction(3)
    expect(inn.fake.navLog.map((n) => n.url)).toEqual(['/pages/avatar/avatar', '/pages/profile/profile', '/pages/bindParentHead/bindParentHead', '/pages/repassword/repassword'])
  })

  it('shows the red dot on the settings shortcut while an update is pending', async () => {
    expect((await show({ storage: { needupdate: '1' } })).page.state.needupdate).toBe(true)
    expect((await show({ storage: { needupdate: '0' } })).page.state.needupdate).toBe(false)
  })
})

describe('the class change', () => {
  it.each([
    ['"0"', '0'],
    ['number 0', 0],
  ] as const)('lastUpdUser %s opens the class change with the record and gardenId filled in', async (_n, last) => {
    const { page, fake } = await show(loggedIn(), (f) => f.service.ok('findStudentById', R.childDetail({ id: 2, name: '张小乐', gardenid: 1, lastUpdUser: last })))
    page.itemAction(0)
    await settle()
    const url = fake.navLog.at(-1)!.url!
    expect(url.startsWith('/pages/changeclass/changeclass?babyData=')).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.split('babyData=')[1]))).toEqual({ ...R.childDetail({ id: 2, name: '张小乐', gardenid: 1, lastUpdUser: last }), gardenId: 1 })
    expect(fake.loading.shown).toBe(false)
  })

  it('a used class change gives the dialog; an answer without data does nothing', async () => {
    const { page, fake } = await show(loggedIn(), (f) => f.service.ok('findStudentById', R.childDetail({ id: 2, gardenid: 1, lastUpdUser: '1' })))
    page.itemAction(0)
    await settle()
    expect(fake.lastDialog()?.options.content).toBe('一学期仅一次自主换班操作权限')
    fake.service.malformed('findStudentById', { code: '0', msg: '' })
    const before = fake.dialogs.length
    page.itemAction(0)
    await settle()
    expect(fake.dialogs).toHaveLength(before)
    expect(fake.navLog).toEqual([])
  })
})

describe('logout', () => {
  async function logOut(script?: (f: FakePlatform) => void) {
    const opened = await show(loggedIn({ studentId: 1, profile: PROFILE, loginName: '13800000001', first: 'ok' }), script)
    opened.page.itemAction(4)
    const dialog = opened.fake.lastDialog()!
    expect(dialog.options).toMatchObject({ title: '提示', content: '确定要退出登录吗?', showCancel: true })
    expect(opened.page.state.showLogout).toBe(true)
    return { ...opened, dialog }
  }

  it('cancel keeps the session', async () => {
    const { fake, dialog, page } = await logOut()
    await dialog.answer(false)
    expect(page.state.showLogout).toBe(false)
    expect(fake.store.get('token')).toBe('tok')
    expect(fake.service.sent('logout')).toHaveLength(0)
  })

  it.each([
    ['succeeds', undefined, '退出登录成功'],
    ['is refused', (f: FakePlatform) => f.service.refuse('logout', '服务繁忙'), '服务繁忙'],
    ['is unreachable', (f: FakePlatform) => f.service.on('logout', { transport: 'timeout' }), undefined],
  ])('when the service %s: session keys gone, other keys kept, home relaunched, the message tab cleared', async (_n, script, toast) => {
    const { fake, dialog, services } = await logOut(script)
    fake.badges.set(1, '7')
    await dialog.answer(true)
    await settle()
    for (const key of ['token', 'studentId', 'profile']) expect(fake.store.has(key)).toBe(false)
    expect(fake.store.get('loginName')).toBe('13800000001')
    expect(fake.store.get('first')).toBe('ok')
    expect(services.constant.studentId).toBe(null)
    expect(fake.navLog.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/main/main' })
    expect(fake.loading.shown).toBe(false)
    // The count and the dot were the last guardian's: the next one to log in sees neither.
    expect(fake.redDotsHidden).toEqual([1])
    expect(fake.badges.has(1)).toBe(false)
    if (toast) expect(fake.toastTexts()[0]).toBe(toast)
    expect(fake.toastTexts().length).toBeGreaterThan(0)
  })
})

describe('the guide', () => {
  it('starts once when the home screen asked for it, and "下一步" stores "first"', async () => {
    const { page, fake, services } = open(loggedIn())
    services.constant.showGuide = '1'
    page.onShow()
    await settle()
    expect(page.state).toMatchObject({ showGuide: true, showBaby: true, stepOne: true })
    expect(services.constant.showGuide).toBe(null)
    // The lifted shortcut is inert while the guide is up.
    page.shortcutAction(0)
    expect(fake.navLog).toEqual([])
    page.nextStep()
    expect(page.state).toMatchObject({ showGuide: false, showBaby: false, stepOne: false })
    expect(fake.store.get('first')).toBe('ok')
  })

  it('on iOS waits for the review switch: nothing after the first profile answer, the guide once it answers true', async () => {
    const { page, fake, services } = open({ ...loggedIn(), platformName: 'ios' }, (f) => f.service.on('canShowIOS', { hold: true }))
    services.constant.showGuide = '1'
    page.onShow()
    await settle()
    expect(page.state.showGuide).toBe(false)
    expect(services.constant.showGuide).toBe('1')
    fake.service.release({ code: '0', data: { version: '2.4.0' } }, 'canShowIOS')
    await settle()
    expect(page.state.canShowIOS).toBe(true)
    expect(page.state.showGuide).toBe(true)
    expect(fake.service.sent('profile')).toHaveLength(2)
  })

  it('asks the review switch again on every show, drawing the last answer meanwhile', async () => {
    const { page, fake } = open({ ...loggedIn(), platformName: 'ios' }, (f) => f.service.ok('canShowIOS', { version: '2.4.0' }))
    page.onShow()
    await settle()
    expect(page.state.canShowIOS).toBe(true)
    fake.service.on('canShowIOS', { hold: true })
    page.onShow()
    await settle()
    expect(fake.service.sent('canShowIOS')).toHaveLength(2)
    expect(page.state.canShowIOS).toBe(true)
    fake.service.release({ code: '0', data: { version: '2.3.2' } }, 'canShowIOS')
    await settle()
    expect(page.state.canShowIOS).toBe(false)
  })

  it('no guide without a request or while logged out', async () => {
    expect((await show(loggedIn())).page.state.showGuide).toBe(false)
    const { page, services } = open()
    services.constant.showGuide = '1'
    page.onShow()
    await settle()
    expect(page.state.showGuide).toBe(false)
  })
})

describe('pull-down and unload', () => {
  it('pull-down reloads nothing and stops the indicator after 500 ms', async () => {
    const { page, fake } = await show(loggedIn())
    const sent = fake.service.requests.length
    page.onPullDownRefresh()
    await fake.clock.advance(500)
    expect(fake.pullDownStops).toBe(1)
    expect(fake.service.requests).toHaveLength(sent)
  })

  it('unload releases the timer and ignores later answers', async () => {
    const { page, fake, services } = open(loggedIn(), (f) => f.service.on('profile', { hold: true }))
    services.constant.showGuide = '1'
    page.onShow()
    await settle()
    page.onPullDownRefresh()
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
    fake.service.release({ code: '0', data: PROFILE }, 'profile')
    await fake.clock.advance(1000)
    expect(fake.pullDownStops).toBe(0)
    expect(page.state.showGuide).toBe(false)
    expect(fake.store.has('profile')).toBe(false)
  })
})

describe('network trouble keeps the session', () => {
  it.each([
    ['unreachable', (f: FakePlatform) => f.service.on('profile', { transport: 'offline' }), '网络不可用,请检查网络后重试'],
    ['timed out', (f: FakePlatform) => f.service.on('profile', { transport: 'timeout' }), '网络不可用,请检查网络后重试'],
    ['refused', (f: FakePlatform) => f.service.refuse('profile', '服务繁忙'), '服务繁忙'],
  ])('profile %s: the stored profile stays shown, the entries lead on, not to the login', async (_n, script, said) => {
    const { page, fake } = await show(loggedIn({ profile: PROFILE }), (f) => {
      script(f)
      f.service.on('canShowIOS', { transport: 'offline' })
    })
    expect(page.state).toMatchObject({ name: '张伟', phone: '13800000001', isLogin: true })
    expect(titles(page)).toEqual(LOGGED_IN)
    expect(fake.store.get('token')).toBe('tok')
    expect(fake.store.get('profile')).toEqual(PROFILE)
    expect(fake.toastTexts()).toEqual([said])
    page.itemAction(3)
    expect(fake.navLog.at(-1)?.url).toBe('/pages/repassword/repassword')
    page.shortcutAction(1)
    expect(fake.navLog.at(-1)?.url).toBe('/pages/suggest/suggest')
  })
})
