// Passwords, session tokens and SMS codes.
import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { type Db, DAY, Refusal, maskPhone } from './core.ts'
import type { Limits } from './limits.ts'
import { repositories } from './repositories/index.ts'
import type { SessionRow } from './repositories/sessions.ts'

/** scrypt's work factors. */
export interface PasswordCost {
  N: number
  r: number
  p: number
}

// Current guidance for scrypt: N=2^17, r=8, p=1, or the same work with less memory as N=2^15, p=3.
// Older hashes (N=2^14, p=1) are replaced at the guardian's next successful login.
export const PASSWORD_COST: PasswordCost = { N: 2 ** 15, r: 8, p: 3 }
const KEYLEN = 32
const maxmem = (c: PasswordCost) => 256 * c.N * c.r

// The hashes run on the libuv pool, which also reads the files the service sends: only a few at a
// time may hold its threads, so that a flood of logins cannot stall everything else.
let running = 0
const waiting: (() => void)[] = []
export const hashGate = { concurrency: 2, queue: 64 }

async function gated<T>(work: () => Promise<T>, admit?: () => void): Promise<T> {
  if (running >= hashGate.concurrency) {
    if (waiting.length >= hashGate.queue) throw new Refusal('服务器繁忙,请稍后再试')
    await new Promise<void>((resolve) => waiting.push(resolve))
  } else running++
  try {
    // A check that may have changed while this one waited (a throttle) runs again first.
    admit?.()
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function scryptAsync(password: string, salt: Buffer, c: PasswordCost, keylen: number, admit?: () => void): Promise<Buffer> {
  return gated(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, keylen, { ...c, maxmem: maxmem(c) }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
    admit,
  )
}

const encode = (c: PasswordCost, salt: Buffer, key: Buffer) => `scrypt$${c.N}$${c.r}$${c.p}$${salt.toString('base64')}$${key.toString('base64')}`

export async function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scryptAsync(password, salt, cost, KEYLEN))
}

export function hashPasswordSync(password: string, cost: PasswordCost = PASSWORD_COST): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(password, salt, KEYLEN, { ...cost, maxmem: maxmem(cost) }))
}

function parseHash(stored: string): { cost: PasswordCost; salt: Buffer; hash: Buffer } | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return null
  return { cost: { N, r, p }, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') }
}

/**
 * Checks a password against a stored hash. A hash nobody can log in with (an account made through
 * WeChat, or no account at all) costs the same work, so the answer's time tells nothing.
 */
export async function verifyPassword(password: string, stored: string, cost: PasswordCost = PASSWORD_COST, admit?: () => void): Promise<boolean> {
  const parsed = parseHash(stored)
  const c = parsed?.cost ?? cost
  const key = await scryptAsync(password, parsed?.salt ?? Buffer.alloc(16), c, parsed?.hash.length || KEYLEN, admit)
  return !!parsed && parsed.hash.length > 0 && timingSafeEqual(key, parsed.hash)
}

/** Whether a stored hash was made with weaker factors than the current ones. */
export function needsRehash(stored: string, cost: PasswordCost = PASSWORD_COST): boolean {
  const parsed = parseHash(stored)
  return !!parsed && parsed.cost.N * parsed.cost.r * parsed.cost.p < cost.N * cost.r * cost.p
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

/** Who asks, for the throttles: the client address and the limits in force. */
export interface Caller {
  client: string
  limits: Limits
}

export const TOO_MANY = '尝试次数过多,请稍后再试'

export function issueSmsCode(db: Db, phone: string, now: number, send: SmsSender, caller: Caller): void {
  const sms = repositories(db).sms
  const { limits } = caller
  const last = sms.lastSentAt(phone)
  if (last !== undefined && now - last < SMS_RESEND) throw new Refusal('验证码发送过于频繁,请60秒后再试')
  if (sms.countSince(phone, now - DAY) >= SMS_DAILY_CAP) throw new Refusal('今日验证码发送次数已达上限,请明天再试')
  const since = now - limits.smsWindowMs
  // One client may not spray codes over many numbers, nor anyone flood one block of numbers; there
  // is no overall stop that a few clients could use up for everyone.
  if (sms.countOfClient(caller.client, since) >= limits.smsPerClient || sms.countOfPrefix(phone.slice(0, 7), since) >= limits.smsPerPrefix)
    throw new Refusal('验证码发送过于频繁,请稍后再试')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  sms.replace(phone, codeMac(db, phone, code), now, now + SMS_TTL, caller.client)
  send(phone, code)
}

/**
 * Checks and consumes the phone's current code; every refusal has the same wording. Wrong codes
 * count against the code (voided after a few) and against the client across all phones.
 */
export function consumeSmsCode(db: Db, phone: string, code: string, now: number, caller: Caller): void {
  const bad = new Refusal('验证码错误或已过期')
  const { sms, throttle } = repositories(db)
  if (throttle.ofClient('code', caller.client, now - caller.limits.loginWindowMs) >= caller.limits.codeFailuresPerClient) throw new Refusal(TOO_MANY)
  const row = sms.current(phone)
  const given = Buffer.from(codeMac(db, phone, code), 'hex')
  if (!row || row.expires_at <= now || !/^\d{6}$/.test(code) || !timingSafeEqual(given, Buffer.from(row.code_mac, 'hex'))) {
    if (row && row.expires_at > now) {
      const attempts = row.attempts + 1
      sms.failedAttempt(row.id, attempts, attempts >= SMS_MAX_ATTEMPTS)
    }
    throttle.fail('code', phone, caller.client, now)
    throw bad
  }
  sms.use(row.id, now)
}

/**
 * Refuses a login from a client that has had too many wrong passwords lately, overall or for this
 * account. Other clients are not refused for the account: they are slowed (see paceAccount).
 */
export function checkLoginThrottle(db: Db, account: string, now: number, caller: Caller): void {
  const { throttle } = repositories(db)
  const since = now - caller.limits.loginWindowMs
  if (throttle.ofClient('login', caller.client, since) >= caller.limits.loginFailuresPerClient) throw new Refusal(TOO_MANY)
  if (throttle.ofPair('login', account, caller.client, since) >= caller.limits.loginFailuresPerAccount) throw new Refusal(TOO_MANY)
}

// Attempts on an account that many clients got wrong lately take turns, a slowdown apart, so
// spreading guesses over many addresses buys no speed. A few may wait; more are refused.
const PACE_QUEUE = 8
const paces = new Map<string, { next: number; waiting: number }>()

export async function paceAccount(db: Db, account: string, now: number, caller: Caller): Promise<void> {
  const { limits } = caller
  const failures = repositories(db).throttle.ofAccount('login', account, now - limits.loginWindowMs)
  // The count holds this attempt's own reservation.
  if (failures <= limits.loginFailuresPerAccount || limits.loginSlowdownMs <= 0) return
  const t = Date.now()
  const pace = paces.get(account) ?? { next: 0, waiting: 0 }
  if (pace.waiting >= PACE_QUEUE) throw new Refusal(TOO_MANY)
  const slot = Math.max(t, pace.next)
  pace.next = slot + limits.loginSlowdownMs
  pace.waiting++
  paces.set(account, pace)
  try {
    await new Promise((resolve) => setTimeout(resolve, slot - t))
  } finally {
    pace.waiting--
    if (pace.waiting === 0 && pace.next <= Date.now()) paces.delete(account)
  }
}

export function smsLogLine(phone: string): string {
  return `短信验证码已发送至 ${maskPhone(phone)}`
}
