// Rules both sides apply: the service as the authority, the app before it sends. Plain values and
// functions, so the app's screens take them without the schema machinery.

/** A mainland mobile number: 1, then 3 to 9, then nine more digits. What the service accepts. */
export const MOBILE_RE = /^1[3-9]\d{9}$/
export const isMobile = (value: unknown): value is string => typeof value === 'string' && MOBILE_RE.test(value)

/**
 * The account screens check the length alone (exactly 11 characters) and leave the digits to the
 * service, which refuses in the same words; every number the service accepts passes.
 */
export const PHONE_LENGTH = 11
export const isPhoneLength = (value: unknown): value is string => typeof value === 'string' && value.length === PHONE_LENGTH

/**
 * The add-child screen's check of a head teacher's number: 1, then 2 to 9, then nine digits. It
 * lets 12… through, which the service refuses in the same words; every number it accepts passes.
 */
export const STAFF_PHONE_RE = /^1[2-9]\d{9}$/

/** 8 to 16 ASCII letters and digits, with at least one of each. */
export const PASSWORD_RE = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{8,16}$/
export const isValidPassword = (value: unknown): value is string => typeof value === 'string' && PASSWORD_RE.test(value)

export const MSG_PHONE = '请输入正确的手机号码'
export const MSG_PASSWORD = '密码为8-16位数字加字母'

/** Longest texts, in characters (code points), that a form may send. */
export const LIMITS = {
  /** A guardian's or a child's name. */
  name: 20,
  /** Province, city and county of the profile. */
  region: 20,
  address: 50,
  /** Replies, instructions, suggestions and their replies. */
  message: 300,
  /** The reason of a leave request. */
  leaveReason: 400,
  /** A push client id. */
  pushClient: 128,
} as const

/** The text's length as a reader counts it: by characters, not UTF-16 units. */
export const charCount = (text: string): number => [...text].length
export const tooLong = (max: number) => `内容不能超过${max}个字`

/** A WeChat account id as the WeChat login hands it over. */
export const OPENID_RE = /^[A-Za-z0-9_-]{6,64}$/

/** A record id as a form writes it: a positive integer, no sign, blanks or leading zeros. */
export const ID_RE = /^[1-9]\d{0,14}$/

// ---------------------------------------------------------------------------------------------
// The kindergarten's calendar

/** The kindergarten's time zone unless the service is told another; its dates are of this zone. */
export const KINDERGARTEN_TIME_ZONE = 'Asia/Shanghai'

export interface Term {
  /** "2026-spring", "2026-autumn": what the service stores for a class change. */
  key: string
  /** "2026春", "2026秋". */
  label: string
  /** First day of the term and first day after it, "yyyy-MM-dd" (compared as text). */
  start: string
  end: string
}

/**
 * The term of a calendar month (1 to 12) of the kindergarten: spring from February to July,
 * autumn from August to January, which still belongs to the autumn of the year before. August
 * opens the autumn term, since classes for it are settled then.
 */
export function termOfMonth(year: number, month: number): Term {
  if (month >= 2 && month <= 7) return { key: `${year}-spring`, label: `${year}春`, start: `${year}-02-01`, end: `${year}-08-01` }
  const y = month === 1 ? year - 1 : year
  return { key: `${y}-autumn`, label: `${y}秋`, start: `${y}-08-01`, end: `${y + 1}-02-01` }
}

// ---------------------------------------------------------------------------------------------
// Choices a form offers and the service accepts

/** How a guardian is related to a child. */
export const RELATIONSHIPS = ['爸爸', '妈妈', '爷爷', '奶奶', '姥姥', '姥爷'] as const
/** The kinds of a suggestion. */
export const ADVICE_TYPES = ['建议', '投诉'] as const

/**
 * The kindergarten's calendar year and month (1 to 12) at an instant. A runtime without time
 * zones reads the phone's own calendar instead.
 */
export function calendarMonth(ms: number, timeZone: string = KINDERGARTEN_TIME_ZONE): { year: number; month: number } {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric' }).formatToParts(ms)
    const year = Number(parts.find((p) => p.type === 'year')?.value)
    const month = Number(parts.find((p) => p.type === 'month')?.value)
    if (year > 0 && month >= 1 && month <= 12) return { year, month }
  } catch {
    // no time zone data: the phone's calendar below
  }
  const d = new Date(ms)
  return { year: d.getFullYear(), month: d.getMonth() + 1 }
}

/** The kindergarten's term at an instant. */
export const termAt = (ms: number, timeZone?: string): Term => {
  const { year, month } = calendarMonth(ms, timeZone)
  return termOfMonth(year, month)
}
