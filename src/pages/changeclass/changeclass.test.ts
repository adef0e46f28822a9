import { describe, it, expect } from 'vitest'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { encodeRecord } from '../../frame/nav'
import { createChangeclassPage, CHOOSE_CLASS } from './changeclass'

const CLASSES = [
  { id: 1, class_name: '小一班', gardenId: 1 },
  { id: 2, class_name: '中二班', gardenId: 1 },
  { id: 3, class_name: '大一班', gardenId: 1 },
]

async function open(child: Record<string, unknown> = { id: 2, name: '张小乐', gardenId: 1, lastUpdUser: '0' }) {
  // Another child is current: the request must still name the moved one.
  const { services, fake } = fakeServices({ stack: ['pages/babays/babays', 'pages/changeclass/changeclass'], storage: { token: 't', studentId: 1 } })
  fake.service.ok('findClassList', CLASSES)
  const page = createChangeclassPage(services)
  page.onLoad({ babyData: encodeRecord(child) })
  await fake.clock.advance(0)
  return { page, fake, services }
}

describe('class change', () => {
  it('offers every class of the kindergarten and moves the handed-over child, not the current one', async () => {
    const { page, fake } = await open()
    expect(fake.service.last('findClassList')!.data).toMatchObject({ gardinfoid: '1' })
    expect(page.state.classList).toEqual(CLASSES)
    expect(fake.loading.shown).toBe(false)
    page.openClass()
    expect(page.state.classShow).toBe(true)
    page.classConfirm(2)
    expect(page.state).toMatchObject({ classId: '3', className: '大一班', classShow: false })
    fake.service.ok('changeClass', null, '调班成功')
    const sending = page.submit()
    await flush()
    expect(fake.openDialogs.map((d) => d.options.content)).toEqual(['每学期只能调换一次班级,确定调换到大一班?'])
    expect(fake.service.sent('changeClass')).toHaveLength(0)
    await fake.lastDialog()!.answer(true)
    await sending
    expect(fake.service.last('changeClass')!.data).toMatchObject({ classId: '3', studentId: '2' })
    expect(fake.toastTexts()).toEqual(['调班成功'])
    await fake.clock.advance(2000)
    expect(fake.current).toBe('pages/babays/babays')
  })

  it('without a reply the classes listed before are offered under the bar; the network back, the bar goes', async () => {
    const { page: first, fake, services } = await open()
    first.onUnload()
    fake.service.on('findClassList', { transport: 'timeout' })
    const page = createChangeclassPage(services)
    page.onLoad({ babyData: encodeRecord({ id: 2, gardenId: 1, lastUpdUser: '0' }) })
    page.onShow()
    await fake.clock.advance(0)
    expect(page.state.classList).toEqual(CLASSES)
    expect(page.barText()).toMatch(/^网络不可用 · 显示的是/)
    fake.service.ok('findClassList', CLASSES)
    fake.setOnline(false)
    fake.setOnline(true)
    await fake.clock.advance(0)
    expect(page.barText()).toBe('')
  })

  it('a record from the child detail spelling gardenid is read too', async () => {
    const { fake } = await open({ id: 4, gardenid: 7 })
    expect(fake.service.last('findClassList')!.data).toMatchObject({ gardinfoid: '7' })
  })

  it('without a choice says "请选择班级" and sends nothing', async () => {
    const { page, fake } = await open()
    await page.submit()
    expect(fake.toastTexts()).toEqual([CHOOSE_CLASS])
    expect(fake.service.sent('changeClass')).toHaveLength(0)
  })

  it('a refusal keeps the choice and the screen, and allows another try', async () => {
    const { page, fake } = await open()
    page.classConfirm(0)
    fake.service.refuse('changeClass', '本学期已调过班')
    await confirmed(page, fake)
    expect(fake.toastTexts()).toEqual(['本学期已调过班'])
    expect(page.state.className).toBe('小一班')
    await fake.clock.advance(3000)
    expect(fake.current).toBe('pages/changeclass/changeclass')
    await confirmed(page, fake)
    expect(fake.service.sent('changeClass')).toHaveLength(2)
  })

  it('a cancelled confirmation sends nothing and keeps the choice; a second tap while it is open asks once', async () => {
    const { page, fake } = await open()
    page.classConfirm(1)
    const first = page.submit()
    await flush()
    await page.submit()
    expect(fake.dialogs).toHaveLength(1)
    await fake.lastDialog()!.answer(false)
    await first
    expect(fake.service.sent('changeClass')).toHaveLength(0)
    expect(page.state.classId).not.toBe('')
  })
})

/** Taps 提交 and confirms the question. */
async function confirmed(page: Awaited<ReturnType<typeof open>>['page'], fake: Awaited<ReturnType<typeof open>>['fake']) {
  const sending = page.submit()
  await flush()
  await fake.lastDialog()!.answer(true)
  await sending
}
