import { describe, it, expect } from 'vitest'
import * as R from '../../../../tests/support/records'
import { type FakePlatform, settle } from '../../../../tests/support/fake-platform'
import { show, loggedIn, param } from '../home.fixture'

describe('the unread counts and their popups', () => {
  // The current child 张小雨 belongs to garden 1.
  const CLASS_NOTICE = R.notice({ id: 5, title: '春游通知', create_time: '2026-04-01 09:30:00', content: '<p>周五春游</p>', schoolid: 1 })
  const NEWS = R.notice({ id: 8, title: '运动会', create_time: '2026-04-02 10:00:00', content: '<p>欢迎参加</p>' })
  const ADVICE = R.advice({ id: 2, adviceType: '建议', adviceContent: '希望增加户外活动', result: '已安排' })
  const unread = (fake: FakePlatform, o: { notices?: number[]; news?: number[]; advice?: R.Fields<typeof R.advice>[]; messages?: R.Fields<typeof R.message>[] }) => {
    fake.service
      .ok('findMessage', (o.messages ?? []).map((m) => R.message(m)))
      .ok('findMessageCount', { noticeViewOperateList: R.unreadList(o.notices), cusAdviceList: (o.advice ?? []).map((a) => R.advice(a)) })
      .ok('findMessageCount2', { noticeViewOperateList: R.unreadList(o.news) })
  }

  it('leave and instruction updates count by type, whether it arrives as a number or a text', async () => {
    const { page } = await show(loggedIn(), (f) => unread(f, { messages: [{ type: '-2' }, { type: -2 }, { type: -3 }, { type: 1 }, { type: '' }] }))
    expect(page.grid.menuList().map((m) => m.count)).toEqual([0, 0, 2, 1, 0])
  })

  it('class notices of another garden are counted but open no popup', async () => {
    const { page, fake } = await show(loggedIn(), (f) => {
      unread(f, { notices: [5, 6] })
      f.service.ok('findByIdToClass', R.notice({ ...CLASS_NOTICE, schoolid: 7 }))
    })
    expect(page.grid.menuList()[4].count).toBe(2)
    expect(param(fake, 'findByIdToClass')).toMatchObject({ id: '5' })
    expect(page.popups.state.showMessage).toBe(false)
  })

  it('a class notice of the child\'s garden opens the popup; its close control comes 3000 ms later', async () => {
    const { page, fake } = await show(loggedIn(), (f) => {
      unread(f, { notices: [5] })
      f.service.ok('findByIdToClass', R.notice({ ...CLASS_NOTICE, schoolid: '1' }))
    })
    expect(page.popups.state).toMatchObject({ showMessage: true, closeable: false, messageData: { title: '春游通知' } })
    expect(page.popups.noticeDate(page.popups.state.messageData)).toBe('2026-04-01')
    page.popups.closeMessage()
    expect(page.popups.state.showMessage).toBe(true)
    await fake.clock.advance(3000)
    expect(page.popups.state.closeable).toBe(true)
    page.popups.closeMessage()
    expect(page.popups.state.showMessage).toBe(false)
    expect(fake.service.sent('noticeViewUpdate')).toHaveLength(0)
  })

  it('unread garden news badge the message tab and open the popup without a garden check', async () => {
    const { page, fake } = await show(loggedIn(), (f) => {
      unread(f, { news: [8, 9, 10] })
      f.service.ok('findNewsById', NEWS)
    })
    expect(fake.badges.get(1)).toBe('3')
    expect(param(fake, 'findNewsById')).toMatchObject({ id: '8' })
    expect(page.popups.state).toMatchObject({ showMessage: true, messageData: { title: '运动会' } })

    // Nothing unread any more: the badge goes.
    unread(fake, {})
    page.onShow()
    await settle()
    expect(fake.badges.has(1)).toBe(false)
  })

  it('a later show refreshes the counts but fetches no detail once a notice popup became closable', async () => {
    const { page, fake } = await show(loggedIn(), (f) => {
      unread(f, { notices: [5], news: [8] })
      f.service.ok('findByIdToClass', CLASS_NOTICE).ok('findNewsById', NEWS)
    })
    await fake.clock.advance(3000)
    page.popups.closeMessage()
    unread(fake, { notices: [5, 6], news: [8, 9] })
    page.onShow()
    await settle()
    expect(page.grid.menuList()[4].count).toBe(2)
    expect(fake.badges.get(1)).toBe('2')
    expect(fake.service.sent('findByIdToClass')).toHaveLength(1)
    expect(fake.service.sent('findNewsById')).toHaveLength(1)
    expect(page.popups.state.showMessage).toBe(false)
  })

  it('a later show before the popup became closable fetches the detail again', async () => {
    const { page, fake } = await show(loggedIn(), (f) => {
      unread(f, { news: [8] })
      f.service.ok('findNewsById', NEWS)
    })
    page.onShow()
    await settle()
    expect(fake.service.sent('findNewsById')).toHaveLength(2)
  })

  it('an unseen suggestion reply opens its popup on every check, closable at once from the second time', async () => {
    const { page, fake } = await show(loggedIn(), (f) => unread(f, { advice: [ADVICE] }))
    expect(page.popups.state).toMatchObject({ showAdvice: true, adviceCloseable: false, adviceData: ADVICE })
    expect(page.popups.adviceTitle(page.popups.state.adviceData)).toBe('您有一个建议已回复')
    await fake.clock.advance(3000)
    page.popups.closeAdvice()
    expect(page.popups.state.showAdvice).toBe(false)
    page.onShow()
    await settle()
    expect(page.popups.state).toMatchObject({ showAdvice: true, adviceCloseable: true })
  })

  it('failed checks keep the counts, the badge and the popups as they were', async () => {
    const { page, fake } = await show(loggedIn(), (f) => unread(f, { messages: [{ type: -2 }], notices: [5], news: [8] }))
    // The details failed (not scripted): no popup.
    expect(page.popups.state.showMessage).toBe(false)
    fake.service.refuse('findMessage', '服务繁忙').refuse('findMessageCount', '服务繁忙').on('findMessageCount2', { transport: 'timeout' })
    page.onShow()
    await settle()
    expect(page.grid.menuList().map((m) => m.count)).toEqual([0, 0, 1, 0, 1])
    expect(fake.badges.get(1)).toBe('1')
  })

  it('no check without a child', async () => {
    const { fake } = await show(loggedIn({ first: 'ok' }), (f) => f.service.ok('findStudent', []))
    expect(fake.service.sent('findMessageCount')).toHaveLength(0)
    expect(fake.service.sent('findMessageCount2')).toHaveLength(0)
  })

  it('a detail answering after the screen was closed opens nothing', async () => {
    const { page, fake } = await show(loggedIn(), (f) => {
      unread(f, {})
      f.service.on('findNewsById', { hold: true })
    })
    unread(fake, { news: [8] })
    page.onShow()
    await settle()
    page.onUnload()
    fake.service.release({ code: '0', msg: '', data: NEWS }, 'findNewsById')
    await settle()
    expect(page.popups.state.showMessage).toBe(false)
  })
})

describe('the popups open what they announce', () => {
  const counts = (fake: FakePlatform, o: { notices?: number[]; news?: number[]; advice?: R.Fields<typeof R.advice>[] }) =>
    fake.service
      .ok('findMessage', [])
      .ok('findMessageCount', { noticeViewOperateList: R.unreadList(o.notices), cusAdviceList: (o.advice ?? []).map((a) => R.advice(a)) })
      .ok('findMessageCount2', { noticeViewOperateList: R.unreadList(o.news) })
  const opened = (fake: FakePlatform, key: string) => {
    const url = fake.navLog.at(-1)!.url!
    return { route: url.split('?')[0], record: JSON.parse(decodeURIComponent(url.split(key + '=')[1])) }
  }

  it.each([
    ['a class notice opens with its reply form', { notices: [5] }, 'findByIdToClass', R.notice({ id: 5, title: '春游通知', content: '<p>周五</p>', schoolid: 1 }), { isClassNotice: '1' }],
    ['a news item opens as news', { news: [8] }, 'findNewsById', R.notice({ id: 8, title: '运动会', content: '<p>欢迎</p>' }), {}],
  ])('%s, before the popup became closable', async (_n, unread, op, record, extra) => {
    const { page, fake } = await show(loggedIn(), (f) => {
      counts(f, unread)
      f.service.ok(op as 'findNewsById', record)
    })
    expect(page.popups.state.closeable).toBe(false)
    page.popups.viewMessage()
    expect(page.popups.state.showMessage).toBe(false)
    expect(opened(fake, 'detail')).toEqual({ route: '/pages/newsdetail/newsdetail', record: { ...record, ...extra } })
    // The close control still waits its 3000 ms.
    await fake.clock.advance(3000)
    expect(page.popups.state.closeable).toBe(true)
  })

  // The unseen-reply record carries the school's latest reply as `result` while the case is open.
  it.each([
    ['an open case opens open, to take a reply', '处理中', '请放心,已调高两度', ''],
    ['a closed case opens with its result', '已处理', '已增派保安', '已增派保安'],
  ])('a suggestion reply opens the suggestion with its exchange: %s', async (_n, adviceState, result, shownResult) => {
    const advice = R.advice({ id: 2, adviceType: '建议', adviceContent: '希望增加户外活动', adviceState, result })
    const { page, fake } = await show(loggedIn(), (f) => counts(f, { advice: [advice] }))
    page.popups.viewAdvice()
    expect(page.popups.state.showAdvice).toBe(false)
    expect(opened(fake, 'data')).toEqual({ route: '/pages/suggestdetail/suggestdetail', record: { ...advice, result: shownResult } })
  })
})
