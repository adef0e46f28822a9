// Shared pieces of the service: the reply envelope, refusals, request parameters and local time.
import type Database from 'better-sqlite3'
import { fromWallTime, wallTime } from './zone.ts'

export type Code = '0' | '1' | '3'
export interface Envelope {
  code: Code
  msg: string
  data: unknown
}

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: '0', msg, data }
}

/** A refusal the guardian sees as a toast; code "3" ends the app's session. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: Code = '1',
    readonly status = 200,
  ) {
    super(message)
  }
}

export const refuse = (msg: string): never => {
  throw new Refusal(msg)
}

export type RawParams = Record<string, string | string[] | undefined>

/** Request parameters (query and form body merged). A name sent twice is never silently picked. */
export class Params {
  constructor(readonly raw: RawParams) {}

  has(name: string): boolean {
    return this.raw[name] !== undefined
  }

  /** The single value of a parameter, or undefined; a repeated parameter is refused. */
  get(name: string): string | undefined {
    const v = this.raw[name]
    if (Array.isArray(v)) throw new Refusal('请求参数有误')
    return v
  }

  text(name: string, opts: { max?: number; required?: string; trim?: boolean } = {}): string {
    let v = this.get(name) ?? ''
    if (opts.trim) v = v.trim()
    if (opts.required && v.trim() === '') throw new Refusal(opts.required)
    if (opts.max !== undefined && [...v].length > opts.max) throw new Refusal(`内容不能超过${opts.max}个字`)
    return v
  }

  /** A positive integer id, written plainly (no sign, blanks or leading zeros). */
  id(name: string, msg = '参数有误'): number {
    const v = this.get(name)
    const n = parseId(v)
    if (n === null) throw new Refusal(msg)
    return n
  }

  int(name: string, def: number, min: number, max: number): number {
    const v = this.get(name)
    if (v === undefined || v === '') return def
    if (!/^-?\d{1,9}$/.test(v)) throw new Refusal('请求参数有误')
    const n = Number(v)
    if (n < min || n > max) throw new Refusal('请求参数有误')
    return n
  }

  page(): { size: number; offset: number } {
    const size = this.int('pageSize', 10, 1, 100)
    const number = this.int('pageNumber', 1, 1, 100000)
    return { size, offset: (number - 1) * size }
  }
}

export function parseId(v: unknown): number | null {
  if (typeof v !== 'string' || !/^[1-9]\d{0,14}$/.test(v)) return null
  return Number(v)
}

export type Db = Database.Database

// Calendar time of the kindergarten (its zone, not the machine's): the texts a kindergarten writes.
const pad = (n: number) => String(n).padStart(2, '0')
export function dateText(ms: number): string {
  const t = wallTime(ms)
  return `${t.year}-${pad(t.month)}-${pad(t.day)}`
}
export function dateTimeText(ms: number): string {
  const t = wallTime(ms)
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`
}
/** The kindergarten's midnight that begins the day of the instant. */
export function startOfDay(ms: number): number {
  const t = wallTime(ms)
  return fromWallTime(t.year, t.month, t.day)
}
/** The same wall-clock time `days` calendar days later (or earlier), whatever clock changes lie between. */
export function addDays(ms: number, days: number): number {
  const t = wallTime(ms)
  return fromWallTime(t.year, t.month, t.day + days, t.hour, t.minute, t.second)
}
export const DAY = 86_400_000

// Mainland mobile numbers: 1, then 3-9, then nine more digits.
export const PHONE_RE = /^1[3-9]\d{9}$/
export const PASSWORD_RE = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{8,16}$/

export function maskPhone(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : '***'
}
