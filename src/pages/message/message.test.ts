import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices, flush, type FakePlatform } from '../../../tests/support/fake-platform'
import { decodeRecord } from '../../frame/nav'
import { createMessagePage } from './message'

const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => R.notice({ id: from + i, title: `第${from + i}条`, synopsis: '摘要', author: '园长', gmt_create: '2026-03-02 08:30:00' }))
const byType = (fake: FakePlatform, type: string) => fake.service.sent('noticeList').filter((r) => String(r.data.type) === type)

function open(script: (fake: FakePlatform) => void) {
  const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/message/message'], storage: { token: 'tok', studentId: 1 } })
  fake.service.ok('noticeViewUpdate2', null)
  script(fake)
  const page = createMessagePage(services)
  page.onLoad()
  return { page, fake }
}

describe('the message tab', () => {
  it('on show hides the tab red dot, loads both lists from page 1 and reports the visit', async () => {
    const { page, fake } = open((f) => f.service.on('noticeList', (req) => ({ body: { code: '0', data: req.data.type === '1' ? items(3) : items(2, 50) } })))
    page.onShow()
    await flush()
    expect(fake.redDotsHidden).toEqual([1])
    expect(byType(fake, '1')[0].data).toMatchObject({ type: '1', pageSize: '10', pageNumber: '1' })
    expect(byType(fake, '2')[0].data).toMatchObject({ type: '2', pageSize: '10', pageNumber: '1' })
    expect(fake.service.sent('noticeViewUpdate2')).toHaveLength(1)
    expect(page.state.noticeList).toHaveLength(3)
    expect(page.state.newsList).toHaveLength(2)
    expect(page.state).toMatchObject({ noticeCanLoadMore: false, newsCanLoadMore: false })
    expect(fake.loading.shown).toBe(false)
    // A second show rebuilds from page 1 instead of appending.
    page.onShow()
    await flush()
    expect(page.state.noticeList).toHaveLength(3)
    expect(page.state.noticeList.map((r) => r.key)).toEqual(['id:1', 'id:2', 'id:3'])
  })

  it('a full page keeps loading at the bottom; an empty next page ends it and adds nothing', async () => {
    const { page, fake } = open((f) => f.service.on('noticeList', (req) => ({ body: { code: '0', data: req.data.type === '1' && req.data.pageNumber === '1' ? items(10) : [] } })))
    page.onShow()
    await flush()
    expect(page.state.noticeCanLoadMore).toBe(true)
    page.onReachBottom()
    await flush()
    expect(page.state).toMatchObject({ noticePageNumber: 2, noticeCanLoadMore: false })
    expect(page.state.noticeList).toHaveLength(10)
    expect(byType(fake, '1').at(-1)!.data.pageNumber).toBe('2')
    page.onReachBottom()
    await flush()
    expect(byType(fake, '1')).toHaveLength(2)
  })

  it('pull-down on the news page reloads only news and stops the indicator 500 ms later', async () => {
    const { page, fake } = open((f) => f.service.on('noticeList', (req) => ({ body: { code: '0', data: req.data.type === '1' ? items(2) : items(1, 70) } })))
    page.onShow()
    await flush()
    page.changeTab(1)
    page.onPullDownRefresh()
    await flush()
    expect(byType(fake, '1')).toHaveLength(1)
    expect(byType(fake, '2')).toHaveLength(2)
    expect(page.state.noticeList).toHaveLength(2)
    expect(page.state.newsList).toHaveLength(1)
    expect(fake.pullDownStops).toBe(0)
    await fake.clock.advance(500)
    expect(fake.pullDownStops).toBe(1)
  })

  it('rows: coverImg when present, no author or synopsis placeholder words; a tap hands the whole record over', async () => {
    const record = { ...R.notice({ id: 9, title: '开放日', synopsis: 'null', author: '', gmt_create: '2026-03-02 08:30:00', coverImg: '/pic.png', content: '<p>正文</p>' }), extra: 'x' }
    const { page, fake } = open((f) => f.service.on('noticeList', (req) => ({ body: { code: '0', data: req.data.type === '1' ? [record, R.notice({ id: 10, title: '无图' })] : [] } })))
    page.onShow()
    await flush()
    expect(page.rows()).toEqual([
      { key: 'id:9', title: '开放日', synopsis: '', author: '', date: '2026-03-02', picture: '/pic.png' },
      { key: 'id:10', title: '无图', synopsis: '', author: '', date: '', picture: '' },
    ])
    // The article stays out of the list's state; the detail still gets it.
    expect(JSON.stringify(page.state)).not.toContain('正文')
    page.openRow(0)
    const url = fake.navLog.at(-1)!.url!
    expect(url.startsWith('/pages/newsdetail/newsdetail?detail=')).toBe(true)
    expect(decodeRecord(url.split('detail=')[1])).toEqual(record)
    page.changeTab(1)
    expect(page.rows()).toEqual([])
  })
})

describe('the message tab for a visitor', () => {
  it('without a token sends nothing, invites to log in, and the invitation opens the login screen', async () => {
    const { services, fake } = fakeServices({ stack: ['pages/message/message'] })
    const page = createMessagePage(services)
    page.onLoad()
    page.onShow()
    page.onReachBottom()
    page.onPullDownRefresh()
    await fake.clock.advance(500)
    expect(fake.service.requests).toEqual([])
    expect(fake.dialogs).toEqual([])
    expect(page.state.visitor).toBe(true)
    expect(fake.pullDownStops).toBe(1)
    page.loginAction()
    expect(fake.navLog).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
  })

  it('a session that ended while away: the next show drops the old lists and asks nothing', async () => {
    const { page, fake } = open((f) => f.service.on('noticeList', { body: { code: '0', data: items(2) } }))
    page.onShow()
    await flush()
    expect(page.state.noticeList).toHaveLength(2)
    fake.store.delete('token')
    const sent = fake.service.requests.length
    page.onShow()
    await flush()
    expect(page.state).toMatchObject({ visitor: true, noticeList: [], newsList: [] })
    expect(fake.service.requests).toHaveLength(sent)
  })
})
