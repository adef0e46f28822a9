import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { encodeRecord } from '../../frame/nav'
import { arrangeEntry } from '../album/album'
import { createExhortdetailPage } from './exhortdetail'

// The album and the instruction detail tell pictures from videos by one rule.
const FILES = ['/files/a.JPG', '/files/b.png?w=200', '/files/clip.MP4', '/files/clip.mp4#t=3', '/files/notes.pdf', '/files/noext'].map((path) => ({ id: path, path }))

describe('pictures and videos of an instruction', () => {
  it('sorts the attachments as the album does: a query after the name gives neither', () => {
    const page = createExhortdetailPage(fakeServices().services)
    page.onLoad({ data: encodeRecord({ content: '午睡盖好被子', state: 4, imageList: FILES }) })
    expect(page.state.imageArray.map((f) => f.path)).toEqual(['/files/a.JPG'])
    expect(page.state.videoArray.map((f) => f.path)).toEqual(['/files/clip.MP4'])
    const album = arrangeEntry({ imageList: FILES.map((f) => ({ ...f })) })
    expect(album.imageList.map((f) => f.path)).toEqual(['/files/a.JPG', '/files/clip.MP4'])
  })
})
