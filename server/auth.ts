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
// time may hold its threads, so that a flood of logins cannot stall everything else. Those waiting
// are served by rank, the quietest clients first (a client's rank is how many wrong guesses it has
// made lately) and, among equals, the latest first: a flood's first wave from many new addresses
// has waited longest and is what gets shed. When too many wait the noisiest, longest-waiting one
// is shed, so a flood from many addresses delays an honest guardian by a few hashes at most.
export const hashGate = { concurrency: 2, queue: 64, perClient: 2 }

/** Who a hash is computed for: the client's key and its rank (0 for a known-good device or a new client). */
export interface HashTurn {
  client: string
  rank: number
}

interface Waiter extends HashTurn {
  seq: number
  go: () => void
  shed: (err: Error) => void
}
let running = 0
let seq = 0
const waiting: Waiter[] = []
const waitingOf = new Map<string, number>()
export const BUSY = '服务器繁忙,请稍后再试'

/** Whether `a` is served after `b`. */
const later = (a: Waiter, b: Waiter) => a.rank > b.rank || (a.rank === b.rank && a.seq < b.seq)
function take(w: Waiter) {
  waiting.splice(waiting.indexOf(w), 1)
  const n = (waitingOf.get(w.client) ?? 1) - 1
  if (n > 0) waitingOf.set(w.client, n)
  else waitingOf.delete(w.client)
}

async function gated<T>(work: () => Promise<T>, turn: HashTurn = { client: '', rank: 0 }, admit?: () => void): Promise<T> {
  if (running >= hashGate.concurrency) {
    if ((waitingOf.get(turn.client) ?? 0) >= hashGate.perClient) throw new Refusal(BUSY)
    if (waiting.length >= hashGate.queue) {
      let noisiest = waiting[0]
      for (const w of waiting) if (later(w, noisiest)) noisiest = w
      if (!noisiest || noisiest.rank < turn.rank) throw new Refusal(BUSY)
      take(noisiest)
      noisiest.shed(new Refusal(BUSY))
    }
    await new Promise<void>((go, shed) => {
      waiting.push({ ...turn, seq: seq++, go, shed })
      waitingOf.set(turn.client, (waitingOf.get(turn.client) ?? 0) + 1)
    })
  } else running++
  try {
    // A check that may have changed while this one waited (a throttle) runs again first.
    admit?.()
    return await work()
  } finally {
    let next = waiting[0]
    for (const w of waiting) if (later(next, w)) next = w
    if (next) {
      take(next)
      next.go()
    } else running--
  }
}

function scryptAsync(password: string, salt: Buffer, c: PasswordCost, keylen: number, turn?: HashTurn, admit?: () => void): Promise<Buffer> {
  return gated(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, keylen, { ...c, maxmem: maxmem(c) }, (err, key) => (err ? reject(err) : resolve(key))),
      ),
    turn,
    admit,
  )
}

const encode = (c: PasswordCost, salt: Buffer, key: Buffer) => `scrypt$${c.N}$${c.r}$${c.p}$${salt.toString('base64')}$${key.toString('base64')}`

export async function hashPassword(password: string, cost: PasswordCost = PASSWORD_COST, turn?: HashTurn): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scryptAsync(password, salt, cost, KEYLEN, turn))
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
export async function verifyPassword(password: string, stored: string, cost: PasswordCost = PASSWORD_COST, turn?: HashTurn, admit?: () => void): Promise<boolean> {
  const parsed = parseHash(stored)
  const c = parsed?.cost ?? cost
  const key = await scryptAsync(password, parsed?.salt ?? Buffer.alloc(16), c, parsed?.hash.length || KEYLEN, turn, admit)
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

// SMS codes: 6 digits, 10 minutes, single use. Each client has its own budget for a phone (one a
// minute, a daily cap) and its own code, so asking for codes from elsewhere neither uses up the
// owner's budget nor voids the owner's code; codes from all clients that never proved the phone
// have a daily cap of their own, which a known-good device of the phone is not held to.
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
export const CODE_GUESSED = '验证码错误次数过多,请重新获取验证码'
/** How long a client that proved an account stays its known-good device. */
export const KNOWN_DEVICE_MS = SESSION_TTL

export const isKnownDevice = (db: Db, account: string, caller: Caller, now: number) => repositories(db).throttle.isKnownDevice(account, caller.client, now - KNOWN_DEVICE_MS)

export function issueSmsCode(db: Db, phone: string, now: number, send: SmsSender, caller: Caller): void {
  const sms = repositories(db).sms
  const { limits } = caller
  const last = sms.lastSentTo(phone, caller.client)
  if (last !== undefined && now - last < SMS_RESEND) throw new Refusal('验证码发送过于频繁,请60秒后再试')
  if (sms.countTo(phone, caller.client, now - DAY) >= SMS_DAILY_CAP) throw new Refusal('今日验证码发送次数已达上限,请明天再试')
  if (!isKnownDevice(db, phone, caller, now) && sms.countByStrangers(phone, now - DAY, now - KNOWN_DEVICE_MS) >= limits.smsPerPhone)
    throw new Refusal('今日验证码发送次数已达上限,请明天再试')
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
 * Checks and consumes one of the phone's good codes; every wrong code has the same wording. A
 * wrong code counts against the codes the guessing client asked for (voided after a few) and
 * against the client across all phones; guesses from everyone together void the phone's codes
 * only after many, and then say so, so the owner asks for a fresh one.
 */
export function consumeSmsCode(db: Db, phone: string, code: string, now: number, caller: Caller): void {
  const bad = new Refusal('验证码错误或已过期')
  const { sms, throttle } = repositories(db)
  const { limits } = caller
  if (throttle.ofClient('code', caller.client, now - limits.loginWindowMs) >= limits.codeFailuresPerClient) throw new Refusal(TOO_MANY)
  const rows = sms.live(phone, now)
  const given = Buffer.from(codeMac(db, phone, code), 'hex')
  const match = /^\d{6}$/.test(code) ? rows.find((row) => timingSafeEqual(given, Buffer.from(row.code_mac, 'hex'))) : undefined
  if (!match) {
    throttle.fail('code', phone, caller.client, now)
    for (const row of rows.filter((r) => r.client === caller.client)) sms.failedAttempt(row.id, row.attempts + 1, row.attempts + 1 >= SMS_MAX_ATTEMPTS)
    const oldest = rows.reduce((t, r) => Math.min(t, r.created_at), Infinity)
    if (rows.length > 0 && throttle.ofAccount('code', phone, oldest - 1) >= limits.codeGuessesPerPhone) {
      sms.voidAll(phone)
      throw new Refusal(CODE_GUESSED)
    }
    throw bad
  }
  sms.use(match.id, now)
  // The phone is proved: its other codes go, and this client is its known-good device.
  sms.voidAll(phone)
  throttle.knowDevice(phone, caller.client, now)
}

/**
 * Refuses a login from a client that has had too many wrong passwords lately, overall or for this
 * account. A known-good device of the account (it logged in to it before) is held only to its own
 * guesses at the account, so others behind the same address cannot shut its guardian out. Other
 * clients are not refused for the account: they are slowed (see paceAccount). Returns the rank
 * the attempt's hash waits with: the client's recent wrong guesses.
 */
export function checkLoginThrottle(db: Db, account: string, now: number, caller: Caller): HashTurn {
  const { throttle } = repositories(db)
  const since = now - caller.limits.loginWindowMs
  const pair = throttle.ofPair('login', account, caller.client, since)
  if (pair >= caller.limits.loginFailuresPerAccount) throw new Refusal(TOO_MANY)
  if (isKnownDevice(db, account, caller, now)) return { client: caller.client, rank: pair }
  const ofClient = throttle.ofClient('login', caller.client, since)
  if (ofClient >= caller.limits.loginFailuresPerClient) throw new Refusal(TOO_MANY)
  return { client: caller.client, rank: ofClient }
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
  // The account's own known-good device does not wait behind the guessers.
  if (isKnownDevice(db, account, caller, now)) return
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

/**
 * What a guardian creates for the school to read (suggestions and their replies, instructions,
 * leave requests) is counted per guardian: a few a minute and a day's worth, so one session cannot
 * pile thousands of items on the staff. Call before creating; the item counts once this returns.
 */
export function spendContent(db: Db, guardianId: number, now: number, limits: Limits): void {
  const { throttle } = repositories(db)
  const who = 'g:' + guardianId
  if (throttle.ofAccount('content', who, now - 60_000) >= limits.contentPerMinute || throttle.ofAccount('content', who, now - DAY) >= limits.contentPerDay)
    throw new Refusal('提交过于频繁,请稍后再试')
  throttle.fail('content', who, who, now)
}

export function smsLogLine(phone: string): string {
  return `短信验证码已发送至 ${maskPhone(phone)}`
}
