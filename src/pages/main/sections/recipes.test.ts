import { describe, it, expect } from 'vitest'
import { show, loggedIn } from '../home.fixture'

describe('the recipes section', () => {
  it('recipes take the first picture, or the default of their position', async () => {
    const meals = [
      { mealdate: '2026-03-05', imageList: [{ path: 'http://x/a.png' }, { path: 'http://x/b.png' }] },
      { mealdate: '2026-03-04', imageList: [] },
      { mealdate: '2026-03-03', imageList: null },
    ]
    const { page } = await show(loggedIn(), (f) => f.service.malformed('mealList', { code: '0', msg: '', data: meals }))
    expect(page.recipes.state.list).toEqual([
      { date: '2026-03-05', img: 'http://x/a.png' },
      { date: '2026-03-04', img: '/static/img/meal/meal-02.png' },
      { date: '2026-03-03', img: '/static/img/meal/meal-03.png' },
    ])
  })
})
