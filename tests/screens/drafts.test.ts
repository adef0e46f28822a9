// The forms that keep what was typed until it is sent: one table over the screens that own a draft.
import { describe, it, expect } from 'vitest'
import type { Services } from '../../src/frame/services'
import type { OperationName } from '../../src/api'
import { fakeServices, flush, type FakePlatform } from '../support/fake-platform'
import { createLeavePage } from '../../src/pages/leave/leave'
import { createAddexhortPage } from '../../src/pages/addexhort/addexhort'
import { NOT_SENT } from '../../src/composables/drafts'

interface DraftCase {
  name: string
  route: string
  op: OperationName
  /** Builds and loads the form. */
  open(services: Services): { draft: { restored: boolean }; clearDraft(): void; submitAction(): Promise<void>; onUnload(): void }
  fill(page: ReturnType<DraftCase['open']>): void
  /** What the form shows, as the guardian would check it. */
  shown(page: ReturnType<DraftCase['open']>): unknown
  empty: unknown
}

const FORMS: DraftCase[] = [
  {
    name: 'the leave form',
    route: 'pages/leave/leave',
    op: 'leave',
    open(services) {
      const page = createLeavePage(services)
      page.onLoad()
      return page
    },
    fill(p) {
      const page = p as ReturnType<typeof createLeavePage>
      page.typeSelectCallback(1)
      page.pickStart('2026-03-09')
      page.pickEnd('2026-03-12')
      page.setContent('发烧,在家休息')
      // As an upload leaves it.
      Object.assign(page.state, { pictureUrl: 'http://h/files/note.jpg', imageCover: 'http://h/files/note.jpg' })
    },
    shown(p) {
      const { typeText, starttime, endtime, day, content, pictureUrl, imageCover } = (p as ReturnType<typeof createLeavePage>).state
      return { typeText, starttime, endtime, day, content, pictureUrl, imageCover }
    },
    empty: { typeText: '', starttime: '2026-03-05', endtime: '', day: 0, content: '', pictureUrl: null, imageCover: '/static/img/takePhoto.png' },
  },
  {
    name: 'the new instruction',
    route: 'pages/addexhort/addexhort',
    op: 'parkurge',
    open(services) {
      const page = createAddexhortPage(services)
      page.onLoad()
      return page
    },
    fill(p) {
      const page = p as ReturnType<typeof createAddexhortPage>
      page.typeSelectCallback(2)
      page.setContent('午睡前请提醒喝水')
      page.setAttachData([{ id: 3, path: 'http://h/files/a.png' }])
    },
    shown(p) {
      const { type, content, fileList } = (p as ReturnType<typeof createAddexhortPage>).state
      return { type, content, files: fileList.map((f) => f.path) }
    },
    empty: { type: '主班', content: '', files: [] },
  },
]

function openForm(form: DraftCase, storage: Record<string, unknown>) {
  const { services, fake } = fakeServices({ stack: ['pages/main/main', form.route], storage: storage as Record<string, string> })
  services.session.adoptStoredChild()
  return { page: form.open(services), fake }
}

const reopen = (form: DraftCase, fake: FakePlatform, extra: Record<string, unknown> = {}) => openForm(form, { ...Object.fromEntries(fake.store), ...extra })

describe.each(FORMS)('$name keeps what was typed', (form) => {
  const START = { token: 'tok', studentId: 7, profile: { id: 4 } }

  it('a send without network says it was not sent and keeps the form; reopened, the form has it back until cleared', async () => {
    const { page, fake } = openForm(form, START)
    form.fill(page)
    const filled = form.shown(page)
    fake.setOnline(false)
    await page.submitAction()
    await flush()
    expect(fake.toastTexts()).toContain(NOT_SENT)
    expect(form.shown(page)).toEqual(filled)
    expect(fake.navLog.filter((n) => n.kind === 'navigateBack')).toEqual([])
    page.onUnload()

    const again = reopen(form, fake)
    expect(again.page.draft.restored).toBe(true)
    expect(form.shown(again.page)).toEqual(filled)
    // Another child's form opens empty.
    expect(reopen(form, fake, { studentId: 8 }).page.draft.restored).toBe(false)
    again.page.clearDraft()
    expect(form.shown(again.page)).toEqual(form.empty)
    expect(reopen(form, again.fake).page.draft.restored).toBe(false)
  })

  it('a send the service took clears the draft; a refused one keeps it', async () => {
    const { page, fake } = openForm(form, START)
    form.fill(page)
    fake.service.refuse(form.op, '请稍后再试')
    await page.submitAction()
    await flush()
    expect(reopen(form, fake).page.draft.restored).toBe(true)
    fake.service.ok(form.op, null, '提交成功')
    await page.submitAction()
    await flush()
    expect(fake.toastTexts()).toContain('提交成功')
    expect(reopen(form, fake).page.draft.restored).toBe(false)
  })
})
