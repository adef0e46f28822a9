// Reading dates out of texts, file classification and delayed navigation (date texts: dates.ts).
import type { Timers } from '../platform/types'
import type { RouteUrl } from '../routes'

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
  convertDateFromString: typeof convertDateFromString
  checkFormat: typeof checkFormat
  navigateBack(): void
  navigateBackWait(): void
  navigateToWait(url: RouteUrl): void
}

export function createUtils(deps: { timers: Timers; back: () => void; open: (url: RouteUrl) => void; log: (line: string) => void }): Utils {
  return {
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
