import { describe, it, expect } from 'vitest'
import { fakeServices, type FakePlatform } from '../../../tests/support/fake-platform'
import { createServices } from '../../frame/services'
import { createAddsuggestPage, MSG } from './addsuggest'

function open(fake?: FakePlatform) {
  const made = fake ? { services: createServices(fake.platform), fake } : fakeServices({ stack: ['pages/suggest/suggest', 'pages/addsuggest/addsuggest'], storage: { token: 't', studentId: 1 } })
  const page = createAddsuggestPage(made.services)
  page.onLoad()
  return { page, fake: made.fake }
}

describe('new suggestion', () => {
  it('sends the chosen type and the text, shows the reply and goes back two seconds later', async () => {
    const { page, fake } = open()
    void page.openType()
    expect(fake.sheets[0].items).toEqual(['建议', '投诉'])
    await fake.pickSheet(1)
    expect(page.state.typeName).toBe('投诉')
    page.state.adviceContent = '午餐太咸'
    fake.service.ok('sendAdvice', null, '提交成功')
    await page.submitAction()
    await page.submitAction()
    expect(fake.service.sent('sendAdvice')).toHaveLength(1)
    expect(fake.service.last('sendAdvice')!.data).toMatchObject({ adviceType: '投诉', adviceContent: '午餐太咸' })
    expect(fake.toastTexts()).toEqual(['提交成功'])
    expect(fake.loading.shown).toBe(false)
    await fake.clock.advance(1999)
    expect(fake.current).toBe('pages/addsuggest/addsuggest')
    await fake.clock.advance(1)
    expect(fake.current).toBe('pages/suggest/suggest')
  })

  it.each([
    ['', '有话说', MSG.typeEmpty],
    ['建议', '', MSG.contentEmpty],
    ['', '', MSG.typeEmpty],
  ])('type %j with text %j gives the toast %s and sends nothing', async (type, text, toast) => {
    const { page, fake } = open()
    page.state.typeName = type
    page.state.adviceContent = text
    await page.submitAction()
    expect(fake.toastTexts()).toEqual([toast])
    expect(fake.service.sent('sendAdvice')).toHaveLength(0)
  })

  it('a refused suggestion keeps the form and can be sent again; a dismissed sheet keeps the type', async () => {
    const { page, fake } = open()
    page.typeSelectCallback(0)
    void page.openType()
    await fake.pickSheet(-1)
    expect(page.state.typeName).toBe('建议')
    page.state.adviceContent = '多些户外活动'
    fake.service.refuse('sendAdvice', '内容过长')
    await page.submitAction()
    expect(page.state).toMatchObject({ typeName: '建议', adviceContent: '多些户外活动', submitting: false })
    expect(fake.toastTexts()).toEqual(['内容过长'])
    await fake.clock.advance(3000)
    expect(fake.current).toBe('pages/addsuggest/addsuggest')
    fake.service.ok('sendAdvice')
    await page.submitAction()
    expect(fake.service.sent('sendAdvice')).toHaveLength(2)
  })

  it('what was typed opens again with the form, is kept through a send without network, and goes once sent', async () => {
    const first = open()
    first.page.typeSelectCallback(1)
    first.page.state.adviceContent = '门口拥挤'
    first.page.onUnload()

    const { page, fake } = open(first.fake)
    expect(page.state).toMatchObject({ typeName: '投诉', adviceContent: '门口拥挤' })
    expect(page.draft.restored).toBe(true)
    fake.setOnline(false)
    await page.submitAction()
    expect(fake.toastTexts()).toEqual(['网络不可用,未提交'])
    expect(page.state).toMatchObject({ typeName: '投诉', adviceContent: '门口拥挤', submitting: false })
    expect(fake.loading.shown).toBe(false)
    page.onUnload()
    expect(open(fake).page.state.adviceContent).toBe('门口拥挤')

    fake.setOnline(true)
    fake.service.ok('sendAdvice')
    await open(fake).page.submitAction()
    expect(open(fake).page.state).toMatchObject({ typeName: '', adviceContent: '' })
  })

  it('a restored draft is cleared on request', () => {
    const first = open()
    first.page.state.adviceContent = '门口拥挤'
    const { page, fake } = open(first.fake)
    page.clearDraft()
    expect(page.state).toMatchObject({ typeName: '', adviceContent: '', submitting: false })
    expect(page.draft.restored).toBe(false)
    expect(open(fake).page.draft.restored).toBe(false)
  })
})
