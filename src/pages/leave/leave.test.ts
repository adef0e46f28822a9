import { describe, it, expect } from 'vitest'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { createLeavePage, daysBetween, pickerRange } from './leave'

function open() {
  const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/leave/leave'], storage: { token: 'tok', studentId: 7 } })
  fake.service.on('leave', () => ({ body: { code: '0', msg: '提交成功' } }))
  const page = createLeavePage(services)
  return { page, fake }
}

describe('the leave form dates', () => {
  it('starts today with two-digit month and day and counts calendar days', () => {
    const { page, fake } = open()
    const d = new Date(fake.platform.timers.now())
    const pad = (n: number) => String(n).padStart(2, '0')
    expect(page.state.starttime).toBe(`${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`)
    expect(page.submitDisabled()).toBe(true)
    page.startTimeSelect('2026', '03', '09')
    page.endTimeSelect('2026', '03', '12')
    expect(page.state.day).toBe(3)
    expect(page.submitDisabled()).toBe(false)
  })

  it.each([
    ['an end on the start day empties the start', 'end', '2026-03-09', 'starttime'],
    ['an end before the start empties the start', 'end', '2026-03-01', 'starttime'],
    ['a start on the end day empties the end', 'start', '2026-03-12', 'endtime'],
    ['a start after the end empties the end', 'start', '2026-04-01', 'endtime'],
  ] as const)('%s', (_name, which, value, emptied) => {
    const { page } = open()
    page.pickStart('2026-03-09')
    page.pickEnd('2026-03-12')
    if (which === 'end') page.pickEnd(value)
    else page.pickStart(value)
    expect(page.state[emptied]).toBe('')
    expect(page.state.day).toBe(0)
    expect(page.submitDisabled()).toBe(true)
  })

  it('counts across months and years', () => {
    expect(daysBetween('2026-02-27', '2026-3-2')).toBe(3)
    expect(daysBetween('2025-12-31', '2026-01-01')).toBe(1)
  })
})

describe('submitting a leave', () => {
  it.each([
    ['no kind', () => {}, '请选择请假类型'],
    ['no reason', (p: ReturnType<typeof open>['page']) => p.typeSelectCallback(0), '请输入请假原因'],
    ['sick leave without a picture', (p: ReturnType<typeof open>['page']) => (p.typeSelectCallback(1), p.setContent('发烧')), '请上传图片'],
  ])('stops with a toast for %s', async (_n, fill, toast) => {
    const { page, fake } = open()
    page.pickStart('2026-03-09')
    page.pickEnd('2026-03-12')
    fill(page)
    await page.submitAction()
    expect(fake.toastTexts()).toEqual([toast])
    expect(fake.service.sent('leave')).toHaveLength(0)
  })

  it('sends a personal leave without a picture, toasts the reply and goes back 2000 ms later', async () => {
    const { page, fake } = open()
    page.typeSelectCallback(0)
    page.pickStart('2026-03-09')
    page.pickEnd('2026-03-12')
    page.setContent('回老家')
    await page.submitAction()
    await page.submitAction()
    expect(fake.service.sent('leave')).toHaveLength(1)
    expect(fake.service.sent('leave')[0].data).toMatchObject({ type: '2', starttime: '2026-03-09', endtime: '2026-03-12', pictureUrl: '', day: '3', content: '回老家', studentId: '7' })
    expect(fake.toastTexts()).toEqual(['提交成功'])
    expect(fake.loading.shown).toBe(false)
    await fake.clock.advance(1999)
    expect(fake.current).toBe('pages/leave/leave')
    await fake.clock.advance(1)
    expect(fake.current).toBe('pages/main/main')
  })

  it('a sick-leave picture travels to the file endpoint and stays with the request after switching to personal leave', async () => {
    const { page, fake } = open()
    page.typeSelectCallback(1)
    fake.nextImages.push([{ path: '/tmp/note.jpg', size: 1, name: 'note.jpg' }])
    fake.uploadAnswers({ data: [{ id: 5, path: 'http://h/note.jpg' }] })
    await page.selectCover()
    expect(fake.uploads[0]).toMatchObject({ name: 'file', filePath: '/tmp/note.jpg', timeout: 60000 })
    expect(fake.uploads[0].header?.Token).toBeTruthy()
    // The slot keeps the photo from the phone: nothing to download again once it is stored.
    expect(page.state).toMatchObject({ pictureUrl: 'http://h/note.jpg', imageCover: '/tmp/note.jpg', uploading: false })
    page.typeSelectCallback(0)
    page.pickStart('2026-03-09')
    page.pickEnd('2026-03-10')
    page.setContent('x'.repeat(450))
    expect(page.state.content).toHaveLength(400)
    await page.submitAction()
    expect(fake.service.sent('leave')[0].data).toMatchObject({ type: '2', pictureUrl: 'http://h/note.jpg', day: '1' })
  })

  it('a failed picture upload keeps the previous picture; a refused request keeps the form for another try', async () => {
    const { page, fake } = open()
    page.typeSelectCallback(1)
    fake.nextImages.push([{ path: '/tmp/a.jpg', size: 1, name: 'a.jpg' }], [{ path: '/tmp/b.jpg', size: 1, name: 'b.jpg' }])
    fake.uploadAnswers({ data: [{ path: 'http://h/a.jpg' }] }).uploadAnswers('<html>502</html>')
    await page.selectCover()
    await page.selectCover()
    expect(page.state.pictureUrl).toBe('http://h/a.jpg')
    expect(fake.loading.shown).toBe(false)
    fake.service.refuse('leave', '请假时间重复')
    page.pickStart('2026-03-09')
    page.pickEnd('2026-03-10')
    page.setContent('发烧')
    await page.submitAction()
    await flush()
    expect(fake.toastTexts().at(-1)).toBe('请假时间重复')
    expect(page.state).toMatchObject({ content: '发烧', day: 1, pictureUrl: 'http://h/a.jpg' })
    expect(page.submitDisabled()).toBe(false)
  })
})

describe('the sick-leave picture on a slow connection', () => {
  it('a tap on 提交 while it travels says so; a failed one is sent again by 重试, without a new pick', async () => {
    const { page, fake } = open()
    page.typeSelectCallback(1)
    page.pickStart('2026-03-09')
    page.pickEnd('2026-03-10')
    page.setContent('发烧')
    fake.nextImages.push([{ path: '/tmp/a.jpg', size: 1, name: 'a.jpg' }])
    let finish: (r: unknown) => void = () => {}
    fake.uploadReplies.push((() => new Promise((r) => (finish = r))) as unknown as (typeof fake.uploadReplies)[number])
    const picking = page.selectCover()
    await flush()
    // The picked photo shows at once, with the upload's progress.
    expect(page.state).toMatchObject({ uploading: true, imageCover: '/tmp/a.jpg', progress: 0 })
    fake.uploads[0].onProgress?.(25)
    expect(page.state.progress).toBe(25)
    fake.uploads[0].onProgress?.(100)
    expect(page.state.progress).toBe(99)
    await page.submitAction()
    expect(fake.toastTexts()).toEqual(['照片上传中,请稍候'])
    finish({ ok: false, errMsg: 'uploadFile:fail timeout' })
    await picking
    expect(page.state).toMatchObject({ uploading: false, coverFailed: '/tmp/a.jpg', pictureUrl: null })
    fake.uploadAnswers({ data: [{ path: 'http://h/a.jpg' }] })
    await page.retryCover()
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['/tmp/a.jpg', '/tmp/a.jpg'])
    expect(page.state).toMatchObject({ coverFailed: '', pictureUrl: 'http://h/a.jpg' })
    expect(fake.service.sent('leave')).toEqual([])
  })
})

describe('the leave form date pickers', () => {
  it('the rule stands under the dates, and the count beside them follows each pick', () => {
    const { page } = open()
    expect(page.dateRule).toBe('结束日期为返园日期,请假1天请选择次日')
    expect(page.dayCount()).toBe('')
    page.pickStart('2026-03-09')
    page.pickEnd('2026-03-10')
    expect(page.dayCount()).toBe('共1天')
    page.pickStart('2026-03-06')
    expect(page.dayCount()).toBe('共4天')
    // A start after the end empties the end, and the count goes with it.
    page.pickStart('2026-03-11')
    expect(page.state.endtime).toBe('')
    expect(page.dayCount()).toBe('')
  })

  it.each([
    ['an end on the start day', 'start', '2026-03-09', 'end', '2026-03-09', true],
    ['a start after the end', 'end', '2026-03-09', 'start', '2026-03-12', true],
    ['an end after the start', 'start', '2026-03-09', 'end', '2026-03-12', false],
  ] as const)('%s: says why a date was emptied only when one was', async (_name, first, a, second, b, toast) => {
    const { page, fake } = open()
    const pick = (which: 'start' | 'end', v: string) => (which === 'start' ? page.pickStart(v) : page.pickEnd(v))
    pick(first, a)
    pick(second, b)
    await flush()
    expect(fake.toastTexts().includes('结束时间需晚于开始时间')).toBe(toast)
  })

  it('both pickers open at today until a date is picked', () => {
    const { page } = open()
    page.pickStart('2026-03-20')
    expect(page.pickerValue('starttime')).toBe('2026-03-20')
    expect(page.pickerValue('endtime')).toBe('2026-03-05')
  })

  it.each([
    [new Date(2026, 2, 5), '2026-02-05', '2027-03-05'],
    [new Date(2026, 2, 31), '2026-02-28', '2027-03-31'],
    [new Date(2026, 0, 15), '2025-12-15', '2027-01-15'],
    [new Date(2028, 1, 29), '2028-01-29', '2029-02-28'],
  ])('around %s the pickers offer a month back to a year ahead', (today, start, end) => {
    expect(pickerRange(today)).toEqual({ start, end })
  })
})
