// Shared pieces of the service: the reply envelope, refusals, ids and local time.
import type Database from 'better-sqlite3'
import { ID_RE } from '../protocol/rules.ts'
import { dayText, dateTimeText as wallDateTimeText } from '../protocol/dates.ts'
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

/** A positive integer id, written plainly (no sign, blanks or leading zeros); null for anything else. */
export function parseId(v: unknown): number | null {
  if (typeof v !== 'string' || !ID_RE.test(v)) return null
  return Number(v)
}

export type Db = Database.Database

// Calendar time of the kindergarten (its zone, not the machine's): the texts a kindergarten writes.
export function dateText(ms: number): string {
  const t = wallTime(ms)
  return dayText(t.year, t.month, t.day)
}
export const dateTimeText = (ms: number): string => wallDateTimeText(wallTime(ms))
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

export function maskPhone(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : '***'
}
