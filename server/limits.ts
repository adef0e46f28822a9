// Limits that keep one client from guessing, spraying or flooding the service. All of them are
// settings so that tests can shrink them and the browser tests can widen them.
import { DAY } from './core.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export interface Limits {
  /**
   * Wrong passwords for one account from one client within `loginWindowMs` before that client may
   * not try the account again for the rest of the window. Past that many from all clients
   * together, every attempt on the account waits its turn, `loginSlowdownMs` apart.
   */
  loginFailuresPerAccount: number
  /** Wrong passwords (any account) per client address within the window. */
  loginFailuresPerClient: number
  loginWindowMs: number
  loginSlowdownMs: number
  /** Wrong SMS codes per client address within the window, across phones. */
  codeFailuresPerClient: number
  /** SMS codes one client address may have sent within `smsWindowMs`, and all numbers of one block (first seven digits). */
  smsPerClient: number
  smsPerPrefix: number
  smsWindowMs: number
  /** SMS codes one number may get in a day from all clients that never proved it (a known-good device of it is not held to this). */
  smsPerPhone: number
  /** Wrong codes for one number from all clients together before its good codes are voided. */
  codeGuessesPerPhone: number
  /** Uploads per client address within `uploadWindowMs`: how many files and how many bytes. */
  uploadsPerClient: number
  uploadBytesPerClient: number
  uploadWindowMs: number
  /** Uploads being received at once from one client address, and from all together. */
  uploadsInFlightPerClient: number
  uploadsInFlight: number
  /** The slowest an upload may come in, averaged over `uploadRateWindowMs`; slower ones are dropped. */
  uploadMinBytesPerSec: number
  uploadRateWindowMs: number
  /** How long an uploaded file nothing refers to is kept before it is removed. */
  orphanGraceMs: number
  /** Child links one guardian may have waiting for review. */
  pendingLinksPerGuardian: number
  /** Unknown classes and head-teacher phones one client may ask for within the login window. */
  lookupFailuresPerClient: number
  /** Request parameters (query and form) per request, and the size of a form body. */
  maxParams: number
  formBodyBytes: number
  /** Whole-request and header time-outs. */
  requestTimeoutMs: number
  headersTimeoutMs: number
  /** Password hashes computed at once: the rest wait, so file reads keep threads of the pool. */
  hashConcurrency: number
  /** Hashes allowed to wait; past that the noisiest client's are refused as busy. */
  hashQueue: number
  /** Hashes one client may have waiting. */
  hashQueuePerClient: number
  /** Items one guardian may create (suggestions, replies, instructions, leave requests) in a minute and in a day. */
  contentPerMinute: number
  contentPerDay: number
  /** How long a login refused as too many tries, or as busy, waits before it is answered. */
  refusalDelayMs: number
}

export const DEFAULT_LIMITS: Limits = {
  loginFailuresPerAccount: 5,
  loginFailuresPerClient: 20,
  loginWindowMs: 15 * MINUTE,
  loginSlowdownMs: 1000,
  codeFailuresPerClient: 20,
  smsPerClient: 30,
  smsPerPrefix: 100,
  smsWindowMs: HOUR,
  smsPerPhone: 30,
  codeGuessesPerPhone: 20,
  uploadsPerClient: 60,
  uploadBytesPerClient: 400 * 1024 * 1024,
  uploadWindowMs: HOUR,
  uploadsInFlightPerClient: 4,
  uploadsInFlight: 64,
  uploadMinBytesPerSec: 2048,
  uploadRateWindowMs: 10_000,
  orphanGraceMs: DAY,
  pendingLinksPerGuardian: 5,
  lookupFailuresPerClient: 10,
  maxParams: 64,
  formBodyBytes: 64 * 1024,
  requestTimeoutMs: 120_000,
  headersTimeoutMs: 10_000,
  hashConcurrency: 2,
  hashQueue: 64,
  hashQueuePerClient: 2,
  refusalDelayMs: 1000,
  contentPerMinute: 20,
  contentPerDay: 200,
}

/**
 * Limits from the environment: WRENFOLD_LIMITS holds "name=value" pairs separated by commas,
 * e.g. "smsPerClient=200,loginFailuresPerClient=100". Unknown names are refused at start.
 */
export function limitsFromEnv(text: string | undefined): Partial<Limits> {
  const out: Partial<Limits> = {}
  for (const pair of (text ?? '').split(',').map((s) => s.trim()).filter(Boolean)) {
    const [name, value] = pair.split('=').map((s) => s.trim())
    if (!(name in DEFAULT_LIMITS)) throw new Error(`WRENFOLD_LIMITS: unknown limit "${name}"`)
    const n = Number(value)
    if (!Number.isFinite(n) || n < 0) throw new Error(`WRENFOLD_LIMITS: "${name}" needs a number, got "${value}"`)
    out[name as keyof Limits] = n
  }
  return out
}
