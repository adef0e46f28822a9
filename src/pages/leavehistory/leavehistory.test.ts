import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { decodeRecord } from '../../frame/nav'
import { createLeavehistoryPage } from './leavehistory'
import { createLeavedetailPage } from '../leavedetail/leavedetail'

const rec = (i: number, extra: R.Fields<typeof R.leave> = {}) => R.leave({ id: i, type: 2, starttime: `2026-03-0${(i % 9) + 1} 00:00:00`, endtime: '2026-03-20', day: 1, content: '事', state: 0, ...extra })

async function open(pages: unknown[][]) {
  const { services, fake } = fakeServices({ stack: ['pages/leave/leave', 'pages/leavehistory/leavehistory'], storage: { token: 'tok', studentId: 1 } })
  // Page numbers start at 1 and arrive as text, hence the conversion and the - 1; a page beyond
  // the scripted ones answers with an empty list.
  fake.service.on('leaveList', (req) => ({ body: { code: '0', data: pages[Number(req.data.pageNumber) - 1] ?? [] } }))
  fake.service.on('findMessageUpdate', () => ({ body: { code: '0' } }))
  const page = createLeavehistoryPage(services)
  page.onLoad()
  await flush()
  return { page, fake, services }
}

describe('the leave history', () => {
  it('loads page 1, marks leave messages seen once and pages on to a short page', async () => {
    // Ten records fill page 1 exactly, which leaves more to load; the single record of page 2 is
    // short and ends the list.
    const { page, fake } = await open([Array.from({ length: 10 }, (_, i) => rec(i)), [rec(1, { type: 3, state: 1 })]])
    expect(fake.service.sent('findMessageUpdate').map((r) => r.data.type)).toEqual(['-2'])
    expect(fake.service.sent('leaveList')[0].data).toMatchObject({ pageSize: '10', pageNumber: '1' })
    expect(page.state.status).toBe('loadmore')
    page.onReachBottom()
    await flush()
    expect(page.state).toMatchObject({ pageNumber: 2, canLoadMore: false, status: 'nomore' })
    page.onReachBottom()
    await flush()
    // Still two requests after the third attempt to load, so reaching the bottom of a finished
    // list sends nothing.
    expect(fake.service.sent('leaveList')).toHaveLength(2)
    // Index 10 is the record from page 2, which shows that pages are appended. Its start loses the
    // time part.
    expect(page.rows()[10]).toEqual({ title: '类型:病假', start: '2026-03-02', end: '2026-03-20', answer: '已回复' })
    expect(page.rows()[0].answer).toBe('未阅')
    expect(fake.loading.shown).toBe(false)
  })

  it('a record of another kind or state shows no title and no mark', async () => {
    // Neither type 9 nor state 5 is known, and the start is empty, so three of the four texts must
    // come out blank.
    const { page } = await open([[rec(0, { type: 9, state: 5, starttime: '' })]])
    expect(page.rows()[0]).toEqual({ title: '', start: '', end: '2026-03-20', answer: '' })
  })

  it('a card opens the detail with its record; an answered one shows the answer, one without a picture no picture row', async () => {
    const { page, fake, services } = await open([[rec(0, { state: 1, backMessage: '同意', pictureUrl: '' }), rec(1, { type: 3, pictureUrl: 'http://h/p.jpg' })]])
    page.openDetail(0)
    // The host only makes the relative address parseable. searchParams has already decoded the
    // value once, so it is encoded again below to match what a page receives.
    const query = Object.fromEntries(new URL('http://x' + fake.navLog.at(-1)!.url).searchParams) as Record<string, string>
    expect(decodeRecord(encodeURIComponent(query.data))).toMatchObject({ backMessage: '同意' })
    const detail = createLeavedetailPage(services)
    detail.onLoad({ data: encodeURIComponent(query.data) })
    expect(detail.state).toMatchObject({ typeText: '事假', starttime: '2026-03-01 00:00:00', backMessage: '同意' })
    expect(detail.showAnswer()).toBe(true)
    expect(detail.showPicture()).toBe(false)

    page.openDetail(1)
    const second = createLeavedetailPage(services)
    // Takes the raw text after "data=", which is still encoded and can go to onLoad unchanged.
    second.onLoad({ data: String(fake.navLog.at(-1)?.url).split('data=')[1] ?? '' })
    expect(second.state.typeText).toBe('病假')
    expect(second.showPicture()).toBe(true)
    expect(second.showAnswer()).toBe(false)
  })

  it('a detail opened without a readable record stays empty', () => {
    const { services } = fakeServices()
    const detail = createLeavedetailPage(services)
    // Decodes to an opening brace and a word, which is not valid JSON.
    detail.onLoad({ data: '%7Bbroken' })
    expect(detail.state.typeText).toBe('')
    expect(detail.showPicture()).toBe(false)
  })
})

describe('the leave detail picture', () => {
  it.each([
    ['a sick-leave picture opens full screen', 'http://h/p.jpg', [{ urls: ['http://h/p.jpg'], current: 0 }]],
    ['no picture opens nothing', '', []],
  ])('%s', (_name, pictureUrl, previews) => {
    const { services, fake } = fakeServices()
    const detail = createLeavedetailPage(services)
    detail.onLoad({ data: encodeURIComponent(JSON.stringify({ type: 3, pictureUrl })) })
    detail.openPicture()
    expect(fake.previews).toEqual(previews)
  })
})
