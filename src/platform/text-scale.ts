// The system's text size, as the phone reports it, turned into one ratio against the standard size.
//
// `fontSizeSetting` of the system info is the host's text size in px, 16 being the standard. The
// phone runtime of this framework leaves it unset; the phone's own setting is then read through the
// native bridge: Android's font scale (1 standard, 1.15 large, 1.3 largest and more on newer
// systems), or iOS's preferred content size category (Large is the standard).

/** The standard size that `fontSizeSetting` is measured against. */
export const STANDARD_FONT_PX = 16

/** iOS's content size categories, by the ratio of their body text to the standard Large one (17 pt). */
const IOS_CATEGORY_SCALE: Record<string, number> = {
  XS: 14 / 17,
  S: 15 / 17,
  M: 16 / 17,
  L: 1,
  XL: 19 / 17,
  XXL: 21 / 17,
  XXXL: 23 / 17,
  AccessibilityM: 28 / 17,
  AccessibilityL: 33 / 17,
  AccessibilityXL: 40 / 17,
  AccessibilityXXL: 47 / 17,
  AccessibilityXXXL: 53 / 17,
}

export interface SystemTextReadings {
  /** `fontSizeSetting` of the system info, when the runtime gives it. */
  fontSizeSetting?: unknown
  /** Android's `Configuration.fontScale`. */
  androidFontScale?: unknown
  /** iOS's `preferredContentSizeCategory`, e.g. "UICTContentSizeCategoryXL". */
  iosCategory?: unknown
}

const positive = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null
}

/** The ratio of the system's text size to the standard one; null when nothing readable was given. */
export function textScaleOf(r: SystemTextReadings): number | null {
  const px = positive(r.fontSizeSetting)
  if (px !== null) return px / STANDARD_FONT_PX
  const scale = positive(r.androidFontScale)
  if (scale !== null) return scale
  if (typeof r.iosCategory === 'string') {
    const name = r.iosCategory.replace(/^UICTContentSizeCategory/, '')
    if (name in IOS_CATEGORY_SCALE) return IOS_CATEGORY_SCALE[name]
  }
  return null
}
