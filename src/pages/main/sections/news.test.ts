import { describe, it, expect } from 'vitest'
import { open } from '../home.fixture'

describe('the news section', () => {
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
})
