import { describe, it, expect } from 'vitest'
import * as R from '../../tests/support/records'
import { fakeServices, flush } from '../../tests/support/fake-platform'
import { LIST_FAILED, DELIVER_FAILED, SAVED_KEY, albumItems, safeName, termOf, useAlbumSave, useAlbumSaveScreen } from './album-save'

const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime()
const album = (title: string, day: string, files: string[]) => R.album({ title, filmingtime: `${day} 10:00:00`, imageList: files.map((n) => ({ id: n, path: `http://h/files/${n}` })) })
const CHILD = R.childDetail({ id: 1, name: '张小雨', class_name: '小一班' })

function setUp(pages: unknown[][] = [], child: R.Fields<typeof R.childDetail> = CHILD) {
  // The fake clock stands on 2026-03-05: the spring term of 2026.
  const { services, fake } = fakeServices({ storage: { token: 'tok', studentId: 1 } })
  fake.service.ok('findStudentById', R.childDetail(child))
  fake.service.on('albumList', (req) => ({ body: { code: '0', data: pages[Number(req.data.pageNumber) - 1] ?? [] } }))
  return { services, fake, save: useAlbumSave(services) }
}

describe('the term and the names', () => {
  it.each([
    [at(2026, 9, 1), '2026秋'],
    [at(2027, 1, 31), '2026秋'],
    [at(2027, 2, 1), '2027春'],
    [at(2026, 7, 31), '2026春'],
    [at(2026, 8, 1), '2026秋'],
    [at(2026, 12, 25), '2026秋'],
  ])('%s falls in %s', (ms, label) => expect(termOf(ms).label).toBe(label))

  it('names files by album day and title, pictures first, each name once, only pictures and videos', () => {
    const taken = new Set<string>()
    const a = albumItems(album('运动会/决赛:接力?', '2026-03-02', ['clip.MP4', 'a.jpg', 'notes.doc', 'b.png']), taken)
    const b = albumItems(album('运动会/决赛:接力?', '2026-03-02', ['c.jpg']), taken)
    expect(a.map((i) => [i.name, i.kind])).toEqual([
      ['2026-03-02-运动会_决赛_接力_-01.jpg', 'image'],
      ['2026-03-02-运动会_决赛_接力_-02.png', 'image'],
      ['2026-03-02-运动会_决赛_接力_-03.mp4', 'video'],
    ])
    expect(b[0].name).toBe('2026-03-02-运动会_决赛_接力_-01-2.jpg')
    expect(a[0].url).toBe('http://h/files/a.jpg')
    expect(safeName('  ..\u0000  ', '相册')).toBe('_')
    expect(safeName('...', '相册')).toBe('相册')
  })
})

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
    expect(fake.saveSessions[0]).toMatchObject({ target: { archiveName: '张小雨-小一班-2026春.zip', album: '张小雨' }, finished: true })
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
    expect(save.state).toMatchObject({ saved: 0, failed: 2, error: DELIVER_FAILED })
    expect(fake.store.get(SAVED_KEY)).toBeUndefined()

    fake.finishResult = true
    await save.retry()
    expect(save.state).toMatchObject({ saved: 2, failed: 0, error: '' })
    expect(fake.saveSessions[1].target.archiveName).toBe('张小雨-小一班-2026-03-02-运动会.zip')

    const grown = album('运动会', '2026-03-02', ['a.jpg', 'b.jpg', 'c.jpg'])
    await save.run({ album: grown })
    expect(save.state).toMatchObject({ saved: 1, skipped: 2, total: 1 })
    expect(fake.saveRequests.slice(-1)[0].name).toBe('2026-03-02-运动会-03.jpg')

    await save.run({ album: grown })
    expect(save.state).toMatchObject({ saved: 0, skipped: 3, total: 0, phase: 'done' })
    expect(fake.saveSessions).toHaveLength(3)

    fake.store.set('studentId', 2)
    await save.run({ album: grown })
    expect(save.state).toMatchObject({ saved: 3, skipped: 0 })
  })
})

describe('cancel', () => {
  it('aborts the file in flight and fetches nothing more; the gallery keeps what it has', async () => {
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
    expect(save.state).toMatchObject({ phase: 'done', cancelled: true, saved: 1, failed: 0, done: 1 })
    expect((fake.store.get(SAVED_KEY) as Record<string, string[]>)['1']).toHaveLength(1)
  })

  it('closing the sheet mid-run cancels, finishes the session and hides the sheet', async () => {
    const { fake, save } = setUp()
    fake.saveAnswer = () => 'hold'
    const running = save.run({ album: album('运动会', '2026-03-02', ['a.jpg', 'b.jpg']) })
    await flush()
    save.close()
    await running
    expect(fake.heldSaves.map((h) => h.aborted)).toEqual([true])
    expect(fake.saveSessions[0].finished).toBe(true)
    expect(save.state.phase).toBe('idle')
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
  it('counts the failed files and retries only those', async () => {
    const { fake, save } = setUp()
    fake.saveAnswer = (req) => (req.url.endsWith('b.png') ? { ok: false, errMsg: 'HTTP 404' } : { ok: true, bytes: 10 })
    await save.run({ album: album('运动会', '2026-03-02', ['a.jpg', 'b.png', 'v.mp4']) })
    expect(save.state).toMatchObject({ saved: 2, failed: 1, done: 3 })

    fake.saveAnswer = () => ({ ok: true, bytes: 10 })
    await save.retry()
    expect(fake.saveRequests.slice(3).map((r) => r.name)).toEqual(['2026-03-02-运动会-02.png'])
    expect(save.state).toMatchObject({ saved: 1, failed: 0 })
    await save.retry()
    expect(fake.saveRequests).toHaveLength(4)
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
})
