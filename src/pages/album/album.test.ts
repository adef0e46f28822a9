import { afterEach, describe, it, expect, vi } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { decodeAddress } from '../../frame/nav'
import { createAlbumPage } from './album'

const f = (name: string) => ({ id: name, path: `http://h/f/${name}` })

async function open(pages: R.Fields<typeof R.album>[][]) {
  const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/album/album'], storage: { token: 'tok', studentId: 1 } })
  fake.service.on('albumList', (req) => ({ body: { code: '0', data: (pages[Number(req.data.pageNumber) - 1] ?? []).map((a, i) => R.album({ id: i + 1, ...a })) } }))
  const page = createAlbumPage(services)
  page.onLoad()
  await flush()
  return { page, fake }
}

describe('the class album', () => {
  it('puts pictures first, then videos, drops other files; a picture opens the viewer over the pictures', async () => {
    const { page, fake } = await open([[{ title: '运动会', filmingtime: '2026-04-01 09:30:00', imageList: [f('clip.mp4'), f('a.jpg'), f('b.png'), f('notes.doc')] }]])
    const entry = page.state.albumList[0]
    expect(entry.imageList.map((x) => x.path.split('/').pop())).toEqual(['a.jpg', 'b.png', 'clip.mp4'])
    expect(page.dateOf(entry)).toBe('2026-04-01')
    page.pictureAction(entry.imageList, entry.imageList[1], 1)
    expect(fake.previews).toEqual([{ urls: ['http://h/f/a.jpg', 'http://h/f/b.png'], current: 1 }])
    expect(fake.navLog).toHaveLength(0)
  })

  it('a picture listed twice opens at its last place', async () => {
    const { page, fake } = await open([[{ title: 'x', imageList: [f('a.jpg'), f('b.jpg'), f('a.jpg')] }]])
    const entry = page.state.albumList[0]
    page.pictureAction(entry.imageList, entry.imageList[0], 0)
    expect(fake.previews[0].current).toBe(2)
    expect(page.dateOf(entry)).toBe('')
  })

  it('a video opens the player with its address encoded', async () => {
    const address = 'http://h/v/sig=a&b=1/clip.mp4'
    const { page, fake } = await open([[{ title: 'v', imageList: [{ id: 1, path: address }] }]])
    const entry = page.state.albumList[0]
    expect(page.isVideo(entry.imageList[0])).toBe(true)
    page.pictureAction(entry.imageList, entry.imageList[0], 0)
    const url = fake.navLog.at(-1)!.url!
    expect(url.startsWith('/pages/albumvideo/albumvideo?videoUrl=')).toBe(true)
    expect(decodeAddress(url.split('videoUrl=')[1])).toBe(address)
    expect(fake.previews).toHaveLength(0)
  })
})

describe('the album’s picture sizes', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['with no template, as given', '', 'http://h/f/a.jpg', ['http://h/f/a.jpg', 'http://h/f/b.png'], undefined],
    ['with a template, small tiles and a screen-sized viewer', '{url}?thumb={size}', 'http://h/f/a.jpg?thumb=320', ['http://h/f/a.jpg?thumb=1080', 'http://h/f/b.png?thumb=1080'], ['http://h/f/a.jpg', 'http://h/f/b.png']],
  ])('%s', async (_name, template, tile, shown, originals) => {
    vi.stubGlobal('__WRENFOLD_THUMB_TEMPLATE__', template)
    const { page, fake } = await open([[{ id: 7, title: 'x', imageList: [f('a.jpg'), f('b.png'), f('clip.mp4')] }]])
    const entry = page.state.albumList[0]
    expect(page.tileAddress(entry.imageList[0])).toBe(tile)
    page.pictureAction(entry.imageList, entry.imageList[1], 1)
    expect(fake.previews).toEqual([{ urls: shown, current: 1, originals }])
    expect(page.keyOf(entry, 0)).toBe('id:7')
  })
})
