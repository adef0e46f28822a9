import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { DELIVER_FAILED, LIST_FAILED, headlineOf, reasonsText, useAlbumSave } from './engine'
import { useAlbumSaveScreen } from './screen'
import { SAVED_KEY } from './saved-marks'

const album = (title: string, day: string, files: string[]) => R.album({ title, filmingtime: `${day} 10:00:00`, imageList: files.map((n) => ({ id: n, path: `http://h/files/${n}` })) })
const CHILD = R.childDetail({ id: 1, name: '张小雨', class_name: '小一班' })
const SPORTS = '张小雨-小一班-2026-03-02-运动会.zip'

function setUp(pages: unknown[][] = [], child: R.Fields<typeof R.childDetail> = CHILD) {
  // The fake clock stands on 2026-03-05: the spring term of 2026.
  const { services, fake } = fakeServices({ storage: { token: 'tok', studentId: 1 } })
  fake.service.ok('findStudentById', R.childDetail(child))
  fake.service.on('albumList', (req) => ({ body: { code: '0', data: pages[Number(req.data.pageNumber) - 1] ?? [] } }))
  return { services, fake, save: useAlbumSave(services) }
}
const savedKeys = (fake: ReturnType<typeof setUp>['fake'], child = '1') => (fake.store.get(SAVED_KEY) as Record<string, string[]> | undefined)?.[child] ?? []

describe('saving the term', () => {
  const term = Array.from({ length: 10 }, (_, i) => album(`相册${i + 1}`, `2026-03-0${(i % 4) + 1}`, [`p${i}.jpg`]))

  it('pages through the album list and stops at the first album before the term', async () => {
    const { fake, save } = setUp([
      term,
      [album('春游', '2026-02-10', ['x.jpg', 'y.mp4']), album('undated', '', ['u.jpg']), album('寒假前', '2026-01-20', ['old.jpg']), ...Array.from({ length: 7 }, () => album('更早', '2025-12-01', ['older.jpg']))],
      term,
    ])
    await save.run({ term: true })
    expect(fake.service.sent('albumList').map((r) => [r.data.pageSize, r.data.pageNumber])).toEqual([
      ['10', '1'],
      ['10', '2'],
    ])
    expect(fake.saveRequests.map((r) => r.url.split('/').pop())).toEqual([...term.map((_, i) => `p${i}.jpg`), 'x.jpg', 'y.mp4'])
    expect(fake.saveSessions[0]).toMatchObject({ target: { archiveName: '张小雨-小一班-2026春.zip', album: '张小雨' }, finished: true, deliveredAs: '张小雨-小一班-2026春.zip' })
    expect(save.state).toMatchObject({ phase: 'done', done: 12, total: 12, saved: 12, skipped: 0, failed: 0, bytes: 12000, archiveName: '张小雨-小一班-2026春.zip' })
  })

  it('ends with the list when it runs out before the term does, and says so when the list fails', async () => {
    const { fake, save } = setUp([term.slice(0, 3)])
    await save.run({ term: true })
    expect(fake.service.sent('albumList')).toHaveLength(1)
    expect(save.state.saved).toBe(3)

    fake.service.refuse('albumList', '服务繁忙')
    await save.run({ term: true })
    expect(save.state).toMatchObject({ phase: 'done', error: LIST_FAILED, saved: 0 })
    expect(fake.toastTexts()).toContain('服务繁忙')
    expect(fake.saveSessions).toHaveLength(1)
  })
})

describe('a second run', () => {
  it('saves only what is new, per child; an archive counts only once delivered', async () => {
    const one = album('运动会', '2026-03-02', ['a.jpg', 'b.jpg'])
    const { fake, save } = setUp()
    fake.finishResult = false
    await save.run({ album: one })
    expect(save.state).toMatchObject({ saved: 0, failed: 2, left: 2, error: DELIVER_FAILED })
    expect(fake.store.get(SAVED_KEY)).toBeUndefined()

    fake.finishResult = true
    await save.retry()
    expect(save.state).toMatchObject({ saved: 2, failed: 0, left: 0, error: '' })
    expect(fake.saveSessions[1].target.archiveName).toBe(SPORTS)

    const grown = album('运动会', '2026-03-02', ['a.jpg', 'b.jpg', 'c.jpg'])
    await save.run({ album: grown })
    expect(save.state).toMatchObject({ saved: 1, skipped: 2, total: 1 })
    expect(fake.saveRequests.slice(-1)[0].name).toBe('2026-03-02-运动会-03.jpg')

    await save.run({ album: grown })
    expect(save.state).toMatchObject({ saved: 0, skipped: 3, total: 0, phase: 'done' })
    expect(headlineOf(save.state)).toBe('没有新的照片或视频')
    expect(fake.saveSessions).toHaveLength(3)

    fake.store.set('studentId', 2)
    await save.run({ album: grown })
    expect(save.state).toMatchObject({ saved: 3, skipped: 0 })
  })

  it('"再次保存全部" saves everything again, what was taken home included, into one whole archive', async () => {
    const { fake, save } = setUp()
    await save.run({ album: album('运动会', '2026-03-02', ['a.jpg', 'b.jpg']) })
    await save.run({ album: album('运动会', '2026-03-02', ['a.jpg', 'b.jpg']) })
    expect(save.state).toMatchObject({ saved: 0, skipped: 2 })
    await save.again()
    expect(save.state).toMatchObject({ saved: 2, skipped: 0, archiveName: SPORTS })
    expect(fake.saveSessions.map((s) => [s.files.length, s.deliveredAs])).toEqual([
      [2, SPORTS],
      [2, SPORTS],
    ])
  })
})

describe('cancel', () => {
  it('aborts the file in flight and fetches nothing more; the gallery keeps what it has and 继续保存 saves the rest', async () => {
    const { fake, save } = setUp()
    fake.saverMode = 'gallery'
    fake.saveAnswer = (req) => (req.name.endsWith('02.jpg') ? 'hold' : { ok: true, bytes: 500 })
    const running = save.run({ album: album('运动会', '2026-03-02', ['a.jpg', 'b.jpg', 'c.jpg']) })
    await flush()
    fake.heldSaves[0].req.onBytes?.(200)
    expect(save.state).toMatchObject({ phase: 'saving', done: 1, total: 3, bytes: 700 })
    save.cancel()
    await running
    expect(fake.heldSaves[0].aborted).toBe(true)
    expect(fake.saveRequests).toHaveLength(2)
    expect(save.state).toMatchObject({ phase: 'done', cancelled: true, saved: 1, failed: 0, done: 1, left: 2 })
    expect(savedKeys(fake)).toHaveLength(1)

    fake.saveAnswer = () => ({ ok: true, bytes: 500 })
    await save.retry()
    expect(fake.saveRequests.slice(2).map((r) => r.name)).toEqual(['2026-03-02-运动会-02.jpg', '2026-03-02-运动会-03.jpg'])
    expect(save.state).toMatchObject({ cancelled: false, saved: 3, left: 0 })
    expect(savedKeys(fake)).toHaveLength(3)
  })

  it('on the web a resumed save goes on in the same archive, handed over once and whole', async () => {
    const { fake, save } = setUp()
    fake.saveAnswer = (req) => (req.name.endsWith('02.jpg') ? 'hold' : { ok: true, bytes: 500 })
    const running = save.run({ album: album('运动会', '2026-03-02', ['a.jpg', 'b.jpg', 'c.jpg']) })
    await flush()
    save.cancel()
    await running
    expect(save.state).toMatchObject({ cancelled: true, left: 2, held: 1 })
    expect(fake.saveSessions[0].finished).toBe(false)
    expect(headlineOf(save.state)).toBe('已取消')

    fake.saveAnswer = () => ({ ok: true, bytes: 500 })
    await save.retry()
    expect(fake.saveSessions).toHaveLength(1)
    expect(fake.saveSessions[0]).toMatchObject({ finished: true, deliveredAs: SPORTS })
    expect(fake.saveSessions[0].files).toHaveLength(3)
    expect(save.state).toMatchObject({ saved: 3, left: 0, held: 0, archiveName: SPORTS })
    expect(savedKeys(fake)).toHaveLength(3)
  })

  it('closing the sheet mid-run cancels and hands over what arrived as a part, counted as not taken home', async () => {
    const { fake, save } = setUp()
    fake.saveAnswer = (req) => (req.name.endsWith('02.jpg') ? 'hold' : { ok: true, bytes: 500 })
    const running = save.run({ album: album('运动会', '2026-03-02', ['a.jpg', 'b.jpg']) })
    await flush()
    save.close()
    await running
    expect(fake.heldSaves.map((h) => h.aborted)).toEqual([true])
    expect(fake.saveSessions[0]).toMatchObject({ finished: true, deliveredAs: '张小雨-小一班-2026-03-02-运动会(未完成).zip' })
    expect(save.state.phase).toBe('idle')
    expect(fake.store.get(SAVED_KEY)).toBeUndefined()

    // The next save is whole again.
    fake.saveAnswer = () => ({ ok: true, bytes: 500 })
    await save.run({ album: album('运动会', '2026-03-02', ['a.jpg', 'b.jpg']) })
    expect(fake.saveSessions[1]).toMatchObject({ deliveredAs: SPORTS, files: ['2026-03-02-运动会-01.jpg', '2026-03-02-运动会-02.jpg'] })
  })

  it('stops the walk of the albums at once', async () => {
    const { fake, save } = setUp()
    fake.service.on('albumList', { hold: true })
    const running = save.run({ term: true })
    await flush()
    save.cancel()
    expect(save.state).toMatchObject({ phase: 'done', cancelled: true })
    fake.service.release({ code: '0', data: Array.from({ length: 10 }, (_, i) => album(`a${i}`, '2026-03-01', ['p.jpg'])) }, 'albumList')
    await running
    expect(fake.service.sent('albumList')).toHaveLength(1)
    expect(fake.saveSessions).toHaveLength(0)
  })
})

describe('failures', () => {
  it('says why files failed, retries only those into the same archive and hands it over once, whole', async () => {
    const { fake, save } = setUp()
    const files = ['a.jpg', 'b.png', 'c.jpg', 'd.jpg', 'v.mp4']
    fake.saveAnswer = (req) =>
      req.url.endsWith('b.png') ? { ok: false, errMsg: 'HTTP 404', reason: 'missing' } : req.url.endsWith('.jpg') && !req.url.endsWith('a.jpg') ? { ok: false, errMsg: 'Failed to fetch', reason: 'network' } : { ok: true, bytes: 10 }
    await save.run({ album: album('运动会', '2026-03-02', files) })
    expect(save.state).toMatchObject({ saved: 2, failed: 3, done: 5, left: 3, held: 2, reasons: { network: 2, missing: 1 } })
    expect(headlineOf(save.state)).toBe('部分文件未保存')
    expect(reasonsText(save.state.reasons)).toBe('网络中断 2 个,文件已不存在 1 个')
    expect(fake.saveSessions[0].finished).toBe(false)

    fake.saveAnswer = (req) => (req.url.endsWith('b.png') ? { ok: false, errMsg: 'HTTP 404', reason: 'missing' } : { ok: true, bytes: 10 })
    await save.retry()
    expect(fake.saveRequests.slice(5).map((r) => r.url.split('/').pop())).toEqual(['b.png', 'c.jpg', 'd.jpg'])
    expect(save.state).toMatchObject({ saved: 4, failed: 1, left: 1, reasons: { network: 0, missing: 1 } })

    fake.saveAnswer = () => ({ ok: true, bytes: 10 })
    await save.retry()
    expect(fake.saveSessions).toHaveLength(1)
    expect(fake.saveSessions[0]).toMatchObject({ finished: true, deliveredAs: SPORTS })
    expect(fake.saveSessions[0].files).toHaveLength(5)
    expect(headlineOf(save.state)).toBe('保存完成')
    await save.retry()
    expect(fake.saveRequests).toHaveLength(9)
  })

  it('names the network when it is what failed every file', async () => {
    const { save, fake } = setUp()
    fake.saveAnswer = () => ({ ok: false, errMsg: 'Failed to fetch', reason: 'network' })
    await save.run({ album: album('运动会', '2026-03-02', ['a.jpg', 'b.jpg']) })
    expect(headlineOf(save.state)).toBe('网络中断,部分文件未保存')
  })
})

describe('the album screen part', () => {
  it('asks the storage permission through the popup first where the platform needs it', async () => {
    const { services, fake } = setUp([[album('运动会', '2026-03-02', ['a.jpg'])]])
    fake.saverPermission = 'WRITE_EXTERNAL_STORAGE'
    const screen = useAlbumSaveScreen(services)
    screen.saveTerm()
    expect(screen.ask).toEqual({ showPermission: true, permissionID: 'WRITE_EXTERNAL_STORAGE' })
    expect(fake.service.sent('albumList')).toHaveLength(0)
    screen.closePermission()
    screen.changeAuth()
    await flush(6)
    expect(fake.saveRequests).toHaveLength(1)
    expect(screen.sheet.phase).toBe('done')
    screen.engine.close()
    expect(screen.sheet.phase).toBe('idle')
  })

  it('knows which albums were taken home, for the child shown', async () => {
    const { services, fake } = setUp()
    const screen = useAlbumSaveScreen(services)
    const one = album('运动会', '2026-03-02', ['a.jpg'])
    const other = album('春游', '2026-03-01', ['b.jpg'])
    expect(screen.hasSaved(one)).toBe(false)
    screen.saveAlbum(one)
    await flush(6)
    expect([screen.hasSaved(one), screen.hasSaved(other)]).toEqual([true, false])
    fake.store.set('studentId', 2)
    expect(screen.hasSaved(one)).toBe(false)
  })
})
