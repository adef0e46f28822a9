import { describe, it, expect, vi } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices, flush, type FakePlatform } from '../../../tests/support/fake-platform'
import { decodeRecord } from '../../frame/nav'
import { createGardennewsPage } from './gardennews'

const items = (n: number, from = 1) => Array.from({ length: n }, (_, i) => R.notice({ id: from + i, title: `第${from + i}条`, gmt_create: '2026-03-02' }))
const byType = (fake: FakePlatform, type: string) => fake.service.sent('parknoticeList').filter((r) => r.data.type === type)

async function open(query: Record<string, string> = {}, reply?: (type: string, pageNumber: string) => unknown) {
  const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/gardennews/gardennews'], storage: { token: 'tok', studentId: 1 } })
  fake.service.on('parknoticeList', (req) => ({ body: reply ? reply(String(req.data.type), String(req.data.pageNumber)) : { code: '0', data: req.data.type === '2' ? items(2) : items(3, 20) } }))
  const page = createGardennewsPage(services)
  page.onLoad(query)
  await flush()
  return { page, fake }
}

describe('the garden news list', () => {
  it.each([
    [{}, 0],
    [{ index: '1' }, 1],
    [{ index: '0' }, 0],
  ])('opened with %j shows page %i first and loads both lists once', async (query, shown) => {
    const { page, fake } = await open(query)
    expect(page.state.currentIndex).toBe(shown)
    expect(byType(fake, '2')[0].data).toMatchObject({ pageSize: '10', pageNumber: '1' })
    expect(byType(fake, '3')[0].data).toMatchObject({ pageSize: '10', pageNumber: '1' })
    expect(page.state.newsList).toHaveLength(2)
    expect(page.state.classList).toHaveLength(3)
    expect(page.rows()).toHaveLength(shown === 1 ? 3 : 2)
    expect(fake.loading.shown).toBe(false)
  })

  it('bottom and pull-down act on the visible page only', async () => {
    const { page, fake } = await open({ index: '1' }, (type, n) => ({ code: '0', data: type === '3' && n === '1' ? items(10) : items(1, 90) }))
    page.onReachBottom()
    await flush()
    expect(page.state.classList).toHaveLength(11)
    expect(page.state).toMatchObject({ classPageNumber: 2, classCanLoadMore: false })
    page.onReachBottom()
    await flush()
    expect(byType(fake, '3')).toHaveLength(2)

    page.changeTab(0)
    page.onPullDownRefresh()
    await flush()
    expect(byType(fake, '2')).toHaveLength(2)
    expect(page.state.newsList).toHaveLength(1)
    expect(page.state.classList).toHaveLength(11)
    await fake.clock.advance(500)
    expect(fake.pullDownStops).toBe(1)
  })

  it('rows show real texts only and the first picture', async () => {
    const { page } = await open({}, (type) => ({
      code: '0',
      data: type === '2' ? [R.notice({ id: 1, title: '春游', synopsis: '去公园', author: 'null', gmt_create: '2026-04-01 09:00:00', imageList: [{ path: '/a.png' }, { path: '/b.png' }] }), R.notice({ id: 2, title: '无作者', author: 'undefined', imageList: [] })] : [],
    }))
    expect(page.rows()).toEqual([
      { key: 'id:1', title: '春游', synopsis: '去公园', author: '', date: '2026-04-01', picture: '/a.png' },
      { key: 'id:2', title: '无作者', synopsis: '', author: '', date: '', picture: '' },
    ])
  })

  it('with a thumbnail template a row asks for the small picture; the detail still gets the address as sent', async () => {
    vi.stubGlobal('__WRENFOLD_THUMB_TEMPLATE__', '{url}?thumb={size}')
    try {
      const { page, fake } = await open({}, (type) => ({ code: '0', data: type === '2' ? [R.notice({ id: 1, title: '春游', imageList: [{ path: 'http://h/files/a.jpg' }] })] : [] }))
      expect(page.rows()[0].picture).toBe('http://h/files/a.jpg?thumb=320')
      page.openRow(0)
      expect(decodeRecord(fake.navLog.at(-1)!.url!.split('detail=')[1])).toMatchObject({ imageList: [{ path: 'http://h/files/a.jpg' }] })
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a class-notice row opens the detail marked as a class notice, a news row unmarked', async () => {
    const { page, fake } = await open()
    page.openRow(0)
    expect(decodeRecord(fake.navLog.at(-1)!.url!.split('detail=')[1])).toEqual(R.notice({ id: 1, title: '第1条', gmt_create: '2026-03-02' }))
    page.changeTab(1)
    page.openRow(2)
    const handed = decodeRecord(fake.navLog.at(-1)!.url!.split('detail=')[1])
    expect(handed).toEqual({ ...R.notice({ id: 22, title: '第22条', gmt_create: '2026-03-02' }), isClassNotice: '1' })
  })
})

describe('the loading indicator of the garden news list', () => {
  const full = (type: string, n: string) => ({ code: '0', data: n === '1' ? items(10, type === '2' ? 1 : 100) : items(1, 200) })

  it('opening shows it for neither list', async () => {
    const { fake } = await open({}, full)
    expect(fake.loading.shows).toBe(0)
  })

  it.each([
    [0, 'news', 0],
    [1, 'class notices', 1],
  ])('on page %i (%s) the bottom and the pull-down show it %i time(s) each', async (tab, _name, each) => {
    const { page, fake } = await open({ index: String(tab) }, full)
    page.onReachBottom()
    await flush()
    expect(fake.loading.shows).toBe(each)
    page.onPullDownRefresh()
    await flush()
    expect(fake.loading.shows).toBe(2 * each)
    expect(fake.loading.shown).toBe(false)
  })
})
