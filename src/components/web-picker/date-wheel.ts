// The date arithmetic behind the web build's date picker: days as plain (year, month, day)
// triples, so no time zone or clock moves a chosen day.
import { dayText } from '../../utils/dates'

export interface Day {
  year: number
  month: number
  day: number
}


export const formatDay = (d: Day): string => dayText(d.year, d.month, d.day)

/** Reads "yyyy-M-d" (zero padding optional); undefined for anything else or a day that does not exist. */
export function parseDay(text: unknown): Day | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(text ?? '').trim())
  if (!m) return undefined
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  if (d.month < 1 || d.month > 12 || d.day < 1 || d.day > daysInMonth(d.year, d.month)) return undefined
  return d
}

export function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0
}

const key = (d: Day) => d.year * 10000 + d.month * 100 + d.day

/** The day moved into [start, end]; the day of the month first shortened to the month's length. */
export function clampDay(d: Day, start: Day, end: Day): Day {
  const fitted = { ...d, day: Math.min(d.day, daysInMonth(d.year, d.month)) }
  if (key(fitted) < key(start)) return { ...start }
  if (key(fitted) > key(end)) return { ...end }
  return fitted
}

const span = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

/** The choices of each column for the chosen day, within the range. */
export function columns(d: Day, start: Day, end: Day): { years: number[]; months: number[]; days: number[] } {
  const months = span(d.year === start.year ? start.month : 1, d.year === end.year ? end.month : 12)
  const atStart = d.year === start.year && d.month === start.month
  const atEnd = d.year === end.year && d.month === end.month
  const days = span(atStart ? start.day : 1, atEnd ? end.day : daysInMonth(d.year, d.month))
  return { years: span(start.year, end.year), months, days }
}

/** The range a picker offers: its own bounds where readable, else a wide default. */
export function dayRange(start: unknown, end: unknown): { start: Day; end: Day } {
  return {
    start: parseDay(start) ?? { year: 1900, month: 1, day: 1 },
    end: parseDay(end) ?? { year: 2100, month: 12, day: 31 },
  }
}
