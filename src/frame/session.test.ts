import { describe, it, expect } from 'vitest'
import * as R from '../../tests/support/records'
import { fakeServices, type FakeOptions } from '../../tests/support/fake-platform'
import { draftKey } from '../utils/kept-keys'

const draftKeyOf = (fake: ReturnType<typeof fakeServices>['fake']) => draftKey(fake.platform.storage)!

const CHILDREN = [R.child({ id: 1, name: '张小雨', gardenId: 1 }), R.child({ id: 12, name: '张小乐', gardenId: 7 })]
const PROFILE = R.profile({ id: 1, name: '张伟', phone: '13800000001' })
const SESSION = { token: 'tok', studentId: 12, profile: PROFILE, homeBanners: { studentId: 12, list: [] } }

function open(options: FakeOptions = {}) {
  const { services, fake } = fakeServices({ stack: ['pages/main/main'], ...options })
  return { session: services.session, services, fake }
}

describe('the session store', () => {
  it.each([
    ['logout', (s: ReturnType<typeof open>['session']) => s.end(), null],
    ['the login screen', (s: ReturnType<typeof open>['session']) => s.end({ keepChild: true }), 12],
  ])('ending it (%s) removes the session keys and the guardian\'s caches, and keeps the rest', (_n, end, childAfter) => {
    const { session, services, fake } = open({ storage: { ...SESSION, loginName: '138', first: 'ok', videoState: '1' } })
    session.adoptStoredChild()
    end(session)
    for (const key of ['token', 'studentId', 'profile', 'homeBanners']) expect(fake.store.has(key)).toBe(false)
    expect([fake.store.get('loginName'), fake.store.get('first'), fake.store.get('videoState')]).toEqual(['138', 'ok', '1'])
    expect(services.constant.studentId).toBe(childAfter)
    expect(session.loggedIn()).toBe(false)
  })

  it('knows three states: none stored, stored and not yet answered (counted as in), confirmed; a child only once listed', async () => {
    const { session, fake } = open({ storage: { token: 'tok', studentId: 12 } })
    expect([session.status(), session.hasChild()]).toEqual(['unsure', true])
    fake.service.on('profile', { transport: 'offline' })
    await session.refreshProfile()
    expect(session.status()).toBe('unsure')
    fake.service.ok('profile', PROFILE).ok('findStudent', [])
    await session.refreshProfile()
    expect(session.status()).toBe('in')
    // Only the listing's answer says there is no child.
    await session.refreshChildren()
    expect(session.hasChild()).toBe(false)
    session.end()
    expect([session.status(), session.hasChild()]).toEqual(['out', false])
    // Nothing known of a fresh session's child yet.
    session.start('tok2')
    expect([session.status(), session.hasChild()]).toEqual(['unsure', null])
  })

  it('a new session starts without what anyone read before', () => {
    const { session, fake } = open({ storage: { 'kept.g1.c1:home.news': { at: 1, data: [] } } as never })
    session.start('tok')
    expect([...fake.store.keys()].filter((k) => k.startsWith('kept.'))).toEqual([])
    expect(fake.store.get('token')).toBe('tok')
  })

  it('a profile stored for a guardian takes what another one typed and did not send; their own drafts stay', async () => {
    const { session, fake } = open({ storage: { token: 'tok', studentId: 12, profile: { id: 9 } } })
    // A draft of guardian 9, who used the phone before, and one of guardian 1, logging in now.
    fake.store.set(draftKeyOf(fake), { leave: { content: '别人的' } })
    fake.store.set('profile', PROFILE)
    fake.service.ok('profile', PROFILE)
    const mine = draftKeyOf(fake)
    fake.store.set(mine, { leave: { content: '我的' } })
    expect(await session.refreshProfile()).toBe('ok')
    expect([...fake.store.keys()].filter((k) => k.startsWith('draft.'))).toEqual([mine])
  })

  it.each([
    ['no reply', (f: ReturnType<typeof open>['fake']) => f.service.on('profile', { transport: 'offline' }), 'trouble', '网络不可用,请检查网络后重试', ['网络不可用,请检查网络后重试']],
    ['the phone\'s network off', (f: ReturnType<typeof open>['fake']) => f.setOnline(false), 'trouble', '网络不可用,请检查网络后重试', ['网络不可用,请检查网络后重试']],
    ['a refusal', (f: ReturnType<typeof open>['fake']) => f.service.refuse('profile', '服务繁忙'), 'trouble', '服务繁忙', ['服务繁忙']],
    ['the session gone', (f: ReturnType<typeof open>['fake']) => f.service.refuse('profile', '登录过期', '3'), 'out', null, []],
  ])('a failed profile check with %s', async (_n, script, result, trouble, toasts) => {
    const { session, fake } = open({ storage: SESSION })
    script(fake)
    expect(await session.refreshProfile()).toBe(result)
    expect(session.state.trouble).toBe(trouble)
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.store.has('token')).toBe(result === 'trouble')
  })

  it('a good check stores the profile and clears the trouble; no token asks nothing', async () => {
    const { session, fake } = open({ storage: { token: 'tok' } })
    fake.service.on('profile', { transport: 'offline' })
    await session.refreshProfile()
    fake.service.ok('profile', PROFILE).ok('findStudent', CHILDREN)
    expect(await session.refreshProfile()).toBe('ok')
    expect(await session.refreshChildren()).toBe('ok')
    expect(session.state.trouble).toBe(null)
    expect(fake.store.get('profile')).toEqual(PROFILE)
    session.end()
    expect(await session.refreshProfile()).toBe('out')
    expect(fake.service.sent('profile')).toHaveLength(2)
  })

  // The personal centre lists quietly (no feedback); home and the child list with feedback.
  it.each([
    ['stored child listed', 12, CHILDREN, true, 12, 12],
    ['stored child listed, quietly', 12, CHILDREN, false, 12, 12],
    ['stored child gone', 99, CHILDREN, true, 1, 1],
    ['stored child gone, quietly', 99, CHILDREN, false, 1, 1],
    ['nothing stored', undefined, CHILDREN, false, 1, 1],
    ['no children: the stored child stays', 5, [], false, undefined, 5],
  ])('the current-child rule: %s', async (_n, stored, list, feedback, current, storedAfter) => {
    const { session, services, fake } = open({ storage: stored === undefined ? { token: 't' } : { token: 't', studentId: stored } })
    session.adoptStoredChild()
    fake.service.ok('findStudent', list)
    await session.refreshChildren({ feedback })
    expect(session.state.current?.id).toBe(current)
    expect(fake.store.get('studentId')).toBe(storedAfter)
    expect(services.constant.studentId).toBe(stored === undefined && current === undefined ? '' : storedAfter)
  })

  it('selecting a child stores it and every later request carries it', async () => {
    const { session, services, fake } = open({ storage: { token: 't', studentId: 1 } })
    session.select(CHILDREN[1])
    fake.service.ok('findBanner', [])
    await services.api.findBanner({}, false)
    expect(fake.service.last('findBanner')!.data).toMatchObject({ studentId: '12' })
    expect(services.constant.studentId).toBe(12)
  })

  it.each([
    ['the installed version', [{ version: '2.3.2' }], false],
    ['another version', [{ version: '2.3.3' }], true],
    ['no version after another', [{ version: '2.3.3' }, { version: '' }], true],
    ['no version after the installed one', [{ version: '2.3.2' }, { version: '' }], false],
  ])('the review switch with %s', async (_n, replies, shown) => {
    const { session, fake } = open()
    for (const reply of replies) {
      fake.service.ok('canShowIOS', reply)
      await session.loadIosSwitch(true)
    }
    expect(session.state.canShowIOS).toBe(shown)
  })

  it('the review switch is asked once and then held; a failed ask is asked again', async () => {
    const { session, fake } = open()
    fake.service.on('canShowIOS', { transport: 'offline' })
    expect(await session.loadIosSwitch()).toBe(false)
    fake.service.ok('canShowIOS', { version: '2.4.0' })
    await Promise.all([session.loadIosSwitch(), session.loadIosSwitch()])
    await session.loadIosSwitch()
    expect(fake.service.sent('canShowIOS')).toHaveLength(2)
    expect(session.state.canShowIOS).toBe(true)
  })

  it('confirming the session dialog opens the login screen on top', async () => {
    const { services, fake } = open({ storage: SESSION })
    fake.service.reply('profile', { code: '3' })
    await services.api.profile({}, true)
    const dialog = fake.lastDialog()!
    expect(dialog.options).toMatchObject({ title: '登录已失效,请重新登录', showCancel: false, confirmText: '确定' })
    expect(fake.navLog).toEqual([])
    await dialog.answer(true)
    expect(fake.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    expect(fake.stack).toEqual(['pages/main/main', 'pages/login/login'])
  })

  it('two native contexts keep their own current child over one storage', () => {
    const app = open({ storage: { token: 't', studentId: 3 } })
    const own = fakeServices({ storage: {} })
    app.session.adoptStoredChild()
    expect(app.services.constant.studentId).toBe(3)
    expect(own.services.constant.studentId).toBe(null)
  })
})
