import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { encodeRecord } from '../../frame/nav'
import { createAddbabyPage, MSG, RELATIONSHIPS } from './addbaby'

function open(query: Record<string, string | undefined> = {}) {
  const { services, fake } = fakeServices({ stack: ['pages/babays/babays', 'pages/addbaby/addbaby'], storage: { token: 't' } })
  const page = createAddbabyPage(services)
  page.onLoad(query)
  return { page, fake }
}

describe('add child', () => {
  it('a school code with a class hides the phone field and sends that class with no phone', async () => {
    const { page, fake } = open({ data: encodeRecord({ gardenId: 1, classId: 3 }) })
    expect(page.needsPhone()).toBe(false)
    fake.service.ok('bindStudent', null, '提交成功,请等待审核')
    page.state.staffPhone = 'ignored 1'
    page.state.studentName = '张小花'
    void page.openType()
    expect(fake.sheets[0].items).toEqual([...RELATIONSHIPS])
    await fake.pickSheet(1)
    expect(page.state.typeName).toBe('妈妈')
    await page.submit()
    expect(fake.service.last('bindStudent')!.data).toMatchObject({ classid: '3', studentname: '张小花', staffPhone: '', relationship: '妈妈' })
    expect(fake.toastTexts()).toEqual(['提交成功,请等待审核'])
    expect(fake.loading.shown).toBe(false)
    await fake.clock.advance(2000)
    expect(fake.current).toBe('pages/babays/babays')
  })

  it.each([undefined, '', '%7Bbroken', encodeRecord(['x'])])('the query data %j leaves the screen working without a code', (data) => {
    const { page } = open({ data })
    expect(page.needsPhone()).toBe(true)
  })

  it.each([
    ['', MSG.phoneEmpty],
    ['139 0000 0101', MSG.phoneSpace],
    ['11900000101', MSG.phoneWrong],
    [' 13900000101', MSG.phoneWrong],
    ['1390000010', MSG.phoneWrong],
    ['139000001012', MSG.phoneWrong],
  ])('the phone %j gives "%s" and sends nothing', async (phone, text) => {
    const { page, fake } = open()
    Object.assign(page.state, { staffPhone: phone, studentName: '张小花', typeName: '爸爸' })
    await page.submit()
    expect(fake.toastTexts()).toEqual([text])
    expect(fake.service.sent('bindStudent')).toHaveLength(0)
  })

  it('checks the name (spaces alone are no name), then the relationship', async () => {
    const { page, fake } = open()
    page.state.staffPhone = '13900000101'
    await page.submit()
    await fake.clock.advance(3000)
    page.state.studentName = '   '
    await page.submit()
    await fake.clock.advance(3000)
    page.state.studentName = '张小花'
    await page.submit()
    expect(fake.toastTexts()).toEqual([MSG.nameEmpty, MSG.nameEmpty, MSG.typeEmpty])
  })

  it('sends the trimmed phone with an empty class; a cancelled sheet keeps the relationship', async () => {
    const { page, fake } = open()
    Object.assign(page.state, { staffPhone: '13900000102', studentName: '张小花', typeName: '爷爷' })
    void page.openType()
    await fake.pickSheet(-1)
    expect(page.state.typeName).toBe('爷爷')
    fake.service.ok('bindStudent', null, '提交成功')
    await page.submit()
    expect(fake.service.last('bindStudent')!.data).toMatchObject({ classid: '', staffPhone: '13900000102', relationship: '爷爷' })
  })

  it('a refusal keeps the form and allows another try; a second tap while sending sends nothing more', async () => {
    const { page, fake } = open()
    Object.assign(page.state, { staffPhone: '13900000109', studentName: '张小花', typeName: '爸爸' })
    fake.service.refuse('bindStudent', '未找到该班主任')
    await page.submit()
    expect(fake.toastTexts()).toEqual(['未找到该班主任'])
    expect(page.state).toMatchObject({ staffPhone: '13900000109', studentName: '张小花', typeName: '爸爸' })
    await fake.clock.advance(3000)
    expect(fake.current).toBe('pages/addbaby/addbaby')
    fake.service.on('bindStudent', { hold: true })
    void page.submit()
    void page.submit()
    await fake.clock.advance(0)
    expect(fake.service.sent('bindStudent')).toHaveLength(2)
  })

  it('a pull-down only stops its indicator', async () => {
    const { page, fake } = open()
    page.onPullDownRefresh()
    await fake.clock.advance(500)
    expect(fake.pullDownStops).toBe(1)
    expect(fake.service.requests).toHaveLength(0)
  })
})
