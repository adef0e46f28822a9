// Which rows of a long list are drawn: those within reach of the screen, the rest stand in as
// empty space of their (measured or estimated) height.

export interface RowWindow {
  /** First row drawn. */
  start: number
  /** One past the last row drawn. */
  end: number
  /** Space above the first drawn row and below the last one, in px. */
  before: number
  after: number
}

/**
 * The top of every row and, last, the list's height: measured heights where known, else the
 * average of the measured ones, else `estimate`.
 */
export function offsetsOf(keys: readonly string[], measured: ReadonlyMap<string, number>, estimate: number): number[] {
  let sum = 0
  let n = 0
  for (const k of keys) {
    const h = measured.get(k)
    if (h !== undefined) {
      sum += h
      n++
    }
  }
  const guess = n ? sum / n : estimate
  const tops = new Array<number>(keys.length + 1)
  let y = 0
  for (let i = 0; i < keys.length; i++) {
    tops[i] = y
    y += measured.get(keys[i]) ?? guess
  }
  tops[keys.length] = y
  return tops
}

/**
 * The rows that meet the band from `top - reach` to `top + height + reach`, where `top` is how far
 * the screen's top is below the list's top.
 */
export function windowOf(tops: readonly number[], top: number, height: number, reach: number): RowWindow {
  const count = tops.length - 1
  if (count <= 0) return { start: 0, end: 0, before: 0, after: 0 }
  const from = top - reach
  const to = top + height + reach
  // The first row whose bottom is below `from`, and the first row whose top is below `to`.
  const start = Math.min(firstAbove(tops, from, 1) - 1, count - 1)
  const end = Math.max(firstAbove(tops, to, 0), start + 1)
  const total = tops[count]
  return { start, end: Math.min(end, count), before: tops[start], after: total - tops[Math.min(end, count)] }
}

/** The first index i ≥ lowest with tops[i] > y, or tops.length when there is none (tops ascend). */
function firstAbove(tops: readonly number[], y: number, lowest: number): number {
  let lo = lowest
  let hi = tops.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (tops[mid] > y) hi = mid
    else lo = mid + 1
  }
  return lo
}

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.start === b.start && a.end === b.end && Math.round(a.before) === Math.round(b.before) && Math.round(a.after) === Math.round(b.after)
}
