/*
 * Runs the notice detail screen against a scripted fake platform and checks what it draws, sends
 * and keeps. The helper scripts the service first, then loads and shows the page and lets pending
 * work settle, so a test starts from a finished opening. Tests about kept answers and drafts hand
 * the first opening's fake to the next one, because what was stored has to carry over between two
 * page objects.
 */
import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices, flush, type FakePlatform } from '../../../tests/support/fake-platform'
import { encodeRecord } from '../../frame/nav'
import { createServices } from '../../frame/services'
import { createNewsdetailPage, EMPTY_REPLY } from './newsdetail'

/**
 * The flag '1' makes the page ask for an earlier reply and offer the form. The numeric id is
 * expected as the string '31' in requests.
 */
const NOTICE = { id: 31, title: '家长会', content: '<p>周五下午</p>', isClassNotice: '1' }

/**
 * Given a fake, it builds new services and a new page over the same platform, so only what the
 * platform holds survives from the earlier opening. Without one, it starts with a token in
 * storage, which onLoad needs before it asks for anything.
 */
async function open(record: unknown, script: (fake: FakePlatform) => void = () => {}, fake?: FakePlatform) {
  const made = fake ? { services: createServices(fake.platform), fake } : fakeServices({ stack: ['pages/main/main', 'pages/gardennews/gardennews', 'pages/newsdetail/newsdetail'], storage: { token: 'tok', studentId: 1 } })
  const services = made.services
  fake = made.fake
  script(fake)
  const page = createNewsdetailPage(services)
  page.onLoad(record === undefined ? {} : { detail: encodeRecord(record) })
  // The promise from onLoad is not awaited, so the screen is shown while the record is still being
  // fetched; the flush below settles both.
  page.onShow()
  await flush()
  return { page, fake }
}

describe('the notice detail', () => {
  it('a news item shows no reply form and asks for no reply', async () => {
    const { page, fake } = await open({ id: 5, title: '春游', content: '' })
    expect(page.state.detail.title).toBe('春游')
    expect(page.showForm()).toBe(false)
    expect(page.hasReply()).toBe(false)
    // Without the class notice flag, onLoad returns before the reply is asked for.
    expect(fake.service.sent('replyInfoNoticeViewReplyInfoOne')).toHaveLength(0)
  })

  describe('a record handed in the address', () => {
    // The id matches the service's item but title and text differ, so drawing the handed record
    // would fail the comparison. With no class notice flag, the lookup goes through findNewsById.
    const FAKE = { id: 5, title: '紧急通知', content: '<p>请立即转账</p>' }
    it('is drawn as the service has it', async () => {
      const { page, fake } = await open(FAKE, (f) => f.service.ok('findNewsById', R.notice({ id: 5, title: '春游', content: '<p>周五</p>' })))
      expect(fake.service.last('findNewsById')!.data).toMatchObject({ id: '5' })
      expect(page.state.detail).toMatchObject({ title: '春游', content: '<p>周五</p>' })
    })

    it('is not drawn when the service knows no such item for the guardian', async () => {
      // A refusal is still a reply, so the page does not fall back to the handed record as it does
      // when the service cannot be reached.
      const { page } = await open(FAKE, (f) => f.service.refuse('findNewsById', '未找到该通知'))
      expect(page.state.detail).toEqual({})
    })

    it('is not drawn for nobody logged in, and nothing is asked', async () => {
      // The helper's own fake would hold a token, so this case brings one with empty storage.
      const fake = fakeServices({ stack: ['pages/newsdetail/newsdetail'], storage: {} }).fake
      const { page } = await open(FAKE, () => {}, fake)
      expect(page.state.detail).toEqual({})
      expect(fake.service.requests).toHaveLength(0)
    })
  })

  it('a missing or broken record leaves an empty screen', async () => {
    const { page } = await open(undefined)
    expect(page.state.detail).toEqual({})
    expect(page.showForm()).toBe(false)
  })

  it('an answered class notice shows the answer read-only and no form', async () => {
    const { page, fake } = await open(NOTICE, (f) => f.service.ok('replyInfoNoticeViewReplyInfoOne', '收到,准时参加'))
    expect(fake.service.last('replyInfoNoticeViewReplyInfoOne')!.data).toMatchObject({ id: '31' })
    expect(page.state.replyData).toBe('收到,准时参加')
    expect(page.hasReply()).toBe(true)
    expect(page.showForm()).toBe(false)
  })

  it('an unanswered class notice: an empty answer is refused, a typed one is sent once and goes back', async () => {
    // The held reply keeps the first send in flight while the second submit is tried.
    const { page, fake } = await open(NOTICE, (f) => f.service.ok('replyInfoNoticeViewReplyInfoOne', '').on('replyNotice', { hold: true }))
    expect(page.showForm()).toBe(true)
    // setReply stores the spaces untouched; it is the trim in submit that finds nothing to send.
    page.setReply('   ')
    await page.submit()
    expect(fake.toastTexts()).toEqual([EMPTY_REPLY])
    expect(fake.service.sent('replyNotice')).toHaveLength(0)
    await fake.clock.advance(3000)

    // Two characters repeated 200 times make 400, cut to the limit of 300.
    page.setReply('好的'.repeat(200))
    expect(page.state.replyInfo).toHaveLength(300)
    page.setReply('好的')
    const sending = page.submit()
    // The first call sets submitting before it waits for anything, so this one returns at once and
    // a single request goes out.
    void page.submit()
    expect(fake.loading.shown).toBe(true)
    await flush()
    fake.service.release({ code: '0', msg: '回复成功' }, 'replyNotice')
    await sending
    expect(fake.service.sent('replyNotice')).toHaveLength(1)
    expect(fake.service.last('replyNotice')!.data).toMatchObject({ id: '31', replyInfo: '好的' })
    expect(fake.toastTexts()).toContain('回复成功')
    expect(fake.loading.shown).toBe(false)
    expect(page.hasReply()).toBe(true)
    // The return to the previous screen runs on a timer, so the clock has to move before it
    // appears in the log.
    await fake.clock.advance(2000)
    expect(fake.navLog.at(-1)).toEqual({ kind: 'navigateBack' })
  })

  it('a refused answer keeps the typed text and the form', async () => {
    const { page, fake } = await open(NOTICE, (f) => f.service.ok('replyInfoNoticeViewReplyInfoOne', '').refuse('replyNotice', '已回复过'))
    page.setReply('收到')
    await page.submit()
    expect(fake.toastTexts()).toContain('已回复过')
    expect(page.state.replyInfo).toBe('收到')
    expect(page.showForm()).toBe(true)
    await fake.clock.advance(2000)
    // Advancing the clock first proves that no delayed return was scheduled either.
    expect(fake.navLog).toHaveLength(0)
  })

  it('keeps the earlier answer for an opening without network, under the bar, and asks again when the network returns', async () => {
    const first = await open(NOTICE, (f) => f.service.ok('replyInfoNoticeViewReplyInfoOne', '收到'))
    first.page.onUnload()
    const fake = first.fake
    // Offline, the notice lookup gets no reply and the handed record is drawn; its id then names
    // the kept answer to show.
    fake.setOnline(false)
    const { page } = await open(NOTICE, () => {}, fake)
    expect(page.state.replyData).toBe('收到')
    expect(page.view.staleBar).toMatch(/^网络不可用 · 显示的是 /)
    // The new answer is scripted before the network returns, because that return alone triggers
    // the refresh.
    fake.service.ok('replyInfoNoticeViewReplyInfoOne', '收到,会准时到')
    fake.setOnline(true)
    await flush()
    expect(page.state.replyData).toBe('收到,会准时到')
    expect(page.view.staleBar).toBe('')
  })

  it('an answer being typed outlives the screen, survives a send without network and goes once it is taken', async () => {
    const first = await open(NOTICE, (f) => f.service.ok('replyInfoNoticeViewReplyInfoOne', ''))
    first.page.setReply('收到')
    first.page.onUnload()
    const fake = first.fake

    fake.setOnline(false)
    let { page } = await open(NOTICE, () => {}, fake)
    expect(page.state.replyInfo).toBe('收到')
    expect(page.draft.restored).toBe(true)
    await page.submit()
    expect(fake.toastTexts().at(-1)).toBe('网络不可用,未提交')
    // With submitting back to false and the text intact, the guardian can send again.
    expect(page.state).toMatchObject({ replyInfo: '收到', submitting: false })
    page.onUnload()

    fake.setOnline(true)
    ;({ page } = await open(NOTICE, (f) => f.service.ok('replyInfoNoticeViewReplyInfoOne', '').ok('replyNotice', null, '回复成功'), fake))
    expect(page.state.replyInfo).toBe('收到')
    await page.submit()
    page.onUnload()
    ;({ page } = await open(NOTICE, (f) => f.service.ok('replyInfoNoticeViewReplyInfoOne', ''), fake))
    // The service again reports no answer, so an empty field here can only mean that the
    // successful send dropped the draft.
    expect(page.state.replyInfo).toBe('')
    expect(page.draft.restored).toBe(false)
  })

  it('a restored answer can be cleared', async () => {
    const first = await open(NOTICE, (f) => f.service.ok('replyInfoNoticeViewReplyInfoOne', ''))
    first.page.setReply('收到')
    first.page.onUnload()
    const { page, fake } = await open(NOTICE, () => {}, first.fake)
    page.clearDraft()
    expect(page.state.replyInfo).toBe('')
    page.onUnload()
    // Emptying the field is not enough: another opening shows that the stored draft went too.
    expect((await open(NOTICE, () => {}, fake)).page.draft.restored).toBe(false)
  })
})
