import { describe, expect, it } from 'vitest'
import { clampDay, columns, daysInMonth, parseDay } from './date-wheel'

const d = (t: string) => parseDay(t)!

describe('the web date picker', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days)
  })

  it.each([
    ['2026-3-5', { year: 2026, month: 3, day: 5 }],
    ['2026-03-05', { year: 2026, month: 3, day: 5 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', undefined],
    ['2026-13-01', undefined],
    ['2026-04-31', undefined],
    ['', undefined],
    ['2026/03/05', undefined],
  ])('reads %j', (text, day) => {
    expect(parseDay(text)).toEqual(day)
  })

  // The leave form's range on 31 March 2026: 28 February 2026 to 31 March 2027.
  const start = d('2026-02-28')
  const end = d('2027-03-31')
  it.each([
    ['inside stays', { year: 2026, month: 6, day: 15 }, '2026-06-15'],
    ['before the start moves to it', { year: 2026, month: 1, day: 10 }, '2026-02-28'],
    ['after the end moves to it', { year: 2027, month: 4, day: 1 }, '2027-03-31'],
    ['31 is shortened to the month', { year: 2026, month: 4, day: 31 }, '2026-04-30'],
    ['29 February in a common year', { year: 2027, month: 2, day: 29 }, '2027-02-28'],
    ['a year on past the end', { year: 2028, month: 3, day: 31 }, '2027-03-31'],
  ])('a chosen day: %s', (_, day, expected) => {
    const c = clampDay(day, start, end)
    expect(`${c.year}-${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`).toBe(expected)
  })

  it.each([
    ['the first month starts at the start day', '2026-02-28', [2026, 2027], 2, 12, 28, 28],
    ['the last year ends at the end month', '2027-03-10', [2026, 2027], 1, 3, 1, 31],
    ['the end month ends at the end day', '2027-03-31', [2026, 2027], 1, 3, 1, 31],
    ['a month inside the range', '2026-07-01', [2026, 2027], 2, 12, 1, 31],
  ])('the columns: %s', (_, at, years, firstMonth, lastMonth, firstDay, lastDay) => {
    const c = columns(d(at), start, end)
    expect(c.years).toEqual(years)
    expect([c.months[0], c.months[c.months.length - 1]]).toEqual([firstMonth, lastMonth])
    expect([c.days[0], c.days[c.days.length - 1]]).toEqual([firstDay, lastDay])
  })

  it('offers 29 February only in a leap year', () => {
    const wide = { start: d('2023-01-01'), end: d('2025-12-31') }
    expect(columns(d('2024-02-10'), wide.start, wide.end).days).toHaveLength(29)
    expect(columns(d('2023-02-10'), wide.start, wide.end).days).toHaveLength(28)
  })
})
