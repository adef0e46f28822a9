import { describe, it, expect } from 'vitest'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { decodeAddress } from '../../frame/nav'
import { createAlbumPage } from './album'

const f = (name: string) => ({ path: `http://h/f/${name}` })
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `相册${i + 1}`, filmingtime: '2026-03-02 10:00:00', imageList: [f(`${i}.jpg`)] }))

async function open(pages: unknown[][]) {
  const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/album/album'], storage: { token: 'tok', studentId: 1 } })
  fake.service.on('albumList', (req) => ({ body: { code: '0', data: pages[Number(req.data.pageNumber) - 1] ?? [] } }))
  const page = createAlbumPage(services)
  page.onLoad()
  await flush()
  return { page, fake }
}

describe('the class album', () => {
  it('pages like the other lists and keeps a failed page out', async () => {
    const { page, fake } = await open([entries(10), entries(2)])
    expect(fake.service.sent('albumList')[0].data).toMatchObject({ pageSize: '10', pageNumber: '1' })
    fake.service.refuse('albumList', '服务繁忙')
    page.onReachBottom()
    await flush()
    expect(page.state).toMatchObject({ pageNumber: 2, status: 'loading' })
    expect(page.state.albumList).toHaveLength(10)
    fake.service.on('albumList', (req) => ({ body: { code: '0', data: req.data.pageNumber === '1' ? entries(10) : entries(2) } }))
    page.onPullDownRefresh()
    await flush()
    page.onReachBottom()
    await flush()
    expect(page.state.albumList).toHaveLength(12)
    expect(page.state).toMatchObject({ pageNumber: 2, canLoadMore: false, status: 'nomore' })
    page.onUnload()
  })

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
    const { page, fake } = await open([[{ title: 'v', imageList: [{ path: address }] }]])
    const entry = page.state.albumList[0]
    expect(page.isVideo(entry.imageList[0])).toBe(true)
    page.pictureAction(entry.imageList, entry.imageList[0], 0)
    const url = fake.navLog.at(-1)!.url!
    expect(url.startsWith('/pages/albumvideo/albumvideo?videoUrl=')).toBe(true)
    expect(decodeAddress(url.split('videoUrl=')[1])).toBe(address)
    expect(fake.previews).toHaveLength(0)
  })
})
