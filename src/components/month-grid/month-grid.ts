// A month of days in weeks starting on Sunday, with marked days and the neighbouring months'
// days filling the first and last week; every day can be tapped.
import { dayText } from '../../utils/dates'

export interface DayMark {
  /** yyyy-MM-dd */
  date: string
  /** Dot colour. */
  color: string
  /** Word read out with the day (the dot's meaning). */
  label: string
}

export interface GridDay {
  /** yyyy-MM-dd */
  fulldate: string
  year: number
  month: number
  day: number
  /** A day of the previous or next month. */
  outside: boolean
  today: boolean
  selected: boolean
  mark?: DayMark
  /** Accessible name: the date, "今天", and the mark's word. */
  name: string
}

export const WEEK_HEADS = ['日', '一', '二', '三', '四', '五', '六'] as const

export { dayText }

/** The month `delta` months away; months run 1 to 12. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** The month a yyyy-MM-dd text lies in, or undefined for anything else. */
export function monthOf(date: unknown): { year: number; month: number } | undefined {
  const m = typeof date === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date) : null
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return undefined
  return { year: Number(m[1]), month: Number(m[2]) }
}

/** Six weeks of seven days, so that every month shows the same grid height. */
export function monthWeeks(year: number, month: number, opts: { today?: string; selected?: string; marks?: DayMark[] } = {}): GridDay[][] {
  const marks = new Map((opts.marks ?? []).map((m) => [m.date, m]))
  const lead = new Date(year, month - 1, 1).getDay()
  const weeks: GridDay[][] = []
  for (let w = 0; w < 6; w++) {
    const week: GridDay[] = []
    for (let d = 0; d < 7; d++) {
      const at = new Date(year, month - 1, 1 + w * 7 + d - lead)
      const [y, mo, day] = [at.getFullYear(), at.getMonth() + 1, at.getDate()]
      const fulldate = dayText(y, mo, day)
      const outside = y !== year || mo !== month
      // A neighbouring month's day shows no mark: its records are not the loaded month's.
      const mark = outside ? undefined : marks.get(fulldate)
      const today = fulldate === opts.today
      const name = [`${mo}月${day}日`, today ? '今天' : '', mark?.label ?? ''].filter(Boolean).join(' ')
      week.push({ fulldate, year: y, month: mo, day, outside, today, selected: fulldate === opts.selected, mark, name })
    }
    weeks.push(week)
  }
  return weeks
}
