import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { createBindcardPage, MSG, scannedCardNumber } from './bindcard'
import { encodeRecord } from '../../frame/nav'

function open(studentId: string | number | null = 1) {
  const { services, fake } = fakeServices({ stack: ['pages/pickup/pickup', 'pages/bindcard/bindcard'], storage: { token: 't', studentId: studentId ?? '' } })
  services.constant.studentId = studentId
  const page = createBindcardPage(services)
  page.onLoad()
  return { page, fake }
}

describe('bind card', () => {
  it.each([
    ['no current child', null, 'A1001', 'dialog', MSG.noChild],
    ['an empty current child', '', 'A1001', 'dialog', MSG.noChild],
    ['no number', 1, '', 'toast', MSG.empty],
  ] as const)('with %s says so and sends nothing', async (_label, child, number, kind, text) => {
    const { page, fake } = open(child)
    page.setCardNumber(number)
    await page.submit()
    if (kind === 'dialog') expect(fake.lastDialog()?.options.content).toBe(text)
    else expect(fake.toastTexts()).toEqual([text])
    // Only the look-up of the child's name, which the screen makes on opening.
    expect(fake.service.requests.map((r) => r.url.split('/').pop())).toEqual(['findStudentById'])
  })

  it('sends the typed number, toasts the reply and goes back 2000 ms later', async () => {
    const { page, fake } = open()
    fake.service.ok('bindCardNum', null, '绑定成功')
    page.setCardNumber('A'.repeat(35))
    expect(page.state.cardNumber).toHaveLength(30)
    await page.submit()
    expect(fake.service.last('bindCardNum')!.data).toMatchObject({ cardNumber: 'A'.repeat(30), studentId: '1' })
    expect(fake.toastTexts()).toEqual(['绑定成功'])
    await fake.clock.advance(1999)
    expect(fake.current).toBe('pages/bindcard/bindcard')
    await fake.clock.advance(1)
    expect(fake.current).toBe('pages/pickup/pickup')
  })

  it('a refusal keeps the screen and the number for another try', async () => {
    const { page, fake } = open()
    fake.service.refuse('bindCardNum', '该卡已被绑定')
    page.setCardNumber('0012345678')
    await page.submit()
    await fake.clock.advance(3000)
    expect(fake.toastTexts()).toEqual(['该卡已被绑定'])
    expect(page.state).toMatchObject({ cardNumber: '0012345678', submitting: false })
    expect(fake.current).toBe('pages/bindcard/bindcard')
  })

  it('a scanned card code opens it with an empty field', () => {
    const { services } = fakeServices()
    const page = createBindcardPage(services)
    page.onLoad()
    expect(page.state.cardNumber).toBe('')
  })
})

describe('a scanned card code', () => {
  it.each([
    ['its number', { type: 'card-info', content: { cardNo: 'K88990011' } }, 'K88990011'],
    ['a number as a number', { type: 'card-info', content: { cardNo: 88990011 } }, '88990011'],
    ['no number', { type: 'card-info', content: {} }, ''],
    ['no content', { type: 'card-info' }, ''],
    ['a number longer than the field', { type: 'card-info', content: { cardNo: 'K'.repeat(40) } }, 'K'.repeat(30)],
  ])('with %s fills the field with %j', (_label, payload, number) => {
    expect(scannedCardNumber(encodeRecord(payload))).toBe(number)
  })

  it('fills the field on opening, and the guardian still sends it', async () => {
    const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/bindcard/bindcard'], storage: { token: 't', studentId: 1 } })
    services.constant.studentId = 1
    const page = createBindcardPage(services)
    page.onLoad({ data: encodeRecord({ type: 'card-info', content: { cardNo: 'K88990011' } }) })
    expect(page.state.cardNumber).toBe('K88990011')
    expect(fake.service.sent('bindCardNum')).toEqual([])
    fake.service.ok('bindCardNum', null, '绑定成功')
    await page.submit()
    expect(fake.service.sent('bindCardNum')[0].data).toMatchObject({ cardNumber: 'K88990011' })
  })
})
