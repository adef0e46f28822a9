import { describe, it, expect } from 'vitest'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { decodeRecord } from '../../frame/nav'
import { createSuggestPage } from './suggest'
import { createAddsuggestPage } from '../addsuggest/addsuggest'

const advice = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, adviceType: '建议', adviceContent: `第${from + i}条`, adviceState: '未处理', createDate: '2026-03-02 10:00:00', result: '' }))

async function open() {
  const { services, fake } = fakeServices({ stack: ['pages/mine/mine', 'pages/suggest/suggest'], storage: { token: 'tok', studentId: 1 } })
  const page = createSuggestPage(services)
  return { page, fake }
}

describe('the suggestion list', () => {
  it('pages ten at a time until a short page, then the footer says no more and the bottom asks nothing', async () => {
    const { page, fake } = await open()
    fake.service.on('findAdvice', (req) => ({ body: { code: '0', data: req.data.pageNumber === '1' ? advice(10) : advice(3, 11) } }))
    page.onLoad()
    expect(page.state.status).toBe('loading')
    await flush()
    expect(fake.service.last('findAdvice')!.data).toMatchObject({ pageSize: '10', pageNumber: '1' })
    expect(page.state).toMatchObject({ status: 'loadmore', canLoadMore: true })
    expect(fake.loading.shown).toBe(false)
    page.onReachBottom()
    await flush()
    expect(page.state.suggestData.map((a) => a.id)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1))
    expect(page.state).toMatchObject({ pageNumber: 2, status: 'nomore', canLoadMore: false })
    page.loadMore()
    await flush()
    expect(fake.service.sent('findAdvice')).toHaveLength(2)
  })

  it('returning to the list does not reload it; the button opens the form and a card hands its record over', async () => {
    const { page, fake } = await open()
    const records = advice(2)
    fake.service.ok('findAdvice', records)
    page.onLoad()
    await flush()
    page.addAction()
    expect(fake.current).toBe('pages/addsuggest/addsuggest')
    page.openDetail(1)
    const url = fake.navLog[fake.navLog.length - 1].url!
    expect(url.startsWith('/pages/suggestdetail/suggestdetail?data=')).toBe(true)
    expect(decodeRecord(url.split('data=')[1])).toEqual(records[1])
    expect(fake.service.sent('findAdvice')).toHaveLength(1)
  })
})

describe('the list after a new suggestion', () => {
  async function sendFromForm(answer: 'ok' | 'refuse') {
    const { services, fake } = fakeServices({ stack: ['pages/mine/mine', 'pages/suggest/suggest'], storage: { token: 'tok', studentId: 1 } })
    const list = createSuggestPage(services)
    fake.service.ok('findAdvice', advice(1))
    list.onLoad()
    list.onShow()
    await flush()
    list.addAction()
    const form = createAddsuggestPage(services)
    form.typeSelectCallback(0)
    form.state.adviceContent = '午睡时间太短'
    if (answer === 'ok') fake.service.ok('sendAdvice', null, '提交成功')
    else fake.service.refuse('sendAdvice', '服务繁忙')
    fake.service.ok('findAdvice', advice(2))
    await form.submitAction()
    await fake.clock.advance(2000)
    form.onUnload()
    list.onShow()
    await flush()
    return { list, fake }
  }

  it('coming back from a successful send shows it: the list is loaded again from page 1', async () => {
    const { list, fake } = await sendFromForm('ok')
    expect(fake.current).toBe('pages/suggest/suggest')
    expect(fake.service.sent('findAdvice')).toHaveLength(2)
    expect(fake.service.last('findAdvice')!.data).toMatchObject({ pageNumber: '1' })
    expect(list.state.suggestData.map((a) => a.id)).toEqual([1, 2])
    // Once shown, later returns keep the list as it is.
    list.onShow()
    await flush()
    expect(fake.service.sent('findAdvice')).toHaveLength(2)
  })

  it('a refused send leaves the list alone, and an unloaded list stops listening', async () => {
    const { list, fake } = await sendFromForm('refuse')
    expect(fake.service.sent('findAdvice')).toHaveLength(1)
    list.onUnload()
    expect(fake.listenerCount('suggestionSent')).toBe(0)
  })
})
