import { describe, expect, it } from 'vitest'
import { offsetsOf, windowOf } from './windowed-list'

const keys = (n: number) => Array.from({ length: n }, (_, i) => 'k' + i)

describe('the rows a windowed list draws', () => {
  it('unmeasured rows count as the average of the measured ones, or the estimate', () => {
    expect(offsetsOf(keys(3), new Map(), 50)).toEqual([0, 50, 100, 150])
    expect(offsetsOf(keys(3), new Map([['k0', 100], ['k1', 200]]), 50)).toEqual([0, 100, 300, 450])
  })

  it.each([
    // 100 rows of 100 px, a screen of 800 px, 400 px of reach on either side.
    ['at the top', 0, { start: 0, end: 13, before: 0, after: 8700 }],
    ['half a row down', 50, { start: 0, end: 13, before: 0, after: 8700 }],
    ['in the middle', 5000, { start: 46, end: 63, before: 4600, after: 3700 }],
    ['at the end', 9200, { start: 88, end: 100, before: 8800, after: 0 }],
    ['scrolled past the end', 20000, { start: 99, end: 100, before: 9900, after: 0 }],
  ])('%s', (_name, top, expected) => {
    const tops = offsetsOf(keys(100), new Map(), 100)
    expect(windowOf(tops, top, 800, 400)).toEqual(expected)
  })

  it('draws a short list whole, and nothing of an empty one', () => {
    expect(windowOf(offsetsOf(keys(3), new Map(), 100), 0, 800, 400)).toEqual({ start: 0, end: 3, before: 0, after: 0 })
    expect(windowOf(offsetsOf([], new Map(), 100), 0, 800, 400)).toEqual({ start: 0, end: 0, before: 0, after: 0 })
  })

  it('the space kept for rows not drawn plus the drawn rows is the whole list', () => {
    const measured = new Map(keys(40).map((k, i) => [k, 60 + (i % 7) * 30] as const))
    const tops = offsetsOf(keys(40), measured, 100)
    for (const top of [0, 333, 1200, 2500]) {
      const w = windowOf(tops, top, 700, 300)
      const drawn = keys(40).slice(w.start, w.end).reduce((s, k) => s + measured.get(k)!, 0)
      expect(w.before + drawn + w.after).toBe(tops[40])
    }
  })
})
