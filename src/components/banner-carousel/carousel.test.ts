import { describe, expect, it } from 'vitest'
import { afterSwipe, indexAt, positionOf, settledPosition, slidesOf } from './carousel'

describe('the banner carousel', () => {
  it('puts a hidden copy at each end only when there is more than one banner', () => {
    expect(slidesOf(0)).toEqual([])
    expect(slidesOf(1)).toEqual([{ index: 0, copy: false }])
    expect(slidesOf(3).map((s) => `${s.index}${s.copy ? '*' : ''}`)).toEqual(['2*', '0', '1', '2', '0*'])
  })

  it('turns past either end onto a copy, then rests on the banner the copy stands for', () => {
    const n = 3
    // Forward from the last banner, backward from the first.
    expect(indexAt(n + 1, n)).toBe(0)
    expect(settledPosition(n + 1, n)).toBe(positionOf(0, n))
    expect(indexAt(0, n)).toBe(n - 1)
    expect(settledPosition(0, n)).toBe(positionOf(n - 1, n))
    for (let i = 0; i < n; i++) expect(settledPosition(positionOf(i, n), n)).toBe(positionOf(i, n))
  })

  it.each([
    // dx, ms, moves by
    [-60, 400, 1],
    [60, 400, -1],
    [-20, 400, 0],
    [-20, 120, 1],
    [5, 50, 0],
  ])('a swipe of %i px in %i ms moves by %i', (dx, ms, by) => {
    expect(afterSwipe(2, 3, dx, ms)).toBe(2 + by)
    expect(afterSwipe(0, 1, dx, ms)).toBe(0)
  })
})
