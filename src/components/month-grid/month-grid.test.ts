import { describe, it, expect } from 'vitest'
import { monthOf, monthWeeks, shiftMonth } from './month-grid'

describe('the month grid', () => {
  it('lays a month out in six Sunday-first weeks with the neighbouring months around it', () => {
    // March 2026 begins on a Sunday and has 31 days.
    const weeks = monthWeeks(2026, 3)
    expect(weeks).toHaveLength(6)
    expect(weeks.every((w) => w.length === 7)).toBe(true)
    const days = weeks.flat()
    expect(days[0]).toMatchObject({ fulldate: '2026-03-01', outside: false })
    expect(days[30]).toMatchObject({ fulldate: '2026-03-31', outside: false })
    expect(days.slice(31).map((d) => [d.fulldate, d.outside])[0]).toEqual(['2026-04-01', true])
    // January 2027 begins on a Friday: five December days lead.
    const jan = monthWeeks(2027, 1).flat()
    expect(jan.slice(0, 6).map((d) => [d.year, d.month, d.day, d.outside])).toEqual([
      [2026, 12, 27, true], [2026, 12, 28, true], [2026, 12, 29, true], [2026, 12, 30, true], [2026, 12, 31, true], [2027, 1, 1, false],
    ])
  })

  it('marks only the shown month’s days, and names each day with its mark and today', () => {
    const marks = [
      { date: '2026-03-02', color: '#dd524d', label: '病假' },
      { date: '2026-04-01', color: '#4cd964', label: '正常' },
    ]
    const days = monthWeeks(2026, 3, { today: '2026-03-05', selected: '2026-03-02', marks }).flat()
    const at = (date: string) => days.find((d) => d.fulldate === date)!
    expect(at('2026-03-02')).toMatchObject({ name: '3月2日 病假', selected: true, mark: { color: '#dd524d' } })
    expect(at('2026-03-05')).toMatchObject({ name: '3月5日 今天', today: true, mark: undefined })
    expect(at('2026-04-01')).toMatchObject({ name: '4月1日', outside: true, mark: undefined })
    expect(new Set(days.map((d) => d.name)).size).toBe(42)
  })

  it.each([
    [2026, 12, 1, { year: 2027, month: 1 }],
    [2026, 1, -1, { year: 2025, month: 12 }],
    [2026, 3, 0, { year: 2026, month: 3 }],
    [2026, 3, -15, { year: 2024, month: 12 }],
  ])('%i-%i moved by %i is %j', (y, m, delta, out) => {
    expect(shiftMonth(y, m, delta)).toEqual(out)
  })

  it.each([
    ['2026-03-05', { year: 2026, month: 3 }],
    ['2026-3-5 08:00', { year: 2026, month: 3 }],
    ['2026-13-01', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the month of %j is %j', (text, out) => {
    expect(monthOf(text)).toEqual(out)
  })
})
