import { describe, it, expect } from 'vitest'
import { open } from '../home.fixture'

describe('the grid', () => {
  it('shows the grid items with flag false only while WeChat entries are allowed, keeping their indexes', () => {
    const { page } = open()
    expect(page.grid.shownMenu().map((m) => m.index)).toEqual([0, 1, 2, 4])
    page.onLoad({})
    expect(page.grid.shownMenu().map((m) => m.index)).toEqual([0, 1, 2, 3, 4])
  })
})
