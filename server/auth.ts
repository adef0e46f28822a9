// Passwords, session tokens and SMS codes.
import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { type Db, DAY, Refusal, maskPhone } from './core.ts'
import { repositories } from './repositories/index.ts'
import type { SessionRow } from './repositories/sessions.ts'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: 64 * 1024 * 1024 })
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, N, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(N), Number(r), Number(p), expected.length)
  return timingSafeEqual(key, expected)
}

/** A hash nobody can log in with: accounts created through WeChat binding until a password is set. */
export function unusablePassword(): string {
  return 'none$' + randomBytes(16).toString('hex')
}

export const SESSION_TTL = 30 * DAY

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function createSession(db: Db, guardianId: number, now: number): string {
  const token = newToken()
  repositories(db).sessions.create(guardianId, sha256(token), now, now + SESSION_TTL)
  return token
}

export type { SessionRow }

export function findSession(db: Db, token: string, now: number): SessionRow | undefined {
  return repositories(db).sessions.live(sha256(token), now)
}

export function revokeSessions(db: Db, guardianId: number, now: number, exceptSessionId?: number): number {
  return repositories(db).sessions.revokeAll(guardianId, now, exceptSessionId)
}

// SMS codes: 6 digits, 10 minutes, single use, voided after 5 wrong tries; one per phone per
// minute and a daily cap per phone.
export const SMS_TTL = 10 * 60_000
export const SMS_RESEND = 60_000
export const SMS_DAILY_CAP = 10
export const SMS_MAX_ATTEMPTS = 5

export type SmsSender = (phone: string, code: string) => void

const codeMac = (db: Db, phone: string, code: string) =>
  createHmac('sha256', repositories(db).sms.key(() => randomBytes(32).toString('hex')))
    .update(`${phone}:${code}`)
    .digest('hex')

export function issueSmsCode(db: Db, phone: string, now: number, send: SmsSender): void {
  const sms = repositories(db).sms
  const last = sms.lastSentAt(phone)
  if (last !== undefined && now - last < SMS_RESEND) throw new Refusal('验证码发送过于频繁,请60秒后再试')
  if (sms.countSince(phone, now - DAY) >= SMS_DAILY_CAP) throw new Refusal('今日验证码发送次数已达上限,请明天再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  sms.replace(phone, codeMac(db, phone, code), now, now + SMS_TTL)
  send(phone, code)
}

/** Checks and consumes the phone's current code; every refusal has the same wording. */
export function consumeSmsCode(db: Db, phone: string, code: string, now: number): void {
  const bad = new Refusal('验证码错误或已过期')
  const sms = repositories(db).sms
  const row = sms.current(phone)
  if (!row || row.expires_at <= now) throw bad
  const given = Buffer.from(codeMac(db, phone, code), 'hex')
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, Buffer.from(row.code_mac, 'hex'))) {
    const attempts = row.attempts + 1
    sms.failedAttempt(row.id, attempts, attempts >= SMS_MAX_ATTEMPTS)
    throw bad
  }
  sms.use(row.id, now)
}

export function smsLogLine(phone: string): string {
  return `短信验证码已发送至 ${maskPhone(phone)}`
}
