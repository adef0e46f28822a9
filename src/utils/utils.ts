// Shared date texts, file classification and delayed navigation.
import type { Timers } from '../platform/types'
import type { RouteUrl } from '../routes'

export type TimeInput = Date | number | string | null | undefined

function toDate(time: TimeInput): Date | null {
  if (time instanceof Date) return time
  if (typeof time === 'number') return new Date(time)
  if (typeof time === 'string' && time.trim() !== '') {
    // "yyyy-MM-dd hh:mm:ss" is not understood by every engine; the slash form is.
    const t = time.trim()
    const d = /^\d{4}-\d{1,2}-\d{1,2}/.test(t) ? new Date(t.replace(/-/g, '/').replace('T', ' ')) : new Date(t)
    return d
  }
  return null
}

/** Writes a time in the given format (local time); the empty text when there is no valid time. */
export function formatTimeToStr(time: TimeInput, format = 'yyyy-MM-dd hh:mm:ss'): string {
  const date = toDate(time)
  if (!date || isNaN(date.getTime())) return ''
  let out = String(format ?? '')
  const year = /(y+)/.exec(out)
  if (year) out = out.replace(year[1], String(date.getFullYear()).substring(Math.max(0, 4 - year[1].length)))
  const parts: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
  ]
  for (const [letter, value] of parts) {
    const run = new RegExp(`(${letter}+)`).exec(out)
    if (run) out = out.replace(run[1], run[1].length === 1 ? String(value) : String(value).padStart(2, '0'))
  }
  if (out.includes('S')) out = out.replace('S', String(date.getMilliseconds()))
  return out
}

/** The local date at 00:00 of a "y-M-d h:m:s" text; undefined when the text is empty or absent. */
export function convertDateFromString(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  const day = text.split(' ')[0]
  const bits = day.split('-')
  if (bits.length !== 3 || bits.some((b) => !/^\d+$/.test(b))) return new Date(NaN)
  const [y, m, d] = bits.map(Number)
  return new Date(y, m - 1, d)
}

/** 1 for a picture, 2 for a video, undefined otherwise. */
export function checkFormat(name: unknown): 1 | 2 | undefined {
  if (typeof name !== 'string' || name === '') return undefined
  const dot = name.lastIndexOf('.')
  const ext = (dot >= 0 ? name.substring(dot) : name).toLowerCase()
  if (['.mp4', '.rmvb', '.avi', '.ts'].includes(ext)) return 2
  if (['.bmp', '.png', '.gif', '.jpg', '.jpeg'].includes(ext)) return 1
  return undefined
}

export interface Utils {
  formatTimeToStr: typeof formatTimeToStr
  convertDateFromString: typeof convertDateFromString
  checkFormat: typeof checkFormat
  navigateBack(): void
  navigateBackWait(): void
  navigateToWait(url: RouteUrl): void
}

export function createUtils(deps: { timers: Timers; back: () => void; open: (url: RouteUrl) => void; log: (line: string) => void }): Utils {
  return {
    formatTimeToStr,
    convertDateFromString,
    checkFormat,
    navigateBack: () => deps.back(),
    // Not cancelled when the screen closes: it acts on whatever screen is current then.
    navigateBackWait: () => void deps.timers.setTimeout(() => deps.back(), 2000),
    navigateToWait(url) {
      deps.log('urlStr=' + url)
      deps.timers.setTimeout(() => deps.open(url), 2000)
    },
  }
}
