import { describe, it, expect } from 'vitest'
import { albumItems, itemsOf, safeName } from './album-files'
import { termAt } from './calendar'

const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime()
const album = (title: string, day: string, files: string[]) => ({ title, filmingtime: `${day} 10:00:00`, imageList: files.map((n) => ({ id: n, path: `http://h/files/${n}` })) })

describe('the term and the names', () => {
  it.each([
    [at(2026, 9, 1), '2026秋'],
    [at(2027, 1, 31), '2026秋'],
    [at(2027, 2, 1), '2027春'],
    [at(2026, 7, 31), '2026春'],
    [at(2026, 8, 1), '2026秋'],
    [at(2026, 12, 25), '2026秋'],
  ])('%s falls in %s', (ms, label) => expect(termAt(ms).label).toBe(label))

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

  it('keeps an address listed in two albums once', () => {
    const items = itemsOf([album('一', '2026-03-02', ['a.jpg', 'b.jpg']), album('二', '2026-03-01', ['b.jpg', 'c.jpg'])])
    expect(items.map((i) => i.url.split('/').pop())).toEqual(['a.jpg', 'b.jpg', 'c.jpg'])
  })
})
