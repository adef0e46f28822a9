import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { createRecipePage } from './recipe'

const day = (n: number, extra: R.Fields<typeof R.meal> = {}) => R.meal({ id: n, mealdate: `2026-03-${String(n).padStart(2, '0')}`, breakfast: '粥', lunch: '米饭', noonpoint: '苹果', noonpoint2: '饼干', dinner: '面条', remark: '', imageList: [], ...extra })
const days = (n: number, from = 1) => Array.from({ length: n }, (_, i) => day(from + i))

async function open(pages: unknown[][]) {
  const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/recipe/recipe'], storage: { token: 'tok', studentId: 1 } })
  fake.service.on('mealList', (req) => ({ body: { code: '0', data: pages[Number(req.data.pageNumber) - 1] ?? [] } }))
  const page = createRecipePage(services)
  page.onLoad()
  await flush()
  return { page, fake }
}

describe('recipes', () => {
  it('loads page 1 on load, pages on while a page is full and stops at a short one', async () => {
    const { page, fake } = await open([days(10), []])
    expect(fake.service.sent('mealList')[0].data).toMatchObject({ pageSize: '10', pageNumber: '1' })
    expect(page.state).toMatchObject({ canLoadMore: true, status: 'loadmore' })
    expect(page.footerText()).toBe('上拉加载更多')
    page.onReachBottom()
    await flush()
    expect(page.state.recipeData).toHaveLength(10)
    expect(page.state).toMatchObject({ pageNumber: 2, canLoadMore: false, status: 'nomore' })
    page.onReachBottom()
    await flush()
    expect(fake.service.sent('mealList')).toHaveLength(2)
    expect(fake.loading.shown).toBe(false)
  })

  it.each([
    ['two addresses in remark', { remark: 'http://h/a.jpg,http://h/b.jpg' }, ['http://h/a.jpg', 'http://h/b.jpg']],
    ['remark wins over the list sent', { remark: 'http://h/a.jpg', imageList: [{ path: 'http://h/z.jpg' }] }, ['http://h/a.jpg']],
    ['records of the list when remark is empty', { remark: '', imageList: [{ path: 'http://h/z.jpg' }] }, ['http://h/z.jpg']],
    ['nothing at all', { remark: '', imageList: [] }, []],
  ])('%s', async (_, extra, urls) => {
    const { page, fake } = await open([[day(1, extra)]])
    const d = page.state.recipeData[0]
    expect(page.hasPictures(d)).toBe(urls.length > 0)
    page.clickPicture(d)
    expect(fake.previews).toEqual(urls.length ? [{ urls, current: 0 }] : [])
  })

  it('shows the five meals under their icons', async () => {
    const { page } = await open([[day(1, { noonpoint2: '' })]])
    expect(page.meals(page.state.recipeData[0])).toEqual([
      { icon: '/static/img/recipe/icon-breakfast.png', text: '早餐:粥' },
      { icon: '/static/img/recipe/icon-lunch.png', text: '午餐:米饭' },
      { icon: '/static/img/recipe/icon-noonpoint.png', text: '点心:苹果' },
      { icon: '/static/img/recipe/icon-noonpoint.png', text: '点心:' },
      { icon: '/static/img/recipe/icon-dinner.png', text: '晚餐:面条' },
    ])
  })

})
