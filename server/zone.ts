// The kindergarten's calendar. Every date the service writes or compares (record dates, "today",
// attendance months, leave days, camera windows, terms) is a wall-clock date of the kindergarten's
// time zone, never of the machine's: a service on a machine set to UTC still dates a record sent at
// 07:00 in Shanghai on the phone's day.
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let zone = ''
let parts: Intl.DateTimeFormat
// Offsets by quarter hour: every zone changes its offset on a quarter hour of UTC.
const QUARTER = 900_000
const offsets = new Map<number, number>()

/** Sets the zone (an IANA name); throws on a name the runtime does not know. */
export function setTimeZone(name: string): void {
  let f: Intl.DateTimeFormat
  try {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: name,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
  } catch {
    throw new Error(`WRENFOLD_TIME_ZONE: unknown time zone "${name}"`)
  }
  zone = f.resolvedOptions().timeZone
  parts = f
  offsets.clear()
}

export const timeZone = () => zone

setTimeZone(process.env.WRENFOLD_TIME_ZONE || DEFAULT_TIME_ZONE)

/** Milliseconds the kindergarten's clock is ahead of UTC at the instant. */
function offsetAt(ms: number): number {
  const q = Math.floor(ms / QUARTER)
  let off = offsets.get(q)
  if (off === undefined) {
    const at = q * QUARTER
    const f: Record<string, number> = {}
    for (const p of parts.formatToParts(at)) if (p.type !== 'literal') f[p.type] = Number(p.value)
    off = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - at
    if (offsets.size > 10_000) offsets.clear()
    offsets.set(q, off)
  }
  return off
}

export interface WallTime {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 Sunday to 6 Saturday */
  weekday: number
}

/** The kindergarten's wall-clock reading at an instant. */
export function wallTime(ms: number): WallTime {
  const d = new Date(ms + offsetAt(ms))
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  }
}

/**
 * The instant the kindergarten's clock reads the given time (month 1 to 12; fields beyond their
 * range carry over, as with Date). A time skipped by a clock change gives the instant after it.
 */
export function fromWallTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  const first = wall - offsetAt(wall)
  return wall - offsetAt(first)
}
