// The date and time texts the protocol and the screens write: "2026-03-05",
// "2026-03-05 08:30:00", "08:30". One place for the two-digit fields.

/** A number of at least two digits: 5 → "05". */
export const two = (n: number): string => String(n).padStart(2, '0')

/** "2026-03-05" of a calendar day (month 1 to 12). */
export const dayText = (year: number, month: number, day: number): string => `${year}-${two(month)}-${two(day)}`

/** "08:30", or "08:30:05" with seconds. */
export const clockText = (hour: number, minute: number, second?: number): string =>
  second === undefined ? `${two(hour)}:${two(minute)}` : `${two(hour)}:${two(minute)}:${two(second)}`

/** "2026-03-05 08:30:00" of a wall-clock reading. */
export const dateTimeText = (t: { year: number; month: number; day: number; hour: number; minute: number; second: number }): string =>
  `${dayText(t.year, t.month, t.day)} ${clockText(t.hour, t.minute, t.second)}`

/** "2026-03-05" of a date on the phone's own calendar; "" for an invalid date. */
export const localDayText = (d: Date): string => (isNaN(d.getTime()) ? '' : dayText(d.getFullYear(), d.getMonth() + 1, d.getDate()))
