import { describe, it, expect } from 'vitest'
import { show, loggedIn } from '../home.fixture'
import { albumTile } from './albums'

describe('the albums section', () => {
  it('null replies give empty lists; albums without pictures are not shown', async () => {
    const albums = [{ title: '春游', imageList: [{ path: 'http://x/1.png' }, { path: 'http://x/2.png' }] }, { title: '空', imageList: [] }, { title: '无' }]
    const { page } = await show(loggedIn(), (f) => {
      f.service.malformed('mealList', { code: '0', msg: '', data: null }).malformed('parknoticeList', { code: '0', msg: '', data: null }).malformed('findBanner', { code: '0', msg: '', data: null }).malformed('videoStudentList', { code: '0', msg: '', data: null }).malformed('albumList', { code: '0', msg: '', data: albums })
    })
    expect([page.recipes.state.list, page.news.state.list, page.banner.state.list, page.video.state.list]).toEqual([[], [], [], []])
    expect(page.albums.shownAlbums().map((a) => a.title)).toEqual(['春游'])
  })

  it.each([
    ['pictures only', ['a.png', 'b.jpg'], 'http://x/a.png', 2],
    ['a video first', ['v.mp4', 'b.jpg', 'c.png'], 'http://x/b.jpg', 2],
    ['videos only', ['v.mp4'], '', 0],
  ])('an album tile with %s shows its first picture and counts pictures', (_, files, cover, count) => {
    expect(albumTile({ title: 't', imageList: files.map((f) => ({ id: f, path: `http://x/${f}` })) })).toEqual({ cover, count })
  })
})
