import { describe, it, expect } from 'vitest'
import { open, show, loggedIn } from '../home.fixture'
import { albumTile } from './albums'

describe('the sections', () => {
  it('recipes take the first picture, or the default of their position', async () => {
    const meals = [
      { mealdate: '2026-03-05', imageList: [{ path: 'http://x/a.png' }, { path: 'http://x/b.png' }] },
      { mealdate: '2026-03-04', imageList: [] },
      { mealdate: '2026-03-03', imageList: null },
    ]
    const { page } = await show(loggedIn(), (f) => f.service.ok('mealList', meals))
    expect(page.recipes.state.list).toEqual([
      { date: '2026-03-05', img: 'http://x/a.png' },
      { date: '2026-03-04', img: '/static/img/meal/meal-02.png' },
      { date: '2026-03-03', img: '/static/img/meal/meal-03.png' },
    ])
  })

  it('null replies give empty lists; albums without pictures are not shown', async () => {
    const albums = [{ title: '春游', imageList: [{ path: 'http://x/1.png' }, { path: 'http://x/2.png' }] }, { title: '空', imageList: [] }, { title: '无' }]
    const { page } = await show(loggedIn(), (f) => {
      f.service.ok('mealList', null).ok('parknoticeList', null).ok('findBanner', null).ok('videoStudentList', null).ok('albumList', albums)
    })
    expect([page.recipes.state.list, page.news.state.list, page.banner.state.list, page.video.state.list]).toEqual([[], [], [], []])
    expect(page.albums.shownAlbums().map((a) => a.title)).toEqual(['春游'])
  })

  it.each([
    ['pictures only', ['a.png', 'b.jpg'], 'http://x/a.png', 2],
    ['a video first', ['v.mp4', 'b.jpg', 'c.png'], 'http://x/b.jpg', 2],
    ['videos only', ['v.mp4'], '', 0],
  ])('an album tile with %s shows its first picture and counts pictures', (_, files, cover, count) => {
    expect(albumTile({ title: 't', imageList: files.map((f) => ({ path: `http://x/${f}` })) })).toEqual({ cover, count })
  })

  it.each([
    [undefined, false],
    ['', false],
    ['  ', false],
    ['null', false],
    ['NULL', false],
    ['undefined', false],
    ['三百多个家庭走进操场', true],
  ])('news text %j counts as real text: %s', (value, real) => {
    const { page } = open()
    expect(page.news.hasText(value)).toBe(real)
  })

  it.each([
    ['2026-03-05 09:30:00', '2026-03-05'],
    ['2026-3-5', '2026-03-05'],
    ['', ''],
    [undefined, ''],
  ])('news date of %j reads %j', (text, shown) => {
    const { page } = open()
    expect(page.news.convertDateFromString(text)).toBe(shown)
  })

  it('shows the grid items with flag false only while WeChat entries are allowed, keeping their indexes', () => {
    const { page } = open()
    expect(page.grid.shownMenu().map((m) => m.index)).toEqual([0, 1, 2, 4])
    page.onLoad({})
    expect(page.grid.shownMenu().map((m) => m.index)).toEqual([0, 1, 2, 3, 4])
  })
})
