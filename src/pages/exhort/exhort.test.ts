import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { createExhortPage } from './exhort'
import { createAddexhortPage } from '../addexhort/addexhort'
import { createExhortdetailPage } from '../exhortdetail/exhortdetail'

const rec = (i: number, extra: R.Fields<typeof R.exhort> = {}) => R.exhort({ id: i, content: `叮嘱${i}`, gmt_create: '2026-12-01 08:30:00', state: 3, ...extra })
const full = (from: number) => Array.from({ length: 10 }, (_, i) => rec(from + i))

describe('the instruction list', () => {
  it('reloads page 1 on every show, marks instruction messages seen and shows read marks', async () => {
    const { services, fake } = fakeServices({ storage: { token: 't', studentId: 1 } })
    fake.service.on('parknoticeList', (req) => ({ body: { code: '0', data: Number(req.data.pageNumber) < 3 ? full(Number(req.data.pageNumber) * 10) : [rec(99, { state: 4 })] } }))
    fake.service.on('findMessageUpdate', () => ({ body: { code: '0' } }))
    const page = createExhortPage(services)
    page.onLoad()
    page.onShow()
    await flush()
    page.onReachBottom()
    await flush()
    page.onReachBottom()
    await flush()
    expect(page.state).toMatchObject({ pageNumber: 3, status: 'nomore', canLoadMore: false })
    expect(page.rows().at(-1)).toEqual({ title: '叮嘱99', date: '2026-12-01', mark: '已阅' })
    expect(page.rows()[0].mark).toBe('未阅')
    expect(fake.service.sent('parknoticeList')[0].data).toMatchObject({ type: '4', pageSize: '10', pageNumber: '1' })

    page.onShow()
    await flush()
    expect(page.state.noticeList).toHaveLength(10)
    expect(page.state.pageNumber).toBe(1)
    expect(fake.service.sent('findMessageUpdate').map((r) => r.data.type)).toEqual(['-3', '-3'])
    expect(fake.loading.shown).toBe(false)
  })
})

describe('a new instruction', () => {
  function open(studentId: number | null = 1) {
    const { services, fake } = fakeServices({ stack: ['pages/exhort/exhort', 'pages/addexhort/addexhort'], storage: { token: 't', studentId: 1 } })
    services.constant.studentId = studentId as never
    fake.service.on('parkurge', () => ({ body: { code: '0', msg: '提交成功' } }))
    const page = createAddexhortPage(services)
    page.onLoad()
    return { page, fake }
  }

  it('explains the storage permission 500 ms after opening', async () => {
    const { page, fake } = open()
    expect(page.state).toMatchObject({ permissionID: 'WRITE_EXTERNAL_STORAGE', showPermission: false })
    await fake.clock.advance(500)
    expect(page.state.showPermission).toBe(true)
  })

  it('without a current child shows the dialog, without text the toast, and sends nothing', async () => {
    const a = open(null)
    a.page.setContent('午睡盖好被子')
    await a.page.submitAction()
    expect(a.fake.dialogs.map((d) => d.options.content)).toEqual(['获取宝宝信息失败'])
    const b = open()
    await b.page.submitAction()
    expect(b.fake.toastTexts()).toEqual(['请输入详情'])
    expect([...a.fake.service.sent('parkurge'), ...b.fake.service.sent('parkurge')]).toHaveLength(0)
  })

  it.each([
    [[], ''],
    [[{ id: 11, path: 'a.jpg' }, { id: 12, path: 'b.jpg' }, { id: 20, path: 'c.mp4' }], '11,12,20'],
  ])('sends the attachment ids in order (%j) with the recipient and goes back 2000 ms later', async (files, ids) => {
    const { page, fake } = open()
    page.typeSelectCallback(2)
    page.setContent('x'.repeat(320))
    page.setAttachData(files)
    await page.submitAction()
    expect(fake.service.sent('parkurge')[0].data).toMatchObject({ content: 'x'.repeat(300), imageUrl: ids, type: '2' })
    expect(fake.toastTexts()).toEqual(['提交成功'])
    await fake.clock.advance(2000)
    expect(fake.current).toBe('pages/exhort/exhort')
  })

  it('waits for attachments still travelling: 提交 says so and sends nothing until they are in', async () => {
    const { page, fake } = open()
    page.setContent('午睡盖好被子')
    page.setUploading(2)
    await page.submitAction()
    expect(fake.toastTexts()).toEqual(['照片上传中,请稍候'])
    expect(fake.service.sent('parkurge')).toHaveLength(0)
    page.setUploading(0)
    await fake.clock.advance(3000)
    await page.submitAction()
    expect(fake.service.sent('parkurge')).toHaveLength(1)
  })

  it('a refused instruction keeps the form', async () => {
    const { page, fake } = open()
    fake.service.refuse('parkurge', '内容过长')
    page.setContent('带水杯')
    page.setAttachData([{ id: 1, path: 'a.jpg' }])
    await page.submitAction()
    expect(fake.toastTexts()).toEqual(['内容过长'])
    expect(page.state).toMatchObject({ content: '带水杯', submitting: false })
    expect(page.state.fileList).toHaveLength(1)
  })
})

describe('the instruction detail', () => {
  it.each([
    [3, '未阅', false],
    [4, '已阅', true],
    ['4', '已阅', true],
  ])('state %j shows %s; answer row %s', (st, mark, answer) => {
    const { services } = fakeServices()
    const page = createExhortdetailPage(services)
    page.onLoad({ data: encodeURIComponent(JSON.stringify(rec(1, { state: st, backMessage: '' }))) })
    expect(page.mark()).toBe(mark)
    expect(page.showAnswer()).toBe(answer)
  })

  it('splits attachments into pictures and videos and drops other files', () => {
    const { services } = fakeServices()
    const page = createExhortdetailPage(services)
    const imageList = [{ id: 1, path: 'http://h/a.JPG' }, { id: 2, path: 'http://h/b.mp4' }, { id: 3, path: 'http://h/c.pdf' }, { id: 4, path: 'http://h/d.png' }]
    page.onLoad({ data: encodeURIComponent(JSON.stringify(rec(1, { imageList }))) })
    expect(page.state.imageArray.map((f) => f.id)).toEqual([1, 4])
    expect(page.state.videoArray.map((f) => f.id)).toEqual([2])
  })
})
