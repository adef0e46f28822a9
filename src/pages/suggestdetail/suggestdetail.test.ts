import { describe, it, expect } from 'vitest'
import { fakeServices, flush, type FakePlatform } from '../../../tests/support/fake-platform'
import { createServices } from '../../frame/services'
import { encodeRecord } from '../../frame/nav'
import { createSuggestdetailPage } from './suggestdetail'

const OPEN = { id: 7, adviceType: '建议', adviceContent: '多些户外活动', adviceState: '处理中', createDate: '2026-03-02', result: '' }
const replies = [
  { id: 1, reply_phone: '13900000101', adviceContent: '收到', createDate: '2026-03-02 10:00' },
  { id: 2, reply_phone: '13800000001', adviceContent: '谢谢', createDate: '2026-03-02 11:00' },
  { id: 3, reply_phone: '13900000101', adviceContent: '已安排', createDate: '2026-03-01 09:00' },
]

async function open(record: unknown = OPEN, reply: (fake: FakePlatform) => void = (f) => void f.service.ok('replyList', replies), on?: FakePlatform) {
  const made = on ? { services: createServices(on.platform), fake: on } : fakeServices({ stack: ['pages/suggest/suggest', 'pages/suggestdetail/suggestdetail'], storage: { token: 't', studentId: 1 } })
  const { services, fake } = made
  reply(fake)
  const page = createSuggestdetailPage(services)
  page.onLoad({ data: encodeRecord(record) })
  await flush()
  return { page, fake }
}

describe('suggestion detail', () => {
  it('copies the record and lists its replies in the order received', async () => {
    const { page, fake } = await open()
    expect(fake.service.last('replyList')!.data).toMatchObject({ id: '7' })
    expect(page.state).toMatchObject({ adviceType: '建议', adviceContent: '多些户外活动', adviceState: '处理中', result: '' })
    expect(page.state.replyList.map((r) => [r.reply_phone, r.adviceContent, r.createDate])).toEqual(replies.map((r) => [r.reply_phone, r.adviceContent, r.createDate]))
    expect(page.isOpen()).toBe(true)
    expect(fake.loading.shown).toBe(false)
  })

  it('a case with a result is closed: no reply is sent', async () => {
    const { page, fake } = await open({ ...OPEN, result: '已增加户外时间' })
    expect(page.isOpen()).toBe(false)
    page.state.newAdviceContent = '好的'
    await page.submitAction()
    expect(fake.service.sent('addReply')).toHaveLength(0)
  })

  it.each([undefined, '', '%7Bbroken'])('the query data %j opens an empty detail that asks for nothing', async (data) => {
    const { services, fake } = fakeServices()
    const page = createSuggestdetailPage(services)
    page.onLoad({ data })
    await flush()
    expect(page.state).toMatchObject({ adviceType: '', replyList: [] })
    expect(fake.service.requests).toHaveLength(0)
  })

  it('a failed reply list stays empty', async () => {
    const { page, fake } = await open(OPEN, (f) => void f.service.refuse('replyList', '无权查看'))
    expect(page.state.replyList).toEqual([])
    expect(fake.toastTexts()).toEqual(['无权查看'])
  })

  it('an empty reply is refused; spaces are sent; success goes back two seconds later', async () => {
    const { page, fake } = await open()
    await page.submitAction()
    expect(fake.toastTexts()).toEqual(['请输入内容'])
    page.state.newAdviceContent = '   '
    fake.service.ok('addReply', null, '回复成功')
    await page.submitAction()
    await page.submitAction()
    expect(fake.service.sent('addReply')).toHaveLength(1)
    expect(fake.service.last('addReply')!.data).toMatchObject({ adviceId: '7', adviceContent: '   ' })
    expect(fake.toastTexts()).toEqual(['请输入内容', '回复成功'])
    await fake.clock.advance(2000)
    expect(fake.current).toBe('pages/suggest/suggest')
  })

  it('a refused reply keeps its text in the box and may be sent again', async () => {
    const { page, fake } = await open()
    page.state.newAdviceContent = '请尽快处理'
    fake.service.refuse('addReply', '该反馈已结束')
    await page.submitAction()
    expect(page.state.newAdviceContent).toBe('请尽快处理')
    expect(fake.toastTexts()).toEqual(['该反馈已结束'])
    await fake.clock.advance(3000)
    expect(fake.current).toBe('pages/suggestdetail/suggestdetail')
    fake.service.ok('addReply')
    await page.submitAction()
    expect(fake.service.sent('addReply')).toHaveLength(2)
  })

  it('the exchange is drawn from what was kept while the service cannot be reached; a pull-down that gets through removes the bar', async () => {
    const first = await open()
    first.page.onUnload()
    const { page, fake } = await open(OPEN, (f) => void f.service.on('replyList', { transport: 'offline' }), first.fake)
    expect(page.state.replyList).toHaveLength(3)
    expect(page.view.staleBar).toMatch(/^网络不可用 · 显示的是 /)
    expect(fake.loading.shown).toBe(false)
    fake.service.ok('replyList', replies.slice(0, 1))
    page.onPullDownRefresh()
    await flush()
    expect(page.state.replyList).toHaveLength(1)
    expect(page.view.staleBar).toBe('')
    await fake.clock.advance(500)
    expect(fake.pullDownStops).toBe(1)
  })

  it('a reply being typed is kept for this suggestion only, through a send without network, until it is sent', async () => {
    const first = await open()
    first.page.state.newAdviceContent = '谢谢老师'
    first.page.onUnload()
    const fake = first.fake
    expect((await open({ ...OPEN, id: 8 }, undefined, fake)).page.state.newAdviceContent).toBe('')

    const { page } = await open(OPEN, undefined, fake)
    expect(page.state.newAdviceContent).toBe('谢谢老师')
    expect(page.draft.restored).toBe(true)
    fake.service.on('addReply', { transport: 'offline' })
    await page.submitAction()
    expect(fake.toastTexts().at(-1)).toBe('网络不可用,未提交')
    expect(page.state.newAdviceContent).toBe('谢谢老师')
    fake.service.ok('addReply', null, '回复成功')
    await page.submitAction()
    expect((await open(OPEN, undefined, fake)).page.draft.restored).toBe(false)
  })
})
